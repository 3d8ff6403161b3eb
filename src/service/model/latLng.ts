import { type LatLng, toMapPosition } from '../../util/geo';
import { JsonReadError } from './read';

export type { LatLng };

/**
 * Every position built for the map goes through this rule: latitude clamped
 * to -90..90, longitude outside -180..180 wrapped back into it.
 */
export const mapPosition: (lat: number, lng: number) => LatLng = toMapPosition;

/** A decimal number from the text form of a JSON value; throws when it is none. */
export function parseDecimal(value: unknown): number {
  // A JSON number reads as itself (its text form would give it back); 10,000 vehicles a refresh.
  if (typeof value === 'number' && Number.isFinite(value)) return value === 0 ? 0 : value;
  const text = String(value).trim();
  const n = text === '' ? NaN : Number(text);
  if (!Number.isFinite(n))
    throw new JsonReadError(`not a decimal number: ${JSON.stringify(String(value).slice(0, 40))}`);
  return n;
}

/** A position from the text form of two JSON values ("lat"/"lng" of a record, a history point). */
export function mapPositionFromText(lat: unknown, lng: unknown): LatLng {
  return mapPosition(parseDecimal(lat), parseDecimal(lng));
}
