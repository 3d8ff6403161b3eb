/*
 * Checks the follow of the selected vehicle on two levels. First HomeFollow runs alone with a
 * hand-moved clock and a stub host, which shows single frames of a glide. Then the whole home page
 * runs under fake timers: the server's fleet is changed, a refresh brings the new position, and a
 * step followed by its check starts the glide. Camera commands at zoom 16 are the sign of a glide,
 * so their absence proves that none ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeMapController } from '../../map/fakeMapController';
import type { MapIcon, MapMarker } from '../../map/MapController';
import { TEST_SERVER } from '../../test/testApp';
import { HomeFollow } from './homeFollow';
import { DRIVER_MARKER_ID } from './homePageState';
import { type Env, handClock, open, positions, rec, settle, setUp, tapVehicle, vehicleMarkers } from './homeTestKit';

describe('the follow on its own', () => {
  it('glides by the clock it is given: each frame puts the follow marker and the camera on the way', async () => {
    const { clock, tick } = handClock();
    const map = new FakeMapController();
    const shown: MapMarker[] = [];
    const icon: MapIcon = { url: 'car.png', width: 68, height: 68 };
    const follow = new HomeFollow(
      {
        mounted: true,
        serverURL: TEST_SERVER,
        selectedId: 1,
        selectedDevice: null,
        mapController: map,
        mapReady: async () => map,
        // The host's timer only hands back a handle and never runs its callback, so nothing but
        // the clock's tick moves this follow.
        after: () => ({ id: 0 }),
        cancel: () => {},
        showFollowMarker: (m) => shown.push(m),
        clearTrail: () => {},
        showSelectedMarker: () => {},
      },
      { get: async () => icon },
      () => 412,
      clock,
    );
    follow.animateCarTracker({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: -1 }, icon);
    // The first frame came at the start, with t = 0. Half of the 1 s glide gives t = 500 / 1000 =
    // 0.5, which is halfway on both axes.
    tick(500);
    expect(shown.map((m) => m.position)).toEqual([
      { latitude: 0, longitude: 0 },
      { latitude: 0.5, longitude: -0.5 },
    ]);
    expect(positions(map).at(-1)).toMatchObject({ target: { latitude: 0.5, longitude: -0.5 }, zoom: 16 });
    expect(follow.glideAnimation).not.toBeNull();
    tick(500);
    // The last frame sets t to 1, so the position is exactly the target, and the finished glide is
    // let go.
    expect([follow.lastFollowPosition, follow.glideAnimation]).toEqual([{ latitude: 1, longitude: -1 }, null]);
    // One degree north and one degree west is north-west, 315 clockwise from north.
    expect(shown.at(-1)).toMatchObject({ id: DRIVER_MARKER_ID, rotation: 315, flat: true });
    follow.reset();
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
    // The selection may move the camera itself; emptying the list leaves only what the follow does
    // from here on.
    env.map.commands.length = 0;
  }

  // Zoom 16 tells the follow's camera moves from others, such as the jump to a picked vehicle at
  // zoom 14.
  const followCameras = (env: Env) => positions(env.map).filter((c) => c.zoom === 16);

  it('the first step only sets the starting point; a later one glides the follow marker there in 1 s at zoom 16', async () => {
    const env = setUp();
    await followed(env);
    await vi.advanceTimersByTimeAsync(40000); // first step at 20 s, its check at 40 s
    expect(env.state.follow.lastFollowPosition).toEqual({ latitude: -23.55, longitude: -46.63 });
    expect(followCameras(env)).toEqual([]);
    // The server now reports vehicle 1 moved by 0.1 degrees north and 0.1 degrees east; the page
    // learns of it only through its refresh.
    env.server.fleet = [rec(1, -23.45, -46.53), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(45000);
    const driver = env.state.markers.find((m) => m.id === DRIVER_MARKER_ID)!;
    expect(driver).toMatchObject({ icon: env.followIcon, flat: true, anchor: [0.5, 0.5] });
    // Equal steps in latitude and longitude give 45: the bearing is taken on plain degrees,
    // without narrowing the longitude at this latitude.
    expect(driver.rotation).toBeCloseTo(45);
    // The glide's marker takes the place of the whole fleet, so it is the only one left.
    expect(env.state.markers).toHaveLength(1);
    expect(env.state.follow.lastFollowPosition).toEqual({ latitude: -23.45, longitude: -46.53 });
    expect(followCameras(env).at(-1)?.target).toEqual({ latitude: -23.45, longitude: -46.53 });
    expect(env.state.follow.glideAnimation).toBeNull();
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
    // This happens in the gap between a step and its check, the moment when a glide is already
    // decided on but has not begun.
    await env.state.reloadMap();
    await settle();
    const markers = env.state.markers;
    await vi.advanceTimersByTimeAsync(60000);
    expect(followCameras(env)).toEqual([]);
    expect(env.state.markers.some((m) => m.id === DRIVER_MARKER_ID)).toBe(false);
    // The same array, not just an equal one: nothing has set the markers again during the 60 s.
    expect(env.state.markers).toBe(markers);
  });

  it("selecting vehicle B ends the follow of A, and B's first glide starts at A's last shown position", async () => {
    const env = setUp();
    await followed(env, 1);
    await vi.advanceTimersByTimeAsync(40000);
    // Kept from A's follow, because changing the selection does not clear the last shown position.
    const aShown = env.state.follow.lastFollowPosition;
    tapVehicle(env, 2);
    await settle();
    env.map.commands.length = 0;
    // The spy still runs the real method, so each glide moves the position from which the next one
    // starts.
    const glide = vi.spyOn(env.state.follow, 'animateCarTracker');
    await vi.advanceTimersByTimeAsync(40000);
    // Without this check, the loop below would also pass if no glide had run.
    expect(glide).toHaveBeenCalled();
    for (const [from, to] of glide.mock.calls) {
      expect(to).toEqual({ latitude: -22.9, longitude: -43.17 });
      // A glide starts either where A was last shown or, once B has been reached, at B itself; no
      // other start is allowed.
      expect([aShown, to]).toContainEqual(from);
    }
    expect(glide.mock.calls[0][0]).toEqual(aShown);
  });

  // The fleet's markers are those of the zoom before the selection: a group may stand for the selected vehicle far away.
  describe('a vehicle just selected shows on the map at once', () => {
    // Vehicles 1 and 2 are 0.0001 degrees apart, close enough to share one group marker at the
    // opening zoom; vehicle 3 stands far away.
    const neighbours = () => [rec(1, -23.55, -46.63), rec(2, -23.5501, -46.6301), rec(3, -22.9, -43.17)];
    const drivers = (env: Env) => env.state.markers.filter((m) => m.id === DRIVER_MARKER_ID);

    const fromDrawer = (env: Env, id: number) =>
      void env.state.moveToMarker(env.app.deviceStore.allDevices.find((r) => Number(r.id) === id)!);

    it('picked from the drawer inside a group: its follow marker at its position, beside the groups', async () => {
      const env = setUp({ fleet: neighbours() });
      await open(env);
      await vi.advanceTimersByTimeAsync(2000);
      // Makes sure of the starting case: vehicle 1 has no marker of its own, only the group's.
      expect(vehicleMarkers(env.state.markers).map((m) => m.position)).not.toContainEqual({
        latitude: -23.55,
        longitude: -46.63,
      });
      fromDrawer(env, 1);
      await settle();
      expect(drivers(env)).toEqual([
        expect.objectContaining({
          position: { latitude: -23.55, longitude: -46.63 },
          icon: env.followIcon,
          anchor: [0.5, 0.5],
          rotation: 90,
          label: 'Veículo 1',
        }),
      ]);
      expect(vehicleMarkers(env.state.markers).length).toBeGreaterThan(0);
      // A clustering update while it is selected keeps it; a tap on the map ends it.
      await env.state.fleet.recompute();
      expect(drivers(env)).toHaveLength(1);
      env.state.onMapTap();
      await settle();
      expect(drivers(env)).toEqual([]);
    });

    it("a tap on the vehicle's own marker adds none: it shows there already", async () => {
      const env = setUp();
      await followed(env);
      expect(drivers(env)).toEqual([]);
    });

    it('a selection ended before its icon came shows nothing', async () => {
      const env = setUp({ fleet: neighbours() });
      // give stays empty until the icon is asked for, and then resolves that request. The settle
      // before the map tap is needed so that the request is already waiting when the selection
      // ends.
      let give: (icon: MapIcon) => void = () => {};
      env.followIcons.get.mockImplementation(() => new Promise((r) => (give = r)));
      await open(env);
      fromDrawer(env, 1);
      await settle();
      env.state.onMapTap();
      give(env.followIcon);
      await settle();
      expect(drivers(env)).toEqual([]);
    });
  });

  it('an icon that takes longer than 4 s ends the step without a glide', async () => {
    const env = setUp();
    // This promise never settles, so only the time limit can end a step.
    env.followIcons.get.mockImplementation(() => new Promise(() => {}));
    await followed(env);
    env.server.fleet = [rec(1, -23.45, -46.53), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(120000);
    // Not even the starting point is set: the step gives up on the icon before it records a
    // position.
    expect(env.state.follow.lastFollowPosition).toBeNull();
    expect(followCameras(env)).toEqual([]);
  });
});
