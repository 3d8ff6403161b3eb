import type { LatLng, LatLngBounds } from '../../util/geo';

const mercatorY = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));

/**
 * Where a position falls on a map of `width` x `height` pixels showing
 * `region` (Web Mercator). The region's east edge may lie past 180 degrees.
 */
export function projectOnScreen(
  position: LatLng,
  region: LatLngBounds,
  width: number,
  height: number,
): { x: number; y: number } {
  const west = region.southwest.longitude;
  const east = region.northeast.longitude;
  let lng = position.longitude;
  if (lng < west) lng += 360;
  const x = ((lng - west) / (east - west || 360)) * width;
  const top = mercatorY(region.northeast.latitude);
  const bottom = mercatorY(region.southwest.latitude);
  const y = ((top - mercatorY(position.latitude)) / (top - bottom || 1)) * height;
  return { x, y };
}
