// Tile sources of the map types and the traffic overlay, from the settings.
import { type Settings, settings as appSettings } from '../settings';
import { type MapType, MAX_ZOOM } from './MapController';

export interface TileSource {
  url: string;
  attribution: string;
  /** Deepest zoom the service draws; deeper zooms scale its tiles up. */
  maxNativeZoom: number;
}

// Public services ask to be credited on the map, and some stop short of zoom 18.
const KNOWN_HOSTS: ReadonlyArray<{ host: string; attribution: string; maxNativeZoom: number }> = [
  { host: 'tile.openstreetmap.org', attribution: '© OpenStreetMap contributors', maxNativeZoom: 18 },
  {
    host: 'tile.opentopomap.org',
    attribution: '© OpenStreetMap contributors, SRTM | © OpenTopoMap (CC-BY-SA)',
    maxNativeZoom: 17,
  },
  { host: 'server.arcgisonline.com', attribution: 'Tiles © Esri', maxNativeZoom: 18 },
];

function hostOf(template: string): string {
  try {
    // Placeholders such as {s} are not valid in a host name; give them a letter first.
    return new URL(template.replace(/\{[^}]*\}/g, 'a')).hostname;
  } catch {
    return '';
  }
}

export function tileSource(template: string): TileSource {
  const host = hostOf(template);
  const known = KNOWN_HOSTS.find((k) => host === k.host || host.endsWith(`.${k.host}`));
  return {
    url: template,
    attribution: known?.attribution ?? '',
    maxNativeZoom: known?.maxNativeZoom ?? MAX_ZOOM,
  };
}

/** The settings the map reads: one tile URL template per map type and the traffic overlay's. */
export type TileSettings = Pick<Settings, 'tiles' | 'trafficTiles'>;

export function baseTiles(type: MapType, settings: TileSettings = appSettings): TileSource {
  return tileSource(settings.tiles[type] ?? settings.tiles.normal);
}

/** The traffic overlay, or null when it is off or no overlay is configured. */
export function trafficTiles(enabled: boolean, settings: TileSettings = appSettings): TileSource | null {
  return enabled && settings.trafficTiles ? tileSource(settings.trafficTiles) : null;
}
