// The pictures of the home map: marker pictures (shared by every home screen of
// the run, so an icon is downloaded once) and the follow marker's icon.
import { browserIconDecoder, browserPictureBackend, fetchIconFetcher } from '../../map/canvasBackend';
import { IconCache, type IconFetcher } from '../../map/iconCache';
import type { MapIcon } from '../../map/MapController';
import { iconOnScreen, MarkerPictures } from '../../map/markerPictures';
import type { Timer } from '../../navigation/screenState';
import { debugLog } from '../../util/debugLog';
import { Util } from '../../util/util';

/** The follow marker's picture of a vehicle icon, sized for the screen. */
export interface FollowIcons {
  get(url: string, screenWidth: number): Promise<MapIcon>;
}

/**
 * Icon bytes made into a marker picture a sixth of the screen wide (larger
 * when that comes out too flat). One download per address and width; a failure
 * is not kept, so the next follow step tries again.
 */
export class DownloadedFollowIcons implements FollowIcons {
  private readonly made = new Map<string, Promise<MapIcon>>();

  constructor(private readonly fetcher: IconFetcher) {}

  get(url: string, screenWidth: number): Promise<MapIcon> {
    const width = Math.max(1, Math.trunc(screenWidth / 6));
    const key = `${width} ${url}`;
    let p = this.made.get(key);
    if (!p) {
      p = (async () => {
        const res = await this.fetcher(url);
        if (res.status !== 200) throw new Error(`icon: HTTP ${res.status}`);
        return iconOnScreen(await Util.getBitmapDescriptorFromBytes(res.body, width, screenWidth));
      })();
      this.made.set(key, p);
      p.catch(() => {
        if (this.made.get(key) === p) this.made.delete(key);
      });
    }
    return p;
  }
}

/**
 * The follow icon of an address, or none when it fails or takes longer than
 * `ms`. The wait runs on the screen's timers, so a closed screen waits no more.
 */
export function followIconWithin(
  icons: FollowIcons,
  url: string,
  screenWidth: number,
  ms: number,
  timers: { after(ms: number, fn: () => void): Timer; cancel(timer: Timer): void },
): Promise<MapIcon | null> {
  return new Promise((resolve) => {
    const timer = timers.after(ms, () => resolve(null));
    icons.get(url, screenWidth).then(
      (icon) => {
        timers.cancel(timer);
        resolve(icon);
      },
      (e) => {
        timers.cancel(timer);
        debugLog('follow icon failed', e);
        resolve(null);
      },
    );
  });
}

export interface HomeGraphics {
  pictures: MarkerPictures;
  followIcons: FollowIcons;
  screenWidth: () => number;
}

let shared: HomeGraphics | null = null;

/** The browser's graphics, made on first use. */
export function browserHomeGraphics(): HomeGraphics {
  if (!shared) {
    const fetcher = fetchIconFetcher();
    const icons = new IconCache({ fetcher, decoder: browserIconDecoder });
    shared = {
      pictures: new MarkerPictures({ backend: browserPictureBackend, icons }),
      followIcons: new DownloadedFollowIcons(fetcher),
      screenWidth: () => (typeof window === 'undefined' ? 412 : window.innerWidth),
    };
  }
  return shared;
}
