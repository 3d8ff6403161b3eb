/*
 * Maps one event object of the server's JSON to typed fields. Names and texts must be strings or
 * null, while id, position and speed pass through unchecked.
 */
import { asObject, readAny, readText } from './read';

/** One server event of the recent-events list. */
export class Event {
  id: unknown = null;
  message: string | null = null;
  latitude: unknown = null;
  longitude: unknown = null;
  deviceName: string | null = null;
  time: string | null = null;
  speed: unknown = null;

  static fromJson(json: unknown): Event {
    const j = asObject(json, 'event');
    const e = new Event();
    e.id = readAny(j, 'id');
    e.message = readText(j, 'message');
    // May arrive as a number or as text, so code that calculates with it must convert it first.
    e.latitude = readAny(j, 'latitude');
    e.longitude = readAny(j, 'longitude');
    e.deviceName = readText(j, 'device_name');
    e.time = readText(j, 'time');
    e.speed = readAny(j, 'speed');
    return e;
  }
}
