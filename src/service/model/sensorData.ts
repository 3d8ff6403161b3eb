/** A point of the device information charts; it carries no fields. */
export class SensorData {}
