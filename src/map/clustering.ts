// Groups map items by geohash prefix; the prefix length follows the zoom.
// Pure TypeScript: no DOM, no map library, so it runs in Node tests and benchmarks.
import { debugLog } from '../util/debugLog';
import type { LatLng, LatLngBounds } from '../util/geo';

export interface ClusterItem {
  readonly location: LatLng;
}

export interface Cluster<T> {
  /** Latitude, "_", longitude, "_", number of items (made unique within one update). */
  readonly id: string;
  /** The item's own position for one item, else the mean latitude and mean longitude. */
  readonly location: LatLng;
  readonly items: readonly T[];
  readonly count: number;
  readonly isMultiple: boolean;
}

/** Zoom thresholds: the prefix length is the number of levels at or below the zoom. */
export const CLUSTER_LEVELS: readonly number[] = [1.0, 4.25, 6.75, 8.25, 11.5, 14.5, 16.0, 16.5, 20.0];
/** Share of the visible height/width added on each side before items are picked. */
export const EXTRA_PERCENT = 0.5;
/** From this zoom on every item is a group of its own. */
export const DEFAULT_STOP_CLUSTERING_ZOOM = 17.0;

export interface ClusteringOptions {
  levels?: readonly number[];
  extraPercent?: number;
  stopClusteringZoom?: number;
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Standard geohash of a position (longitude bit first). */
export function geohash(latitude: number, longitude: number, precision: number): string {
  let out = '';
  let latLo = -90;
  let latHi = 90;
  let lngLo = -180;
  let lngHi = 180;
  let even = true;
  let ch = 0;
  let bit = 0;
  while (out.length < precision) {
    if (even) {
      const mid = (lngLo + lngHi) / 2;
      if (longitude >= mid) {
        ch = (ch << 1) | 1;
        lngLo = mid;
      } else {
        ch <<= 1;
        lngHi = mid;
      }
    } else {
      const mid = (latLo + latHi) / 2;
      if (latitude >= mid) {
        ch = (ch << 1) | 1;
        latLo = mid;
      } else {
        ch <<= 1;
        latHi = mid;
      }
    }
    even = !even;
    if (++bit === 5) {
      out += BASE32[ch];
      bit = 0;
      ch = 0;
    }
  }
  return out;
}

/**
 * The first `precision` geohash characters as one number (5 bits a character),
 * so grouping needs no strings. Exact up to 10 characters (50 bits).
 */
export function geohashKey(latitude: number, longitude: number, precision: number): number {
  let key = 0;
  let latLo = -90;
  let latHi = 90;
  let lngLo = -180;
  let lngHi = 180;
  const bits = precision * 5;
  for (let i = 0; i < bits; i++) {
    key *= 2;
    if ((i & 1) === 0) {
      const mid = (lngLo + lngHi) / 2;
      if (longitude >= mid) {
        key += 1;
        lngLo = mid;
      } else lngHi = mid;
    } else {
      const mid = (latLo + latHi) / 2;
      if (latitude >= mid) {
        key += 1;
        latLo = mid;
      } else latHi = mid;
    }
  }
  return key;
}

/** Number of levels not above the zoom, and at least 1. */
export function prefixLength(zoom: number, levels: readonly number[] = CLUSTER_LEVELS): number {
  let n = 0;
  for (const level of levels) if (level <= zoom) n++;
  return Math.max(1, n);
}

/**
 * The area items are picked from: the visible region widened by `extra` of its
 * height above and below and of its width on each side. `west` is in -180..180
 * and `span` the widened width in degrees; a span of 360 or more takes every longitude.
 * The region's east may lie past 180, or below its west when it crosses the 180 line.
 */
export interface PickArea {
  south: number;
  north: number;
  west: number;
  span: number;
}

export function widenRegion(region: LatLngBounds, extra: number = EXTRA_PERCENT): PickArea {
  const { southwest: sw, northeast: ne } = region;
  const height = ne.latitude - sw.latitude;
  let width = ne.longitude - sw.longitude;
  if (width < 0) width += 360;
  const west = wrap180(sw.longitude - width * extra);
  return {
    south: sw.latitude - height * extra,
    north: ne.latitude + height * extra,
    west,
    span: width * (1 + 2 * extra),
  };
}

function wrap180(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const r = (lng + 180) % 360;
  return (r < 0 ? r + 360 : r) - 180;
}

export function inArea(area: PickArea, p: LatLng): boolean {
  const lat = p.latitude;
  if (!(lat >= area.south && lat <= area.north)) return false;
  if (area.span >= 360) return Number.isFinite(p.longitude);
  let d = (p.longitude - area.west) % 360;
  if (d < 0) d += 360;
  return d <= area.span;
}

interface Group<T> {
  items: T[];
  latSum: number;
  lngSum: number;
}

/**
 * The groups of the items inside the widened visible region at `zoom`.
 * One pass over the items; one map entry per group.
 */
export function clusterItems<T extends ClusterItem>(
  items: Iterable<T>,
  region: LatLngBounds,
  zoom: number,
  options: ClusteringOptions = {},
): Cluster<T>[] {
  const area = widenRegion(region, options.extraPercent ?? EXTRA_PERCENT);
  const stop = options.stopClusteringZoom ?? DEFAULT_STOP_CLUSTERING_ZOOM;
  const out: Cluster<T>[] = [];
  const ids = new Map<string, number>();
  const push = (c: Omit<Cluster<T>, 'id'>) => {
    out.push({ ...c, id: uniqueId(ids, c.location, c.count) });
  };

  if (zoom >= stop) {
    for (const item of items) {
      if (!inArea(area, item.location)) continue;
      push({ location: item.location, items: [item], count: 1, isMultiple: false });
    }
    return out;
  }

  const length = prefixLength(zoom, options.levels ?? CLUSTER_LEVELS);
  const groups = new Map<number, Group<T>>();
  for (const item of items) {
    const p = item.location;
    if (!inArea(area, p)) continue;
    const key = geohashKey(p.latitude, p.longitude, length);
    const g = groups.get(key);
    if (g) {
      g.items.push(item);
      g.latSum += p.latitude;
      g.lngSum += p.longitude;
    } else {
      groups.set(key, { items: [item], latSum: p.latitude, lngSum: p.longitude });
    }
  }
  for (const g of groups.values()) {
    const n = g.items.length;
    const location = n === 1 ? g.items[0].location : { latitude: g.latSum / n, longitude: g.lngSum / n };
    push({ location, items: g.items, count: n, isMultiple: n > 1 });
  }
  return out;
}

// Two single items at the very same spot would share an id, and the map keeps
// one marker per id: the later ones get a suffix so none is hidden.
function uniqueId(seen: Map<string, number>, p: LatLng, count: number): string {
  const base = `${p.latitude}_${p.longitude}_${count}`;
  const n = seen.get(base) ?? 0;
  seen.set(base, n + 1);
  return n === 0 ? base : `${base}#${n + 1}`;
}

/** What the clustering reads from the map (a MapController satisfies it). */
export interface ClusterMapSource {
  getZoomLevel(): Promise<number>;
  getVisibleRegion(): Promise<LatLngBounds>;
}

export interface ClusterManagerOptions<T, M> extends ClusteringOptions {
  /** Read at every update, so later changes of the collection are seen. */
  items: () => Iterable<T>;
  markerBuilder: (cluster: Cluster<T>) => Promise<M>;
  updateMarkers: (markers: M[]) => void;
  /** Runs before the markers of an update are built (marks the start of a picture generation). */
  beforeBuild?: () => void;
}

/**
 * Recomputes the groups of the visible items and their markers on request.
 * The zoom comes from the camera moves and, when the map is handed over, from the map.
 */
export class ClusterManager<T extends ClusterItem, M> {
  private map: ClusterMapSource | null = null;
  private zoom = 0;
  private generation = 0;
  private disposed = false;
  readonly options: ClusterManagerOptions<T, M>;

  constructor(options: ClusterManagerOptions<T, M>) {
    this.options = options;
  }

  get currentZoom(): number {
    return this.zoom;
  }

  get stopClusteringZoom(): number {
    return this.options.stopClusteringZoom ?? DEFAULT_STOP_CLUSTERING_ZOOM;
  }

  /** The map is ready: read its zoom and compute the markers. */
  async setMap(map: ClusterMapSource): Promise<void> {
    this.map = map;
    this.zoom = await map.getZoomLevel();
    await this.updateMap();
  }

  onCameraMove(position: { zoom: number }): void {
    this.zoom = position.zoom;
  }

  /**
   * Recompute and hand the markers to `updateMarkers`. An update overtaken by a
   * newer one is dropped, so markers never go back to an older view.
   */
  async updateMap(): Promise<void> {
    const map = this.map;
    if (!map || this.disposed) return;
    const generation = ++this.generation;
    const region = await map.getVisibleRegion();
    if (generation !== this.generation || this.disposed) return;
    const clusters = clusterItems(this.options.items(), region, this.zoom, this.options);
    this.options.beforeBuild?.();
    const settled = await Promise.allSettled(clusters.map((c) => this.options.markerBuilder(c)));
    if (generation !== this.generation || this.disposed) return;
    const markers: M[] = [];
    for (const s of settled) {
      if (s.status === 'fulfilled') markers.push(s.value);
      else debugLog('marker builder failed:', s.reason);
    }
    this.options.updateMarkers(markers);
  }

  dispose(): void {
    this.disposed = true;
    this.map = null;
  }
}
