// What the alert setup reads in the account's rules and how it writes them:
// which rules cover the picked vehicles, which go when a switch is turned
// off, and the queries that make a rule (again). No server, no screen.
import type { Alert } from '../../service/model/alert';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { textOf } from '../../service/model/read';
import { vehicleId, vehicleIdText } from '../../service/model/vehicle';
import { buildQuery, type QueryValue } from '../../service/query';

export type AlertKind = 'ignition' | 'geofence_inout' | 'overspeed';

export const ALERT_NAMES: Record<AlertKind, string> = {
  ignition: 'Ignição',
  geofence_inout: 'Cerca virtual',
  overspeed: 'Excesso de velocidade',
};

type Pair = readonly [string, QueryValue];

/** Whether `rule` names every picked vehicle; anything unreadable counts as not covering. */
export function coversAll(rule: Alert, vehicles: readonly VehicleRecord[]): boolean {
  try {
    const devices = rule.devices;
    if (!Array.isArray(devices)) return false;
    return vehicles.every((v) => devices.some((d) => isVehicle(d, v)));
  } catch {
    return false;
  }
}

/** Whether a rule's device entry names the vehicle: the same number (a text of it does not count). */
function isVehicle(entry: unknown, vehicle: VehicleRecord): boolean {
  const id = vehicleId(vehicle);
  return id !== null && entry === id;
}

/** Geofence ids a rule names (plain ids only). */
export function geofenceIds(rule: Alert): string[] {
  if (!Array.isArray(rule.geofences)) return [];
  return rule.geofences
    .filter((g) => (typeof g === 'number' && Number.isFinite(g)) || (typeof g === 'string' && g !== ''))
    .map(String);
}

/** A typed speed limit: a whole number above 0, as text without leading zeros; null otherwise. */
export function wholeSpeed(text: string): string | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? String(n) : null;
}

/** The vehicles a rule names besides the picked ones. */
export function otherVehicles(rule: Alert, picked: readonly VehicleRecord[]): unknown[] {
  if (!Array.isArray(rule.devices)) return [];
  return rule.devices.filter((d) => !picked.some((v) => isVehicle(d, v)));
}

/** An overspeed rule's limit as text, when it is a number above 0. */
function speedLimitOf(rule: Alert): string | null {
  const v: unknown = rule.overspeed;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = Number(v);
  return v !== '' && Number.isFinite(n) && n > 0 ? String(v) : null;
}

/**
 * The query that makes `rule` again for `vehicles` alone: same kind, name,
 * speed limit and geofences. Null when a setting cannot be read.
 */
export function rebuildQuery(rule: Alert, vehicles: readonly unknown[]): string | null {
  if (typeof rule.type !== 'string' || !Object.hasOwn(ALERT_NAMES, rule.type)) return null;
  const type = rule.type as AlertKind;
  const name: Pair = ['name', rule.name ?? ALERT_NAMES[type]];
  const kind: Pair = ['type', type];
  const devices = vehicles.map((id): Pair => ['devices[]', textOf(id) ?? '']);
  switch (type) {
    case 'ignition':
      return buildQuery([...devices, name, kind]);
    case 'overspeed': {
      const limit = speedLimitOf(rule);
      return limit === null ? null : buildQuery([...devices, name, kind, ['overspeed', limit]]);
    }
    case 'geofence_inout': {
      const fences = geofenceIds(rule).map((id): Pair => ['geofences[]', id]);
      return fences.length === 0 ? null : buildQuery([name, kind, ['zone', '0'], ...fences, ...devices]);
    }
  }
}

/** What a new rule of `type` for the picked vehicles needs besides them. */
export interface NewRuleSettings {
  /** The speed dialog's text. */
  speedText: string;
  /** The geofence the editor made. */
  geofenceId: string | null;
}

/** The caller's part of a new rule's query, every value encoded. */
export function newRuleQuery(type: AlertKind, vehicles: readonly VehicleRecord[], settings: NewRuleSettings): string {
  const pairs = vehicles.map((d): Pair => ['devices[]', vehicleIdText(d) ?? '']);
  const name: Pair = ['name', ALERT_NAMES[type]];
  const kind: Pair = ['type', type];
  switch (type) {
    case 'ignition':
      return buildQuery([...pairs, name, kind]);
    case 'overspeed':
      return buildQuery([...pairs, name, kind, ['overspeed', wholeSpeed(settings.speedText) ?? settings.speedText]]);
    case 'geofence_inout':
      return buildQuery([name, kind, ['zone', '0'], ['geofences[]', settings.geofenceId ?? ''], ...pairs]);
  }
}

/** The rules a switch turned off deletes, and those it must keep. */
export interface Deletion {
  rules: Alert[];
  kept: Alert[];
}

/**
 * The rules of `type` that hold its switch on: those naming every picked
 * vehicle. Rules of other vehicles stay; with none picked no switch is on
 * and nothing goes. A rule that also names other vehicles goes only when it
 * can be made again for them.
 */
export function rulesToDelete(type: AlertKind, rules: readonly Alert[], picked: readonly VehicleRecord[]): Deletion {
  if (picked.length === 0) return { rules: [], kept: [] };
  const covering = rules.filter((r) => r.type === type && coversAll(r, picked));
  const kept = covering.filter((r) => {
    const others = otherVehicles(r, picked);
    return others.length > 0 && rebuildQuery(r, others) === null;
  });
  return { rules: covering.filter((r) => !kept.includes(r)), kept };
}

/** The geofences of the deleted rules that no rule left standing (or made again for other vehicles) uses. */
export function unusedGeofences(chosen: Deletion, rules: readonly Alert[], picked: readonly VehicleRecord[]): string[] {
  const staying = rules.filter((r) => !chosen.rules.includes(r) || otherVehicles(r, picked).length > 0);
  const stillUsed = new Set(staying.flatMap(geofenceIds));
  return [...new Set(chosen.rules.flatMap(geofenceIds))].filter((id) => !stillUsed.has(id));
}
