// How the history answer's groups and points become the records the history
// screen and the trip and stop lists show.

import { PlayBackRoute } from '../../service/model/playBackRoute';
import { asObject, type JsonObject, readAny, readAsText, textOf } from '../../service/model/read';
import { type LatLng, toMapPosition } from '../../util/geo';

function pointsOf(group: JsonObject): unknown[] {
  const items = readAny(group, 'items');
  return Array.isArray(items) ? items : [];
}

/**
 * One trip or stop group: its own texts and whole numbers, and, when its first
 * point has a position, that point's fields.
 */
export function tripRecord(group: unknown): PlayBackRoute {
  const g = asObject(group, 'history group');
  const r = PlayBackRoute.fromGroup(g);
  const first = pointsOf(g)[0];
  if (first !== undefined) {
    const p = asObject(first, 'history point');
    if (readAny(p, 'latitude') !== null) {
      r.deviceId = readAsText(p, 'device_id');
      r.latitude = readAsText(p, 'latitude');
      r.longitude = readAsText(p, 'longitude');
      r.course = readAsText(p, 'course');
      r.rawTime = readAsText(p, 'raw_time');
      r.speed = readAny(p, 'speed');
      r.speedType = 'kph';
    }
  }
  return r;
}

/** A row of the positions page; the head row also carries the point's id. */
export function positionRow(point: unknown, withId = false): PlayBackRoute {
  const p = asObject(point, 'history point');
  const r = new PlayBackRoute({
    time: textOf(readAny(p, 'time')),
    deviceId: readAsText(p, 'device_id'),
    latitude: readAsText(p, 'latitude'),
    longitude: readAsText(p, 'longitude'),
    speed: readAny(p, 'speed'),
    speedType: 'kph',
  });
  if (withId) r.id = readAsText(p, 'id');
  return r;
}

/** The map position of a point, or null when it has none that reads as numbers. */
export function pointPosition(point: PlayBackRoute): LatLng | null {
  const lat = Number.parseFloat(String(point.latitude));
  const lng = Number.parseFloat(String(point.longitude));
  return Number.isFinite(lat) && Number.isFinite(lng) ? toMapPosition(lat, lng) : null;
}

export interface HistoryLists {
  trips: PlayBackRoute[];
  positionRows: PlayBackRoute[];
  /** Every point with a position, in order. */
  positions: PlayBackRoute[];
  /** positions[i] lies at routeLatLngs[i]. */
  routeLatLngs: LatLng[];
}

/**
 * Reads the groups of one answer. Groups with a "time" are trips (or stops);
 * each point is a position row once per time; the first point heads the rows
 * as the start of the timeline. A group or point of the wrong shape fails the
 * whole read.
 */
export function readHistoryGroups(groups: readonly unknown[]): HistoryLists {
  const lists: HistoryLists = { trips: [], positionRows: [], positions: [], routeLatLngs: [] };
  const times = new Set<string | null>();
  let head: unknown;
  for (const group of groups) {
    const g = asObject(group, 'history group');
    if (readAny(g, 'time') !== null) lists.trips.push(tripRecord(g));
    for (const point of pointsOf(g)) {
      if (head === undefined) head = point;
      const row = positionRow(point);
      if (times.has(row.time)) continue;
      times.add(row.time);
      lists.positionRows.push(row);
    }
  }
  if (head === undefined) return lists;
  lists.positionRows.unshift(positionRow(head, true));
  for (const group of groups) {
    for (const point of pointsOf(group as JsonObject)) {
      const position = PlayBackRoute.fromPoint(point);
      const at = position && pointPosition(position);
      if (!position || !at) continue;
      lists.positions.push(position);
      lists.routeLatLngs.push(at);
    }
  }
  return lists;
}
