/*
 * Checks what happens to the open pages when the server refuses the token. signedIn builds a test
 * app with a stored token, a fake device reply and four stack entries, then wires the session end.
 * A test asks the device store for devices, flushes, and reads the navigator stack and snack bar.
 * One test calls returnToLogin directly instead and feeds its arguments to the login page's state.
 */
import { describe, expect, it } from 'vitest';

import type { Reply } from '../test/fakeServer';
import { flush, makeTestApp, registerNamedScreens, screenCtx } from '../test/testApp';
import { LoginPageState, WRONG_LOGIN } from '../ui/login/loginScreenState';
import { returnToLogin, wireSessionEnd } from './session';

async function signedIn(email: string | null, devices: Reply) {
  const t = makeTestApp();
  await t.app.prefs.setString('user_api_hash', 'tok-1');
  // With null no user name is written, which is the case of the empty login form.
  if (email !== null) await t.app.prefs.setString('email', email);
  t.transport.on('/api/get_devices', devices);
  // login beneath the home map, a page and a dialog above it
  void t.app.navigator.pushReplacement(() => 'old login', { transition: 'none' });
  // The promise of a push stands for the page's result, so it is not awaited: the page has to stay
  // open for the test.
  void t.app.navigator.push(() => 'home', { transition: 'none' });
  void t.app.navigator.push(() => 'live tracking');
  t.app.navigator.showDialog(() => 'dialog');
  const undo = wireSessionEnd(t.app, { login: () => 'login', message: WRONG_LOGIN });
  return { ...t, undo };
}

const REFUSED: Reply = { status: 401, body: { status: 0 } };
/**
 * Compares whole paths, so a request to another address is not counted.
 */
const deviceRequests = (paths: string[]) => paths.filter((p) => p === '/api/get_devices').length;

describe('an ended session', () => {
  it('a refused device refresh leaves the login page alone, once, with the stored user name and the snack bar', async () => {
    const { app, transport } = await signedIn('ana@x', REFUSED);
    const results = [app.navigator.push(() => 'picker')];
    await app.deviceStore.getDevices();
    // The session-end handler starts returnToLogin without awaiting it, and that reads the
    // preferences first, so the pages may still be moving when getDevices resolves.
    await flush();
    expect(app.navigator.stack.map((e) => String(e.render()))).toEqual(['login']);
    expect(app.navigator.stack[0].args).toEqual({ userName: 'ana@x' });
    expect(app.snackBar.current).toMatchObject({ text: WRONG_LOGIN, fontSize: 20 });
    expect(await results[0]).toBeUndefined(); // a page waiting for a result is let go
    expect(await app.prefs.getString('email')).toBe('ana@x');

    // the screens' timers keep asking for a while: nothing is sent, nothing shown again
    await Promise.all([app.deviceStore.getDevices(), app.deviceStore.getDevicesNew(), app.deviceStore.getDevices()]);
    await flush();
    // The one request is the refused refresh above; the three later calls add none.
    expect(deviceRequests(transport.paths())).toBe(1);
    expect(app.snackBar.history).toHaveLength(1);
    expect(app.navigator.stack).toHaveLength(1);
  });

  it.each([
    ['a stored user name fills the form', 'ana@x', 'ana@x'],
    ['without one the form stays empty', null, ''],
  ])('the login page it opens: %s, and the login button is ready', async (_label, email, shown) => {
    const { app } = await signedIn(email, REFUSED);
    registerNamedScreens();
    await returnToLogin(app, { login: () => 'login', message: WRONG_LOGIN });
    // The login page is alone on the stack by now, so entry 0 holds the arguments.
    const login = new LoginPageState(screenCtx(app, app.navigator.stack[0].args));
    login.initState();
    expect([login.userName, login.password, login.loading]).toEqual([shown, '', false]);
  });

  it.each([200, 403, 500])('status %i leaves the pages where they are', async (status) => {
    const { app } = await signedIn('ana@x', { status, body: [] });
    await app.deviceStore.getDevices();
    await flush();
    // The four are the old login, home, live tracking and the dialog, as signedIn left them.
    expect(app.navigator.stack).toHaveLength(4);
    expect(app.snackBar.current).toBeNull();
  });

  it('once unwired, a refusal moves nothing', async () => {
    const { app, undo } = await signedIn('ana@x', REFUSED);
    // Has to run before the refresh, since the store reports to whatever handler is set when the
    // refusal comes.
    undo();
    await app.deviceStore.getDevices();
    await flush();
    expect(app.navigator.stack).toHaveLength(4);
  });
});
