import type { RawRecord } from './read';

/**
 * The server's JSON object for one vehicle, kept as it comes and read key by
 * key by the screens (never turned into a model).
 */
export type RawVehicle = RawRecord;
