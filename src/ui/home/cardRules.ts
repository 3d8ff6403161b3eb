// What the vehicle card shows of a raw vehicle record: state colour and text,
// speed and the other texts, read leniently so a missing or odd key never breaks it.
import { iconColorFromDeviceStatus } from '../../map/markerPictures';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { isVehicleRecord, vehicleIconUrl, vehicleId, vehicleName } from '../../service/model/vehicle';

export const GREEN = 0xff4caf50;
export const YELLOW = 0xffffeb3b;
export const RED = 0xfff44336;

/** Colour of the card's bottom border and badge, from `icon_color`. */
export function stateColor(iconColor: unknown): number {
  if (iconColor === null || iconColor === undefined) return YELLOW;
  if (iconColor === 'green') return GREEN;
  if (iconColor === 'yellow') return YELLOW;
  return RED;
}

/** Text of the state badge, from `icon_color`; the first match counts. */
export function stateText(iconColor: unknown): string {
  const text = iconColor === null || iconColor === undefined ? '' : String(iconColor);
  if (text.includes('red')) return 'Parado';
  if (text.includes('green')) return 'Movendo';
  if (text.includes('orange')) return 'Ocioso';
  return 'Parado';
}

/** Colour of the speed icon, from `online`. */
export function speedIconColor(online: unknown): number {
  return iconColorFromDeviceStatus(online);
}

/** Whole km/h; a missing or unreadable speed reads 0. */
export function wholeSpeed(speed: unknown): number {
  const n = typeof speed === 'number' ? speed : Number.parseFloat(String(speed));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A key's text, or "" when it is missing. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The name without leading blanks. */
export function shownName(record: VehicleRecord): string {
  return vehicleName(record).trimStart();
}

/** The icon address: the server base, "/", and `icon`.`path`; null without a path. */
export function iconAddress(serverURL: string, record: VehicleRecord | null | undefined): string | null {
  return vehicleIconUrl(record, serverURL);
}

/**
 * The record of the same id in the store's current groups, so the card shows
 * the latest refresh; the passed record when the store holds none.
 */
export function freshRecord(groups: ReadonlyArray<{ items: unknown[] | null }>, passed: VehicleRecord): VehicleRecord {
  const id = vehicleId(passed);
  if (id === null) return passed;
  for (const g of groups) {
    if (!g.items) continue;
    for (const item of g.items) {
      if (isVehicleRecord(item) && vehicleId(item) === id) return item;
    }
  }
  return passed;
}
