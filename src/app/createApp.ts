import type { ReactNode } from 'react';
import { Navigator, type RouteTable } from '../navigation/navigator';
import { SnackBarHost } from '../navigation/snackBar';
import { PreferenceStore } from '../platform/preferences';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { DeviceStore, type DeviceStoreOptions } from '../store/device';
import { UserStore } from '../store/user';
import type { AppContext } from './context';

export interface AppParts {
  platform: Platform;
  settings: Settings;
  routes: RouteTable;
  firstScreen: () => ReactNode;
  t: (key: string) => string;
  onRestart: () => void;
  /** Created once per run and kept across restarts. */
  prefs?: PreferenceStore;
  /** The device store's refresh clock; the shared 5 s one unless given. */
  deviceStore?: DeviceStoreOptions;
}

/** A fresh tree's worth of state: new stores, the first screen alone. */
export function createAppContext(parts: AppParts): AppContext {
  return {
    navigator: new Navigator(parts.routes, parts.firstScreen, parts.onRestart),
    deviceStore: new DeviceStore(undefined, parts.deviceStore),
    userStore: new UserStore(),
    platform: parts.platform,
    prefs: parts.prefs ?? new PreferenceStore(parts.platform.preferences, parts.platform.secureStorage),
    settings: parts.settings,
    snackBar: new SnackBarHost(),
    t: parts.t,
  };
}
