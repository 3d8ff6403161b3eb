// Clustering update against supercluster's load and its per-view getClusters on the same points, and the
// icon downloads and picture drawings of a first and a repeated marker update.
import Supercluster from 'supercluster';

import { type Cluster, clusterItems, ClusterManager } from '../src/map/clustering';
import { FakeMapController } from '../src/map/fakeMapController';
import { IconCache } from '../src/map/iconCache';
import { type MarkerPicture, MarkerPictures, vehiclePictureSpec } from '../src/map/markerPictures';
import { RecordingBackend } from '../src/map/recordingContext';
import { Place } from '../src/service/model/place';
import type { LatLngBounds } from '../src/util/geo';
import { DEPOT, fleetPosition, prng } from './fleetGeometry';

export const FLEET_SIZES = [1000, 5000, 10000];
const ZOOMS = [2, 8, 14, 17];
// A phone in portrait, in CSS pixels.
const VIEW = { width: 412, height: 915 };
const SERVER = 'https://fleet.example';

/**
 * Picked by `i % 6`, so half of the fleet is online.
 */
const STATES = ['online', 'online', 'online', 'offline', 'ack', 'engine'];

/** A fixed fleet as clustering items. */
export function fleetPlaces(n: number, seed = 7): Place[] {
  // The size is part of the seed: the same `n` gives the same fleet on every call, which lets both
  // tables use the same vehicles, but a fleet of 1000 is not the start of one of 5000.
  const rnd = prng(seed + n);
  const out: Place[] = [];
  for (let i = 0; i < n; i++) {
    const { lat, lng } = fleetPosition(rnd);
    const icon = `images/device_icons/icon${i % 10}.png`;
    // Position takes three draws from `rnd` and the course a fourth. Another draw in this loop
    // would move every later vehicle and make results incomparable with earlier ones.
    const record = {
      id: 1000 + i,
      name: `Veículo ${i + 1}`,
      lat,
      lng,
      course: Math.floor(rnd() * 360),
      online: STATES[i % STATES.length],
      icon: { path: icon, type: i % 3 === 0 ? 'rotating' : 'icon' },
      device_data: { active: '1' },
    };
    out.push(Place.fromRecord(record, SERVER));
  }
  return out;
}

/** The visible region of the phone's view centred on `center` at `zoom` (web mercator, 256 px tiles). */
export function viewRegion(center: { lat: number; lng: number }, zoom: number): LatLngBounds {
  // Width of the whole world in pixels, such as 1024 at zoom 2. `y` turns a latitude into pixels
  // from the north edge, and `lat` is its inverse.
  const world = 256 * 2 ** zoom;
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  };
  const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  const cy = y(center.lat);
  const halfLng = (VIEW.width / 2 / world) * 360;
  // At zoom 0 the phone is wider than the world and would span about 579 degrees, hence the limit.
  // `west` is not wrapped at -180; the widest view used here, zoom 2 around DEPOT, runs from about
  // -119 to 26.
  const span = Math.min(360, 2 * halfLng);
  const west = center.lng - span / 2;
  // Clamping keeps the edges on the map. At zoom 2 the depot lies near pixel 581, so the lower
  // edge would be 1038 and is held at 1024, about latitude -85.
  return {
    southwest: { latitude: lat(Math.min(world, cy + VIEW.height / 2)), longitude: west },
    northeast: { latitude: lat(Math.max(0, cy - VIEW.height / 2)), longitude: west + span },
  };
}

/**
 * For an even count this is the upper of the two middle values: 3 for 1, 2, 3, 4. An empty list
 * gives undefined, which `time` avoids by recording at least seven runs.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median time in ms of `fn`, after a warm-up; at least 7 runs or 300 ms. */
function time(fn: () => unknown): number {
  for (let i = 0; i < 3; i++) fn();
  const runs: number[] = [];
  const until = performance.now() + 300;
  // A slow `fn` of 100 ms gets its seven runs and overshoots the 300 ms; a fast one of 0.1 ms
  // stops at 500 runs, after about 50 ms.
  while (runs.length < 7 || (performance.now() < until && runs.length < 500)) {
    const t0 = performance.now();
    fn();
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

const fmt = (ms: number, w = 8) => ms.toFixed(3).padStart(w);

/**
 * Runs two updates over an unchanged view and fleet, and reports what the second still had to
 * download and draw. The fetcher and decoder answer at once with fixed values, so no network or
 * image decoding enters the time.
 */
async function pictureUpdates(places: Place[], zoom: number) {
  const backend = new RecordingBackend();
  const icons = new IconCache({
    fetcher: async () => ({ status: 200, body: new Uint8Array([1]) }),
    decoder: async () => ({ image: 'icon', width: 64, height: 64 }),
  });
  const pictures = new MarkerPictures({ backend, icons });
  const map = new FakeMapController();
  // Zoom and region are set before the manager gets the map, so the first update already works on
  // the view that the second repeats.
  map.zoom = zoom;
  map.region = viewRegion(DEPOT, zoom);
  let shown: MarkerPicture[] = [];
  const manager = new ClusterManager<Place, MarkerPicture>({
    items: () => places,
    markerBuilder: (c: Cluster<Place>) => pictures.forCluster(c, vehiclePictureSpec),
    updateMarkers: (m) => (shown = m),
    beforeBuild: () => pictures.beginUpdate(),
  });
  await manager.setMap(map);
  // The counters run on over both updates, so their values are kept here and subtracted below.
  // This relies on `setMap` resolving only once the first update has delivered its markers.
  const first = { markers: shown.length, downloads: icons.downloads, drawings: pictures.drawings };
  const t0 = performance.now();
  await manager.updateMap();
  const ms = performance.now() - t0;
  const second = {
    markers: shown.length,
    downloads: icons.downloads - first.downloads,
    drawings: pictures.drawings - first.drawings,
  };
  return { first, second, ms };
}

export async function runClusteringBench(): Promise<void> {
  console.log('Clustering update (visible items grouped by geohash) vs supercluster, median ms');
  console.log(`view ${VIEW.width}x${VIEW.height} px centred on the depot of the largest city`);
  console.log("ours: one update, from every vehicle to the view's groups; supercluster: load (its index of every");
  console.log('vehicle, built once per answer) and getClusters (one view of a built index); ratios are ours / that');
  console.log('vehicles  zoom  visible  groups   ours ms  sc load ms  sc view ms  /load  /view');
  for (const n of FLEET_SIZES) {
    const places = fleetPlaces(n);
    // GeoJSON puts longitude first. The conversion stays outside the timed part, so supercluster
    // is not charged for it.
    const features = places.map((p) => ({
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'Point' as const, coordinates: [p.location.longitude, p.location.latitude] },
    }));
    // A new instance per run makes each one build the index from nothing. Loading does not depend
    // on the view, so one figure per fleet serves all zoom rows.
    const sc = time(() => new Supercluster().load(features));
    const index = new Supercluster().load(features);
    for (const zoom of ZOOMS) {
      const region = viewRegion(DEPOT, zoom);
      // An untimed call, just for the group and vehicle counts of the row.
      const groups = clusterItems(places, region, zoom);
      const visible = groups.reduce((s, g) => s + g.count, 0);
      const ours = time(() => clusterItems(places, region, zoom));
      // supercluster expects west, south, east, north.
      const bbox: [number, number, number, number] = [
        region.southwest.longitude,
        region.southwest.latitude,
        region.northeast.longitude,
        region.northeast.latitude,
      ];
      const view = time(() => index.getClusters(bbox, zoom));
      // With 2 ms for ours, 8 ms for the load and 0.1 ms for the view, the last columns read 0.25
      // and 20.0.
      console.log(
        `${String(n).padStart(8)}  ${String(zoom).padStart(4)}  ${String(visible).padStart(7)}  ${String(groups.length).padStart(6)}  ${fmt(ours)}  ${fmt(sc, 10)}  ${fmt(view, 10)}  ${(ours / sc).toFixed(2).padStart(5)}  ${(ours / view).toFixed(1).padStart(5)}`,
      );
    }
  }

  console.log('\nMarker update with pictures: first update, then again with no vehicle changed');
  console.log('vehicles  zoom  markers  1st downloads  1st drawings  2nd downloads  2nd drawings  2nd ms');
  for (const n of FLEET_SIZES) {
    const places = fleetPlaces(n);
    for (const zoom of ZOOMS) {
      // Each call creates its own icon cache and pictures, so the first update of every row starts
      // cold.
      const r = await pictureUpdates(places, zoom);
      console.log(
        `${String(n).padStart(8)}  ${String(zoom).padStart(4)}  ${String(r.first.markers).padStart(7)}  ${String(r.first.downloads).padStart(13)}  ${String(r.first.drawings).padStart(12)}  ${String(r.second.downloads).padStart(13)}  ${String(r.second.drawings).padStart(12)}  ${fmt(r.ms)}`,
      );
    }
  }
}
