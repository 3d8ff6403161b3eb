/** The server's JSON object for one vehicle, kept as it comes (never turned into a model). */
export type RawVehicle = VehicleRecord;

/*
 * The vehicle record typed as the server sends it. Nothing checks it on
 * arrival (the store keeps the objects as they come), so a value may still be
 * of another type: read the keys below through the accessors, which say what
 * a missing or wrong-typed value gives. Keys not listed are `unknown`.
 */

/** "icon": the picture of the vehicle. */
export interface VehicleIcon {
  /** The image's path below the server's base address. */
  readonly path?: string | null;
  /** "rotating" for an icon that turns with the course. */
  readonly type?: string | null;
  readonly [key: string]: unknown;
}

/** "device_data": the vehicle's settings. */
export interface VehicleDeviceData {
  /** "1" for a vehicle shown on the map, "0" for one that is not. */
  readonly active?: string | null;
  readonly user_id?: number | null;
  readonly id?: number | null;
  readonly name?: string | null;
  readonly imei?: string | null;
  readonly icon_id?: number | null;
  readonly fuel_measurement_id?: number | null;
  readonly tail_length?: number | null;
  readonly min_moving_speed?: number | null;
  readonly min_fuel_fillings?: number | null;
  readonly min_fuel_thefts?: number | null;
  // The fuel form writes these three back into the record once the server took them.
  fuel_price?: string | null;
  fuel_per_km?: string | null;
  fuel_quantity?: string | null;
  readonly [key: string]: unknown;
}

/** One entry of "sensors". */
export interface VehicleSensor {
  /** May hold HTML character entities. */
  readonly name?: string | null;
  /** "ignition", "acc", "fuel_tank", one containing "load", … */
  readonly type?: string | null;
  /** The reading as the server shows it. */
  readonly value?: string | null;
  /** The reading as a number (a fuel tank's litres); true/false for a switch. */
  readonly val?: number | boolean | null;
  readonly [key: string]: unknown;
}

/** One entry of "tail": a recent position, as text. */
export interface VehicleTailPoint {
  readonly lat?: string | null;
  readonly lng?: string | null;
  readonly [key: string]: unknown;
}

/** One vehicle of the device list. */
export interface VehicleRecord {
  readonly id?: number | null;
  readonly name?: string | null;
  /** 0 for a vehicle that has not reported a position yet; some servers write these three as text. */
  readonly lat?: number | string | null;
  readonly lng?: number | string | null;
  /** Heading in degrees. */
  readonly course?: number | string | null;
  /** km/h. */
  readonly speed?: number | null;
  /** The time of the last position; "Not connected" for a vehicle that never reported. */
  readonly time?: string | null;
  /** "online", "ack", "engine" or "offline". */
  readonly online?: string | null;
  /** The state colour word: "green", "yellow", "red", "orange". */
  readonly icon_color?: string | null;
  readonly icon?: VehicleIcon | null;
  /** "arrow" for a vehicle drawn as a coloured arrow. */
  readonly icon_type?: string | null;
  readonly device_data?: VehicleDeviceData | null;
  readonly sensors?: readonly VehicleSensor[] | null;
  readonly services?: readonly unknown[] | null;
  readonly tail?: readonly VehicleTailPoint[] | null;
  /** How long the vehicle has stood still, as text. */
  readonly stop_duration?: string | null;
  /** Shown as its text. */
  readonly total_distance?: number | string | null;
  /** Shown as its text. */
  readonly driver?: string | null;
  readonly [key: string]: unknown;
}
