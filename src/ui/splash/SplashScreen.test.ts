/*
 * Runs SplashScreenState under fake timers with chosen stored preferences and a chosen login
 * answer. After setUp a case calls initState, moves the time forward and reads the label of the
 * page on top: 'first', 'login' or 'menu'. One delay of 2300 ms precedes the first decision, and a
 * failed automatic login adds a second one before the login screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeTestApp, registerNamedScreens, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { SplashScreenState } from './splashScreenState';

/**
 * With no page on top this gives the string 'undefined', so an expectation fails with a readable
 * value instead of throwing.
 */
const topLabel = (app: ReturnType<typeof makeTestApp>['app']) => String(app.navigator.topPage?.render());

function setUp(
  stored: Record<string, string> = {},
  loginStatus = 200,
  loginBody: unknown = { status: 1, user_api_hash: 'fresh-token' },
) {
  // The system clock makes the screen's delays follow the timers that vitest fakes, so advancing
  // them moves the screen on.
  const t = makeTestApp(undefined, { clock: systemClock });
  registerNamedScreens();
  for (const [k, v] of Object.entries(stored)) void t.app.prefs.setString(k, v);
  t.transport
    .on('/api/login', { status: loginStatus, body: loginBody })
    .on('/api/get_devices', { body: [] })
    .on('/api/get_events', { body: { items: { data: [] } } });
  const state = new SplashScreenState(screenCtx(t.app));
  return { ...t, state };
}

describe('splash screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a first start stores "en" and fades to the login screen after 2300 ms without a request', async () => {
    const { app, state, transport } = setUp();
    state.initState();
    // Stops one millisecond short of the delay, so the next step of 1 ms pins the change to
    // exactly 2300.
    await vi.advanceTimersByTimeAsync(2299);
    expect(topLabel(app)).toBe('first');
    await vi.advanceTimersByTimeAsync(1);
    expect(topLabel(app)).toBe('login');
    expect(app.navigator.topPage?.transition).toBe('fade');
    expect(await app.prefs.getString('language')).toBe('en');
    expect(transport.sent).toHaveLength(0);
  });

  it('stored credentials answered with 200 open the menu, ask for events twice and keep the fresh token', async () => {
    const { app, state, transport } = setUp({ email: 'ana@x', password: 'p&ss', language: 'pt' });
    state.initState();
    await vi.advanceTimersByTimeAsync(2300);
    expect(topLabel(app)).toBe('menu');
    expect(await app.prefs.getBool('initPage')).toBe(true);
    expect(await app.prefs.getString('language')).toBe('pt');
    expect(await app.prefs.getString('user_api_hash')).toBe('fresh-token');
    const paths = transport.paths();
    // The first request only finds out whether there is a list; when there is, the store's
    // getEvents asks again, which makes two.
    expect(paths.filter((p) => p === '/api/get_events')).toHaveLength(2);
    expect(paths).toContain('/api/get_devices');
  });

  // timer() looks at the email alone, so a missing password is noticed only in Navigator2, after
  // the first delay. Both rows therefore wait twice: 2300 + 2300 = 4600 ms.
  it.each([
    ['a 401 answer', { email: 'ana@x', password: 'wrong' }, 401],
    ['a stored user name without a password', { email: 'ana@x' }, 200],
  ])('%s shows the login screen 2300 ms after the outcome', async (_label, stored, status) => {
    const { app, state } = setUp(stored, status);
    state.initState();
    await vi.advanceTimersByTimeAsync(2300);
    expect(topLabel(app)).toBe('first');
    await vi.advanceTimersByTimeAsync(2299);
    expect(topLabel(app)).toBe('first');
    await vi.advanceTimersByTimeAsync(1);
    expect(topLabel(app)).toBe('login');
  });

  it('a failed request falls back to the login screen too', async () => {
    const { app, state, transport } = setUp({ email: 'ana@x', password: 'p' });
    // Registered after setUp, so it takes the place of the 200 answer given there.
    transport.on('/api/login', new Error('offline'));
    state.initState();
    await vi.advanceTimersByTimeAsync(4600);
    expect(topLabel(app)).toBe('login');
  });

  // The accepted status alone opens the menu: keepToken returns early when there is no token and
  // leaves the stored one untouched.
  it('an answer without a token keeps the stored one', async () => {
    const { app, state } = setUp({ email: 'ana@x', password: 'p', user_api_hash: 'old-token' }, 200, { status: 1 });
    state.initState();
    await vi.advanceTimersByTimeAsync(2300);
    expect(topLabel(app)).toBe('menu');
    expect(await app.prefs.getString('user_api_hash')).toBe('old-token');
  });

  it('asks for the location permission and keeps the push token', async () => {
    const { state, platform } = setUp();
    platform.push.token = 'push-123';
    state.initState();
    // Far below the 2300 ms delay, so the permission request and the push token cannot depend on
    // the timer having fired.
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.permissions.asked).toContain('location');
    expect(state.pushToken).toBe('push-123');
  });
});
