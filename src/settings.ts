// Deployment settings, read once at start-up from build-time variables.

export interface Settings {
  serverURL: string;
  supportChatURL: string;
  /**
   * Stored without trailing slashes.
   */
  mapsLinkHost: string;
  tiles: { normal: string; hybrid: string; satellite: string; terrain: string };
  /**
   * Null when the variable is unset or blank; it has no default address, unlike the other tiles.
   */
  trafficTiles: string | null;
}

/**
 * Outside a bundler that fills import.meta.env this is an empty object, so the defaults apply.
 */
const env: Record<string, string | undefined> = (typeof import.meta !== 'undefined' && (import.meta as any).env) || {};

const DEFAULTS: Settings = {
  serverURL: 'http://127.0.0.1:8090',
  supportChatURL: 'https://wa.me/5500000000000',
  mapsLinkHost: 'https://www.google.com',
  tiles: {
    normal: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    hybrid: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    satellite: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    terrain: 'https://tile.opentopomap.org/{z}/{x}/{y}.png',
  },
  trafficTiles: null,
};

function isLoopback(host: string): boolean {
  // URL keeps the brackets around an IPv6 host, hence "[::1]". The pattern is anchored at both
  // ends, so 127.0.0.1.example.com does not match.
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** One origin, no trailing slash; https unless it is a loopback address. */
export function checkServerURL(value: string): string {
  // Throws a TypeError for text that is no absolute address; serverURLProblem tells that case from
  // the two errors below by its type.
  const u = new URL(value);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopback(u.hostname))) {
    throw new Error(`server URL must be https (or a loopback address): ${value}`);
  }
  if ((u.pathname !== '/' && u.pathname !== '') || u.search || u.hash || u.username || u.password) {
    throw new Error(`server URL must be an origin only: ${value}`);
  }
  return u.origin;
}

/** Why the app would refuse this server address at start (unset or blank means the default), or null. */
export function serverURLProblem(value: string | undefined): string | null {
  try {
    checkServerURL(value?.trim() || DEFAULTS.serverURL);
    return null;
  } catch (e) {
    // The platform's own message is replaced, while the errors thrown by checkServerURL are passed
    // on as they are.
    return e instanceof TypeError ? `not an address: ${value}` : (e as Error).message;
  }
}

export function readSettings(source: Record<string, string | undefined> = env): Settings {
  // Trims before choosing, so a variable of blanks gives the default instead of an empty address.
  const pick = (k: string, d: string) => (source[k] && source[k]!.trim()) || d;
  return {
    serverURL: checkServerURL(pick('VITE_SERVER_URL', DEFAULTS.serverURL)),
    supportChatURL: pick('VITE_SUPPORT_CHAT_URL', DEFAULTS.supportChatURL),
    mapsLinkHost: pick('VITE_MAPS_LINK_HOST', DEFAULTS.mapsLinkHost).replace(/\/+$/, ''),
    tiles: {
      normal: pick('VITE_TILES_NORMAL', DEFAULTS.tiles.normal),
      hybrid: pick('VITE_TILES_HYBRID', DEFAULTS.tiles.hybrid),
      satellite: pick('VITE_TILES_SATELLITE', DEFAULTS.tiles.satellite),
      terrain: pick('VITE_TILES_TERRAIN', DEFAULTS.tiles.terrain),
    },
    trafficTiles: (source.VITE_TILES_TRAFFIC && source.VITE_TILES_TRAFFIC.trim()) || null,
  };
}

/**
 * Runs when the module is first imported, so a refused server address throws there, before any
 * importer's own code runs.
 */
export const settings: Settings = readSettings();
