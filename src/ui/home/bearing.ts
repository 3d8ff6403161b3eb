import type { LatLng } from '../../util/geo';

const DEGREES_PER_RADIAN = 57.29577951308232;

/**
 * Direction from `begin` to `end` in degrees, in the plane of latitude and
 * longitude degrees. Due north gives 360, two equal points NaN, and a
 * coordinate that is not a number -1.
 */
export function getBearing(begin: LatLng, end: LatLng): number {
  const dLat = Math.abs(begin.latitude - end.latitude);
  const dLng = Math.abs(begin.longitude - end.longitude);
  // dLat 0 gives an infinite quotient: theta is then 90.
  const theta = Math.atan(dLng / dLat) * DEGREES_PER_RADIAN;
  const northOf = begin.latitude < end.latitude;
  const southOf = begin.latitude >= end.latitude;
  const eastOf = begin.longitude < end.longitude;
  const westOf = begin.longitude >= end.longitude;
  if (northOf && eastOf) return theta;
  if (southOf && eastOf) return 90 - theta + 90;
  if (southOf && westOf) return theta + 180;
  if (northOf && westOf) return 90 - theta + 270;
  return -1;
}
