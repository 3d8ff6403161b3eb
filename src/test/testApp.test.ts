/*
 * Checks that apps built for tests are isolated from each other and from the shared `API` client,
 * and that an app context uses the client and clock it is handed. Requests go through fake
 * transports, whose recorded paths and URLs show which app sent what and how many downloads really
 * happened.
 */
import { describe, expect, it } from 'vitest';

import { createAppContext } from '../app/createApp';
import { createMemoryPlatform } from '../platform/memory';
import { API, ApiClient } from '../service/api';
import { readSettings } from '../settings';
import { systemClock } from '../util/clock';
import { FakeTransport } from './fakeServer';
import { ManualClock } from './manualClock';
import { makeTestApp, TEST_SERVER } from './testApp';

/**
 * One group holding all the vehicles, the nested shape that the device store flattens into
 * `allDevices`.
 */
const groups = (ids: number[]) => [{ id: 1, title: 'Frota', items: ids.map((id) => ({ id, name: `V${id}` })) }];

/**
 * Stores a token without logging in, so `signIns` is still 0 and no cookie is held. The cookie
 * arrives only if the test calls login.
 */
async function signedInApp(token: string, ids: number[]) {
  const t = makeTestApp();
  await t.app.prefs.setString('user_api_hash', token);
  t.transport.on('/api/get_devices', { body: groups(ids) });
  t.transport.on('/api/login', { headers: { 'set-cookie': `s=${token}; Path=/` }, body: { status: 1 } });
  return t;
}

describe('a test app', () => {
  it('has its own server client: two apps never see each other’s requests, tokens or cookies', async () => {
    const one = await signedInApp('tok-one', [1, 2]);
    const two = await signedInApp('tok-two', [7]);
    expect(one.app.api).not.toBe(two.app.api);
    expect(one.app.api).not.toBe(API);

    await one.app.deviceStore.getDevices();
    // Only the second app logs in, so a shared client would show up below as a login count or a
    // cookie in the first app.
    await two.app.api.login('bia', 'x');
    await two.app.deviceStore.getDevices();

    expect(one.app.deviceStore.allDevices.map((d) => d.id)).toEqual([1, 2]);
    expect(two.app.deviceStore.allDevices.map((d) => d.id)).toEqual([7]);
    expect(one.transport.paths()).toEqual(['/api/get_devices']);
    expect(two.transport.paths()).toEqual(['/api/login', '/api/get_devices']);
    expect(new URL(one.transport.sent[0].url).searchParams.get('user_api_hash')).toBe('tok-one');
    expect(new URL(two.transport.sent[1].url).searchParams.get('user_api_hash')).toBe('tok-two');
    expect([one.app.api.signIns, two.app.api.signIns]).toEqual([0, 1]);
    expect(one.app.api.headers).toEqual({});
    expect(two.app.api.headers.cookie).toBe('s=tok-two');
  });

  it('leaves the shared client reaching nothing, with a fresh header map, so a screen still calling it fails', async () => {
    // `API` outlives a single test, so a header is planted before the app is made to show that
    // making one clears it.
    API.headers = { cookie: 'left over' };
    const t = await signedInApp('tok-shared', [3]);
    expect(API.headers).toEqual({});
    await expect(API.transport.send({ method: 'GET', url: `${TEST_SERVER}/api/get_devices` })).rejects.toThrow();
    // The call above must fail outright, not end up in the new app's own transport.
    expect(t.transport.paths()).toEqual([]);
  });

  it('hands out its manual clock, and the store’s refresh period runs on the context’s clock', async () => {
    expect(makeTestApp().app.clock).toBeInstanceOf(ManualClock);

    // An app on the shared 5 s period, to see the store read the context's clock.
    const clock = new ManualClock();
    // Built by hand with no `sharedForMs` in sight, so that the timings below can be checked
    // against the store's default of 4500 ms.
    const transport = new FakeTransport().on('/api/get_devices', { body: groups([1]) });
    const platform = createMemoryPlatform();
    const app = createAppContext({
      platform,
      settings: readSettings({ VITE_SERVER_URL: TEST_SERVER }),
      routes: new Map(),
      firstScreen: () => 'first',
      t: (k) => k,
      onRestart: () => {},
      api: new ApiClient({ serverURL: TEST_SERVER, transport }),
      clock,
    });
    await app.prefs.setString('user_api_hash', 'tok');
    app.api.configure({ prefs: app.prefs });
    await app.deviceStore.getDevices();
    // 4000 ms after the first download started is under 4500, so the next call gets that same
    // download. Another 1000 makes 5000, and the call after it sends a second request. On the real
    // clock hardly any time would pass and the count would stay at 1.
    clock.advance(4000);
    await app.deviceStore.getDevices();
    expect(transport.paths()).toHaveLength(1);
    clock.advance(1000);
    await app.deviceStore.getDevices();
    expect(transport.paths()).toHaveLength(2);
  });
});

describe('the app context', () => {
  it('takes the shared client and the real clock unless handed others', () => {
    const app = createAppContext({
      platform: createMemoryPlatform(),
      settings: readSettings({}),
      routes: new Map(),
      firstScreen: () => 'first',
      t: (k) => k,
      onRestart: () => {},
    });
    // `toBe` compares identity: the context must hold the shared objects themselves, not equal
    // copies.
    expect(app.api).toBe(API);
    expect(app.clock).toBe(systemClock);
  });

  it('a client checks its server address as the shared one does', () => {
    // The address is checked in the constructor, before any request: plain http to a named host
    // throws, while the loopback address is accepted and kept as given.
    expect(() => new ApiClient({ serverURL: 'http://tracker.example' })).toThrow();
    expect(new ApiClient({ serverURL: 'http://127.0.0.1:4000' }).serverURL).toBe('http://127.0.0.1:4000');
  });
});
