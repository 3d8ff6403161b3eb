import { asObject, type JsonObject, readList, readText } from './read';

/** The history answer: trip and stop groups and the summary texts. */
export class PositionHistory {
  /**
   * Groups (trips and stops), each with its "items" list of position points.
   * The list is not checked element by element: its readers skip a group
   * that is no object.
   */
  items: JsonObject[] | null = null;
  distanceSum: string | null = null;
  topSpeed: string | null = null;
  moveDuration: string | null = null;
  stopDuration: string | null = null;
  fuelConsumption: string | null = null;

  static fromJson(json: unknown): PositionHistory {
    const j = asObject(json, 'history');
    const h = new PositionHistory();
    h.items = readList(j, 'items') as JsonObject[] | null;
    h.distanceSum = readText(j, 'distance_sum');
    h.topSpeed = readText(j, 'top_speed');
    h.moveDuration = readText(j, 'move_duration');
    h.stopDuration = readText(j, 'stop_duration');
    h.fuelConsumption = readText(j, 'fuel_consumption');
    return h;
  }
}
