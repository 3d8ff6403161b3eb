// Browser forms of the small facilities.

import { debugLog } from '../../util/debugLog';
import type {
  AppControl,
  Clipboard,
  Geolocation,
  LinkOpener,
  Orientation,
  Permissions,
  PermissionState,
  Share,
  ShareDelivery,
  StatusBar,
} from '../types';
import type { WebTestHooks } from './testHooks';

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class WebPermissions implements Permissions {
  /** Never throws: an API the browser lacks or refuses answers 'prompt' or 'denied'. */
  async requestLocation(): Promise<PermissionState> {
    try {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
      const state = await navigator.permissions?.query({ name: 'geolocation' }).then(
        (s) => s.state,
        () => undefined,
      );
      if (state === 'granted' || state === 'denied') return state;
      // Only asking for a position makes the browser show its prompt.
      return await new Promise<PermissionState>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'prompt'),
          { maximumAge: Infinity, timeout: 30_000 },
        );
      });
    } catch (e) {
      debugLog('location permission request failed', e);
      return 'prompt';
    }
  }

  /** A browser download needs no permission. */
  async requestStorage(): Promise<PermissionState> {
    return 'granted';
  }
}

export class WebLinks implements LinkOpener {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('a browser opens http and https addresses only');
    window.open(url, '_blank', 'noopener');
  }

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }
}

export class WebOrientation implements Orientation {
  /** "portrait" is either way up here. Desktop browsers refuse orientation locks; that is fine. */
  async lockPortrait(): Promise<void> {
    try {
      const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      await o?.lock?.('portrait');
    } catch {
      // best effort
    }
  }
}

export class WebStatusBar implements StatusBar {
  /** The browser's nearest thing to a status bar colour is the theme-color hint. */
  async setStyle(options: { style: 'light' | 'dark'; color: string }): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = options.color;
  }
}

export class WebAppControl implements AppControl {
  constructor(private readonly host: WebTestHooks = window as WebTestHooks) {}

  /**
   * A page cannot end the browser. Close the window when the browser allows it;
   * otherwise blank the page, which is what a closed app leaves; a reload starts afresh.
   */
  async exit(): Promise<void> {
    this.host.__exited = true;
    window.close();
    if (!window.closed) document.body.style.display = 'none';
  }

  /** The navigator handles the browser's own back; there is no back button to hear. */
  onBack(_handler: () => void): () => void {
    return () => {};
  }
}

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}

export class WebShare implements Share {
  constructor(private readonly clipboard: Clipboard = new WebClipboard()) {}

  /**
   * The browser's share sheet when it has one; otherwise the text goes to the
   * clipboard, and the caller is told so that it can say where the text went.
   */
  async share(options: { text: string; subject?: string }): Promise<ShareDelivery> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: options.subject, text: options.text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared'; // the user closed the sheet
        debugLog('share sheet failed, copying instead', e);
      }
    }
    await this.clipboard.write(options.text);
    return 'copied';
  }
}

export class WebGeolocation implements Geolocation {
  current(): Promise<{ latitude: number; longitude: number }> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('no geolocation in this browser'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(`no position: ${err.message || err.code}`)),
        { enableHighAccuracy: true, timeout: 20_000, maximumAge: 10_000 },
      );
    });
  }
}
