// In-memory doubles of every facility. Each records what it was asked so unit
// tests can check it, and exposes knobs to make it answer differently.

import { checkFileName, uniqueFileName } from '../fileNames';
import { describeTap } from '../notificationTap';
import { oneAtATime } from '../serial';
import type {
  AppControl,
  Clipboard,
  Files,
  Geolocation,
  LinkOpener,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  Orientation,
  Permissions,
  PermissionState,
  Platform,
  PreferenceBackend,
  PrefValue,
  PushMessage,
  PushMessaging,
  SecureStorage,
  Share,
  ShareDelivery,
  StatusBar,
  Toast,
  ToastOptions,
} from '../types';

export class MemoryPreferences implements PreferenceBackend {
  readonly values = new Map<string, PrefValue>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: PrefValue) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
  async clear() {
    this.values.clear();
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

export class MemoryPermissions implements Permissions {
  /** What the next requests answer. */
  answers: { location: PermissionState; storage: PermissionState } = { location: 'granted', storage: 'granted' };
  readonly asked: Array<'location' | 'storage'> = [];
  async requestLocation() {
    this.asked.push('location');
    return this.answers.location;
  }
  async requestStorage() {
    this.asked.push('storage');
    return this.answers.storage;
  }
}

export class MemoryLinks implements LinkOpener {
  readonly opened: string[] = [];
  readonly checked: string[] = [];
  /** Which addresses the phone claims it can open. */
  canOpenAnswer: (url: string) => boolean = () => true;
  async open(url: string) {
    this.opened.push(url);
  }
  async canOpen(url: string) {
    this.checked.push(url);
    return this.canOpenAnswer(url);
  }
}

export class MemoryToast implements Toast {
  readonly shown: ToastOptions[] = [];
  async show(options: ToastOptions) {
    this.shown.push({ ...options });
  }
}

export class MemoryOrientation implements Orientation {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}

export class MemoryStatusBar implements StatusBar {
  readonly styles: Array<{ style: 'light' | 'dark'; color: string }> = [];
  async setStyle(options: { style: 'light' | 'dark'; color: string }) {
    this.styles.push({ ...options });
  }
}

export class MemoryAppControl implements AppControl {
  exited = false;
  private handlers: Array<() => void> = [];
  async exit() {
    this.exited = true;
  }
  onBack(handler: () => void) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Simulates a press of the phone's back button. */
  back() {
    for (const h of [...this.handlers]) h();
  }
}

export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];
  async write(text: string) {
    this.texts.push(text);
  }
}

export class MemoryShare implements Share {
  readonly shared: Array<{ text: string; subject?: string }> = [];
  /** How the next texts leave: 'copied' stands for a browser without a share sheet. */
  delivery: ShareDelivery = 'shared';
  async share(options: { text: string; subject?: string }) {
    this.shared.push({ ...options });
    return this.delivery;
  }
}

export class MemoryGeolocation implements Geolocation {
  /** The fix the next request gets; an Error makes it fail (no permission, no fix). */
  position: { latitude: number; longitude: number } | Error = { latitude: -23.5505, longitude: -46.6333 };
  async current() {
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

export class MemoryFiles implements Files {
  /** Path -> bytes of the app's documents folder. */
  readonly documents = new Map<string, Uint8Array>();
  /** Name -> saved copy in the public downloads folder. */
  readonly downloads = new Map<string, { data: Uint8Array; mime: string }>();
  /** False: the platform reports no downloads folder. */
  downloadsAvailable = true;
  private readonly serial = oneAtATime();

  async writeDocument(name: string, data: Uint8Array) {
    const path = `documents/${checkFileName(name)}`;
    this.documents.set(path, data.slice());
    return path;
  }
  async readDocument(path: string) {
    const data = this.documents.get(path);
    if (!data) throw new Error(`no document at ${path}`);
    return data.slice();
  }
  async saveToDownloads(name: string, data: Uint8Array, mime: string) {
    return this.serial(async () => {
      if (!this.downloadsAvailable) throw new Error('no downloads folder');
      const used = await uniqueFileName(name, (n) => this.downloads.has(n));
      this.downloads.set(used, { data: data.slice(), mime });
      return used;
    });
  }
}

export class MemoryPush implements PushMessaging {
  /** What getToken answers. */
  token: string | null = 'memory-push-token';
  /** Set to make initialize and getToken fail. */
  failure: Error | null = null;
  initializeCalls = 0;
  presentationOptions: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private listeners: Array<(message: PushMessage) => void> = [];
  private backgroundHandler: ((message: PushMessage) => Promise<void> | void) | null = null;

  async initialize() {
    this.initializeCalls++;
    if (this.failure) throw this.failure;
  }
  async getToken() {
    if (this.failure) throw this.failure;
    return this.token;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.listeners.push(listener);
  }
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void> | void) {
    if (!this.backgroundHandler) this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentationOptions = { ...options };
  }

  get listenerCount() {
    return this.listeners.length;
  }

  /** Delivers a foreground message to every listener, in the order they subscribed. */
  emit(message: PushMessage) {
    const errors: unknown[] = [];
    for (const l of [...this.listeners]) {
      try {
        l(message);
      } catch (e) {
        errors.push(e);
      }
    }
    // Every listener got the message; a failing one still fails the test.
    if (errors.length) throw errors[0];
  }

  /** Hands a message to the background handler registered first, if any. */
  async emitBackground(message: PushMessage) {
    await this.backgroundHandler?.(message);
  }
}

export class MemoryLocalNotifications implements LocalNotifications {
  /** What is on the phone now: a request with an id already shown replaces the earlier one. */
  readonly shown: LocalNotificationRequest[] = [];
  /** Every request, in order, replaced or not. */
  readonly posted: LocalNotificationRequest[] = [];
  /** Channels by id; creating one that exists changes nothing. */
  readonly channels = new Map<string, NotificationChannel>();
  readonly initialized: Array<{ smallIcon: string }> = [];
  /** Set to make show fail. */
  failure: Error | null = null;
  private onTap: ((description: string) => void) | null = null;

  async initialize(options: { smallIcon: string; onTap: (description: string) => void }) {
    this.initialized.push({ smallIcon: options.smallIcon });
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }
  async show(request: LocalNotificationRequest) {
    if (this.failure) throw this.failure;
    await this.createChannel({
      id: request.channelId,
      name: request.channelName ?? request.channelId,
      description: request.channelDescription,
    });
    const copy = { ...request };
    this.posted.push(copy);
    const at = this.shown.findIndex((n) => n.id === request.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(copy);
  }

  /** Simulates a tap on a notification that is shown. */
  tap(id: number) {
    const n = this.shown.find((x) => x.id === id);
    if (!n) throw new Error(`no notification ${id} shown`);
    this.onTap?.(describeTap(n.id, n.payload));
  }
}

export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  permissions: MemoryPermissions;
  links: MemoryLinks;
  toast: MemoryToast;
  orientation: MemoryOrientation;
  statusBar: MemoryStatusBar;
  appControl: MemoryAppControl;
  clipboard: MemoryClipboard;
  share: MemoryShare;
  geolocation: MemoryGeolocation;
  files: MemoryFiles;
  push: MemoryPush;
  localNotifications: MemoryLocalNotifications;
}

export function createMemoryPlatform(): MemoryPlatform {
  return {
    os: 'web',
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    permissions: new MemoryPermissions(),
    links: new MemoryLinks(),
    toast: new MemoryToast(),
    orientation: new MemoryOrientation(),
    statusBar: new MemoryStatusBar(),
    appControl: new MemoryAppControl(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    geolocation: new MemoryGeolocation(),
    files: new MemoryFiles(),
    push: new MemoryPush(),
    localNotifications: new MemoryLocalNotifications(),
  };
}
