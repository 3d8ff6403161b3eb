/*
 * Runs initFirebase on an in-memory platform, once or for several `copy` values in a row, and
 * checks what is left there. Set-ups on one platform add up, so they are awaited in order before a
 * message is emitted. The tests that emit call flush before reading the notifications, because
 * showing them is not finished when emit returns.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryPlatform } from '../platform/memory';
import { flush } from '../test/testApp';
import { initFirebase, type PushHost } from './push';

/**
 * The messageId is the same for each message built here, so two of them differ only in title and
 * body.
 */
const message = (title: string, body: string) => ({ messageId: 'm1', notification: { title, body } });

describe('push set-up', () => {
  it('splash then menu: one foreground message leaves one notification, id 0 on channel "0"', async () => {
    const platform = createMemoryPlatform();
    await initFirebase({ platform, copy: 'splash' });
    await initFirebase({ platform, copy: 'menu' });
    platform.push.emit(message('Ignição', 'ligada'));
    await flush(30);
    const shown = platform.localNotifications.shown;
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ id: 0, channelId: '0', title: 'Ignição', body: 'ligada', payload: 'item x' });
  });

  it('splash, login and home: counters start at 0, so the second message leaves two notifications', async () => {
    const platform = createMemoryPlatform();
    const login: PushHost = { platform, copy: 'login', counter: { value: 0 } };
    const home: PushHost = { platform, copy: 'home', counter: { value: 0 } };
    await initFirebase({ platform, copy: 'splash' });
    await initFirebase(login);
    await initFirebase(home);
    platform.push.emit(message('a', 'b'));
    await flush(30);
    expect(platform.localNotifications.shown).toHaveLength(1);
    platform.push.emit(message('c', 'd'));
    await flush(30);
    expect(platform.localNotifications.shown.map((n) => n.id).sort()).toEqual([0, 1]);
    // Login's own counter moved once per message, 0 to 1 to 2, and the ids shown are the values
    // before each step: 0, then 1.
    expect(login.counter!.value).toBe(2);
  });

  it('a data-only message shows nothing; the channel keeps the name of the first notification', async () => {
    const platform = createMemoryPlatform();
    await initFirebase({ platform, copy: 'splash' });
    platform.push.emit({ messageId: 'x', data: { a: '1' } });
    await flush(30);
    expect(platform.localNotifications.shown).toHaveLength(0);
    platform.push.emit(message('first', 'one'));
    platform.push.emit(message('second', 'two'));
    await flush(30);
    // Channel "0" takes its name from a message title, and the later title "second" does not
    // rename it.
    expect(platform.localNotifications.channels.get('0')?.name).toBe('first');
    expect(platform.localNotifications.channels.get('high_importance_channel')?.name).toBe(
      'High Importance Notifications',
    );
  });

  it('a failing service ends the set-up quietly', async () => {
    const platform = createMemoryPlatform();
    // Replaces initialize on this platform object alone, so the rejection reaches no other test.
    platform.push.initialize = () => Promise.reject(new Error('no service'));
    await expect(initFirebase({ platform, copy: 'splash' })).resolves.toBeUndefined();
  });
});
