// One interface per phone facility. Each has a Capacitor form (phone), a web
// form (browser) and an in-memory double (tests) that records what it was asked.

export type PrefValue = string | number | boolean;

/** Plain key-value preferences. */
export interface PreferenceBackend {
  get(key: string): Promise<PrefValue | null>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Protected credential storage (Keychain / Keystore on the phone). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  requestLocation(): Promise<PermissionState>;
  requestStorage(): Promise<PermissionState>;
}

export interface LinkOpener {
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
}

export type ToastPosition = 'top' | 'center' | 'bottom';
export interface ToastOptions {
  text: string;
  /** CSS colour of the background */
  background?: string;
  textColor?: string;
  position?: ToastPosition;
  long?: boolean;
}
export interface Toast {
  show(options: ToastOptions): Promise<void>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface StatusBar {
  /** style: the colour of the bar's icons and text ('light' on a dark bar); color: the bar's CSS colour. */
  setStyle(options: { style: 'light' | 'dark'; color: string }): Promise<void>;
}

export interface AppControl {
  /** Leaves the app (closes it on the phone). */
  exit(): Promise<void>;
  /** Back-button presses from the phone; returns an unsubscribe function. */
  onBack(handler: () => void): () => void;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

/** How a shared text left the app: through a share sheet, or copied where there is none. */
export type ShareDelivery = 'shared' | 'copied';

export interface Share {
  share(options: { text: string; subject?: string }): Promise<ShareDelivery>;
}

export interface Geolocation {
  current(): Promise<{ latitude: number; longitude: number }>;
}

export interface Files {
  /** Writes bytes under the app's documents folder; returns the path. */
  writeDocument(name: string, data: Uint8Array): Promise<string>;
  readDocument(path: string): Promise<Uint8Array>;
  /** Saves a copy to the public downloads folder; never overwrites; returns the name used. */
  saveToDownloads(name: string, data: Uint8Array, mime: string): Promise<string>;
}

export interface PushNotification {
  title?: string | null;
  body?: string | null;
}
export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: PushNotification | null;
}

export interface PushMessaging {
  initialize(): Promise<void>;
  getToken(): Promise<string | null>;
  /** Foreground messages; the subscription lasts for the run. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Registered once per run; later registrations are ignored. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void> | void): void;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 'max' | 'high' | 'default' | 'low' | 'min';
  sound?: boolean;
  vibration?: boolean;
  lights?: boolean;
  badge?: boolean;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload?: string;
  channelId: string;
  channelName?: string;
  channelDescription?: string;
  bigText?: string;
  smallIcon?: string;
  ticker?: string;
  onlyAlertOnce?: boolean;
}

export interface LocalNotifications {
  initialize(options: { smallIcon: string; onTap: (description: string) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/** The system the app runs on: links and paths differ between them. */
export type OperatingSystem = 'android' | 'ios' | 'web';

export interface Platform {
  os: OperatingSystem;
  preferences: PreferenceBackend;
  secureStorage: SecureStorage;
  permissions: Permissions;
  links: LinkOpener;
  toast: Toast;
  orientation: Orientation;
  statusBar: StatusBar;
  appControl: AppControl;
  clipboard: Clipboard;
  share: Share;
  geolocation: Geolocation;
  files: Files;
  push: PushMessaging;
  localNotifications: LocalNotifications;
}
