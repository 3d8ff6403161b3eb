/*
 * Checks the Capacitor adapters without a phone: each class gets a small fake plugin through its
 * constructor, and the tests look at what the class returns or asks of that fake. For events, the
 * class registers through the fake's addListener, the test fires the event by name, and the
 * outcome is read from plain arrays. Platform differences are constructor arguments too, so the
 * Android and iOS rules both run on one machine.
 */
import { describe, expect, it } from 'vitest';

import type { PushMessage } from '../types';
import { CapacitorLocalNotifications } from './localNotifications';
import { CapacitorPush, toPushMessage } from './push';
import { CapacitorSecureStorage } from './storage';
import { CapacitorLinks, CapacitorOrientation, cssColorToHex } from './system';

/** A plugin stand-in whose listeners tests can fire. */
function listenable() {
  const listeners = new Map<string, Array<(e: any) => void>>();
  return {
    listeners,
    fire(event: string, payload: unknown) {
      // Listeners run synchronously in the order they were added. An event with no listener is
      // passed over silently, so a test has to wait for the registration before it fires.
      for (const l of listeners.get(event) ?? []) l(payload);
    },
    async addListener(event: string, fn: (e: any) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      // Removing takes nothing out of the map, so the length of a list counts every registration
      // made. The tests for a single listener rely on that.
      return { remove: async () => {} };
    },
  };
}

describe('CapacitorSecureStorage', () => {
  it('reads a missing key as null, and removing it is no failure', async () => {
    // The plugin reports a missing key by rejecting, for get and remove alike; the class has to
    // turn that into null and into a quiet success.
    const missing = () => Promise.reject(new Error('Item with given key does not exist'));
    const secure = new CapacitorSecureStorage({ get: missing, remove: missing } as never);
    expect(await secure.get('password')).toBeNull();
    await expect(secure.remove('password')).resolves.toBeUndefined();
  });
});

describe('CapacitorLinks.canOpen', () => {
  // The fake in the first row rejects, and the last row shows that a rejection gives false. So
  // true in the first row cannot have come from the plugin.
  it.each([
    [
      'a web address, without asking the phone',
      'https://maps.example/x',
      () => Promise.reject(new Error('asked')),
      true,
    ],
    ['a scheme an installed app handles', 'comgooglemaps://?daddr=1,2', async () => ({ value: true }), true],
    ['a scheme no app handles', 'comgooglemaps://?daddr=1,2', async () => ({ value: false }), false],
    ['a scheme the launcher fails on', 'maps://?daddr=1,2', () => Promise.reject(new Error('no plugin')), false],
  ])('answers for %s', async (_case, url, canOpenUrl, expected) => {
    expect(await new CapacitorLinks({ canOpenUrl }).canOpen(url)).toBe(expected);
  });
});

describe('CapacitorOrientation', () => {
  it.each([
    ['Android, where the app registers its portrait lock', true, 1],
    ['iOS, where Info.plist holds the two portraits', false, 0],
  ])('on %s asks the lock %i time(s)', async (_where, available, calls) => {
    let locks = 0;
    // The second argument tells whether the lock is available; when it says no, the plugin must
    // not be called at all.
    const orientation = new CapacitorOrientation({ lock: async () => void locks++ }, () => available);
    await orientation.lockPortrait();
    expect(locks).toBe(calls);
  });
});

describe('CapacitorLocalNotifications on Android', () => {
  function plugin(existing: string[] = []) {
    const base = listenable();
    const created: Array<{ id: string; name: string }> = [];
    const scheduled: any[] = [];
    return {
      ...base,
      created,
      scheduled,
      async listChannels() {
        // Lists the channels made during the test as well as those from before, so a later look-up
        // sees what an earlier call created.
        return { channels: [...existing.map((id) => ({ id, name: id })), ...created] };
      },
      async createChannel(c: { id: string; name: string }) {
        created.push(c);
      },
      async schedule(o: { notifications: any[] }) {
        scheduled.push(...o.notifications);
        return { notifications: o.notifications.map((n) => ({ id: n.id })) };
      },
    };
  }

  it('creates a channel only when the phone lacks it, so its first name stays', async () => {
    const p = plugin(['high_importance_channel']);
    const ln = new CapacitorLocalNotifications(p as never, true);
    // This id is already on the phone, so nothing is created. The look-up does not find '0', so
    // the first show() below looks again and creates it; the second show() knows '0' already and
    // its name 'Cerca' is dropped.
    await ln.createChannel({ id: 'high_importance_channel', name: 'High Importance Notifications' });
    await ln.show({ id: 0, title: 'Ignição', body: 'ligada', channelId: '0', channelName: 'Ignição', bigText: '' });
    await ln.show({ id: 0, title: 'Cerca', body: 'saiu', channelId: '0', channelName: 'Cerca' });
    expect(p.created.map((c) => [c.id, c.name])).toEqual([['0', 'Ignição']]);
    // The first request had an empty bigText and the second had none; both must reach the plugin
    // as undefined, or the expanded notification would lose its body.
    expect(p.scheduled.map((n) => [n.id, n.title, n.channelId, n.largeBody])).toEqual([
      [0, 'Ignição', '0', undefined],
      [0, 'Cerca', '0', undefined],
    ]);
  });

  it('two notifications posted at once on a new channel create it once, with the first name', async () => {
    const p = plugin();
    const ln = new CapacitorLocalNotifications(p as never, true);
    // Without the queue both calls would wait for listChannels, both would find '0' missing, and
    // both would create it. In the queue the second call starts after the first has noted the
    // channel as known.
    await Promise.all([
      ln.show({ id: 0, title: 'first', body: 'a', channelId: '0', channelName: 'first' }),
      ln.show({ id: 0, title: 'second', body: 'b', channelId: '0', channelName: 'second' }),
    ]);
    expect(p.created.map((c) => c.name)).toEqual(['first']);
  });

  it('tells the tap callback the payload', async () => {
    const p = plugin();
    const ln = new CapacitorLocalNotifications(p as never, true);
    const taps: string[] = [];
    await ln.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: (d) => taps.push(d) });
    // A second initialize keeps the one listener but replaces the callback. The listener reads the
    // callback at the moment of the tap, so one tap gives one entry, from the newer callback.
    await ln.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: (d) => taps.push(`again ${d}`) });
    p.fire('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 0, extra: { payload: 'item x' } },
    });
    expect(taps).toEqual(['again item x']);
  });
});

describe('CapacitorPush', () => {
  function plugin(permission = 'granted') {
    const base = listenable();
    return {
      ...base,
      registered: 0,
      async requestPermissions() {
        return { receive: permission };
      },
      async register() {
        // Counts on the plugin object itself, so register() has to be called as a method of that
        // object.
        this.registered++;
        // The token arrives as an event, not as the result of register(). The microtask makes it
        // fire after register() has returned its promise.
        queueMicrotask(() => base.fire('registration', { value: 'fcm-token-123' }));
      },
    };
  }

  it('registers once, hands out the token and delivers foreground messages in subscription order', async () => {
    const p = plugin();
    const push = new CapacitorPush(p as never);
    // Two overlapping set-ups must share one run: one registration and one message listener.
    await Promise.all([push.initialize(), push.initialize()]);
    expect(await push.getToken()).toBe('fcm-token-123');
    expect(p.registered).toBe(1);
    expect(p.listeners.get('pushNotificationReceived')).toHaveLength(1);

    const seen: string[] = [];
    push.onMessage((m) => seen.push(`a:${m.notification?.title ?? 'none'}`));
    push.onMessage((m) => seen.push(`b:${m.notification?.title ?? 'none'}`));
    p.fire('pushNotificationReceived', { id: '1', title: 'Ignição', body: 'ligada', data: {} });
    // A message with data alone still reaches both subscribers; it has no title, hence 'none'.
    p.fire('pushNotificationReceived', { id: '2', data: { kind: 'sync' } });
    expect(seen).toEqual(['a:Ignição', 'b:Ignição', 'a:none', 'b:none']);
  });

  it('a refused permission fails the set-up, and a later attempt adds no second listener', async () => {
    const p = plugin('denied');
    const push = new CapacitorPush(p as never);
    await expect(push.initialize()).rejects.toThrow('denied');
    // The second attempt fails in the same way but must reuse the listener from the first. Without
    // permission neither attempt gets as far as register().
    await expect(push.initialize()).rejects.toThrow('denied');
    expect(p.listeners.get('pushNotificationReceived')).toHaveLength(1);
    expect(p.registered).toBe(0);
  });

  it('keeps the first background handler and gives it the opened notification', async () => {
    const p = plugin();
    const push = new CapacitorPush(p as never);
    const got: PushMessage[] = [];
    push.onBackgroundMessage((m) => void got.push(m));
    push.onBackgroundMessage(() => {
      throw new Error('second handler must not run');
    });
    // Gives the class a turn to add its tap listener; fired earlier, the event would find nobody
    // and be lost.
    await Promise.resolve();
    p.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm9', title: 't', body: 'b', data: {} },
    });
    // A timer turn comes after all pending promise steps, so a delivery that goes through promises
    // has finished before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(got.map((m) => m.messageId)).toEqual(['m9']);
    expect(p.listeners.get('pushNotificationActionPerformed')).toHaveLength(1);
  });

  // A title or a body alone is enough for a notification part, with null for a missing title; with
  // neither, the whole part is null.
  it.each([
    [
      { id: '1', title: 'T', body: 'B', data: { a: '1' } },
      { title: 'T', body: 'B' },
    ],
    [
      { id: '2', body: 'only body', data: {} },
      { title: null, body: 'only body' },
    ],
    [{ id: '3', data: { a: 1 } }, null],
  ])('maps %j to a notification part %j', (n, part) => {
    expect(toPushMessage(n as never).notification).toEqual(part);
  });
});

describe('cssColorToHex', () => {
  // An alpha below 1 goes in front: 0.541 * 255 is 137.96, rounded to 138, which is 8a, so the
  // result is #8a000000. An alpha of 1 is left out. 76, 175, 80 become 4c, af, 50, and a colour
  // name gives null.
  it.each([
    ['rgba(0, 0, 0, 1)', '#000000'],
    ['rgba(0, 0, 0, 0.541)', '#8a000000'],
    ['rgb(76, 175, 80)', '#4caf50'],
    ['#FFF', '#ffffff'],
    ['#4CAF50', '#4caf50'],
    ['black', null],
  ])('%s -> %s', (css, hex) => {
    expect(cssColorToHex(css)).toBe(hex);
  });
});
