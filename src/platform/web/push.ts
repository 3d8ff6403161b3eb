// Browsers here get no push messages from the tracking server's service, so the
// web form is a double that browser tests drive through window.__push.

import { addSecret, debugLog } from '../../util/debugLog';
import type { PushMessage, PushMessaging } from '../types';
import type { WebTestHooks } from './testHooks';

export const WEB_PUSH_TOKEN = 'web-push-token';

type Listener = (message: PushMessage) => void;
type BackgroundHandler = (message: PushMessage) => Promise<void> | void;

/**
 * Holds the listeners and the single background handler, and delivers what the window hook emits.
 * Failures are logged here, so the emitting test does not see them.
 */
export class WebPush implements PushMessaging {
  private readonly listeners: Listener[] = [];
  private backgroundHandler: BackgroundHandler | null = null;

  constructor(private readonly host: WebTestHooks = window as WebTestHooks) {
    // The arrow functions keep this bound and give the hook access to the private emit methods.
    host.__push = {
      emit: (message) => this.emit(message),
      emitBackground: (message) => this.emitBackground(message),
      token: WEB_PUSH_TOKEN,
    };
  }

  async initialize(): Promise<void> {}

  async getToken(): Promise<string | null> {
    // Read from the hook on each call, so a test can change the token or set it to null after
    // construction.
    const token = this.host.__push?.token ?? null;
    addSecret(token);
    return token;
  }

  onMessage(listener: Listener): void {
    this.listeners.push(listener);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    // The first handler stays for the life of the instance.
    if (!this.backgroundHandler) this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  private emit(message: PushMessage): void {
    // Iterating over a copy means a listener added during delivery first hears the next message.
    for (const l of [...this.listeners]) {
      try {
        l(message);
      } catch (e) {
        debugLog('push listener failed', e);
      }
    }
  }

  private async emitBackground(message: PushMessage): Promise<void> {
    try {
      // Awaiting inside the try also catches a rejected promise from an async handler. Without a
      // handler this does nothing.
      await this.backgroundHandler?.(message);
    } catch (e) {
      debugLog('background push handler failed', e);
    }
  }
}
