/*
 * Drives the web push and local notification adapters through a plain host object in place of
 * window. Each test hands an empty host to the adapter, acts through the adapter or through the
 * hook it finds on the host, then compares what was recorded.
 */
import { describe, expect, it } from 'vitest';

import { WebLocalNotifications } from './localNotifications';
import { WebPush } from './push';
import type { WebTestHooks } from './testHooks';

describe('web push double', () => {
  it('window.__push drives the listeners in order, the first background handler and the token', async () => {
    const host: WebTestHooks = {};
    const push = new WebPush(host);
    const seen: string[] = [];
    push.onMessage((m) => seen.push(`a:${m.messageId}`));
    push.onMessage(() => {
      throw new Error('a broken listener');
    });
    // Subscribed after the listener that throws, so 'c:1' in the result shows that one failing
    // listener does not stop delivery to the next.
    push.onMessage((m) => seen.push(`c:${m.messageId}`));
    push.onBackgroundMessage((m) => void seen.push(`bg1:${m.messageId}`));
    push.onBackgroundMessage((m) => void seen.push(`bg2:${m.messageId}`));

    host.__push!.emit({ messageId: '1' });
    await host.__push!.emitBackground({ messageId: '2' });
    expect(seen).toEqual(['a:1', 'c:1', 'bg1:2']);

    expect(await push.getToken()).toBe('web-push-token');
    host.__push!.token = null;
    // The token is changed on the hook after the first answer, so getToken must read it at each
    // call.
    expect(await push.getToken()).toBeNull();
  });
});

describe('web local notifications', () => {
  it('lists what is shown in window.__notifications, replaced by id', async () => {
    const host: WebTestHooks = {};
    const ln = new WebLocalNotifications(host, undefined);
    await ln.show({ id: 0, title: 'A', body: 'a', channelId: '0', channelName: 'A' });
    await ln.show({ id: 1, title: 'B', body: 'b', channelId: 'your channel id' });
    await ln.show({ id: 0, title: 'C', body: 'c', channelId: '0', channelName: 'C' });
    // Showing id 0 again drops its first entry and appends the new one, so the order is 1, 0.
    expect(host.__notifications).toEqual([
      { id: 1, title: 'B', body: 'b', channelId: 'your channel id' },
      { id: 0, title: 'C', body: 'c', channelId: '0' },
    ]);
    // The third show names channel '0' 'C', yet the name from its first use stays.
    expect(ln.channels.get('0')?.name).toBe('A');
  });
});
