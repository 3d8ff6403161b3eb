/*
 * Checks the grouping from the bottom up: geohash cells, the prefix length chosen for a zoom, the
 * groups made from items and a region, and finally the manager that runs it all against a map. The
 * geohash helper here decodes cells independently, so test points can be placed in a chosen cell.
 * Group tests compare sorted names, which leaves the order of groups open. The manager tests use a
 * fake map and hand-held promises to control which update finishes first.
 */
import { describe, expect, it } from 'vitest';

import type { LatLng, LatLngBounds } from '../util/geo';
import {
  type Cluster,
  type ClusterItem,
  clusterItems,
  ClusterManager,
  geohash,
  geohashKey,
  inArea,
  prefixLength,
  widenRegion,
} from './clustering';

/**
 * Widened by half on each side, this spans 720 degrees of longitude and latitudes -170 to 170, so
 * the area check filters out none of the test positions.
 */
const WORLD: LatLngBounds = {
  southwest: { latitude: -85, longitude: -180 },
  northeast: { latitude: 85, longitude: 180 },
};

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Centre of a geohash cell. */
function cellCentre(hash: string): LatLng {
  // Each character holds five bits, highest first, and each bit halves a range: 1 keeps the upper
  // half, 0 the lower. For "0" the three longitude bits leave -180..-135 and the two latitude bits
  // -90..-45, so the centre is -67.5, -157.5.
  let lat = [-90, 90];
  let lng = [-180, 180];
  // Set once outside the loop: five bits is an odd number, so the second character starts with a
  // latitude bit and the alternation must carry over.
  let even = true;
  for (const ch of hash) {
    const v = BASE32.indexOf(ch);
    for (let b = 4; b >= 0; b--) {
      const bit = (v >> b) & 1;
      const range = even ? lng : lat;
      const mid = (range[0] + range[1]) / 2;
      if (bit) range[0] = mid;
      else range[1] = mid;
      if (even) lng = range;
      else lat = range;
      even = !even;
    }
  }
  return { latitude: (lat[0] + lat[1]) / 2, longitude: (lng[0] + lng[1]) / 2 };
}

interface Item extends ClusterItem {
  name: string;
}

const item = (name: string, latitude: number, longitude: number): Item => ({ name, location: { latitude, longitude } });
/**
 * Names are sorted within a group and the groups among themselves, so a result such as "a+b" does
 * not depend on item or map order.
 */
const names = (clusters: Cluster<Item>[]) =>
  clusters
    .map((c) =>
      c.items
        .map((i) => i.name)
        .sort()
        .join('+'),
    )
    .sort();

describe('geohash', () => {
  it('encodes the standard way', () => {
    expect(geohash(57.64911, 10.40744, 11)).toBe('u4pruydqqvj');
  });

  // The pairs include borders: 0, 0 lies exactly on the first midpoints, where both forms must
  // take the upper half, and 90, 180 is the top end of both ranges.
  it.each([
    [-6.189298, -55.822653],
    [57.64911, 10.40744],
    [-89.9, 179.99],
    [90, 180],
    [0, 0],
  ])('gives the same cells as its numeric form at (%d, %d)', (lat, lng) => {
    for (let len = 1; len <= 9; len++) {
      const hash = geohash(lat, lng, len);
      // Characters are unpacked by division, since nine of them take 45 bits and JavaScript shifts
      // work on 32. With len 3, the first character is the key divided by 1024, modulo 32.
      const fromKey = [...Array(len)]
        .map((_, i) => BASE32[Math.floor(geohashKey(lat, lng, len) / 32 ** (len - 1 - i)) % 32])
        .join('');
      expect(fromKey).toBe(hash);
    }
  });
});

describe('prefix length from the zoom', () => {
  // The pairs sit on both sides of the thresholds, and a level counts from its exact value on:
  // 4.24 gives 1, 4.25 gives 2. Zoom 0 reaches no level but still gives 1, the minimum.
  it.each([
    [0, 1],
    [1, 1],
    [4.24, 1],
    [4.25, 2],
    [6.74, 2],
    [6.75, 3],
    [8, 3],
    [8.25, 4],
    [11.49, 4],
    [11.5, 5],
    [14, 5],
    [14.5, 6],
    [16, 7],
    [16.49, 7],
    [16.5, 8],
    [18, 8],
  ])('zoom %d -> %d characters', (zoom, length) => {
    expect(prefixLength(zoom)).toBe(length);
  });
});

describe('clusterItems', () => {
  const base = geohash(-6.189298, -55.822653, 9);

  // Two vehicles in neighbouring cells of length L that share L-1 characters:
  // one group just below the level that makes the prefix L long, two groups at it.
  it.each([
    [2, 4.24, 4.25],
    [3, 6.74, 6.75],
    [4, 8.24, 8.25],
    [5, 11.49, 11.5],
    [6, 14.49, 14.5],
    [7, 15.99, 16],
    [8, 16.49, 16.5],
  ])('prefix %d: one group at zoom %d, two at %d', (length, below, at) => {
    const prefix = base.slice(0, length - 1);
    // Cell centres keep the points away from cell borders, where rounding could move one into a
    // neighbouring cell.
    const a = cellCentre(prefix + '0');
    const b = cellCentre(prefix + '1');
    const items = [item('a', a.latitude, a.longitude), item('b', b.latitude, b.longitude)];
    expect(names(clusterItems(items, WORLD, below))).toEqual(['a+b']);
    expect(names(clusterItems(items, WORLD, at))).toEqual(['a', 'b']);
  });

  it('makes every vehicle a group of its own from the stop zoom on', () => {
    const items = [item('a', -6.1, -55.8), item('b', -6.1000001, -55.8000001)];
    expect(names(clusterItems(items, WORLD, 16.99))).toEqual(['a+b']);
    // The stop zoom is inclusive: 17 already separates two items that still share an
    // eight-character cell at 16.99.
    expect(names(clusterItems(items, WORLD, 17))).toEqual(['a', 'b']);
    expect(names(clusterItems(items, WORLD, 12, { stopClusteringZoom: 12 }))).toEqual(['a', 'b']);
    // A stop zoom of 0 must count as a given value; treating it as absent would bring back the
    // default of 17 and group the two.
    expect(names(clusterItems(items, WORLD, 2, { stopClusteringZoom: 0 }))).toEqual(['a', 'b']);
  });

  it('places a group at the mean position and names it by position and size', () => {
    // The latitudes add up to -19.5 and the longitudes to -165.75, so the means of three are -6.5
    // and -55.25.
    const items = [item('a', -6.5, -55.5), item('b', -6.25, -55.25), item('c', -6.75, -55.0)];
    const [group] = clusterItems(items, WORLD, 2);
    expect(group.count).toBe(3);
    expect(group.isMultiple).toBe(true);
    expect(group.location.latitude).toBeCloseTo(-6.5, 12);
    expect(group.location.longitude).toBeCloseTo(-55.25, 12);
    expect(group.id).toBe(`${group.location.latitude}_${group.location.longitude}_3`);

    // Zoom 10 is below the stop zoom, so this item passes through the grouping path and must keep
    // its own position there.
    const [single] = clusterItems([item('a', -6.5, -55.5)], WORLD, 10);
    expect(single).toMatchObject({ id: '-6.5_-55.5_1', location: { latitude: -6.5, longitude: -55.5 }, count: 1 });
  });

  it('keeps two vehicles at the very same spot apart by id', () => {
    // The first item at a spot keeps the plain id and the second gets "#2", because the map keeps
    // one marker per id.
    const ids = clusterItems([item('a', 0, 0), item('b', 0, 0), item('c', 1, 1)], WORLD, 17).map((c) => c.id);
    expect(ids).toEqual(['0_0_1', '0_0_1#2', '1_1_1']);
  });

  // Visible region lat 0..10, lng 0..20, widened by half of each: lat -5..15, lng -10..30.
  it.each([
    [14.9, 29.9, true],
    [-4.9, -9.9, true],
    [15.1, 10, false],
    [-5.1, 10, false],
    [5, 30.1, false],
    [5, -10.1, false],
  ])('picks vehicles in the widened region: (%d, %d) -> %s', (lat, lng, inside) => {
    const region: LatLngBounds = {
      southwest: { latitude: 0, longitude: 0 },
      northeast: { latitude: 10, longitude: 20 },
    };
    // At zoom 17 items are not grouped, so the length is 1 or 0 according to the area check alone.
    expect(clusterItems([item('a', lat, lng)], region, 17).length).toBe(inside ? 1 : 0);
  });

  // A region across the 180 line, lng 170..190 (or -170), widened to 160..200.
  it.each([
    [-170, true],
    [-161, true],
    [-159, false],
    [165, true],
    [159, false],
    [0, false],
  ])('picks across the 180 degree line: longitude %d -> %s', (lng, inside) => {
    // The same view is written in two ways: east as 190, or as -170, where the negative width of
    // -340 gains 360 and becomes 20 again. Measured eastward from 160, longitude -170 is 30
    // degrees away and inside the span of 40; -159 is 41 away and outside.
    const past: LatLngBounds = {
      southwest: { latitude: 0, longitude: 170 },
      northeast: { latitude: 10, longitude: 190 },
    };
    const wrapped: LatLngBounds = {
      southwest: { latitude: 0, longitude: 170 },
      northeast: { latitude: 10, longitude: -170 },
    };
    for (const region of [past, wrapped]) {
      expect(clusterItems([item('a', 5, lng)], region, 17).length).toBe(inside ? 1 : 0);
    }
  });

  it('takes every longitude when the view is wider than the world', () => {
    // The region is 320 degrees wide, and half of that on each side makes a span of 640, so the
    // west edge no longer matters.
    const area = widenRegion({
      southwest: { latitude: -60, longitude: -300 },
      northeast: { latitude: 60, longitude: 20 },
    });
    expect(area.span).toBeGreaterThanOrEqual(360);
    expect([-179, 0, 179].every((longitude) => inArea(area, { latitude: 0, longitude }))).toBe(true);
  });
});

function fakeMap(zoom: number, region: LatLngBounds = WORLD) {
  return {
    zoom,
    region,
    async getZoomLevel() {
      return this.zoom;
    },
    async getVisibleRegion() {
      return this.region;
    },
  };
}

/**
 * A promise settled from outside. The executor runs during construction, so resolve is assigned
 * before the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ClusterManager', () => {
  const a = item('a', -6.1, -55.8);
  const b = item('b', -6.1000001, -55.8000001);

  it('reads the zoom from the map when it is handed over, then from camera moves, and the items at each update', async () => {
    const items: Item[] = [a, b];
    const delivered: string[][] = [];
    const manager = new ClusterManager<Item, string>({
      items: () => items,
      markerBuilder: async (c) => c.items.map((i) => i.name).join('+'),
      updateMarkers: (m) => delivered.push(m),
    });
    await manager.setMap(fakeMap(10));
    // The move changes the stored zoom and starts no update; the explicit call after it delivers
    // the second list.
    manager.onCameraMove({ zoom: 17 });
    await manager.updateMap();
    items.push(item('c', 40, 40));
    await manager.updateMap();
    expect(delivered).toEqual([['a+b'], ['a', 'b'], ['a', 'b', 'c']]);
  });

  it('drops an update that a newer one overtook, and a failed marker holds back no other', async () => {
    const slow = deferred<string>();
    const delivered: string[][] = [];
    let calls = 0;
    const manager = new ClusterManager<Item, string>({
      items: () => [a, item('far', 40, 40)],
      markerBuilder: async (c) => {
        calls++;
        // The first builder call hangs until the test releases it, which keeps the first update
        // open while a second one runs to its end.
        if (calls === 1) return slow.promise;
        if (c.items[0].name === 'far') throw new Error('no picture');
        return c.items[0].name;
      },
      updateMarkers: (m) => delivered.push(m),
    });
    const first = manager.setMap(fakeMap(17));
    // Gives the first update time to reach its builders, so the hanging call belongs to it and the
    // next update gets the newer generation.
    await new Promise((r) => setTimeout(r, 0));
    await manager.updateMap();
    // The old update completes after the newer one has delivered; its markers must be dropped,
    // leaving the single list without the failed "far" marker.
    slow.resolve('stale');
    await first;
    expect(delivered).toEqual([['a']]);
  });

  it('does nothing once disposed', async () => {
    const delivered: string[][] = [];
    const manager = new ClusterManager<Item, string>({
      items: () => [a],
      markerBuilder: async () => 'm',
      updateMarkers: (m) => delivered.push(m),
    });
    await manager.setMap(fakeMap(5));
    manager.dispose();
    await manager.updateMap();
    expect(delivered).toEqual([['m']]);
  });
});
