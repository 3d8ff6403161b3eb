import { createContext, useContext } from 'react';

import type { Navigator, RouteEntry } from '../navigation/navigator';
import type { SnackBarHost } from '../navigation/snackBar';
import type { PreferenceStore } from '../platform/preferences';
import type { Platform } from '../platform/types';
import type { ApiClient } from '../service/api';
import type { Settings } from '../settings';
import type { DeviceStore } from '../store/device';
import type { UserStore } from '../store/user';
import type { Clock } from '../util/clock';

/** Everything a screen's state may talk to; tests build it from doubles. */
export interface AppContext {
  navigator: Navigator;
  deviceStore: DeviceStore;
  userStore: UserStore;
  platform: Platform;
  prefs: PreferenceStore;
  settings: Settings;
  snackBar: SnackBarHost;
  /** The server client; the shared `API` in the app, a test's own in tests. */
  api: ApiClient;
  /** Wall time, animation frames and timers. */
  clock: Clock;
  /** Looks a key up in the current catalogue. */
  t: (key: string) => string;
}

export interface RouteInfo {
  name: string | null;
  args: unknown;
}

export interface ScreenContext extends AppContext {
  route: RouteInfo;
}

export const AppContextReact = createContext<AppContext | null>(null);
export const RouteContextReact = createContext<RouteEntry | null>(null);

export function useApp(): AppContext {
  const ctx = useContext(AppContextReact);
  if (!ctx) throw new Error('useApp outside the app tree');
  return ctx;
}

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContextReact);
}
