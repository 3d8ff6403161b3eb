// How the history answer becomes what playback replays: the recorded points
// with a position, in order, and the stops with their texts.
import { PlayBackRoute } from '../../service/model/playBackRoute';
import { type LatLng, toMapPosition } from '../../util/geo';

/** One stop of the route, its texts kept with it ("-" for a text the server left out). */
export interface StopInfo {
  position: LatLng;
  start: string;
  end: string;
  duration: string;
}

export interface PlaybackRoute {
  points: PlayBackRoute[];
  /** points[i] lies at latLngs[i]. */
  latLngs: LatLng[];
  stops: StopInfo[];
}

/** A server text as shown: "-" when the server left it out. */
export function textOr(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

function positionOf(point: unknown): LatLng | null {
  if (!point || typeof point !== 'object') return null;
  const p = point as Record<string, unknown>;
  const lat = Number.parseFloat(String(p.latitude));
  const lng = Number.parseFloat(String(p.longitude));
  return Number.isFinite(lat) && Number.isFinite(lng) ? toMapPosition(lat, lng) : null;
}

/**
 * The groups of one answer: every point with a readable position, and a stop
 * for each stop group (status 2) whose first point has one. Groups and points
 * of another shape are passed over.
 */
export function readPlaybackGroups(groups: readonly unknown[]): PlaybackRoute {
  const route: PlaybackRoute = { points: [], latLngs: [], stops: [] };
  for (const group of groups) {
    if (!group || typeof group !== 'object') continue;
    const g = group as Record<string, unknown>;
    const items = Array.isArray(g.items) ? g.items : [];
    if (g.status === 2) {
      const position = positionOf(items[0]);
      if (position)
        route.stops.push({ position, start: textOr(g.show), end: textOr(g.left), duration: textOr(g.time) });
    }
    for (const item of items) {
      const point = item && typeof item === 'object' ? PlayBackRoute.fromPoint(item) : null;
      const position = point && positionOf(item);
      if (!point || !position) continue;
      route.points.push(point);
      route.latLngs.push(position);
    }
  }
  return route;
}
