// Screens that other screens open directly, without a route name. Kept in one
// place so that a screen can open another without an import cycle, and
// without its state importing the other's view.
import type { ReactNode } from 'react';

import type { DeviceStore } from '../store/device';

export interface DirectScreens {
  login: () => ReactNode;
  home: () => ReactNode;
  menu: () => ReactNode;
  /** The settings screen, as the main menu's "Setup" opens it. */
  config: () => ReactNode;
  /** The recent events of the store it is handed. */
  dashboard: (deviceStore: DeviceStore) => ReactNode;
  /** Starts fetching the home map's code, so a login that goes through finds it there. */
  preloadHome?: () => void;
}

let screens: DirectScreens | null = null;

export function registerDirectScreens(s: DirectScreens): void {
  screens = s;
}

export function directScreens(): DirectScreens {
  if (!screens) throw new Error('direct screens not registered');
  return screens;
}
