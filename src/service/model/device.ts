import type { VehicleRecord } from './rawVehicle';
import { asObject, readAny, readList, readText } from './read';

/** One vehicle group of the device list: its name and its raw vehicle records. */
export class Device {
  title: string | null = null;
  items: VehicleRecord[] | null = null;

  static fromJson(json: unknown): Device {
    const j = asObject(json, 'device group');
    const d = new Device();
    readAny(j, 'id'); // the group id is read but not kept
    d.title = readText(j, 'title');
    d.items = readList(j, 'items') as VehicleRecord[] | null;
    return d;
  }
}
