/*
 * Holds either a single history point or a whole trip or stop group in one class, built by two
 * separate factories. fromPoint mostly converts values to text and may return null; fromGroup
 * checks types strictly and throws JsonReadError on a mismatch. Each fills only its own fields and
 * leaves the others null.
 */
import { asObject, readAny, readAsText, readList, readText, readWhole, textOf } from './read';

/** One point, or one trip or stop group, of a history or playback route. */
export class PlayBackRoute {
  id: string | null = null;
  deviceId: string | null = null;
  latitude: string | null = null;
  longitude: string | null = null;
  course: string | null = null;
  rawTime: string | null = null;
  speed: unknown = null;
  show: string | null = null;
  left: string | null = null;
  time: string | null = null;
  distance: unknown = null;
  fuelConsumption: number | null = null;
  topSpeed: number | null = null;
  averageSpeed: number | null = null;
  engineHours: number | null = null;
  speedType: string | null = null;
  status: number | null = null;
  /**
   * The meaning depends on the factory: the point's own record after fromPoint, the group's list
   * of points or null after fromGroup.
   */
  allData: unknown = null;

  constructor(fields: Partial<PlayBackRoute> = {}) {
    // Runs after the field initialisers, so passed values replace the null defaults; the copy is
    // shallow.
    Object.assign(this, fields);
  }

  /** The point fields of one history point; a point without "latitude" gives none. */
  static fromPoint(point: unknown): PlayBackRoute | null {
    const j = asObject(point, 'history point');
    // An absent key and an explicit null both end here, but a latitude of 0 goes on and becomes
    // "0".
    if (readAny(j, 'latitude') === null) return null;
    const r = new PlayBackRoute();
    r.id = readAsText(j, 'id');
    r.deviceId = readAsText(j, 'device_id');
    r.latitude = readAsText(j, 'latitude');
    r.longitude = readAsText(j, 'longitude');
    r.course = readAsText(j, 'course');
    r.rawTime = readAsText(j, 'raw_time');
    r.speed = readAny(j, 'speed');
    r.time = textOf(readAny(j, 'time'));
    // A fixed value; no unit is read from the point.
    r.speedType = 'kph';
    r.allData = j;
    return r;
  }

  /** The group fields of one trip (status 1) or stop (status 2) group. */
  static fromGroup(group: unknown): PlayBackRoute {
    const j = asObject(group, 'history group');
    const r = new PlayBackRoute();
    r.status = readWhole(j, 'status');
    r.time = readText(j, 'time');
    r.show = readText(j, 'show');
    r.left = readText(j, 'left');
    r.distance = readAny(j, 'distance');
    r.engineHours = readWhole(j, 'engine_hours');
    // Integers only: a value such as 2.5 throws and the whole group is lost.
    r.fuelConsumption = readWhole(j, 'fuel_consumption');
    r.topSpeed = readWhole(j, 'top_speed');
    r.averageSpeed = readWhole(j, 'average_speed');
    r.allData = readList(j, 'items');
    return r;
  }
}
