import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Cluster } from '../../map/clustering';
import { FakeMapController } from '../../map/fakeMapController';
import type { Device } from '../../service/model/device';
import { Place } from '../../service/model/place';
import { type FleetHost, FleetMarkers } from './fleetMarkers';
import { START_TARGET } from './homePageState';
import { open, type Rec, rec, settle, setUp, vehicleMarkers } from './homeTestKit';

describe('fleet markers: places from a refresh', () => {
  const host = (selectedId: number): FleetHost => ({
    mounted: true,
    selectedId,
    tailEnabled: true,
    setState: () => {},
    showMarkers: () => {},
    onMarkerTap: () => {},
  });
  const groups = (...items: Rec[]) => [{ title: 'Frota', items }] as unknown as Device[];

  it('replaces the place of a vehicle that comes again and tells the selected and the last located record', () => {
    // Null pictures are enough here because `update` never draws; pictures are first needed by
    // `setUp`'s build and by `markerFor`.
    const fleet = new FleetMarkers(host(2), null as never);
    fleet.update(groups(rec(1, -23.5, -46.6), rec(2, -22.9, -43.1)), 'https://t');
    // Record 2 has no readable latitude, so `Place.fromRecord` throws and its old place stays, but
    // it was already noted as the selected record before that. Record 3 gets a place, yet its
    // latitude 0 keeps it from replacing record 1 as the located one.
    const second = groups(rec(1, -23.6, -46.7), rec(2, 'n/a', -43.1, { speed: 9 }), rec(3, 0, 0));
    const found = fleet.update(second, 'https://t');
    expect([...fleet.places.keys()]).toEqual(['1', '2', '3']);
    expect(fleet.places.get('1')!.location).toEqual({ latitude: -23.6, longitude: -46.7 });
    expect(fleet.places.get('2')!.location).toEqual({ latitude: -22.9, longitude: -43.1 }); // kept: no readable position
    expect(found.selected?.speed).toBe(9);
    expect(found.located?.id).toBe(1);
  });

  // A point joins when the list is empty or when both its coordinates differ from the last one.
  it("adds the selected vehicle's new positions to the trail, and a group of several empties it", async () => {
    // The empty picture may make the marker itself fail, hence the swallowed rejections below. The
    // trail is still right, because `markerFor` follows it before it asks for the picture.
    const fleet = new FleetMarkers(host(1), { forCluster: async () => ({}) } as never);
    const one = (latitude: number, longitude: number, count = 1) =>
      ({
        id: 'c',
        location: { latitude, longitude },
        items: [Place.fromRecord(rec(1, latitude, longitude), 'https://t')],
        count,
      }) as unknown as Cluster<Place>;
    for (const [lat, lng] of [
      [1, 1],
      [1, 1],
      [2, 2],
      [3, 2],
    ]) {
      await fleet.markerFor(one(lat, lng)).catch(() => {});
    }
    // (1, 1) joins the empty list and its repeat is dropped; (2, 2) differs in both coordinates
    // and joins; (3, 2) shares longitude 2 with the last point and is left out.
    expect(fleet.trailPoints).toEqual([
      { latitude: 1, longitude: 1 },
      { latitude: 2, longitude: 2 },
    ]);
    // A count of 2 clears the list before the vehicle's id is even looked at.
    await fleet.markerFor(one(4, 4, 2)).catch(() => {});
    expect(fleet.trailPoints).toEqual([]);
  });
});

describe('fleet markers: the first pictures', () => {
  it('has the pictures of the updates encoded at once until markers were shown, then lets them wait', async () => {
    const shown: number[] = [];
    const atOnce: boolean[] = [];
    const pictures = {
      // Records the flag of each build, which `FleetMarkers` passes as true until a build has
      // handed over at least one marker.
      beginUpdate: (now = false) => atOnce.push(now),
      forCluster: async () => ({ key: 'k', url: 'blob:p', width: 125, height: 125 }),
    };
    const fleet = new FleetMarkers(
      {
        mounted: true,
        selectedId: 0,
        tailEnabled: false,
        setState: () => {},
        showMarkers: (m) => shown.push(m.length),
        onMarkerTap: () => {},
      },
      pictures as never,
    );
    // With no stored number the stop zoom stays at its default; this call also creates the manager
    // that `setMap` waits for.
    await fleet.setUp({ getDouble: async () => null } as never);
    const map = new FakeMapController();
    fleet.setMap(map);
    // `setMap` returns nothing to await, so its promise chain is given time to run the first,
    // empty build.
    await settle();
    await fleet.recompute(); // still no place: nothing shown
    fleet.update([{ title: 'Frota', items: [rec(1, -23.5, -46.6)] }] as unknown as Device[], 'https://t');
    await fleet.recompute();
    await fleet.recompute();
    // The four builds are the one from `setMap`, the one with no place, and two with one vehicle.
    expect(shown).toEqual([0, 0, 1, 1]);
    // The third build is still at once: the flag is read before the build, and its one marker is
    // handed over afterwards. The fourth is the first that may wait.
    expect(atOnce).toEqual([true, true, true, false]);
  });
});

describe('home map: markers and clustering', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    // The stop zoom itself no longer groups: with 12.5 stored, zoom 12 gives one marker and 12.5
    // gives two.
    expect(vehicleMarkers(env.state.markers)).toHaveLength(expected);
    // Reading the stop zoom must not write the default back, so an absent value stays null.
    expect(await env.platform.preferences.get('clustering')).toBe((prefs as Rec).clustering ?? null);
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
    // Vehicle 2 is inactive by its '0', vehicle 3 has no device data, and vehicle 4 has no
    // readable latitude. Vehicle 5 does get a place, although it comes last and still does not
    // count as located.
    expect([...env.state.places.keys()].sort()).toEqual(['1', '5']);
    expect(env.state.lastLocatedDevice?.id).toBe(1);
  });

  it('moves no marker by itself: the markers follow the camera, a tap and a reload', async () => {
    const env = setUp();
    await open(env);
    await vi.advanceTimersByTimeAsync(1000);
    const before = env.state.markers.map((m) => m.position);
    env.server.fleet = [rec(1, -23.7, -46.8), rec(2, -22.9, -43.17)];
    await vi.advanceTimersByTimeAsync(10000);
    // The refresh has reached the place, while the markers still hold the positions of their last
    // build.
    expect(env.state.places.get('1')!.location.latitude).toBe(-23.7);
    expect(env.state.markers.map((m) => m.position)).toEqual(before);
    // The camera coming to rest triggers the build that picks up the new place.
    env.state.onCameraIdle();
    await settle();
    expect(env.state.markers.map((m) => m.position.latitude)).toContain(-23.7);
  });

  it('a map that is ready before the preferences are read still gets its markers', async () => {
    const env = setUp();
    await env.app.deviceStore.getDevices();
    env.state.initState();
    env.state.onMapCreated(env.map); // before checkPreference has made the clustering
    await settle();
    // `setMap` chains on the promise that `setUp` resolves, so the early map is kept until the
    // clustering exists.
    expect(vehicleMarkers(env.state.markers)).toHaveLength(2);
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
    // Vehicle 3's icon answers 404; the others get a one-byte body that the fake backend accepts
    // as an image.
    env.iconFetcher.mockImplementation(async (url: string) =>
      url.endsWith('v3.png') ? { status: 404, body: new Uint8Array() } : { status: 200, body: new Uint8Array([1]) },
    );
    env.map.zoom = 17;
    await open(env);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vehicleMarkers(env.state.markers)).toHaveLength(3);
    // Finds a picture by the name written on it, so each vehicle must be drawn alone and not as a
    // count.
    const drawn = (name: string) =>
      env.backend.surfaces.find((s) => s.context.texts.some((t) => t.text === name))!.context;
    // Course 90 is a quarter turn, π/2. Vehicle 2 has the same course but no rotating type, so it
    // stays at 0.
    expect(drawn('Veículo 1').images[0].rotation).toBeCloseTo(Math.PI / 2, 12);
    expect(drawn('Veículo 2').images[0].rotation).toBe(0);
    expect(drawn('Veículo 3').images).toEqual([]);
    expect(drawn('Veículo 3').fills.some((f) => f.clipped)).toBe(true);
  });
});
