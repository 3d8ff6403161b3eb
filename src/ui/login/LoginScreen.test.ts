/*
 * Checks the login state object without rendering it: the tests call the handlers the form would
 * call and then look at the requests sent, the stored preferences, the snack bar and the
 * navigator. Each test gets its own app from setUp, with scripted answers for the four endpoints a
 * login touches. Since onLoginTap leaves some work running unawaited, tests that look at that work
 * call flush after it.
 */
import { describe, expect, it, vi } from 'vitest';

import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, registerNamedScreens, screenCtx } from '../../test/testApp';
import { directScreens, registerDirectScreens } from '../screens';
import { LoginPageState, WRONG_LOGIN } from './loginScreenState';

/**
 * The login answer is either a fixed reply or a function, and the function form lets a test hold
 * the answer back until it has looked at the state in between. The typed texts contain +, @, & and
 * =, which have a meaning in a query string: an unescaped "ana+1@x&y" would be read back as "ana
 * 1@x".
 */
function setUp(login: Reply | (() => Promise<Reply>) = { body: { status: 1, user_api_hash: 'tok-1' } }) {
  const t = makeTestApp();
  registerNamedScreens();
  t.transport
    .on('/api/login', typeof login === 'function' ? login : () => login)
    .on('/api/get_devices', { body: [] })
    .on('/api/get_user_data', { body: { email: 'ana@x' } })
    .on('/api/fcm_token', { body: {} });
  const state = new LoginPageState(screenCtx(t.app));
  state.initState();
  state.setUserName('ana+1@x&y');
  state.setPassword('s3cr=t');
  return { ...t, state };
}

/**
 * Reads the parameter back decoded, so a comparison with the typed text also covers the escaping.
 */
const query = (url: string, key: string) => new URL(url).searchParams.get(key);

describe('login screen', () => {
  it('a 200 stores the token before the first device refresh, then the credentials, and opens the home map', async () => {
    const { app, state, transport } = setUp();
    await state.onLoginTap();
    await flush();
    const devices = transport.sent.find((r) => r.url.includes('/api/get_devices'))!;
    // The token in this request shows the order of steps: the refresh can carry tok-1 only if the
    // login answer was handled before it.
    expect(query(devices.url, 'user_api_hash')).toBe('tok-1');
    expect(await app.prefs.getString('user_api_hash')).toBe('tok-1');
    expect(await app.prefs.getString('email')).toBe('ana+1@x&y');
    expect(await app.prefs.getString('password')).toBe('s3cr=t');
    // The login is the first request of all; opening the screen sends none before it.
    const login = transport.sent[0];
    expect(query(login.url, 'username')).toBe('ana+1@x&y');
    expect(query(login.url, 'password')).toBe('s3cr=t');
    expect(transport.paths().slice(-2)).toEqual(['/api/get_user_data', '/api/fcm_token']);
    expect(String(app.navigator.topPage?.render())).toBe('home');
    expect(app.navigator.topPage?.transition).toBe('none');
    // Success leaves the spinner on, because only the failure branch sets loading back to false.
    expect(state.loading).toBe(true);
  });

  it('asks for the home map code as the login goes out, before the server answers', async () => {
    // With the answer held back, the preload count is checked while the login is still open, so a
    // preload started after the answer would fail here.
    const answer = deferred<Reply>();
    const { state } = setUp(() => answer.promise);
    const preloadHome = vi.fn();
    // The other registered screens are kept, since the login still needs home once the answer
    // arrives.
    registerDirectScreens({ ...directScreens(), preloadHome });
    const pressed = state.onLoginTap();
    await flush();
    expect(preloadHome).toHaveBeenCalledTimes(1);
    answer.resolve({ body: { status: 1, user_api_hash: 'tok-1' } });
    await pressed;
  });

  it('with remember-me unticked stores the token only; the push token is "" until the service delivers one', async () => {
    const { app, state, transport, platform } = setUp();
    platform.push.token = null;
    state.setRememberMe(false);
    await state.onLoginTap();
    await flush();
    expect(await app.prefs.getString('user_api_hash')).toBe('tok-1');
    expect(await app.prefs.getString('email')).toBeNull();
    expect(await app.prefs.getString('password')).toBeNull();
    const fcm = transport.sent.find((r) => r.url.includes('/api/fcm_token'))!;
    // searchParams.get gives null for a missing key, so this also shows that the parameter is
    // sent.
    expect(query(fcm.url, 'token')).toBe('');
  });

  it('a 401 shows the message in size 20 and keeps the typed texts', async () => {
    const { app, state } = setUp({ status: 401, body: { status: 0 } });
    await state.onLoginTap();
    expect(state.loading).toBe(false);
    expect(app.snackBar.current).toMatchObject({ text: WRONG_LOGIN, fontSize: 20 });
    expect([state.userName, state.password]).toEqual(['ana+1@x&y', 's3cr=t']);
  });

  // None of these four is a refusal with status 401, the one case that shows a message. A stack of
  // one entry means that home was not pushed.
  it.each([
    ['a server error', { status: 500, body: 'oops' } as Reply],
    ['a network failure', new Error('offline') as Reply],
    ['a 200 without a token', { body: { status: 1 } } as Reply],
    ['a 200 that is not JSON', { body: '<html>' } as Reply],
  ])('%s stops the spinner quietly and stores nothing', async (_label, reply) => {
    const { app, state } = setUp(reply);
    await state.onLoginTap();
    await flush();
    expect(state.loading).toBe(false);
    expect(app.snackBar.current).toBeNull();
    expect(await app.prefs.getString('user_api_hash')).toBeNull();
    expect(await app.prefs.getString('email')).toBeNull();
    expect(app.navigator.stack).toHaveLength(1);
  });

  it('taps while a login runs start nothing', async () => {
    const pending = deferred<Reply>();
    const { state, transport } = setUp(() => pending.promise);
    const first = state.onLoginTap();
    // These two awaits return at once although the answer is still pending; a tap that waited for
    // the running login would hang the test here.
    await state.onLoginTap();
    await state.onLoginTap();
    expect(transport.paths().filter((p) => p === '/api/login')).toHaveLength(1);
    pending.resolve({ status: 401, body: {} });
    await first;
    // The finished 401 has released the guard, so this tap sends the second request; the promise
    // behind it is already resolved and answers 401 again.
    await state.onLoginTap();
    expect(transport.paths().filter((p) => p === '/api/login')).toHaveLength(2);
  });

  it('the eye button hides a visible password again', () => {
    const { state } = setUp();
    expect(state.passwordVisible).toBe(false);
    state.togglePasswordVisible();
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(false);
  });
});
