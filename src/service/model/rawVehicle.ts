/**
 * The server's JSON object for one vehicle, kept as it comes and read key by
 * key by the screens (never turned into a model).
 */
export type RawVehicle = Record<string, any>;

/** Position of a raw record: its lat/lng text forms parsed as numbers. */
export function rawNumber(value: unknown): number {
  return Number.parseFloat(String(value));
}
