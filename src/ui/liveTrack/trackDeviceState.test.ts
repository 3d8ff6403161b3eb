/*
 * Runs the live-tracking state object on fake timers against a fake server, map and platform.
 * `open` loads the store from `groups`, pushes the route and starts the state; `ready` passes the
 * start delay, hands over the map and waits for the first marker; `refresh` changes the served
 * records and reloads the store. The tests then move the clock and read markers, trails, camera
 * commands and sent requests. `groups` is shared by the whole module, so a test that needs other
 * starting records changes it before calling `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { FakeMapController } from '../../map/fakeMapController';
import type { MapIcon } from '../../map/MapController';
import type { OperatingSystem } from '../../platform/types';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { getBearing } from '../home/bearing';
import { timerClock } from '../home/glide';
import {
  DRIVER_MARKER_ID,
  GLIDE_CHECK_MS,
  GLIDE_MS,
  type LiveGraphics,
  POLL_MS,
  POLY_ANIM_COLOR,
  START_DELAY_MS,
  TrackDeviceState,
  TRAIL_COLOR,
} from './trackDeviceState';

const ICON: MapIcon = { png: new Uint8Array([137, 80]), width: 68, height: 80 };

/**
 * `extra` is spread last, so a test can override a field, such as `course: null` or another `id`.
 */
function car(lat: number, lng: number, extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Caminhão 7',
    icon: { path: 'images/device_icons/truck.png' },
    icon_color: 'green',
    lat,
    lng,
    course: 90,
    speed: 42,
    time: '09-05-2024 10:00:00',
    stop_duration: '0s',
    total_distance: 1234.5,
    sensors: [],
    ...extra,
  };
}

/**
 * The fake server reads this at the time of a request, so new items show up in the next answer.
 */
let groups: Array<{ id: number; title: string; items: unknown[] }>;

/**
 * Notes the address before answering, so failed downloads are counted too. `answer` can be
 * replaced in the middle of a test.
 */
class FakeIcons {
  readonly asked: string[] = [];
  answer: () => Promise<MapIcon> = async () => ICON;
  get(url: string): Promise<MapIcon> {
    this.asked.push(url);
    return this.answer();
  }
}

/**
 * Returns directly after `initState`, before any of the start delay has passed, so a test can
 * still swap server replies or icons ahead of the first placement.
 */
async function open(options: { os?: OperatingSystem; args?: unknown } = {}) {
  const routes = new Map<string, () => unknown>([
    ['/trackDevice', () => 'live'],
    ['/deviceInfo', () => 'info'],
    ['/shareScreen', () => 'share'],
    ['/playback', () => 'playback'],
  ]);
  const t = makeTestApp(routes, { clock: systemClock });
  if (options.os) t.platform.os = options.os;
  await t.app.prefs.setString('user_api_hash', 'tok-1');
  t.transport.on('/api/get_devices', () => ({ body: groups }));
  t.transport.on('/api/geo_address', (_r, url) => ({
    body: `"Rua ${url.searchParams.get('lat')}"`,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  }));
  // The store is filled before the state exists, so the vehicle can be found as soon as loading
  // ends.
  await t.app.deviceStore.getDevices();
  // Tests for the key rather than the value, so an explicit `args: undefined` reaches the page as
  // missing arguments instead of getting the default.
  const args = 'args' in options ? options.args : new DeviceArguments(7, 'Caminhão 7', groups[0].items[0] as never);
  const nav = t.app.navigator;
  void nav.pushNamed('/trackDevice', args);
  // Taken right after the push, while the live page is on top; the back button test looks for this
  // entry in the stack.
  const entry = nav.top;
  const icons = new FakeIcons();
  const graphics: LiveGraphics = { icons, screenWidth: () => 412 };
  // The glide's time is the fake timers'.
  const s = new TrackDeviceState(screenCtx(t.app, args, '/trackDevice'), entry, graphics, timerClock);
  s.initState();
  const map = new FakeMapController();
  // Includes the query `open` itself made, so tests compare with an earlier count.
  const deviceQueries = () => t.transport.paths().filter((p) => p === '/api/get_devices').length;
  // The latitudes asked for, in the order of sending, which shows both repeats and positions.
  const geocoderLats = () =>
    t.transport.sent
      .filter((r) => r.url.includes('/api/geo_address'))
      .map((r) => new URL(r.url).searchParams.get('lat'));
  /** The 2 s start, the map, and the first placement. */
  const ready = async () => {
    // The async timer calls also let promises run between timers, which the icon download needs.
    // The 600 ms leave some room over the 500 ms in which the first test sees the marker placed.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    s.onMapCreated(map);
    await vi.advanceTimersByTimeAsync(600);
  };
  /** The store's next refresh brings `records`. */
  const refresh = async (...records: unknown[]) => {
    // The records are replaced before the reload, and the flush lets work started by the store's
    // change finish.
    groups[0].items = records;
    await t.app.deviceStore.getDevices();
    await flush();
  };
  return { ...t, nav, entry, s, map, icons, ready, refresh, deviceQueries, geocoderLats };
}

// Fake timers come first, so the timers `open` starts are under the test's control. The groups are
// rebuilt because `refresh` replaces their items.
beforeEach(() => {
  vi.useFakeTimers();
  groups = [{ id: 1, title: 'Frota', items: [car(-23.5, -46.6)] }];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('live tracking: start and first placement', () => {
  it('shows only the progress bar for 2 s, then the trails and the map, and stands on the vehicle at zoom 16', async () => {
    const { s, map, geocoderLats } = await open();
    // One millisecond before the end of the delay there is neither a marker nor an address
    // request.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1);
    expect(s.isLoading).toBe(true);
    expect(s.markers).toEqual([]);
    expect(geocoderLats()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(s.vehicleFound).toBe(true);
    expect([...s.polylines.values()].map((p) => [p.id, p.color, p.width])).toEqual([
      ['poly', TRAIL_COLOR, 3],
      ['polyAnim', POLY_ANIM_COLOR, 3],
    ]);
    s.onMapCreated(map);
    // The arrival of the map moves no camera by itself; that comes with the placement.
    expect(map.commands).toEqual([]);

    await vi.advanceTimersByTimeAsync(500);
    // The rotation is the record's `course`. This marker carries the vehicle's id, stands on its
    // bottom middle and is not flat, unlike the one used while gliding.
    expect(s.markers).toEqual([
      expect.objectContaining({
        id: '7',
        position: { latitude: -23.5, longitude: -46.6 },
        rotation: 90,
        anchor: [0.5, 1.0],
        flat: false,
      }),
    ]);
    expect(map.commands).toEqual([
      { animated: false, update: { type: 'position', target: { latitude: -23.5, longitude: -46.6 }, zoom: 16 } },
    ]);
    // With `first` false later builds do not place the marker again, and `lastPosition` is set.
    expect(s.first).toBe(false);
    expect(s.lastPosition).toEqual({ latitude: -23.5, longitude: -46.6 });
  });

  it('places one marker however many builds come before the first placement ends', async () => {
    const { s, ready } = await open();
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    // The taps cause further builds before any placement has ended.
    s.onMapTap();
    s.onMapTap();
    await ready();
    expect(s.markers.map((m) => m.id)).toEqual(['7']);
  });

  it.each([
    ['an icon download that fails', (i: FakeIcons) => (i.answer = () => Promise.reject(new Error('offline')))],
    ['an icon picture that takes more than 4 s', (i: FakeIcons) => (i.answer = () => new Promise<MapIcon>(() => {}))],
  ])('%s places nothing; the next build tries again', async (_label, breakIcons) => {
    const { s, icons, ready } = await open();
    // Replaced before `ready`, so the very first placement meets the broken download.
    breakIcons(icons);
    await ready();
    // Together with the 600 ms of `ready` this passes the 4 s limit, which the picture that does
    // not settle needs.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.markers).toEqual([]);
    // Still true after a failure, and that is what lets the tap below try again.
    expect(s.first).toBe(true);
    icons.answer = async () => ICON;
    s.onMapTap();
    await vi.advanceTimersByTimeAsync(600);
    expect(s.markers.map((m) => m.id)).toEqual(['7']);
  });

  it('a record without a readable course still gets its marker, upright', async () => {
    // Set before `open`, so the first load already has the null course.
    groups[0].items = [car(-23.5, -46.6, { course: null })];
    const { s, ready } = await open();
    await ready();
    expect(s.markers).toEqual([expect.objectContaining({ id: '7', rotation: 0 })]);
  });
});

describe('live tracking: refresh and glide', () => {
  it('refreshes the store every 5 s while open and never after dispose', async () => {
    const { s, deviceQueries, ready, refresh, map } = await open();
    const before = deviceQueries();
    // The polling runs from `initState` on, without waiting for a map: three intervals bring three
    // queries before `ready` is called.
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(deviceQueries()).toBe(before + 3);
    await ready();
    await refresh(car(-23.6, -46.7));
    // Stops halfway through a glide, so `dispose` has to end both the polling and a running
    // animation.
    await vi.advanceTimersByTimeAsync(GLIDE_CHECK_MS + GLIDE_MS / 2);
    s.dispose();
    const queries = deviceQueries();
    const commands = map.commands.length;
    const marker = s.markers[0];
    await vi.advanceTimersByTimeAsync(6 * POLL_MS);
    expect(deviceQueries()).toBe(queries);
    expect(map.commands.length).toBe(commands);
    // Compared by identity: the marker is not even replaced by an equal one.
    expect(s.markers[0]).toBe(marker);
  });

  it('glides 5 s after a refresh with a new position, turned to the bearing, the camera along', async () => {
    const { s, ready, refresh, map } = await open();
    await ready();
    await refresh(car(-23.6, -46.7));
    // Just before the check that starts a glide, the placed marker is still the one shown.
    await vi.advanceTimersByTimeAsync(GLIDE_CHECK_MS - 100);
    expect(s.markers.map((m) => m.id)).toEqual(['7']);

    // The first 100 ms complete the wait, the rest is half the glide. Halfway from -23.5 to -23.6
    // is -23.55, and the marker now has the driver id, lies flat and turns on its centre.
    await vi.advanceTimersByTimeAsync(100 + GLIDE_MS / 2);
    const [mid] = s.markers;
    expect(mid).toMatchObject({ id: DRIVER_MARKER_ID, flat: true, anchor: [0.5, 0.5] });
    expect(mid.rotation).toBeCloseTo(
      getBearing({ latitude: -23.5, longitude: -46.6 }, { latitude: -23.6, longitude: -46.7 }),
    );
    expect(mid.position.latitude).toBeCloseTo(-23.55, 2);
    expect(mid.position.longitude).toBeCloseTo(-46.65, 2);
    // The trail takes the glide's starting point as it begins, not its end.
    expect(s.trailPoints).toEqual([{ latitude: -23.5, longitude: -46.6 }]);

    await vi.advanceTimersByTimeAsync(GLIDE_MS / 2 + 100);
    const end = { latitude: -23.6, longitude: -46.7 };
    expect(s.markers).toEqual([expect.objectContaining({ id: DRIVER_MARKER_ID, position: end })]);
    expect(s.lastPosition).toEqual(end);
    expect(map.commands.at(-1)).toEqual({ animated: false, update: { type: 'position', target: end, zoom: 16 } });
    // The animated trail collects points along the way, so one glide leaves far more than its two
    // ends.
    expect(s.animatedTrailPoints.length).toBeGreaterThan(100);
    expect(s.carAnimation).toBeNull();
  });

  it('a vehicle that did not move does not glide', async () => {
    const { s, ready, refresh, map } = await open();
    await ready();
    const commands = map.commands.length;
    await refresh(car(-23.5, -46.6, { speed: 0 }));
    await vi.advanceTimersByTimeAsync(GLIDE_CHECK_MS + GLIDE_MS);
    expect(s.markers.map((m) => m.id)).toEqual(['7']);
    expect(map.commands.length).toBe(commands);
    // The new record is taken over even though nothing moves, so the panel shows the current
    // speed.
    expect(s.trackedDevice?.speed).toBe(0);
  });

  it('a newer glide takes over from where the marker is', async () => {
    // With an empty store no refresh starts a glide, and the ones called by hand are alone.
    groups[0].items = [];
    const { s } = await open();
    s.animateCar(0, 0, 1, 0, ICON);
    await vi.advanceTimersByTimeAsync(GLIDE_MS / 2);
    const here = s.lastPosition!;
    // Starts about halfway, near latitude 0.5. The wait below also outlasts the first glide, which
    // would end at latitude 1 if it were still running.
    s.animateCar(here.latitude, here.longitude, 0, 1, ICON);
    await vi.advanceTimersByTimeAsync(GLIDE_MS + 100);
    expect(s.lastPosition).toEqual({ latitude: 0, longitude: 1 });
    expect(s.markers).toHaveLength(1);
  });

  // Up to 40 starts are kept; the 41st makes the list too long and 20 are dropped, leaving 21.
  // Twenty more glides bring it to 41 again, so 61 glides also leave 21.
  it.each([
    [40, 40],
    [41, 21],
    [61, 41 - 20],
  ])('after %i glides the trail keeps %i starts', async (glides, kept) => {
    groups[0].items = [];
    const { s } = await open();
    // The clock does not move between the calls, so a start is recorded when its glide begins, not
    // when it ends.
    for (let i = 0; i < glides; i++) s.animateCar(i, 0, i + 1, 0, ICON);
    expect(s.trailPoints).toHaveLength(kept);
  });
});

describe('live tracking: the vehicle in the store', () => {
  it('shows "No data" when the store no longer lists it, keeping the last record for the panel', async () => {
    const { s, ready, refresh } = await open();
    await ready();
    // The answer now holds just id 8, so id 7 is gone from the store.
    await refresh(car(-23.5, -46.6, { id: 8 }));
    expect(s.vehicleFound).toBe(false);
    expect(s.trackedDevice).toMatchObject({ id: 7 });
  });

  it('with two records of the id, both are updated and the second is tracked', async () => {
    const { s, ready, refresh, icons } = await open();
    await ready();
    const asked = icons.asked.length;
    await refresh(car(-23.5, -46.6, { name: 'first' }), car(-23.5, -46.6, { name: 'second' }));
    expect(s.trackedDevice).toMatchObject({ name: 'second' });
    // One more icon request for each of the two records, which shows that the first is processed
    // as well, though the second ends up tracked.
    expect(icons.asked.length).toBe(asked + 2);
  });

  it('without route arguments it shows "No data" instead of failing', async () => {
    const { s } = await open({ args: undefined });
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    expect(s.vehicleFound).toBe(false);
    expect(s.trackedDevice).toBeNull();
  });
});

describe('live tracking: buttons', () => {
  it.each([
    [
      'map type',
      (s: TrackDeviceState) => s.onMapTypeButtonPressed(),
      (s: TrackDeviceState) => [s.currentMapType, s.mapTypeButtonColor, s.mapTypeIconColor],
    ],
    [
      'traffic',
      (s: TrackDeviceState) => s.trafficEnabledPressed(),
      (s: TrackDeviceState) => [s.trafficEnabled, s.trafficButtonColor, s.trafficIconColor],
    ],
  ])('%s: pressed once it turns on with a primary button, twice it is back to white', async (_label, press, look) => {
    const { s } = await open();
    const off = look(s);
    press(s);
    // The first value tells the rows apart: the map type goes from "normal" to "hybrid", traffic
    // from false to true. The button and icon colours swap in both.
    expect(look(s)).toEqual([off[0] === 'normal' ? 'hybrid' : true, 0xff000000, 0xffffffff]);
    press(s);
    expect(look(s)).toEqual(off);
    expect(off.slice(1)).toEqual([0xffffffff, 0xff000000]);
  });

  it('info opens device information with the tracked id, name and record; share opens sharing; back closes the page', async () => {
    const { s, nav, entry, ready } = await open();
    await ready();
    s.openDeviceInfo();
    expect(nav.top.name).toBe('/deviceInfo');
    // The record passed on is the one the state tracks at that moment.
    expect(nav.top.args).toEqual(new DeviceArguments(7, 'Caminhão 7', s.trackedDevice!));
    // Returns to the live page before the next push, so that it is on top again when `back` is
    // called.
    nav.pop();
    s.openShare();
    expect([nav.top.name, nav.top.args]).toEqual(['/shareScreen', undefined]);
    nav.pop();
    s.back();
    expect(nav.stack).not.toContain(entry);
  });

  it('the replay and command buttons open their dialogs for the tracked vehicle', async () => {
    const { s, ready, transport } = await open();
    // Opening the command dialog asks the server for the vehicle's commands, so that route needs
    // an answer here.
    transport.on('/api/get_device_commands', () => ({ body: [] }));
    await ready();
    const replay = s.showReportDialogReplay();
    expect(replay.vehicle).toEqual({ id: 7, name: 'Caminhão 7' });
    replay.cancel();
    const commands = s.showSavedCommandDialog();
    await flush();
    expect(commands.handle.isOpen).toBe(true);
    const asked = transport.sent.find((r) => r.url.includes('/api/get_device_commands'));
    expect(new URL(asked!.url).searchParams.get('device_id')).toBe('7');
  });

  it('street view opens the outside map service at the position, encoded', async () => {
    const { s, ready, platform, app } = await open();
    await ready();
    await s.streetView();
    // The position goes into the query encoded, with its comma as `%2C`.
    expect(platform.links.opened).toEqual([`${app.settings.mapsLinkHost}/maps?q=&layer=c&cbll=-23.5%2C-46.6`]);
  });

  // `canOpen` answers whether a link can be opened. On iOS the app link is tried first and Apple
  // Maps second; the last row refuses both, and nothing is opened.
  it.each([
    [
      'Android: the map search',
      'android',
      () => true,
      (host: string) => [`${host}/maps/search/?api=1&query=-23.5%2C-46.6`],
    ],
    [
      'iOS with the Google Maps app',
      'ios',
      () => true,
      () => ['comgooglemaps://?saddr=&daddr=-23.5%2C-46.6&directionsmode=driving'],
    ],
    [
      'iOS without it: Apple Maps',
      'ios',
      (u: string) => !u.startsWith('comgooglemaps:'),
      () => ['https://maps.apple.com/?q=-23.5%2C-46.6'],
    ],
    ['iOS with neither: nothing opens', 'ios', () => false, () => []],
  ] as const)('directions, %s', async (_label, os, canOpen, expected) => {
    const { s, ready, platform, app } = await open({ os });
    platform.links.canOpenAnswer = canOpen;
    await ready();
    await s.directions();
    expect(platform.links.opened).toEqual(expected(app.settings.mapsLinkHost));
  });
});

describe('live tracking: panel address', () => {
  it('shows and copies the address without quotes, and asks again only when the position changes', async () => {
    const { s, ready, refresh, platform, geocoderLats } = await open();
    await ready();
    expect(geocoderLats()).toEqual(['-23.5']);
    expect(s.panelAddress).toBe('Rua -23.5');
    await s.copyAddress();
    expect(platform.clipboard.texts).toEqual(['Rua -23.5']);
    expect(platform.toast.shown).toEqual([
      expect.objectContaining({ text: 'Endereço copiado', background: '#000000' }),
    ]);

    // Neither a redraw nor a refresh with the same coordinates asks again.
    s.onMapTap();
    await refresh(car(-23.5, -46.6));
    expect(geocoderLats()).toEqual(['-23.5']);
    await refresh(car(-23, -46.6));
    await flush();
    // The whole number -23 is sent as "-23.0".
    expect(geocoderLats()).toEqual(['-23.5', '-23.0']);
    expect(s.panelAddress).toBe('Rua -23.0');
  });

  it('copies nothing and claims nothing before the first address has arrived', async () => {
    const { s, ready, transport, platform } = await open();
    // Replacing the reply after `open` is early enough, because the first lookup waits for the
    // start delay.
    transport.on('/api/geo_address', () => new Promise<Reply>(() => {}));
    await ready();
    await s.copyAddress();
    expect(platform.clipboard.texts).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
  });

  it('an older answer arriving last does not replace the newer address; a failed one is asked again', async () => {
    const { s, ready, refresh, transport, geocoderLats } = await open();
    const slow = deferred<Reply>();
    const answers: Record<string, () => Reply | Promise<Reply>> = {
      '-23.5': () => slow.promise,
      '-23.6': () => ({ status: 500, body: 'Internal Server Error' }),
      '-23.7': () => ({ body: 'Rua nova' }),
    };
    transport.on('/api/geo_address', (_r, url) => answers[url.searchParams.get('lat')!]());
    await ready();
    await refresh(car(-23.6, -46.6));
    await flush();
    // The first lookup is still open and the second has failed, so there is no address yet.
    expect(s.panelAddress).toBeNull();
    // A redraw at the same position is enough to repeat a failed lookup.
    s.onMapTap();
    await flush();
    expect(geocoderLats()).toEqual(['-23.5', '-23.6', '-23.6']);
    await refresh(car(-23.7, -46.6));
    await flush();
    // The oldest request is answered last, after the newest address is in place.
    slow.resolve({ body: 'Rua velha' });
    await flush();
    expect(s.panelAddress).toBe('Rua nova');
  });
});
