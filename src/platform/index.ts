import { Capacitor } from '@capacitor/core';

import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './types';
import { createWebPlatform } from './web';

let current: Platform | null = null;

/**
 * The platform of this run: the phone's plugins inside the app, web APIs in a
 * browser. One per run, so push listeners and the test hooks on window are never
 * split between two copies.
 */
export function createPlatform(): Platform {
  current ??= Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
  return current;
}

export { createCapacitorPlatform } from './capacitor';
export { createMemoryPlatform, type MemoryPlatform } from './memory';
export type * from './types';
export { createWebPlatform } from './web';
