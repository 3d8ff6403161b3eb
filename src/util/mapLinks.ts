// Links to the outside map service at a position ("lat,lng" as the record has it).
import type { LinkOpener, OperatingSystem } from '../platform/types';
import { debugLog } from './debugLog';

// The Google Maps app's own scheme and the Apple Maps site: fixed by those apps, not deployment settings.
export const GOOGLE_MAPS_APP = 'comgooglemaps://';
export const APPLE_MAPS = 'https://maps.apple.com/';

export function streetViewLink(host: string, position: string): string {
  return `${host}/maps?q=&layer=c&cbll=${encodeURIComponent(position)}`;
}

/**
 * Directions: the map search on Android (and in a browser, which cannot hand
 * over to an app); elsewhere the Google Maps app, else Apple Maps.
 */
export async function openDirections(
  links: LinkOpener,
  os: OperatingSystem,
  host: string,
  text: string,
): Promise<void> {
  const position = encodeURIComponent(text);
  const open = (url: string) => links.open(url).catch((e) => debugLog('map link not opened', e));
  if (os !== 'ios') return open(`${host}/maps/search/?api=1&query=${position}`);
  const googleApp = `${GOOGLE_MAPS_APP}?saddr=&daddr=${position}&directionsmode=driving`;
  const apple = `${APPLE_MAPS}?q=${position}`;
  try {
    if (await links.canOpen(googleApp)) return await open(googleApp);
    if (await links.canOpen(apple)) return await open(apple);
  } catch (e) {
    debugLog('map link check failed', e);
  }
  debugLog('no map app for directions');
}
