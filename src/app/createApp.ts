import type { ReactNode } from 'react';

import { type DialogTable, Navigator, type RouteTable } from '../navigation/navigator';
import { SnackBarHost } from '../navigation/snackBar';
import { PreferenceStore } from '../platform/preferences';
import type { Platform } from '../platform/types';
import { API, type ApiClient } from '../service/api';
import type { Settings } from '../settings';
import { deviceApiOf, DeviceStore, type DeviceStoreOptions } from '../store/device';
import { UserStore } from '../store/user';
import { type Clock, systemClock } from '../util/clock';
import type { AppContext } from './context';

export interface AppParts {
  platform: Platform;
  settings: Settings;
  routes: RouteTable;
  /** The dialogs' views by name; a name it lacks opens nothing. */
  dialogs?: Partial<DialogTable>;
  firstScreen: () => ReactNode;
  t: (key: string) => string;
  onRestart: () => void;
  /** Created once per run and kept across restarts. */
  prefs?: PreferenceStore;
  /** The device store's refresh clock; the shared 5 s one unless given. */
  deviceStore?: DeviceStoreOptions;
  /** The server client; the shared `API` unless given. */
  api?: ApiClient;
  /** The real clock unless given. */
  clock?: Clock;
}

/** A fresh tree's worth of state: new stores, the first screen alone. */
export function createAppContext(parts: AppParts): AppContext {
  const api = parts.api ?? API;
  const clock = parts.clock ?? systemClock;
  return {
    navigator: new Navigator(parts.routes, parts.firstScreen, parts.onRestart, parts.dialogs),
    deviceStore: new DeviceStore(deviceApiOf(api), { now: () => clock.now(), ...parts.deviceStore }),
    userStore: new UserStore(),
    platform: parts.platform,
    prefs: parts.prefs ?? new PreferenceStore(parts.platform.preferences, parts.platform.secureStorage),
    settings: parts.settings,
    snackBar: new SnackBarHost(),
    api,
    clock,
    t: parts.t,
  };
}
