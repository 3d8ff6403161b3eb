// The trip and stop lists are built here from the history answer, not asked
// of the server as reports.

import { ReportArguments } from '../../arguments/reportArguments';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import type { PositionHistory } from '../../service/model/positionHistory';
import { asObject, readAny } from '../../service/model/read';
import { Util } from '../../util/util';
import { tripRecord } from '../history/historyAnswer';

/** Numeric equality with 0: 0 and 0.0 are zero; the text "0" and an absent key are not. */
export function isZero(value: unknown): boolean {
  return typeof value === 'number' && value === 0;
}

export type ListKind = 'trips' | 'stops';

/** Whether a group belongs to a list. Groups without a "time" belong to neither. */
export function selects(kind: ListKind, group: unknown): boolean {
  const g = asObject(group, 'history group');
  if (readAny(g, 'time') === null) return false;
  const engineWork = readAny(g, 'engine_work');
  if (kind === 'stops') return isZero(engineWork);
  return !isZero(engineWork) && !isZero(readAny(g, 'idle'));
}

/** The kept groups of the answer as records, in the answer's order. */
export function selectGroups(kind: ListKind, groups: readonly unknown[]): PlayBackRoute[] {
  return groups.filter((g) => selects(kind, g)).map((g) => tripRecord(g));
}

export interface TripSummary {
  distanceSum: string;
  topSpeed: string;
  moveDuration: string;
  stopDuration: string;
  fuelConsumption: string;
}

export const EMPTY_SUMMARY: TripSummary = Object.freeze({
  distanceSum: '-',
  topSpeed: '-',
  moveDuration: '-',
  stopDuration: '-',
  fuelConsumption: '-',
});

/** The period's totals; an absent fuel consumption reads "0", any other absent total "-". */
export function summaryOf(history: PositionHistory): TripSummary {
  return {
    distanceSum: history.distanceSum ?? '-',
    topSpeed: history.topSpeed ?? '-',
    moveDuration: history.moveDuration ?? '-',
    stopDuration: history.stopDuration ?? '-',
    fuelConsumption: history.fuelConsumption ?? '0',
  };
}

/**
 * Playback of exactly one trip, from its start to its end, under the list's
 * vehicle name. A trip whose first point had no position carries no device id:
 * it is the list's own vehicle. Its start and end are the server's texts,
 * month first ("MM-dd-yyyy HH:mm:ss"). Null when either does not read so.
 */
export function tripPlaybackArguments(trip: PlayBackRoute, list: ReportArguments): ReportArguments | null {
  if (typeof trip.show !== 'string' || typeof trip.left !== 'string') return null;
  try {
    const parsed = trip.deviceId === null ? Number.NaN : Number.parseInt(trip.deviceId, 10);
    const id = Number.isFinite(parsed) ? parsed : list.id;
    return new ReportArguments(
      id,
      Util.formatTripDate(trip.show),
      Util.formatInvalidTime(trip.show),
      Util.formatTripDate(trip.left),
      Util.formatInvalidTime(trip.left),
      list.name,
      0,
    );
  } catch {
    return null;
  }
}
