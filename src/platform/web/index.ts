/*
 * Assembles the browser implementation of each facility into one Platform object, and re-exports
 * the web classes and their constants and types so callers can import them from here. Several
 * constructors default to window or localStorage, so the factory has to run in a browser page.
 */
import type { Platform } from '../types';
import { WebFiles } from './files';
import { WebLocalNotifications } from './localNotifications';
import { WebPreferences } from './preferences';
import { WebPush } from './push';
import { WebSecureStorage } from './secureStorage';
import {
  WebAppControl,
  WebClipboard,
  WebGeolocation,
  WebLinks,
  WebOrientation,
  WebPermissions,
  WebShare,
  WebStatusBar,
} from './system';
import { WebToast } from './toast';

/**
 * Call it once per page: each WebPush puts its own controls in window.__push, so after a second
 * call the hook reaches just the newer instance's listeners.
 */
export function createWebPlatform(): Platform {
  // The platform and WebShare receive this same clipboard instance.
  const clipboard = new WebClipboard();
  return {
    os: 'web',
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    permissions: new WebPermissions(),
    links: new WebLinks(),
    toast: new WebToast(),
    orientation: new WebOrientation(),
    statusBar: new WebStatusBar(),
    appControl: new WebAppControl(),
    clipboard,
    share: new WebShare(clipboard),
    geolocation: new WebGeolocation(),
    files: new WebFiles(),
    push: new WebPush(),
    localNotifications: new WebLocalNotifications(),
  };
}

export { browserDownload, WebFiles } from './files';
export { WebLocalNotifications } from './localNotifications';
export { WEB_PREFERENCES_PREFIX, WebPreferences } from './preferences';
export { WEB_PUSH_TOKEN, WebPush } from './push';
export {
  type CryptoKeyStore,
  IndexedDbKeyStore,
  RunOnlyKeyStore,
  WEB_SECURE_PREFIX,
  WebSecureStorage,
} from './secureStorage';
export type { KeyValueStorage } from './storage';
export * from './system';
export type { ShownNotification, WebPushControl, WebTestHooks } from './testHooks';
export { WebToast } from './toast';
