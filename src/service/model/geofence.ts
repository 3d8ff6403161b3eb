/*
 * Copies one geofence object from the server's JSON into camelCase fields. Text fields are checked
 * and a wrong type throws JsonReadError; ids, flags and the shape data are taken over as they
 * come, so their users must check them.
 */
import { asObject, readAny, readText } from './read';

/** One geofence as the server lists it. */
export class Geofence {
  id: unknown = null;
  userId: unknown = null;
  groupId: unknown = null;
  active: unknown = null;
  name: string | null = null;
  coordinates: unknown = null;
  polygonColor: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  type: string | null = null;
  radius: unknown = null;
  /** For a circle, an object with "lat" and "lng". */
  center: unknown = null;

  static fromJson(json: unknown): Geofence {
    const j = asObject(json, 'geofence');
    const g = new Geofence();
    g.id = readAny(j, 'id');
    g.userId = readAny(j, 'user_id');
    g.groupId = readAny(j, 'group_id');
    g.active = readAny(j, 'active');
    g.name = readText(j, 'name');
    // Not parsed here: text stays text and a list stays a list.
    g.coordinates = readAny(j, 'coordinates');
    g.polygonColor = readText(j, 'polygon_color');
    g.createdAt = readText(j, 'created_at');
    g.updatedAt = readText(j, 'updated_at');
    g.type = readText(j, 'type');
    g.radius = readAny(j, 'radius');
    // The same object as in the JSON, not a copy, so a change to it shows in both.
    g.center = readAny(j, 'center');
    return g;
  }
}
