import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';

import { addSecret, debugLog } from '../../util/debugLog';
import type { PushMessage, PushMessaging } from '../types';

type PushApi = Pick<typeof PushNotifications, 'register' | 'requestPermissions' | 'addListener'>;
type Listener = (message: PushMessage) => void;
type BackgroundHandler = (message: PushMessage) => Promise<void> | void;

/** The plugin's record -> the app's message; a message without title and body has no notification part. */
export function toPushMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  const hasNotification = n.title != null || n.body != null;
  return {
    messageId: n.id,
    data,
    notification: hasNotification ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}

const TOKEN_WAIT_MS = 30_000;

export class CapacitorPush implements PushMessaging {
  private ready: Promise<void> | null = null;
  private listening: Promise<void> | null = null;
  private latestToken: string | null = null;
  private tokenWaiters: Array<{ resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  private readonly listeners: Listener[] = [];
  private backgroundHandler: BackgroundHandler | null = null;

  constructor(private readonly plugin: PushApi = PushNotifications) {}

  /** Once per run; after a failure the next caller tries again. */
  initialize(): Promise<void> {
    this.ready ??= this.setUp().catch((e) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  private async setUp(): Promise<void> {
    // The plugin's listeners are added once, whatever the retries.
    this.listening ??= Promise.all([
      this.plugin.addListener('registration', (t) => {
        this.latestToken = t.value;
        addSecret(t.value);
        for (const w of this.tokenWaiters.splice(0)) w.resolve(t.value);
      }),
      this.plugin.addListener('registrationError', (e) => {
        this.ready = null;
        for (const w of this.tokenWaiters.splice(0)) w.reject(new Error(`push registration failed: ${e.error}`));
      }),
      this.plugin.addListener('pushNotificationReceived', (n) => this.deliver(toPushMessage(n))),
    ]).then(
      () => undefined,
      (e) => {
        this.listening = null;
        throw e;
      },
    );
    await this.listening;
    // Android 13+ and iOS show nothing without this permission.
    const { receive } = await this.plugin.requestPermissions();
    if (receive !== 'granted') throw new Error(`push permission ${receive}`);
    await this.plugin.register();
  }

  /** Waits for the service's answer, but not for ever (no network, no push service on the phone). */
  async getToken(): Promise<string | null> {
    await this.initialize();
    if (this.latestToken !== null) return this.latestToken;
    return new Promise<string>((resolve, reject) => {
      const waiter = {
        resolve: (t: string) => {
          clearTimeout(timer);
          resolve(t);
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.tokenWaiters = this.tokenWaiters.filter((w) => w !== waiter);
        reject(new Error('no push token from the service'));
      }, TOKEN_WAIT_MS);
      this.tokenWaiters.push(waiter);
    });
  }

  onMessage(listener: Listener): void {
    this.listeners.push(listener);
  }

  /**
   * The plugin runs no app code while the app is in the background; the nearest
   * thing is the tap that opens the app from a notification, which the plugin
   * keeps until someone listens. The first handler registered gets those taps.
   */
  onBackgroundMessage(handler: BackgroundHandler): void {
    if (this.backgroundHandler) return;
    this.backgroundHandler = handler;
    void this.plugin
      .addListener('pushNotificationActionPerformed', (action) => {
        Promise.resolve()
          .then(() => handler(toPushMessage(action.notification)))
          .catch((e) => debugLog('background push handler failed', e));
      })
      .catch((e) => debugLog('background push listener failed', e));
  }

  /** Fixed in the app's configuration (PushNotifications.presentationOptions); nothing to set at run time. */
  async setForegroundPresentationOptions(): Promise<void> {}

  private deliver(message: PushMessage): void {
    for (const l of [...this.listeners]) {
      try {
        l(message);
      } catch (e) {
        debugLog('push listener failed', e);
      }
    }
  }
}
