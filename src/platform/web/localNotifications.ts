// The browser's Notification API stands in for the phone's notifications when
// the user has allowed them (we never ask: the app asks nothing at this step).
// Browsers have no channels; they are kept here so a channel keeps what its
// first creation gave it. Every notification is also listed in
// window.__notifications, replaced by id, for browser tests.

import { debugLog } from '../../util/debugLog';
import { describeTap } from '../notificationTap';
import type { LocalNotificationRequest, LocalNotifications, NotificationChannel } from '../types';
import type { ShownNotification, WebTestHooks } from './testHooks';

export class WebLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  private onTap: ((description: string) => void) | null = null;
  private readonly open = new Map<number, Notification>();

  constructor(
    private readonly host: WebTestHooks = window as WebTestHooks,
    private readonly NotificationApi: typeof Notification | undefined = typeof Notification !== 'undefined'
      ? Notification
      : undefined,
  ) {
    host.__notifications ??= [];
  }

  async initialize(options: { smallIcon: string; onTap: (description: string) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.createChannel({
      id: request.channelId,
      name: request.channelName ?? request.channelId,
      description: request.channelDescription,
    });
    const list = (this.host.__notifications ??= []);
    const entry: ShownNotification = {
      id: request.id,
      title: request.title,
      body: request.body,
      channelId: request.channelId,
    };
    const at = list.findIndex((n) => n.id === request.id);
    if (at >= 0) list.splice(at, 1);
    list.push(entry);

    const Api = this.NotificationApi;
    if (!Api || Api.permission !== 'granted') return;
    try {
      this.open.get(request.id)?.close();
      const n = new Api(request.title, { body: request.body, tag: `notification-${request.id}` });
      n.onclick = () => this.onTap?.(describeTap(request.id, request.payload));
      this.open.set(request.id, n);
    } catch (e) {
      // Some browsers only show notifications from a service worker.
      debugLog('notification not shown', e);
    }
  }
}
