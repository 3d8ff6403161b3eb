/*
 * Checks the in-memory platform double through its recording fields and through the calls that
 * play the phone's part: tap, emit, emitBackground and back. Each test builds a fresh platform, so
 * no notifications, listeners or handlers carry over between tests. The notification tests feed
 * requests from a shared builder into show, then compare what remains on the phone with the full
 * log of posts.
 */
import { describe, expect, it } from 'vitest';

import type { LocalNotificationRequest, PushMessage } from '../types';
import { createMemoryPlatform } from './index';

/**
 * The channel name defaults to the title, so two notes with different titles on channel '0' also
 * propose different channel names. The channel test below relies on this.
 */
const note = (id: number, title: string, channelId = '0', channelName = title): LocalNotificationRequest => ({
  id,
  title,
  body: `${title} body`,
  channelId,
  channelName,
  channelDescription: `${title} body`,
  payload: 'item x',
});

describe('memory local notifications', () => {
  // A repeated id replaces the earlier notification and moves to the end: ids 0, 1, 0 leave 1, 0,
  // while posted still counts three.
  it.each([
    { ids: [0, 0, 0], left: [0] },
    { ids: [0, 1, 1], left: [0, 1] },
    { ids: [0, 1, 0], left: [1, 0] },
  ])('ids $ids leave $left on the phone', async ({ ids, left }) => {
    const { localNotifications: ln } = createMemoryPlatform();
    for (const [i, id] of ids.entries()) await ln.show(note(id, `m${i}`));
    expect(ln.shown.map((n) => n.id)).toEqual(left);
    expect(ln.posted).toHaveLength(ids.length);
  });

  it('a replaced notification shows the latest title and body', async () => {
    const { localNotifications: ln } = createMemoryPlatform();
    await ln.show(note(0, 'first'));
    await ln.show(note(0, 'second'));
    // Matching the whole array also proves that the first notification is gone, not just that the
    // second arrived.
    expect(ln.shown).toEqual([expect.objectContaining({ id: 0, title: 'second', body: 'second body' })]);
  });

  it('a channel keeps what its first creation gave it', async () => {
    const { localNotifications: ln } = createMemoryPlatform();
    await ln.show(note(0, 'first alert'));
    await ln.show(note(0, 'second alert'));
    // Neither the second show nor this explicit call may alter the channel that the first show
    // created.
    await ln.createChannel({ id: '0', name: 'renamed', description: 'other' });
    expect(ln.channels.get('0')).toEqual({ id: '0', name: 'first alert', description: 'first alert body' });

    await ln.createChannel({ id: 'high', name: 'High', importance: 'high' });
    await ln.createChannel({ id: 'high', name: 'Changed', importance: 'low' });
    expect(ln.channels.get('high')).toEqual({ id: 'high', name: 'High', importance: 'high' });
  });

  it('a tap reports the payload of the tapped notification', async () => {
    const { localNotifications: ln } = createMemoryPlatform();
    const taps: string[] = [];
    await ln.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: (d) => taps.push(d) });
    await ln.show(note(3, 'x'));
    ln.tap(3);
    expect(taps).toEqual(['item x']);
    // Nothing was shown under id 4, so the tap has to throw instead of reporting a payload.
    expect(() => ln.tap(4)).toThrow();
  });
});

describe('memory push', () => {
  it('delivers each foreground message to every listener in subscription order', () => {
    const { push } = createMemoryPlatform();
    const seen: string[] = [];
    for (const name of ['splash', 'login', 'home']) push.onMessage((m) => seen.push(`${name}:${m.messageId}`));
    push.emit({ messageId: '1' });
    push.emit({ messageId: '2' });
    expect(seen).toEqual(['splash:1', 'login:1', 'home:1', 'splash:2', 'login:2', 'home:2']);
  });

  it('a failing listener does not keep the message from the later ones, and the failure surfaces', () => {
    const { push } = createMemoryPlatform();
    const seen: string[] = [];
    // The throwing listener subscribes first, so the next one gets the message only if emit
    // carries on past the failure.
    push.onMessage(() => {
      throw new Error('boom');
    });
    push.onMessage((m) => seen.push(m.messageId!));
    // The error leaves emit after the remaining listeners have run, which is why seen already
    // holds 'a' below.
    expect(() => push.emit({ messageId: 'a' })).toThrow('boom');
    expect(seen).toEqual(['a']);
  });

  it('keeps the background handler registered first in the run', async () => {
    const { push } = createMemoryPlatform();
    const got: string[] = [];
    // The void operator drops the number that push returns, since the handler type accepts nothing
    // but a promise of void or void.
    push.onBackgroundMessage((m: PushMessage) => void got.push(`first:${m.messageId}`));
    push.onBackgroundMessage((m: PushMessage) => void got.push(`second:${m.messageId}`));
    await push.emitBackground({ messageId: 'b1' });
    expect(got).toEqual(['first:b1']);
  });
});

describe('memory app control', () => {
  it('back reaches the handlers still subscribed', () => {
    const { appControl } = createMemoryPlatform();
    const calls: string[] = [];
    const offA = appControl.onBack(() => calls.push('a'));
    appControl.onBack(() => calls.push('b'));
    appControl.back();
    // Unsubscribing a between two presses gives a, b for the first press and b alone for the
    // second.
    offA();
    appControl.back();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
