import type { PushMessage } from '../types';

/** What the web forms expose on window so browser tests can drive and read them. */
export interface WebPushControl {
  /** Delivers a foreground message to every listener, in subscription order. */
  emit(message: PushMessage): void;
  /** Hands a message to the background handler, if one is registered. */
  emitBackground(message: PushMessage): Promise<void>;
  /** What getToken answers. */
  token: string | null;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

export interface WebTestHooks {
  __push?: WebPushControl;
  __notifications?: ShownNotification[];
  /** Set when the app asked to leave and the window would not close. */
  __exited?: boolean;
}
