import { type LatLng, mapPositionFromText } from './latLng';
import type { VehicleRecord } from './rawVehicle';
import { textOf } from './read';

/** One vehicle as an item of the home map's marker clustering. */
export class Place {
  /** Cached geohash of the position, kept by the clustering. */
  geohash: string | null = null;

  constructor(
    public name: string | null,
    public location: LatLng,
    public course: string | null,
    /** Null when the record names no icon. */
    public iconUrl: string | null,
    public id: string | null,
    public deviceMap: VehicleRecord,
  ) {}

  /** From a raw vehicle record; throws when its "lat"/"lng" are not numbers. */
  static fromRecord(record: VehicleRecord, serverURL: string): Place {
    const path = textOf(record.icon?.path);
    return new Place(
      textOf(record.name),
      mapPositionFromText(record.lat, record.lng),
      textOf(record.course),
      path === null ? null : `${serverURL}/${path}`,
      textOf(record.id),
      record,
    );
  }
}
