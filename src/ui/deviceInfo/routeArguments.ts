import type { DeviceArguments } from '../../arguments/deviceArguments';
import { isJsonObject } from '../../service/model/read';

/** Whether a route argument has the shape of a DeviceArguments (a record built anywhere counts). */
export function isDeviceArguments(value: unknown): value is DeviceArguments {
  if (!isJsonObject(value)) return false;
  return typeof value.id === 'number' && typeof value.name === 'string' && isJsonObject(value.deviceMap);
}
