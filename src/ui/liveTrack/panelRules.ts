// What the live panel shows of the tracked record. Its texts join record
// values; a value the record lacks shows as "-".
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { positionLinkText } from '../../service/model/vehicle';
import { decodeHtmlEntities } from '../../util/htmlText';

export interface SensorTile {
  label: string;
  value: string;
}

/** A record value as text; "-" when it is missing. */
export function valueText(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

/**
 * One tile per sensor whose value is not null, in list order. An entry that
 * cannot be shown (no name, a value that is no text) ends the list there.
 */
export function sensorTiles(record: VehicleRecord | null): SensorTile[] {
  const list = record?.sensors;
  if (!Array.isArray(list)) return [];
  const tiles: SensorTile[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') break;
    const value = entry.value;
    if (value === null || value === undefined) continue;
    if (typeof entry.name !== 'string' || typeof value !== 'string') break;
    tiles.push({ label: `${decodeHtmlEntities(entry.name)}: `, value });
  }
  return tiles;
}

/** The directions and street-view position text: "lat,lng" as the record has them; none without both. */
export function positionText(record: VehicleRecord | null): string | null {
  return positionLinkText(record);
}
