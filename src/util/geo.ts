// Map positions and bounds, kept free of any map library so pure code can use them.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/**
 * A position the map accepts: latitude clamped to -90..90, a longitude outside
 * -180..180 wrapped back into it.
 */
export function toMapPosition(lat: number, lng: number): LatLng {
  const latitude = lat < -90 ? -90 : lat > 90 ? 90 : lat;
  let longitude = lng;
  if (lng < -180 || lng > 180) {
    // JS % keeps the sign of the dividend; the wrap needs the non-negative remainder.
    const r = (lng + 180) % 360;
    longitude = (r < 0 ? r + 360 : r) - 180;
  }
  return { latitude, longitude };
}
