/*
 * Drives the home screen's state against a fake server and a recording map, with no real
 * rendering, and checks what it asks, marks and shows through the camera. Each group runs on fake
 * timers, so refresh ticks, reload delays and follow steps happen only when a test advances the
 * clock, and settle lets pending work finish in between. Requests are counted from the opening on,
 * so the login's own queries are part of the early totals. Tests that depend on timing hold an
 * answer back with a deferred promise and release it at a chosen moment.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { deferred, type Reply } from '../../test/fakeServer';
import { menuEntries } from '../menuEntries/menuEntries';
import { DRIVER_MARKER_ID, perimeterKey, START_TARGET } from './homePageState';
import { type Env, open, positions, rec, settle, setUp, tapVehicle, vehicleMarkers } from './homeTestKit';

describe('home map: opening and preferences', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for devices and events, shows the hint, writes "geofences" and leaves "clustering" alone', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    expect(env.count('/api/get_devices')).toBe(2); // the login's, then the screen's
    expect(env.count('/api/get_events')).toBe(2); // the list, then the store's refresh
    // Advancing by 0 runs the timers that are already due and the promise callbacks behind them,
    // without coming nearer to the first refresh tick.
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
    // The first screen's hint is never closed here, so the stack holds one dialog from each
    // opening.
    expect(env.app.navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(2);
  });
});

describe('home map: the first markers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('go onto the map at once, ahead of the redraw; later updates are left to the redraw', async () => {
    const env = setUp();
    const answer = deferred<void>();
    env.transport.on('/api/get_devices', async () => {
      await answer.promise;
      return { body: [{ id: 1, title: 'Frota', items: env.server.fleet }] };
    });
    // The map's effects run before the screen's own: the map is up when the screen opens.
    env.state.onMapCreated(env.map);
    env.state.initState();
    // The device answer is still held, so half a second passes with nothing to draw. The list must
    // stay empty: not even an empty set of markers may be sent to the map.
    await vi.advanceTimersByTimeAsync(500);
    expect(env.map.markerSets).toEqual([]);
    answer.resolve();
    await settle();
    expect(vehicleMarkers(env.state.markers)).toHaveLength(2);
    // The nested list checks two things at once: the map was given exactly one set, and that set
    // has the same marker ids in the same order as the state.
    expect(env.map.markerSets.map((set) => set.map((m) => m.id))).toEqual([env.state.markers.map((m) => m.id)]);
    await env.state.reloadMap();
    await settle();
    // Still the one set from the first answer. A reload that put its markers straight onto the map
    // would add a second entry here.
    expect(env.map.markerSets).toHaveLength(1);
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
    // Two queries come from the opening and one from each tick, which gives 3 after 5 s and 4
    // after 10 s. The new position shows only at the second tick, since a tick works from the
    // store as the previous answer left it.
    expect(env.count('/api/get_devices')).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.state.places.get('1')!.location.latitude).toBe(-23.6);
    expect(env.state.places.size).toBe(2);
    expect(env.count('/api/get_devices')).toBe(4);
  });

  it('an answer that empties the store leaves the places as they were', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    env.server.fleet = [];
    // Two ticks are needed: the first sends the query whose answer empties the store, the second
    // reads the empty store. The list of devices follows it to zero, while the places keep their
    // two entries.
    await vi.advanceTimersByTimeAsync(10000);
    expect(env.app.deviceStore.allDevices).toHaveLength(0);
    expect(env.state.places.size).toBe(2);
    expect(env.state.allDevices).toHaveLength(0);
  });

  it('the live button stores initPage false, opens live tracking and stops the refresh for good', async () => {
    const env = setUp();
    await open(env);
    await vi.advanceTimersByTimeAsync(1000);
    tapVehicle(env, 2);
    await settle();
    // The spy still calls the real pushNamed, so the page does open. It is set after the tap so
    // that it records only what the live button pushes.
    const push = vi.spyOn(env.app.navigator, 'pushNamed');
    await env.state.live();
    expect(await env.app.prefs.getBool('initPage')).toBe(false);
    expect(push).toHaveBeenCalledWith('/trackDevice', new DeviceArguments(2, 'Veículo 2', env.state.selectedDevice!));
    const asked = env.count('/api/get_devices');
    // Thirty seconds would hold six ticks of 5 s. The explicit reload afterwards checks that this
    // path does not start the queries again either.
    await vi.advanceTimersByTimeAsync(30000);
    expect(env.count('/api/get_devices')).toBe(asked);
    await env.state.reloadMap();
    expect(env.count('/api/get_devices')).toBe(asked);
  });

  it('asks nothing more once disposed', async () => {
    const env = setUp();
    await open(env);
    env.state.dispose();
    // This counts requests to every address, not only the device query, so any timer that survives
    // dispose and sends something fails the test.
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
    // Vehicle 2 comes last in the fleet and has a position, so its coordinates are the target. The
    // move lands 2 s after the map is ready, 1 s after the reload has put the camera back at the
    // start.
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
    // The comparison is by identity: the camera commands must carry the START_TARGET object
    // itself, not another one with equal coordinates.
    expect(positions(env.map).every((c) => c.target === START_TARGET)).toBe(true);
    expect(env.state.markers).toEqual([]);
  });
});

describe('home map: selection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function selected(env: Env, id = 1, zoom = 12) {
    await open(env);
    await vi.advanceTimersByTimeAsync(2000);
    env.map.zoom = zoom;
    // The opening's own camera moves are over after the 2 s, so emptying the list here leaves only
    // the commands caused by the tap.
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
    // The order matters: the fit, its repetition by the check, then the plain move to the vehicle.
    const [fit, again, move] = env.map.commands;
    expect(fit).toMatchObject({ animated: true, update: { type: 'bounds', padding: 5 } });
    expect(again).toEqual(fit); // the check repeats the command
    expect(move).toEqual({
      animated: false,
      update: { type: 'position', target: { latitude: -23.55, longitude: -46.63 }, zoom: 14 },
    });
    // The move above still went to zoom 14; the raised value of 16 is for the next selection.
    expect(env.state.selectionZoom).toBe(16);
    env.state.onMapTap();
    expect(env.state.selectedId).toBe(0);
    expect(env.state.selectedDevice).toBeNull();
    expect(env.state.noVehicleSelected).toBe(true);
  });

  it('the marker tap tries its camera check only a few times while the map shows the pole', async () => {
    const env = setUp();
    await selected(env);
    // Such a region spans the whole globe and never narrows to the vehicle, so the camera check
    // cannot succeed and has to give up by itself.
    env.map.region = { southwest: { latitude: -90, longitude: -180 }, northeast: { latitude: 90, longitude: 180 } };
    env.map.commands.length = 0;
    tapVehicle(env, 2);
    await settle();
    // One fit from the tap itself and three from the repeated checks. A check without a limit
    // would go on adding commands.
    expect(env.map.commands.filter((c) => c.update.type === 'bounds')).toHaveLength(1 + 3);
  });

  it('keeps the selected record fresh from each refresh', async () => {
    const env = setUp();
    await selected(env);
    env.server.fleet = [rec(1, -23.56, -46.64, { speed: 61 }), rec(2, -22.9, -43.17)];
    // Long enough for two ticks, so the changed record has been both fetched and read back from
    // the store.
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

  it('the anchor turns red as soon as the perimeter key of the selected vehicle is stored', async () => {
    const env = setUp();
    await selected(env, 1);
    expect(env.state.perimeterStored).toBe(false);
    await env.app.prefs.setBool(perimeterKey(1), true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.state.perimeterStored).toBe(true);
    // The key is stored per vehicle: only vehicle 1 has one, so selecting vehicle 2 must drop the
    // red state rather than carry it over.
    tapVehicle(env, 2);
    await settle();
    expect(env.state.perimeterStored).toBe(false);
  });
});

describe('home map: under another page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The map ready and close in, so that each vehicle has a marker of its own. */
  async function shown(env: Env) {
    await open(env);
    await vi.advanceTimersByTimeAsync(2000);
    env.state.onCameraMove({ target: START_TARGET, zoom: 17, bearing: 0, tilt: 0 });
    env.state.onCameraIdle();
    await settle();
  }
  const spots = (env: Env) => vehicleMarkers(env.state.markers).map((m) => m.position);
  // Only vehicle 1 moves, from -23.55, -46.63; vehicle 2 keeps its position.
  const moved = [rec(1, -23.6, -46.7), rec(2, -22.9, -43.17)];

  it('the refresh goes on asking while places, markers and drawing wait; on top again the latest answer shows', async () => {
    const env = setUp();
    await shown(env);
    const before = env.state.markers;
    const draws = vi.fn();
    env.state.attachView(draws);
    // Covered for a moment with no refresh in between: nothing to catch up.
    env.state.setCovered(true);
    env.state.setCovered(false);
    await settle();
    expect([env.state.markers, draws.mock.calls.length]).toEqual([before, 0]);

    env.state.setCovered(true);
    env.server.fleet = moved;
    const asked = env.count('/api/get_devices');
    await vi.advanceTimersByTimeAsync(15000);
    env.state.onCameraIdle();
    await settle();
    // Three ticks of 5 s fit in the 15 s, and each still asks. The checks below show that the
    // answers, and the camera idle too, leave the places and markers untouched.
    expect(env.count('/api/get_devices')).toBe(asked + 3);
    expect(env.state.places.get('1')!.location).toEqual({ latitude: -23.55, longitude: -46.63 });
    expect(env.state.markers).toBe(before);
    expect(draws).not.toHaveBeenCalled();

    env.state.setCovered(false);
    // Checked before settle: the places catch up within the setCovered call itself, while the
    // markers and the drawing follow a little later.
    expect(env.state.places.get('1')!.location).toEqual({ latitude: -23.6, longitude: -46.7 });
    await settle();
    expect(spots(env)).toContainEqual({ latitude: -23.6, longitude: -46.7 });
    expect(spots(env)).not.toContainEqual({ latitude: -23.55, longitude: -46.63 });
    expect(draws).toHaveBeenCalled();
  });

  it('a followed vehicle goes on gliding under the page, and coming back leaves the follow as it is', async () => {
    const env = setUp();
    await shown(env);
    tapVehicle(env, 1);
    await settle();
    await vi.advanceTimersByTimeAsync(40000); // the first step has set the starting point
    env.state.setCovered(true);
    env.server.fleet = moved;
    // The time covers the longest wait: up to 20 s until a step already scheduled fires, 20 s more
    // before it glides, and 1 s of glide, 41 s in all. A step reads the record when it fires, so
    // it sees the refreshed position.
    await vi.advanceTimersByTimeAsync(45000);
    const there = { latitude: -23.6, longitude: -46.7 };
    expect(env.state.selectedDevice).toMatchObject({ lat: -23.6 });
    expect(env.state.follow.lastFollowPosition).toEqual(there);
    const markers = env.state.markers;
    // A glide frame leaves the follow marker alone on the map, so the list has exactly one entry
    // and no fleet markers.
    expect(markers).toEqual([expect.objectContaining({ id: DRIVER_MARKER_ID, position: there })]);

    env.state.setCovered(false);
    await settle();
    expect([env.state.selectedId, env.state.follow.lastFollowPosition, env.state.markers]).toEqual([1, there, markers]);
    expect(env.state.places.get('1')!.location).toEqual(there);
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
    // The request is recorded when it is sent, but its reply waits for release. All held replies
    // share one promise, so a single release lets them all through.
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
    // Forgets the requests of the opening and the tap, so that the counts below come from the
    // presses alone.
    env.transport.sent.length = 0;
    return { env, release: () => held.resolve() };
  }

  const okTwice = (env: Env) => {
    // Both calls go to the props of one rendered element, as two quick presses would before the
    // screen is drawn again.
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
        // The first removal is still waiting for its reply at this point, so the second press
        // meets it half done.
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
        // One entry object is run twice without awaiting, so the second run starts before the
        // first has finished.
        const entry = menuEntries(env.state.entries)[1];
        void entry.run();
        void entry.run();
        await settle();
      },
      (env) => pushed(env, '/deviceSelection'),
    ],
  ])('%s pressed twice sends once', async (_l, prefs, pressTwice, sent) => {
    const { env, release } = await selectedWithHeldAnswers(prefs);
    // The presses are not awaited yet: some of them finish only when their reply comes, and that
    // needs the release below.
    const done = pressTwice(env);
    await settle();
    release();
    await done;
    await settle();
    // Exactly one, so a press that sent nothing would fail just like a doubled one.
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
    // The clock ends at 4 s in each case, for example 500 + 3500 or 3000 + 1000. The first tick
    // comes at 5 s, so the markers can only come from the late answer.
    await vi.advanceTimersByTimeAsync(4000 - late); // still before the first tick
    expect(vehicleMarkers(env.state.markers)).toHaveLength(2);
    // The list must hold one zoom 4 move, whether the answer came before or after the moment
    // planned for it; a second move would show as an extra entry.
    expect(positions(env.map).filter((c) => c.zoom === 4)).toEqual([
      { type: 'position', target: { latitude: -22.9, longitude: -43.17 }, zoom: 4, animated: false },
    ]);
    expect(env.state.groupList).toHaveLength(1);
  });
});
