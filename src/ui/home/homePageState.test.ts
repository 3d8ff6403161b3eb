import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceArguments } from '../../arguments/deviceArguments';
import { deferred, type Reply } from '../../test/fakeServer';
import { TEST_SERVER } from '../../test/testApp';
import { menuEntries } from '../menuEntries/menuEntries';
import { getBearing } from './bearing';
import { DRIVER_MARKER_ID, START_TARGET, perimeterKey } from './homePageState';
import { open, positions, rec, settle, setUp, tapVehicle, vehicleMarkers, type Env, type Rec } from './homeTestKit';

describe('home map: opening and preferences', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for devices and events, shows the hint, writes "geofences" and leaves "clustering" alone', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    expect(env.count('/api/get_devices')).toBe(2); // the login's, then the screen's
    expect(env.count('/api/get_events')).toBe(2); // the list, then the store's refresh
    await vi.advanceTimersByTimeAsync(0);
    const hint = env.state.hintDialog!;
    expect(hint.isOpen).toBe(true);
    expect(env.app.navigator.top.barrierDismissible).toBe(false);
    expect(await env.platform.preferences.get('geofences')).toBe(true);
    expect(await env.platform.preferences.get('clustering')).toBeNull();
    expect(env.state.places.size).toBe(2);
    hint.close();
    expect(env.app.navigator.top.kind).toBe('page');
  });

  it('shows the hint on every opening, a second home screen too', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    const second = env.make();
    second.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.app.navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(2);
  });

  it.each([
    ['"1"', '1', 'normal'],
    ['"3"', '3', 'satellite'],
    ['"4"', '4', 'terrain'],
    ['a value outside 1 to 4', '7', 'normal'],
    ['nothing', null, 'normal'],
  ])('a stored "normalMap" of %s shows the %s map', async (_label, stored, type) => {
    const env = setUp({ prefs: stored === null ? {} : { normalMap: stored } });
    await open(env, { mapReady: false });
    expect(env.state.currentMapType).toBe(type);
  });

  it('a map-type tile stores its value and switches the map', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    await env.state.chooseMapType('2');
    expect(env.state.currentMapType).toBe('hybrid');
    expect(await env.app.prefs.getString('normalMap')).toBe('2');
  });

  // The screen writes no stop zoom of its own: the stored value counts, else 17.
  it.each([
    ['nothing stored', 16.9, 1, {}],
    ['nothing stored', 17, 2, {}],
    ['a stored 12.5', 12, 1, { clustering: 12.5 }],
    ['a stored 12.5', 12.5, 2, { clustering: 12.5 }],
  ])('with %s, two vehicles a metre apart at zoom %s make %i marker(s)', async (_label, zoom, expected, prefs) => {
    const env = setUp({ fleet: [rec(1, -23.55, -46.63), rec(2, -23.55001, -46.63001)], prefs });
    env.map.zoom = zoom;
    await open(env);
    await vi.advanceTimersByTimeAsync(1000); // the reload after addMarker
    env.map.zoom = zoom;
    env.state.onCameraMove({ target: START_TARGET, zoom });
    env.state.onCameraIdle();
    await settle();
    expect(vehicleMarkers(env.state.markers)).toHaveLength(expected);
    expect(await env.platform.preferences.get('clustering')).toBe((prefs as Rec).clustering ?? null);
  });
});

describe('home map: marker pictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns a rotating icon by its course, keeps a plain one upright, and draws a broken icon as a placeholder', async () => {
    const rotating = { path: 'images/device_icons/v1.png', type: 'rotating' };
    const env = setUp({
      fleet: [
        rec(1, -23.55, -46.63, { icon: rotating, course: 90 }),
        rec(2, -22.9, -43.17, { course: 90 }),
        rec(3, -19.9, -43.9),
      ],
    });
    env.iconFetcher.mockImplementation(async (url: string) =>
      url.endsWith('v3.png') ? { status: 404, body: new Uint8Array() } : { status: 200, body: new Uint8Array([1]) },
    );
    env.map.zoom = 17;
    await open(env);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vehicleMarkers(env.state.markers)).toHaveLength(3);
    const drawn = (name: string) =>
      env.backend.surfaces.find((s) => s.context.texts.some((t) => t.text === name))!.context;
    expect(drawn('Veículo 1').images[0].rotation).toBeCloseTo(Math.PI / 2, 12);
    expect(drawn('Veículo 2').images[0].rotation).toBe(0);
    expect(drawn('Veículo 3').images).toEqual([]);
    expect(drawn('Veículo 3').fills.some((f) => f.clipped)).toBe(true);
  });
});

describe('home map: refresh tick', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 5 s, shows the previous answer, and keeps one place per vehicle', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    env.server.fleet = [rec(1, -23.6, -46.7), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(5000);
    // The tick read the store before the query it started was answered.
    expect(env.state.places.get('1')!.location.latitude).toBe(-23.55);
    expect(env.count('/api/get_devices')).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.state.places.get('1')!.location.latitude).toBe(-23.6);
    expect(env.state.places.size).toBe(2);
    expect(env.count('/api/get_devices')).toBe(4);
  });

  it('takes active vehicles only, skips unreadable positions and never takes a vehicle at latitude 0 as located', async () => {
    const env = setUp({
      fleet: [
        rec(1, -23.55, -46.63, { device_data: { active: 1 } }),
        rec(2, -22.9, -43.17, { device_data: { active: '0' } }),
        rec(3, -19.9, -43.9, { device_data: null }),
        rec(4, 'n/a', -43.9),
        rec(5, 0, 0),
      ],
    });
    await open(env, { mapReady: false });
    expect([...env.state.places.keys()].sort()).toEqual(['1', '5']);
    expect(env.state.lastLocatedDevice?.id).toBe(1);
  });

  it('an answer that empties the store leaves the places as they were', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    env.server.fleet = [];
    await vi.advanceTimersByTimeAsync(10000);
    expect(env.app.deviceStore.allDevices).toHaveLength(0);
    expect(env.state.places.size).toBe(2);
    expect(env.state.allDevices).toHaveLength(0);
  });

  it('moves no marker by itself: the markers follow the camera, a tap and a reload', async () => {
    const env = setUp();
    await open(env);
    await vi.advanceTimersByTimeAsync(1000);
    const before = env.state.markers.map((m) => m.position);
    env.server.fleet = [rec(1, -23.7, -46.8), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(10000);
    expect(env.state.places.get('1')!.location.latitude).toBe(-23.7);
    expect(env.state.markers.map((m) => m.position)).toEqual(before);
    env.state.onCameraIdle();
    await settle();
    expect(env.state.markers.map((m) => m.position.latitude)).toContain(-23.7);
  });

  it('the live button stores initPage false, opens live tracking and stops the refresh for good', async () => {
    const env = setUp();
    await open(env);
    await vi.advanceTimersByTimeAsync(1000);
    tapVehicle(env, 2);
    await settle();
    const push = vi.spyOn(env.app.navigator, 'pushNamed');
    await env.state.live();
    expect(await env.app.prefs.getBool('initPage')).toBe(false);
    expect(push).toHaveBeenCalledWith('/trackDevice', new DeviceArguments(2, 'Veículo 2', env.state.selectedDevice!));
    const asked = env.count('/api/get_devices');
    await vi.advanceTimersByTimeAsync(30000);
    expect(env.count('/api/get_devices')).toBe(asked);
    await env.state.reloadMap();
    expect(env.count('/api/get_devices')).toBe(asked);
  });

  it('asks nothing more once disposed', async () => {
    const env = setUp();
    await open(env);
    env.state.dispose();
    const sent = env.transport.sent.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(env.transport.sent.length).toBe(sent);
  });
});

describe('home map: map ready, reload and camera', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads 1 s after the map is ready and goes to the last located vehicle at zoom 4 after 2 s', async () => {
    const env = setUp();
    await open(env);
    const start = { type: 'position', target: START_TARGET, zoom: 0, animated: false };
    expect(positions(env.map)).toEqual([start]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions(env.map)).toEqual([start, start]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions(env.map).at(-1)).toEqual({
      type: 'position',
      target: { latitude: -22.9, longitude: -43.17 },
      zoom: 4,
      animated: false,
    });
    expect(vehicleMarkers(env.state.markers)).toHaveLength(2);
  });

  it('an account without vehicles stays at the start camera with no markers', async () => {
    const env = setUp({ fleet: [] });
    await open(env);
    await vi.advanceTimersByTimeAsync(5000);
    expect(positions(env.map).every((c) => c.target === START_TARGET)).toBe(true);
    expect(env.state.markers).toEqual([]);
  });

  it('a map that is ready before the preferences are read still gets its markers', async () => {
    const env = setUp();
    await env.app.deviceStore.getDevices();
    env.state.initState();
    env.state.onMapCreated(env.map); // before checkPreference has made the clustering
    await settle();
    expect(vehicleMarkers(env.state.markers)).toHaveLength(2);
  });

  it.each([
    ['zoomOut at zoom 3 asks for 1', 3, 'zoomOut', 1],
    ['zoomOut at zoom 2 asks for 0', 2, 'zoomOut', 0],
    ['zooomIn at zoom 5 asks for 7', 5, 'zooomIn', 7],
  ] as const)('%s', async (_label, zoom, button, asked) => {
    const env = setUp();
    await open(env);
    env.state.onCameraMove({ target: { latitude: 1, longitude: 2 }, zoom });
    env.map.zoom = zoom;
    env.map.commands.length = 0;
    await env.state[button]();
    expect(env.map.commands).toEqual([
      { animated: true, update: { type: 'position', target: { latitude: 1, longitude: 2 }, zoom: asked } },
    ]);
  });

  it('the zoom buttons do nothing before a camera position is known', async () => {
    const env = setUp();
    await open(env);
    env.map.commands.length = 0;
    await env.state.zooomIn();
    expect(env.map.commands).toEqual([]);
  });
});

describe('home map: selection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function selected(env: Env, id = 1, zoom = 12) {
    await open(env);
    await vi.advanceTimersByTimeAsync(2000);
    env.map.zoom = zoom;
    env.map.commands.length = 0;
    tapVehicle(env, id);
    await settle();
  }

  it('a tap on a vehicle selects it, fits the camera to it and, below zoom 14, raises the selection zoom for the next one', async () => {
    const env = setUp();
    await selected(env, 1, 12);
    expect(env.state.selectedId).toBe(1);
    expect(env.state.noVehicleSelected).toBe(false);
    expect(env.state.selectedDevice?.name).toBe('Veículo 1');
    const [fit, again, move] = env.map.commands;
    expect(fit).toMatchObject({ animated: true, update: { type: 'bounds', padding: 5 } });
    expect(again).toEqual(fit); // the check repeats the command
    expect(move).toEqual({
      animated: false,
      update: { type: 'position', target: { latitude: -23.55, longitude: -46.63 }, zoom: 14 },
    });
    expect(env.state.selectionZoom).toBe(16);
    env.state.onMapTap();
    expect(env.state.selectedId).toBe(0);
    expect(env.state.selectedDevice).toBeNull();
    expect(env.state.noVehicleSelected).toBe(true);
  });

  it('the marker tap tries its camera check only a few times while the map shows the pole', async () => {
    const env = setUp();
    await selected(env);
    env.map.region = { southwest: { latitude: -90, longitude: -180 }, northeast: { latitude: 90, longitude: 180 } };
    env.map.commands.length = 0;
    tapVehicle(env, 2);
    await settle();
    expect(env.map.commands.filter((c) => c.update.type === 'bounds')).toHaveLength(1 + 3);
  });

  it('keeps the selected record fresh from each refresh', async () => {
    const env = setUp();
    await selected(env);
    env.server.fleet = [rec(1, -23.56, -46.64, { speed: 61 }), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(10000);
    expect(env.state.selectedDevice?.speed).toBe(61);
  });

  it('the close button clears the selection and brings the camera back to the start', async () => {
    const env = setUp();
    await selected(env);
    env.map.commands.length = 0;
    await env.state.reloadMap();
    expect(env.state.selectedId).toBe(0);
    expect(env.state.noVehicleSelected).toBe(true);
    expect(positions(env.map)[0]).toMatchObject({ target: START_TARGET, zoom: 0 });
  });

  it("opens the street-level view at the record's position, and pushes the vehicle's routes with its arguments", async () => {
    const env = setUp({ fleet: [rec(7, '-23.5', '-46.25'), rec(2, -22.9, -43.17)] });
    await selected(env, 7);
    env.state.streetView();
    expect(env.platform.links.opened).toEqual(['https://www.google.com/maps?q=&layer=c&cbll=-23.5%2C-46.25']);
    const push = vi.spyOn(env.app.navigator, 'pushNamed');
    env.state.openDeviceInfo();
    env.state.openSensors();
    env.state.openAlertList();
    env.state.openShare();
    const args = new DeviceArguments(7, 'Veículo 7', env.state.selectedDevice!);
    expect(push.mock.calls).toEqual([['/deviceInfo', args], ['/sensorScreen', args], ['/alertList'], ['/shareScreen']]);
  });

  it('the traffic button switches the layer and swaps its colours', async () => {
    const env = setUp();
    await selected(env);
    env.state.trafficEnabledPressed();
    expect([env.state.trafficEnabled, env.state.trafficButtonColor, env.state.trafficIconColor]).toEqual([
      true,
      0xff000000,
      0xffffffff,
    ]);
    env.state.trafficEnabledPressed();
    expect([env.state.trafficEnabled, env.state.trafficButtonColor, env.state.trafficIconColor]).toEqual([
      false,
      0xffffffff,
      0xff000000,
    ]);
  });

  it('the anchor turns red as soon as the perimeter key of the selected vehicle is stored', async () => {
    const env = setUp();
    await selected(env, 1);
    expect(env.state.perimeterStored).toBe(false);
    await env.app.prefs.setBool(perimeterKey(1), true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.state.perimeterStored).toBe(true);
    tapVehicle(env, 2);
    await settle();
    expect(env.state.perimeterStored).toBe(false);
  });
});

describe('home map: follow of the selected vehicle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function followed(env: Env, id = 1) {
    await open(env);
    await vi.advanceTimersByTimeAsync(2000);
    tapVehicle(env, id);
    await settle();
    env.map.commands.length = 0;
  }

  const followCameras = (env: Env) => positions(env.map).filter((c) => c.zoom === 16);

  it('the first step only sets the starting point; a later one glides the follow marker there in 1 s at zoom 16', async () => {
    const env = setUp();
    await followed(env);
    await vi.advanceTimersByTimeAsync(40000); // first step at 20 s, its check at 40 s
    expect(env.state.lastFollowPosition).toEqual({ latitude: -23.55, longitude: -46.63 });
    expect(followCameras(env)).toEqual([]);
    env.server.fleet = [rec(1, -23.45, -46.53), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(45000);
    const driver = env.state.markers.find((m) => m.id === DRIVER_MARKER_ID)!;
    expect(driver).toMatchObject({ icon: env.followIcon, flat: true, anchor: [0.5, 0.5] });
    expect(driver.rotation).toBeCloseTo(45);
    expect(env.state.markers).toHaveLength(1);
    expect(env.state.lastFollowPosition).toEqual({ latitude: -23.45, longitude: -46.53 });
    expect(followCameras(env).at(-1)?.target).toEqual({ latitude: -23.45, longitude: -46.53 });
    expect(env.state.glideAnimation).toBeNull();
    expect(env.followIcons.get).toHaveBeenCalledWith(`${TEST_SERVER}/images/device_icons/v1.png`, 412);
  });

  it('a vehicle that has not moved glides nowhere and the markers stay', async () => {
    const env = setUp();
    await followed(env);
    await vi.advanceTimersByTimeAsync(90000);
    expect(followCameras(env)).toEqual([]);
    expect(vehicleMarkers(env.state.markers).length).toBeGreaterThan(0);
  });

  // Closing the card cancels what is pending: no glide wipes the markers later.
  it('a glide pending when the card is closed never runs', async () => {
    const env = setUp();
    await followed(env);
    await vi.advanceTimersByTimeAsync(40000);
    env.server.fleet = [rec(1, -23.45, -46.53), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(30000); // steps with the moved vehicle are waiting for their checks
    await env.state.reloadMap();
    await settle();
    const markers = env.state.markers;
    await vi.advanceTimersByTimeAsync(60000);
    expect(followCameras(env)).toEqual([]);
    expect(env.state.markers.some((m) => m.id === DRIVER_MARKER_ID)).toBe(false);
    expect(env.state.markers).toBe(markers);
  });

  it("selecting vehicle B ends the follow of A, and B's first glide starts at A's last shown position", async () => {
    const env = setUp();
    await followed(env, 1);
    await vi.advanceTimersByTimeAsync(40000);
    const aShown = env.state.lastFollowPosition;
    tapVehicle(env, 2);
    await settle();
    env.map.commands.length = 0;
    const glide = vi.spyOn(env.state, 'animateCarTracker');
    await vi.advanceTimersByTimeAsync(40000);
    expect(glide).toHaveBeenCalled();
    for (const [from, to] of glide.mock.calls) {
      expect(to).toEqual({ latitude: -22.9, longitude: -43.17 });
      expect([aShown, to]).toContainEqual(from);
    }
    expect(glide.mock.calls[0][0]).toEqual(aShown);
  });

  it('an icon that takes longer than 4 s ends the step without a glide', async () => {
    const env = setUp();
    env.followIcons.get.mockImplementation(() => new Promise(() => {}));
    await followed(env);
    env.server.fleet = [rec(1, -23.45, -46.53), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(120000);
    expect(env.state.lastFollowPosition).toBeNull();
    expect(followCameras(env)).toEqual([]);
  });
});

describe('getBearing', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });
  it.each([
    ['north-east', p(1, 1), 45],
    ['south-east', p(-1, 1), 135],
    ['south-west', p(-1, -1), 225],
    ['north-west', p(1, -1), 315],
    ['due north', p(1, 0), 360],
    ['due south', p(-1, 0), 180],
    ['due east', p(0, 1), 90],
    ['due west', p(0, -1), 270],
  ])('from (0, 0) %s gives %s', (_label, end, expected) => {
    expect(getBearing(p(0, 0), end)).toBeCloseTo(expected, 10);
  });

  it('gives NaN between equal points and -1 for a coordinate that is not a number', () => {
    expect(getBearing(p(2, 3), p(2, 3))).toBeNaN();
    expect(getBearing(p(0, 0), p(Number.NaN, 1))).toBe(-1);
  });
});

describe('home map: one press, one request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const KEY_1 = perimeterKey(1);
  const circle = (id: number, name: string) => ({
    id,
    name,
    type: 'circle',
    center: { lat: '-23.55', lng: '-46.63' },
    radius: 100,
  });

  /** Answers that wait for the test, so that a second press lands while the first is on its way. */
  async function selectedWithHeldAnswers(prefs: Record<string, boolean> = {}) {
    const env = setUp({ routes: ['/trackDevice', '/deviceSelection'], prefs });
    const held = deferred<void>();
    const later = (reply: Reply) => async () => {
      await held.promise;
      return reply;
    };
    env.transport
      .on('/api/get_geofences', { body: { items: { geofences: [circle(77, KEY_1)] } } })
      .on('/api/add_geofence', later({ body: { status: 1, item: { id: 77 } } }))
      .on('/api/add_alert', { body: { status: 1 } })
      .on('/api/destroy_geofence', later({ body: { status: 1 } }))
      .on('/api/get_alerts', { body: { items: { alerts: [] } } })
      .on('/api/change_active_device', later({ body: { status: 1 } }));
    await open(env);
    await vi.advanceTimersByTimeAsync(2000);
    tapVehicle(env, 1);
    await settle();
    env.transport.sent.length = 0;
    return { env, release: () => held.resolve() };
  }

  const okTwice = (env: Env) => {
    const notice = env.app.navigator.top.render() as ReactElement<{ onOk: (a: 0 | 1) => void }>;
    notice.props.onOk(1);
    notice.props.onOk(1);
  };
  const pushed = (env: Env, name: string) => env.app.navigator.stack.filter((e) => e.name === name).length;

  it.each<[string, Record<string, boolean>, (env: Env) => Promise<unknown>, (env: Env) => number]>([
    [
      "the perimeter notice's OK",
      {},
      async (env) => {
        const press = env.state.openSafetyPerimeter();
        await settle();
        okTwice(env);
        await settle();
        return press;
      },
      (env) => env.count('/api/add_geofence'),
    ],
    [
      'the anchor while its perimeter is being removed',
      { [KEY_1]: true },
      async (env) => {
        const first = env.state.openSafetyPerimeter();
        await settle();
        await env.state.openSafetyPerimeter();
        return first;
      },
      (env) => env.count('/api/destroy_geofence'),
    ],
    [
      "a device card's check box while its switch is on its way",
      {},
      async (env) => {
        const first = env.state.onDeviceActiveChanged(false, env.state.selectedDevice!);
        await env.state.onDeviceActiveChanged(false, env.state.selectedDevice!);
        return first;
      },
      (env) => env.count('/api/change_active_device'),
    ],
    [
      'the live button',
      {},
      (env) => Promise.all([env.state.live(), env.state.live()]),
      (env) => pushed(env, '/trackDevice'),
    ],
    [
      "the drawer's vehicle-list entry",
      {},
      async (env) => {
        const entry = menuEntries(env.state.entries)[1];
        void entry.run();
        void entry.run();
        await settle();
      },
      (env) => pushed(env, '/deviceSelection'),
    ],
  ])('%s pressed twice sends once', async (_l, prefs, pressTwice, sent) => {
    const { env, release } = await selectedWithHeldAnswers(prefs);
    const done = pressTwice(env);
    await settle();
    release();
    await done;
    await settle();
    expect(sent(env)).toBe(1);
  });
});

describe('home map: a first device answer that comes late', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['after the reload and the 2 s move', 3000],
    ['between the reload and the 2 s move', 1500],
    ['before the reload', 500],
  ])('landing %s, it draws the markers and puts the camera on the last located vehicle', async (_l, late) => {
    const env = setUp();
    const answer = deferred<void>();
    env.transport.on('/api/get_devices', async () => {
      await answer.promise;
      return { body: [{ id: 1, title: 'Frota', items: env.server.fleet }] };
    });
    env.state.initState(); // the login's refresh has not answered yet
    await settle();
    env.state.onMapCreated(env.map);
    await vi.advanceTimersByTimeAsync(late);
    expect(env.state.markers).toEqual([]);
    answer.resolve();
    await vi.advanceTimersByTimeAsync(4000 - late); // still before the first tick
    expect(vehicleMarkers(env.state.markers)).toHaveLength(2);
    expect(positions(env.map).filter((c) => c.zoom === 4)).toEqual([
      { type: 'position', target: { latitude: -22.9, longitude: -43.17 }, zoom: 4, animated: false },
    ]);
    expect(env.state.groupList).toHaveLength(1);
  });
});
