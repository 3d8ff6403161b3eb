import type { LocalNotificationRequest, NotificationChannel, Platform, PushMessage } from '../platform/types';
import { addSecret, debugLog } from '../util/debugLog';

/** The channel every set-up creates. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** Which screen hosts the set-up; each shows and subscribes a little differently. */
export type PushCopy = 'splash' | 'login' | 'home' | 'menu';

export interface PushHost {
  platform: Platform;
  copy: PushCopy;
  /** The token the service gave (kept by the splash and login screens). */
  onToken?: (token: string) => void;
  /** Running id of the login and home copies. */
  counter?: { value: number };
}

const text = (v: string | null | undefined) => v ?? '';

/** Posts one local notification the way the host's copy does. */
export async function showNotification(host: PushHost, title: string, body: string): Promise<void> {
  const ln = host.platform.localNotifications;
  try {
    if (host.copy === 'splash' || host.copy === 'menu') {
      await ln.initialize({
        smallIcon: '@drawable/ic_stat_frota',
        onTap: (description) => debugLog('notification payload: ' + description),
      });
      const request: LocalNotificationRequest = {
        id: 0,
        title,
        body,
        payload: 'item x',
        channelId: '0',
        channelName: title,
        channelDescription: body,
        bigText: '',
        onlyAlertOnce: true,
      };
      await ln.show(request);
      await ln.createChannel(HIGH_IMPORTANCE_CHANNEL);
    } else {
      const counter = host.counter ?? { value: 0 };
      const id = counter.value;
      counter.value += 1;
      await ln.show({
        id,
        title,
        body,
        payload: 'item x',
        channelId: 'your channel id',
        channelName: 'your channel name',
        channelDescription: 'your channel description',
        smallIcon: 'ic_stat_frota',
        ticker: 'ticker',
        onlyAlertOnce: false,
      });
    }
  } catch (e) {
    debugLog('notification failed', e);
  }
}

/** Foreground push handling of one host screen. Failures end the set-up quietly. */
export async function initFirebase(host: PushHost): Promise<void> {
  const push = host.platform.push;
  try {
    await push.initialize();
    const tokens = host.copy === 'menu' ? 2 : 1;
    for (let i = 0; i < tokens; i++) {
      const token = await push.getToken();
      addSecret(token);
      if (i === 0 && token !== null && (host.copy === 'splash' || host.copy === 'login')) host.onToken?.(token);
    }
    if (host.copy === 'home') {
      push.onMessage((m) => {
        debugLog('Got a message whilst in the foreground!');
        debugLog('Message data: ' + JSON.stringify(m.data ?? {}));
        if (m.notification) debugLog('Message also contained a notification: ' + JSON.stringify(m.notification));
      });
    }
    push.onMessage((m: PushMessage) => {
      if (!m.notification) return;
      void showNotification(host, text(m.notification.title), text(m.notification.body));
    });
    if (host.copy !== 'menu') await host.platform.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  } catch (e) {
    debugLog('push set-up failed', e);
  }
}

/** Registered at start-up for messages that arrive while the app is in the background. */
export function backgroundHandler(platform: Platform) {
  return async (message: PushMessage): Promise<void> => {
    await platform.push.initialize();
    debugLog('Handling a background message: ' + (message.messageId ?? ''));
  };
}
