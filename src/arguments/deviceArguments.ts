import type { VehicleRecord } from '../service/model/rawVehicle';

/** Route argument of the routes that concern one vehicle. */
export class DeviceArguments {
  constructor(
    public id: number,
    public name: string,
    public deviceMap: VehicleRecord,
  ) {}

  /**
   * A route argument read as DeviceArguments: one built anywhere counts when
   * it has a whole-number id and a record; a missing name reads as empty.
   */
  static from(value: unknown): DeviceArguments | null {
    if (value instanceof DeviceArguments) return value;
    if (!value || typeof value !== 'object') return null;
    const v = value as Record<string, unknown>;
    const record = v.deviceMap;
    if (typeof v.id !== 'number' || !Number.isInteger(v.id)) return null;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    return new DeviceArguments(v.id, typeof v.name === 'string' ? v.name : '', record as VehicleRecord);
  }
}
