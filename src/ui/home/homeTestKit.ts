// The home map's test bench: a fake server with a fleet the test changes, the
// state with recording pictures, and the steps that open the screen.
import { vi } from 'vitest';

import { FakeMapController } from '../../map/fakeMapController';
import { IconCache } from '../../map/iconCache';
import type { MapIcon, MapMarker } from '../../map/MapController';
import { MarkerPictures } from '../../map/markerPictures';
import { RecordingBackend } from '../../map/recordingContext';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { type GlideClock, timerClock } from './glide';
import type { FollowIcons } from './homeGraphics';
import { DRIVER_MARKER_ID, HomePageState } from './homePageState';

export type Rec = Record<string, unknown>;

export const rec = (id: number, lat: number | string, lng: number | string, extra: Rec = {}): Rec => ({
  id,
  name: `Veículo ${id}`,
  lat,
  lng,
  course: 90,
  online: 'online',
  icon: { path: `images/device_icons/v${id}.png`, type: 'icon' },
  device_data: { active: '1' },
  tail: [],
  ...extra,
});

/** A server whose fleet the test changes between answers. */
export function setUp(
  options: {
    fleet?: Rec[];
    /** Several groups in place of one group holding the fleet. */
    groups?: Rec[];
    prefs?: Record<string, string | number | boolean>;
    routes?: string[];
  } = {},
) {
  const t = makeTestApp(new Map((options.routes ?? []).map((r) => [r, () => r])), { clock: systemClock });
  const server = {
    fleet: options.fleet ?? [rec(1, -23.55, -46.63), rec(2, -22.9, -43.17)],
    groups: options.groups ?? null,
  };
  t.transport
    .on('/api/get_devices', () => ({ body: server.groups ?? [{ id: 1, title: 'Frota', items: server.fleet }] }))
    .on('/api/get_events', { body: { items: { data: [] } } });
  void t.app.prefs.setString('user_api_hash', 'tok');
  for (const [k, v] of Object.entries(options.prefs ?? {})) void t.platform.preferences.set(k, v);
  const backend = new RecordingBackend();
  const iconFetcher = vi.fn(async (_url: string) => ({ status: 200, body: new Uint8Array([1]) }));
  const icons = new IconCache({
    fetcher: iconFetcher,
    decoder: async () => ({ image: 'icon', width: 64, height: 64 }),
  });
  const followIcon: MapIcon = { url: 'follow.png', width: 68, height: 68 };
  const followIcons = { get: vi.fn<FollowIcons['get']>(async () => followIcon) };
  const pictures = new MarkerPictures({ backend, icons });
  // The follow glide's time is the fake timers'.
  const make = () => new HomePageState(screenCtx(t.app), { pictures, followIcons, screenWidth: () => 412 }, timerClock);
  const state = make();
  const map = new FakeMapController();
  const count = (path: string) => t.transport.paths().filter((p) => p === path).length;
  return { ...t, server, state, map, backend, followIcons, followIcon, iconFetcher, make, count };
}

export type Env = ReturnType<typeof setUp>;

export const settle = () => flush(200);

/** The login refreshed the store; then the screen opens and its map becomes ready. */
export async function open(env: Env, { mapReady = true } = {}) {
  await env.app.deviceStore.getDevices();
  env.state.initState();
  await settle();
  if (mapReady) {
    env.state.onMapCreated(env.map);
    await settle();
  }
}

export const vehicleMarkers = (markers: MapMarker[]) => markers.filter((m) => m.id !== DRIVER_MARKER_ID);
export const positions = (m: FakeMapController) =>
  m.commands.flatMap((c) => (c.update.type === 'position' ? [{ ...c.update, animated: c.animated }] : []));

/** Taps the marker of the one vehicle with this id, as the map would. */
export function tapVehicle(env: Env, id: number) {
  const marker = env.state.markers.find((m) => m.onTap && m.id.endsWith('_1') && sameSpot(env, m, id));
  if (!marker?.onTap) throw new Error(`no marker for vehicle ${id}`);
  marker.onTap();
}

function sameSpot(env: Env, m: MapMarker, id: number) {
  const p = env.state.places.get(String(id))!.location;
  return m.position.latitude === p.latitude && m.position.longitude === p.longitude;
}

/** A clock the test moves by hand: `tick(ms)` moves time on and runs the frame that was asked for. */
export function handClock() {
  let now = 0;
  let pending: (() => void) | null = null;
  const clock: GlideClock = {
    now: () => now,
    nextFrame: (fn) => {
      pending = fn;
      return () => {
        if (pending === fn) pending = null;
      };
    },
  };
  const tick = (ms: number) => {
    now += ms;
    const fn = pending;
    pending = null;
    fn?.();
  };
  return { clock, tick, waiting: () => pending !== null };
}
