import { Capacitor } from '@capacitor/core';
import { type Importance, LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { debugLog } from '../../util/debugLog';
import { describeTap } from '../notificationTap';
import { oneAtATime } from '../serial';
import type { LocalNotificationRequest, LocalNotifications, NotificationChannel } from '../types';

type LocalApi = Pick<typeof LocalNotificationsPlugin, 'schedule' | 'createChannel' | 'listChannels' | 'addListener'>;

const IMPORTANCE: Record<NonNullable<NotificationChannel['importance']>, Importance> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** Drawable resource name the plugin looks up: "@drawable/ic_stat_frota" -> "ic_stat_frota". */
function resourceName(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  return icon.replace(/^@[a-z]+\//, '');
}

/**
 * The phone's notifications. Channels exist on Android only. Android would
 * rename a channel created a second time, so a channel is created only when
 * the phone does not have it yet: it keeps what its first creation gave it.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private onTap: ((description: string) => void) | null = null;
  private tapListener: Promise<unknown> | null = null;
  private readonly knownChannels = new Set<string>();
  private smallIcon: string | undefined;
  // Two notifications posted at once must not both find a new channel missing.
  private readonly channelQueue = oneAtATime();

  constructor(
    private readonly plugin: LocalApi = LocalNotificationsPlugin,
    private readonly hasChannels: boolean = Capacitor.getPlatform() === 'android',
  ) {}

  /** Asks for no permission: the push set-up has asked for it already. */
  async initialize(options: { smallIcon: string; onTap: (description: string) => void }): Promise<void> {
    this.onTap = options.onTap;
    this.smallIcon = resourceName(options.smallIcon);
    this.tapListener ??= this.plugin
      .addListener('localNotificationActionPerformed', (action) => {
        const n = action.notification;
        const payload = typeof n.extra?.payload === 'string' ? n.extra.payload : undefined;
        this.onTap?.(describeTap(n.id, payload));
      })
      .catch((e) => {
        this.tapListener = null;
        debugLog('notification tap listener failed', e);
      });
    await this.tapListener;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.hasChannels) return;
    await this.channelQueue(() => this.createIfMissing(channel));
  }

  private async createIfMissing(channel: NotificationChannel): Promise<void> {
    if (this.knownChannels.has(channel.id)) return;
    const { channels } = await this.plugin.listChannels();
    for (const c of channels) this.knownChannels.add(c.id);
    if (this.knownChannels.has(channel.id)) return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance ?? 'default'],
      // The plugin can only pick a sound file; leaving it out keeps the phone's default sound.
      vibration: channel.vibration,
      lights: channel.lights,
    });
    this.knownChannels.add(channel.id);
  }

  /** The same id replaces the notification on screen. */
  async show(request: LocalNotificationRequest): Promise<void> {
    await this.createChannel({
      id: request.channelId,
      name: request.channelName ?? request.channelId,
      description: request.channelDescription,
      importance: 'max',
      sound: true,
      vibration: true,
      lights: false,
    });
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          // An empty big text would blank the body when the notification is expanded.
          largeBody: request.bigText ? request.bigText : undefined,
          channelId: this.hasChannels ? request.channelId : undefined,
          smallIcon: resourceName(request.smallIcon) ?? this.smallIcon,
          autoCancel: true,
          extra: request.payload !== undefined ? { payload: request.payload } : undefined,
        },
      ],
    });
  }
}
