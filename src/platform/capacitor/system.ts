// Phone forms of the small facilities, over the installed Capacitor plugins.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor, type PermissionState as CapacitorPermissionState, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { Share as SharePlugin } from '@capacitor/share';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Toast as ToastPlugin } from '@capacitor/toast';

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
  Toast,
  ToastOptions,
} from '../types';

function toState(s: CapacitorPermissionState | undefined): PermissionState {
  if (s === 'granted' || s === 'denied') return s;
  return 'prompt'; // 'prompt' and 'prompt-with-rationale'
}

export class CapacitorPermissions implements Permissions {
  /** Never throws: location services switched off, for one, reject the request. */
  async requestLocation(): Promise<PermissionState> {
    try {
      return toState((await GeolocationPlugin.requestPermissions({ permissions: ['location'] })).location);
    } catch (e) {
      debugLog('location permission request failed', e);
      return 'denied';
    }
  }

  /** Granted without asking on Android 13+, where writing to Download needs no permission. */
  async requestStorage(): Promise<PermissionState> {
    try {
      const now = toState((await Filesystem.checkPermissions()).publicStorage);
      if (now === 'granted') return now;
      return toState((await Filesystem.requestPermissions()).publicStorage);
    } catch (e) {
      debugLog('storage permission request failed', e);
      return 'denied';
    }
  }
}

export class CapacitorLinks implements LinkOpener {
  constructor(private readonly launcher: Pick<typeof AppLauncher, 'canOpenUrl'> = AppLauncher) {}

  /** The web view hands any address outside the app to the system, which opens the app that handles it. */
  async open(url: string): Promise<void> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (!scheme || scheme === 'javascript' || scheme === 'data' || scheme === 'blob' || scheme === 'file') {
      throw new Error('not an address to open outside the app');
    }
    window.open(url, '_blank');
  }

  /** Web addresses always open (in the browser); for another scheme the phone says whether an app handles it. */
  async canOpen(url: string): Promise<boolean> {
    if (/^https?:\/\//i.test(url)) return true;
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }
}

export class CapacitorToast implements Toast {
  /**
   * The phone's own toast: it has no background or text colour, so those are
   * dropped; the three positions map one to one.
   */
  async show(options: ToastOptions): Promise<void> {
    await ToastPlugin.show({
      text: options.text,
      duration: options.long ? 'long' : 'short',
      position: options.position ?? 'bottom',
    });
  }
}

/** The app's own Android plugin (android/app/.../PortraitLockPlugin.java). */
interface PortraitLockPlugin {
  lock(): Promise<void>;
}

const PortraitLock = registerPlugin<PortraitLockPlugin>('PortraitLock');

/**
 * Portrait, either way up. The screen orientation plugin cannot ask for that: its
 * "portrait" is upright only and would undo what the phone project declares. Android
 * asks the app's own plugin for sensor portrait; on iOS Info.plist's two portraits are
 * the lock, and there is nothing to ask.
 */
export class CapacitorOrientation implements Orientation {
  constructor(
    private readonly plugin: PortraitLockPlugin = PortraitLock,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable('PortraitLock'),
  ) {}

  async lockPortrait(): Promise<void> {
    if (this.available()) await this.plugin.lock();
  }
}

/** "#rgb", "#rrggbb", "rgb(...)" or "rgba(...)" -> "#rrggbb" / "#aarrggbb" as the phone wants; null if unreadable. */
export function cssColorToHex(color: string): string | null {
  const c = color.trim();
  const hex2 = (n: number) =>
    Math.max(0, Math.min(255, Math.round(n)))
      .toString(16)
      .padStart(2, '0');
  if (/^#[0-9a-f]{3}$/i.test(c))
    return (
      '#' +
      [...c.slice(1)]
        .map((d) => d + d)
        .join('')
        .toLowerCase()
    );
  if (/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(c)) return c.toLowerCase();
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c);
  if (!m) return null;
  const rgb = hex2(+m[1]) + hex2(+m[2]) + hex2(+m[3]);
  const alpha = m[4] === undefined ? 1 : +m[4];
  return alpha >= 1 ? `#${rgb}` : `#${hex2(alpha * 255)}${rgb}`;
}

export class CapacitorStatusBar implements StatusBar {
  /** 'light' means light icons and text; the plugin names styles by the background they suit. */
  async setStyle(options: { style: 'light' | 'dark'; color: string }): Promise<void> {
    await StatusBarPlugin.setStyle({ style: options.style === 'light' ? Style.Dark : Style.Light });
    const hex = cssColorToHex(options.color);
    // iOS has no status bar colour of its own; there this rejects as unimplemented.
    if (hex) await StatusBarPlugin.setBackgroundColor({ color: hex }).catch(() => undefined);
  }
}

export class CapacitorAppControl implements AppControl {
  async exit(): Promise<void> {
    await App.exitApp();
  }

  /** While anyone listens, the phone's back button no longer leaves the app by itself. */
  onBack(handler: () => void): () => void {
    const handle = App.addListener('backButton', () => handler());
    return () => {
      void handle.then((h) => h.remove()).catch((e) => debugLog('back listener removal failed', e));
    };
  }
}

export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

export class CapacitorShare implements Share {
  async share(options: { text: string; subject?: string }): Promise<ShareDelivery> {
    try {
      await SharePlugin.share({ title: options.subject, text: options.text, dialogTitle: options.subject });
    } catch (e) {
      // Closing the sheet without picking an app is not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'shared';
      throw e;
    }
    return 'shared';
  }
}

export class CapacitorGeolocation implements Geolocation {
  async current(): Promise<{ latitude: number; longitude: number }> {
    const p = await GeolocationPlugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 20_000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
