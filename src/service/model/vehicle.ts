// The one reading of a raw vehicle record. Records come unchecked from the
// server, so every accessor takes what it finds and says what a missing or
// wrong-typed value gives: none (null), never NaN or the text "undefined".
import { DeviceArguments } from '../../arguments/deviceArguments';
import { type LatLng, mapPosition } from './latLng';
import type { VehicleRecord } from './rawVehicle';
import { isJsonObject } from './read';

type Maybe = VehicleRecord | null | undefined;

/** Whether a value (a store entry, a route argument's record) is a record at all. */
export function isVehicleRecord(value: unknown): value is VehicleRecord {
  return isJsonObject(value);
}

/** A decimal from a JSON number or its text; none for anything else. */
function decimalOf(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}

/** "id" as a whole number, for argument records and comparisons; a text of digits counts. */
export function vehicleId(record: Maybe): number | null {
  const n = decimalOf(record?.id);
  return n === null ? null : Math.trunc(n);
}

/** "id" as the text written into requests, marker ids and preference keys. */
export function vehicleIdText(record: Maybe): string | null {
  const id: unknown = record?.id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id.trim() === '' ? null : id;
  return null;
}

/** "name" as text; empty when there is none. */
export function vehicleName(record: Maybe): string {
  const name: unknown = record?.name;
  if (typeof name === 'string') return name;
  if (typeof name === 'number' || typeof name === 'boolean') return String(name);
  return '';
}

/** "lat" and "lng" read from their text form, by the map position rule; none when either does not read. */
export function vehiclePosition(record: Maybe): LatLng | null {
  const lat = decimalOf(record?.lat);
  const lng = decimalOf(record?.lng);
  return lat === null || lng === null ? null : mapPosition(lat, lng);
}

/** A record whose "lat" is 0 has not reported a position yet. */
export function hasPosition(record: Maybe): boolean {
  const lat = decimalOf(record?.lat);
  return lat !== null && lat !== 0 && decimalOf(record?.lng) !== null;
}

/** "lat" and "lng" as they are, joined by a comma, for outside map links; none without both. */
export function positionLinkText(record: Maybe): string | null {
  const lat: unknown = record?.lat;
  const lng: unknown = record?.lng;
  const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : null);
  const a = text(lat);
  const b = text(lng);
  return a === null || b === null ? null : `${a},${b}`;
}

/** "device_data"."active" read as text is "1": the vehicle is shown on the map. */
export function isShownOnMap(record: Maybe): boolean {
  const data: unknown = record?.device_data;
  if (!isJsonObject(data)) return false;
  const active = data.active;
  return (typeof active === 'string' || typeof active === 'number') && String(active) === '1';
}

/** The icon's address: the server base address, "/", and "icon"."path"; none without a path. */
export function vehicleIconUrl(record: Maybe, serverURL: string): string | null {
  const icon: unknown = record?.icon;
  if (!isJsonObject(icon)) return null;
  const path = icon.path;
  return typeof path === 'string' && path !== '' ? `${serverURL}/${path}` : null;
}

/** The argument of the routes that concern one vehicle; none for a record without a usable id. */
export function deviceArgumentsOf(record: Maybe): DeviceArguments | null {
  const id = vehicleId(record);
  if (record == null || id === null) return null;
  return new DeviceArguments(id, vehicleName(record), record);
}
