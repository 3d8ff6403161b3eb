import type { ReactNode } from 'react';

import type { Navigator } from './navigator';

/** Replaces the caller's page by `screen`, fading it in over 2 s. */
export function fadeRoute<T = unknown>(navigator: Navigator, screen: () => ReactNode): Promise<T | undefined> {
  return navigator.pushReplacement<T>(screen, { transition: 'fade' });
}
