/*
 * Turns one alert object from the server's JSON into an instance with camelCase fields. The input
 * must be an object; each value then passes through a reader from read.ts, and the first one of a
 * wrong type throws JsonReadError, so a caller gets a filled alert or none. Absent keys end as
 * null, and unlisted keys are dropped.
 */
import { asObject, type JsonObject, readAny, readAsText, readList, readObject, readText } from './read';

/** One alert rule as the server lists it. */
export class Alert {
  id: unknown = null;
  userId: unknown = null;
  active: unknown = null;
  name: string | null = null;
  type: unknown = null;
  schedules: unknown = null;
  notifications: JsonObject | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  zone: unknown = null;
  schedule: string | null = null;
  command: JsonObject | null = null;
  devices: unknown[] | null = null;
  drivers: unknown[] | null = null;
  geofences: unknown[] | null = null;
  eventsCustom: unknown[] | null = null;
  /** The speed limit of an overspeed rule, so that the rule can be made again as it was. */
  overspeed: unknown = null;

  static fromJson(json: unknown): Alert {
    const j = asObject(json, 'alert');
    const a = new Alert();
    a.id = readAny(j, 'id');
    a.userId = readAny(j, 'user_id');
    a.active = readAny(j, 'active');
    a.name = readText(j, 'name');
    a.type = readAny(j, 'type');
    a.schedules = readAny(j, 'schedules');
    a.notifications = readObject(j, 'notifications');
    a.createdAt = readText(j, 'created_at');
    a.updatedAt = readText(j, 'updated_at');
    a.zone = readAny(j, 'zone');
    // Converted rather than checked: the number 0 becomes "0", and an object becomes its JSON
    // text.
    a.schedule = readAsText(j, 'schedule');
    a.command = readObject(j, 'command');
    // Only the list itself is checked; its elements keep whatever type the server sent.
    a.devices = readList(j, 'devices');
    a.drivers = readList(j, 'drivers');
    a.geofences = readList(j, 'geofences');
    a.eventsCustom = readList(j, 'events_custom');
    a.overspeed = readAny(j, 'overspeed');
    return a;
  }
}
