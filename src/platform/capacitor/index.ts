/*
 * Builds the set of phone services that the rest of the app uses through the Platform type, with
 * each service backed by a Capacitor plugin class. The classes are made without arguments, so they
 * fall back on their own defaults, while tests can import the same classes from here and pass
 * fakes.
 */
import { Capacitor } from '@capacitor/core';

import type { Platform } from '../types';
import { CapacitorFiles } from './files';
import { CapacitorLocalNotifications } from './localNotifications';
import { CapacitorPush } from './push';
import { CapacitorPreferences, CapacitorSecureStorage } from './storage';
import {
  CapacitorAppControl,
  CapacitorClipboard,
  CapacitorGeolocation,
  CapacitorLinks,
  CapacitorOrientation,
  CapacitorPermissions,
  CapacitorShare,
  CapacitorStatusBar,
  CapacitorToast,
} from './system';

/**
 * Each call makes new objects, and state such as known channels or queues lives in them, so two
 * platforms would not share it. Any platform name other than 'ios' or 'android' counts as 'web'.
 */
export function createCapacitorPlatform(): Platform {
  return {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : Capacitor.getPlatform() === 'android' ? 'android' : 'web',
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    permissions: new CapacitorPermissions(),
    links: new CapacitorLinks(),
    toast: new CapacitorToast(),
    orientation: new CapacitorOrientation(),
    statusBar: new CapacitorStatusBar(),
    appControl: new CapacitorAppControl(),
    clipboard: new CapacitorClipboard(),
    share: new CapacitorShare(),
    geolocation: new CapacitorGeolocation(),
    files: new CapacitorFiles(),
    push: new CapacitorPush(),
    localNotifications: new CapacitorLocalNotifications(),
  };
}

export { CapacitorFiles } from './files';
export { CapacitorLocalNotifications } from './localNotifications';
export { CapacitorPush, toPushMessage } from './push';
export { CapacitorPreferences, CapacitorSecureStorage } from './storage';
export * from './system';
