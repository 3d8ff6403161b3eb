/*
 * Drives a ConfigScreenState against a fake server and fake platform services, without rendering a
 * screen. Tests get their state from setUp, which seeds the stores first, then call its methods as
 * the widgets would. Results are read back from what the fakes recorded: toasts, requests,
 * restarts, the exit flag and the keys still stored. The first group follows a password change
 * from the typed fields to the end of the app; the second covers signing off and the navigation
 * entries.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ReportEventArgument } from '../../arguments/reportEventArgument';
import { Event } from '../../service/model/event';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { setLogSink } from '../../util/debugLog';
import { CHANGE_FAILED, ConfigScreenState, PASSWORD_CHANGED, PASSWORDS_DIFFER } from './configScreenState';

// One test installs a sink that collects log lines; without this reset, later tests would go on
// writing into its array.
afterEach(() => setLogSink(() => {}));

/**
 * A plain reply is wrapped in a function, so both forms register the same way; a function is
 * passed when a test has to hold the answer back. The default body, status 1, counts as success.
 */
async function setUp(reply: Reply | (() => Promise<Reply>) = { body: { status: 1 } }) {
  const t = makeTestApp(
    new Map([
      ['/fenceList', () => 'fences'],
      ['/notificationMap', () => 'event map'],
    ]),
  );
  t.transport.on('/api/change_password', typeof reply === 'function' ? reply : () => reply);
  // The stores need content before the test acts, or a check that nothing is stored would pass
  // without any clearing.
  await t.app.prefs.setString('email', 'ana@x');
  await t.app.prefs.setString('password', 'old-secret');
  await t.app.prefs.setString('user_api_hash', 'tok-1');
  await t.app.prefs.setBool('initPage', true);
  await t.app.prefs.setString('language', 'en');
  const state = new ConfigScreenState(screenCtx(t.app));
  state.initState();
  return { ...t, state };
}

/**
 * Joins the keys of both stores, so an empty list means that neither plain preferences nor secure
 * storage holds anything.
 */
function storedKeys(platform: ReturnType<typeof makeTestApp>['platform']) {
  return [...platform.preferences.values.keys(), ...platform.secureStorage.values.keys()];
}

describe('settings: password change', () => {
  // The rows cover the three ways out of showPasswordDialog. Success closes the dialog and ends
  // the app, a refusal (422 or 500 here) leaves the dialog open, and a missing answer closes it
  // but keeps the session.
  it.each([
    ['200', { body: { status: 1 } } as Reply, PASSWORD_CHANGED, '#4caf50', false, true],
    ['422', { status: 422, body: { status: 0 } } as Reply, PASSWORDS_DIFFER, 'rgba(0, 0, 0, 0.54)', true, false],
    ['500', { status: 500, body: 'oops' } as Reply, PASSWORDS_DIFFER, 'rgba(0, 0, 0, 0.54)', true, false],
    ['no answer', new Error('offline') as Reply, CHANGE_FAILED, '#4caf50', false, false],
  ])('%s: toast, dialog and what is left', async (_label, reply, text, background, dialogOpen, ended) => {
    const { state, platform, restarts } = await setUp(reply);
    state.changePasswordDialog();
    state.passwordListen('n3w-pass');
    state.passwordConfirmListen('n3w-pass');
    await state.showPasswordDialog();
    // Comparing the whole list also proves that a single toast was shown.
    expect(platform.toast.shown).toEqual([{ text, background, textColor: '#ffffff', position: 'center' }]);
    expect(state.isPasswordDialogOpen).toBe(dialogOpen);
    expect(platform.appControl.exited).toBe(ended);
    expect(storedKeys(platform).length === 0).toBe(ended);
    // The fake exit succeeds, so logout never reaches its fallback of restarting.
    expect(restarts.count).toBe(0);
    // what was typed is still there for another try
    if (!ended) expect([state.newPassword, state.confirmPassword]).toEqual(['n3w-pass', 'n3w-pass']);
  });

  it('sends the pair in the form body, never in the address or the debug output', async () => {
    const lines: string[] = [];
    // The sink goes in before setUp, so lines logged during preparation are caught too.
    setLogSink((l) => lines.push(l));
    // The refusal echoes the typed password, so logging the response body would make the last
    // check fail.
    const { state, transport } = await setUp({ status: 422, body: { password: 'n3w-pass' } });
    state.passwordListen('n3w-pass');
    // Two different values let the form check tell the fields apart and show that a mismatch is
    // still sent.
    state.passwordConfirmListen('other-pass');
    await state.showPasswordDialog();
    const sent = transport.sent.find((r) => r.url.includes('/api/change_password'))!;
    expect(sent.method).toBe('POST');
    expect(sent.form).toEqual([
      ['password', 'n3w-pass'],
      ['password_confirmation', 'other-pass'],
    ]);
    expect(sent.url).not.toContain('n3w-pass');
    expect(lines.join('\n')).not.toMatch(/n3w-pass|other-pass/);
  });

  // The fields start as empty strings and nothing is checked locally, so the request goes out
  // anyway.
  it('two empty fields are sent as two empty fields', async () => {
    const { state, transport } = await setUp({ status: 422, body: {} });
    await state.showPasswordDialog();
    expect(transport.sent[0].form).toEqual([
      ['password', ''],
      ['password_confirmation', ''],
    ]);
  });

  it('more taps on Ok while the change runs send nothing more', async () => {
    const pending = deferred<Reply>();
    const { state, transport } = await setUp(() => pending.promise);
    // The call sets its busy flag before its first await, so the second call returns at once
    // although the first is still waiting.
    const first = state.showPasswordDialog();
    await state.showPasswordDialog();
    await flush();
    expect(transport.paths()).toEqual(['/api/change_password']);
    pending.resolve({ status: 422, body: {} });
    await first;
    // Once the first call has settled, its finally block has released the flag, and a new tap
    // sends a second request.
    await state.showPasswordDialog();
    expect(transport.paths()).toHaveLength(2);
  });

  it('an app that cannot end itself starts over instead, with nothing stored', async () => {
    const { state, platform, restarts } = await setUp();
    // A rejected exit sends logout into its catch branch. The stores were emptied before that, so
    // the restart finds nothing stored.
    platform.appControl.exit = () => Promise.reject(new Error('not allowed'));
    await state.showPasswordDialog();
    expect(restarts.count).toBe(1);
    expect(storedKeys(platform)).toEqual([]);
  });
});

describe('settings: the other options', () => {
  it('signing off clears every preference and credential, then starts the app over', async () => {
    const { state, platform, restarts } = await setUp();
    await state.signOff();
    expect(storedKeys(platform)).toEqual([]);
    expect(restarts.count).toBe(1);
    expect(platform.appControl.exited).toBe(false);
  });

  it('more taps on sign-off while it runs start the app over once', async () => {
    const { state, platform, restarts } = await setUp();
    const cleared = deferred<void>();
    // Binding keeps the fake's own clear callable after the method is replaced, so it can be
    // delayed here and put back later.
    const clear = platform.secureStorage.clear.bind(platform.secureStorage);
    platform.secureStorage.clear = async () => {
      await cleared.promise;
      return clear();
    };
    const first = state.signOff();
    // Returns at once because signingOff is set; awaiting the first call here instead would hang,
    // as its clear is still held back.
    await state.signOff();
    cleared.resolve();
    await first;
    expect(restarts.count).toBe(1);
    // a sign-off that failed can be tried again
    platform.secureStorage.clear = () => Promise.reject(new Error('keystore locked'));
    // The failed clear skips the restart, so the count stays at 1, and the finally block frees the
    // flag. The next sign-off brings it to 2.
    await state.signOff();
    platform.secureStorage.clear = clear;
    await state.signOff();
    expect(restarts.count).toBe(2);
  });

  it('signing off does not start over when the credentials could not be removed', async () => {
    const { state, platform, restarts } = await setUp();
    // A rejection from secure storage alone is enough to make the whole clearing count as failed.
    platform.secureStorage.clear = () => Promise.reject(new Error('keystore locked'));
    await state.signOff();
    expect(restarts.count).toBe(0);
    expect(platform.toast.shown.map((t) => t.text)).toEqual([CHANGE_FAILED]);
  });

  it('the geofence list, the support chat and an event card open their destinations', async () => {
    const { app, state, platform } = await setUp();
    state.openFenceList();
    expect(app.navigator.top.name).toBe('/fenceList');
    app.navigator.pop();
    state.openSupport();
    expect(platform.links.opened).toEqual([app.settings.supportChatURL]);
    // Message and time are null, so opening the map must not depend on either.
    const event = Event.fromJson({ id: 3, message: null, device_name: 'Van', time: null });
    state.openEvent(event);
    expect(app.navigator.top.name).toBe('/notificationMap');
    expect(app.navigator.top.args).toEqual(new ReportEventArgument(event));
  });

  it('a support link that cannot open changes nothing', async () => {
    const { app, state, platform } = await setUp();
    platform.links.open = () => Promise.reject(new Error('no handler'));
    state.openSupport();
    // openSupport returns nothing to await, so the flush gives the rejected open time to be
    // handled before the stack is checked.
    await flush();
    expect(app.navigator.stack).toHaveLength(1);
  });
});
