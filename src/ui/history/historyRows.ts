// What each row of the positions and trips pages shows, worked out apart from
// the drawing.

import type { PlayBackRoute } from '../../service/model/playBackRoute';
import { textOf } from '../../service/model/read';
import { Util } from '../../util/util';

/** A value as the rows print it; "-" for one the server left out. */
export function shown(value: unknown): string {
  return textOf(value) ?? '-';
}

/** "HH:mm" of a server time text; the text itself when it does not read as one. */
export function onlyTime(text: unknown): string {
  if (typeof text !== 'string') return shown(text);
  try {
    return Util.formatOnlyTime(text);
  } catch {
    return text;
  }
}

/** The timeline node of a positions row: the start, a stop ("P"), a drive ("D"), or a plain dot. */
export type PositionNode = 'start' | 'stopped' | 'moving' | 'plain';

export function positionNode(row: PlayBackRoute, index: number): PositionNode {
  if (index === 0) return 'start';
  if (typeof row.speed !== 'number') return 'plain';
  if (row.speed === 0) return 'stopped';
  return row.speed > 0 ? 'moving' : 'plain';
}

/** The timeline node of a trips row: the start, a trip on the move, or a stop. */
export type TripNode = 'start' | 'trip' | 'stop';

export function tripNode(trip: PlayBackRoute, index: number): TripNode {
  if (index === 0) return 'start';
  return trip.status === 1 ? 'trip' : 'stop';
}

export interface TripPointLine {
  time: string;
  distance: string;
  topSpeed: string;
}

/** The lines of an opened trip row: one per point, each with the trip's distance and top speed. */
export function tripPointLines(trip: PlayBackRoute): TripPointLine[] {
  const points: unknown[] = Array.isArray(trip.allData) ? trip.allData : [];
  return points.map((p) => ({
    time: onlyTime(p && typeof p === 'object' ? (p as Record<string, unknown>).time : null),
    distance: `${shown(trip.distance)} km`,
    topSpeed: `${shown(trip.topSpeed)} km/h`,
  }));
}

/** The address answer as a cell shows it: every double quote removed. */
export function addressText(answer: string): string {
  return answer.replaceAll('"', '');
}
