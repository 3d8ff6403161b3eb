// Screens that other screens open directly, without a route name. Kept in one
// place so that a screen can open another without an import cycle.
import type { ReactNode } from 'react';

export interface DirectScreens {
  login: () => ReactNode;
  home: () => ReactNode;
  menu: () => ReactNode;
}

let screens: DirectScreens | null = null;

export function registerDirectScreens(s: DirectScreens): void {
  screens = s;
}

export function directScreens(): DirectScreens {
  if (!screens) throw new Error('direct screens not registered');
  return screens;
}
