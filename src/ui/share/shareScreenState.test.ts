/*
 * Checks ShareScreenState and its two text helpers against a fake server transport, a recording
 * share sheet and toast, and a clock set by hand. Most cases start with openShare, which builds
 * the app, answers the sharing endpoint and returns a pick helper; the case then picks a vehicle,
 * sets the minutes with shareLink and awaits submitShare. Results are read from the requests the
 * transport sent and from what the share sheet and toast recorded. A vehicle and a duration must
 * both be set before submitShare sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { HttpRequest } from '../../service/http';
import type { Reply } from '../../test/fakeServer';
import { ManualClock } from '../../test/manualClock';
import { flush, makeTestApp, screenCtx, TEST_SERVER } from '../../test/testApp';
import { expirationText, LINK_COPIED, sharedText, ShareScreenState } from './shareScreenState';

/**
 * The name holds spaces, a non-ASCII letter and an ampersand, so the URL check below proves the
 * encoding: "São & Cia" must become "S%C3%A3o%20%26%20Cia".
 */
const VAN = { id: 7, name: 'Van São & Cia', device_data: { active: '1' } };

/**
 * The overrides are spread last, so a case can blank a single field: `hash: null` replaces
 * 'abc123' and leaves the rest of the answer valid.
 */
const answer = (data: Record<string, unknown>) => ({
  body: {
    status: 1,
    data: {
      id: 3,
      user_id: 1,
      name: 'Van São & Cia',
      hash: 'abc123',
      expiration_date: '2024-10-02 13:30:00',
      active: '1',
      delete_after_expiration: '1',
      ...data,
    },
  },
});

/**
 * A function as reply runs once per request, which lets a case number its answers or hold one
 * back.
 */
async function openShare(reply: Reply | (() => Reply | Promise<Reply>) = answer({})) {
  const t = makeTestApp(new Map([['/deviceSelection', () => 'list']]));
  await t.app.prefs.setString('user_api_hash', 'tok-share');
  t.transport.on('/api/sharing', typeof reply === 'function' ? reply : () => reply);
  void t.app.navigator.push(() => 'share', { name: '/shareScreen' });
  // Months count from 0, so this is 2 October 2024, 23:00 local time; 180 minutes later is 02:00
  // on 3 October.
  const clock = new ManualClock(new Date(2024, 9, 2, 23, 0, 0).getTime());
  const s = new ShareScreenState({ ...screenCtx(t.app, undefined, '/shareScreen'), clock });
  s.initState();
  /** Runs the vehicle row and answers the picker with `record` (nothing = back). */
  const pick = async (record?: unknown) => {
    // Not awaited yet: the promise settles only once the picker is popped, so awaiting it here
    // would hang.
    const done = s.pickDevice();
    await flush();
    expect(t.app.navigator.top.name).toBe('/deviceSelection');
    t.app.navigator.pop(record);
    await done;
  };
  return { ...t, s, pick };
}

/**
 * Compares the path alone, because the query string carries the token, name and expiry and differs
 * between requests.
 */
const shares = (sent: HttpRequest[]) => sent.filter((r) => new URL(r.url).pathname === '/api/sharing');

describe('expiration text', () => {
  // The rows cross midnight, the end of a year and the start of a leap day; the last one checks
  // zero padding, as 9:05 plus 5 minutes must read 09:10:00.
  it.each([
    [new Date(2024, 9, 2, 23, 0, 0), 180, '2024-10-03 02:00:00'],
    [new Date(2024, 11, 31, 23, 59, 30), 1, '2025-01-01 00:00:30'],
    [new Date(2024, 1, 28, 22, 0, 5), 120, '2024-02-29 00:00:05'],
    [new Date(2024, 9, 2, 9, 5, 0), 5, '2024-10-02 09:10:00'],
  ])('%s plus %i minutes is %s', (now, minutes, text) => {
    expect(expirationText(now, minutes)).toBe(text);
  });
});

describe('location sharing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('asks for a link that expires after the chosen minutes and shares the name and the sharing page address', async () => {
    const { s, pick, transport, platform, app } = await openShare();
    await pick(VAN);
    // ShareScreenState never writes initPage itself, so the stored false has to come from the
    // picking step.
    expect(await app.prefs.getBool('initPage')).toBe(false);
    s.shareLink('180');
    await s.submitShare();

    const [req] = shares(transport.sent);
    expect(req.method).toBe('POST');
    // The whole URL is compared, so parameter order and encoding both count: the colons of the
    // expiry stay as they are, while its space and the brackets of devices[] are percent-encoded.
    expect(req.url).toBe(
      `${TEST_SERVER}/api/sharing?&user_api_hash=tok-share&active=1&name=Van%20S%C3%A3o%20%26%20Cia` +
        '&expiration_date=2024-10-03%2002:00:00&delete_after_expiration=1&devices%5B%5D=7',
    );
    expect(req.headers?.['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The shared text carries the plain name; only the request URL has the encoded form.
    expect(platform.share.shared).toEqual([
      { text: `Veículo: Van São & Cia \n ${TEST_SERVER}/sharing/abc123`, subject: 'Veículo Van São & Cia' },
    ]);
  });

  it('without a share sheet the text is copied, and a toast says so', async () => {
    const { s, pick, platform } = await openShare();
    // Only the delivery 'copied' leads to a toast after a successful share, so the fake has to
    // report it before the button is pressed.
    platform.share.delivery = 'copied';
    await pick(VAN);
    s.shareLink('10');
    await s.submitShare();
    expect(platform.share.shared).toHaveLength(1);
    expect(platform.toast.shown).toEqual([
      { text: LINK_COPIED, position: 'center', background: '#000000', textColor: '#ffffff' },
    ]);
  });

  it('a share sheet says nothing of its own; one that fails says errorMsg', async () => {
    const { s, pick, platform } = await openShare();
    await pick(VAN);
    s.shareLink('10');
    await s.submitShare();
    expect(platform.toast.shown).toEqual([]);
    // Replaced only after one successful share, so the link request still works and the single
    // errorMsg must come from the share sheet's failure.
    platform.share.share = async () => {
      throw new Error('clipboard refused');
    };
    await s.submitShare();
    expect(platform.toast.shown.map((x) => x.text)).toEqual(['errorMsg']);
  });

  // The path is joined as serverURL + "/sharing/" + hash, so a server address ending in a slash
  // would give a double one.
  it("the shared text takes the answer's name and the configured server address", () => {
    expect(sharedText({ name: 'Ônibus 12', hash: 'h1' }, 'https://frota.example.com')).toEqual({
      text: 'Veículo: Ônibus 12 \n https://frota.example.com/sharing/h1',
      subject: 'Veículo Ônibus 12',
    });
  });

  it('two presses send two requests and share two texts, one per answer', async () => {
    // Each answer gets its own hash, h1 then h2; a second press that reused the first link would
    // show h1 twice.
    let n = 0;
    const { s, pick, transport, platform } = await openShare(() => answer({ hash: `h${++n}` }));
    await pick(VAN);
    s.shareLink('5');
    await s.submitShare();
    await s.submitShare();
    expect(shares(transport.sent)).toHaveLength(2);
    expect(platform.share.shared.map((x) => x.text.split('/sharing/')[1])).toEqual(['h1', 'h2']);
  });

  it.each<[string, Reply]>([
    ['answered', answer({})],
    ['refused', { status: 422, body: { status: 0 } }],
  ])('a second press while the first is under way sends nothing; %s, the button works again', async (_l, reply) => {
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is assigned before anything
    // calls it; until then the answer to the request stays pending.
    const gate = new Promise<void>((r) => (release = r));
    const { s, pick, transport, platform } = await openShare(() => gate.then(() => reply));
    await pick(VAN);
    s.shareLink('5');
    const first = s.submitShare();
    // submitShare sets its sharing flag before its first await, so this call already finds it set
    // and returns without a request.
    const second = s.submitShare();
    await flush();
    expect(shares(transport.sent)).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    // One sum fits both rows: the accepted answer gives one shared text and no toast, the refused
    // one gives no text and one toast.
    expect(platform.share.shared.length + platform.toast.shown.length).toBe(1);
    // The gate is open by now, so this press is answered directly. It only sends if the flag was
    // cleared, which must happen after a refusal as well.
    await s.submitShare();
    expect(shares(transport.sent)).toHaveLength(2);
  });

  it('the vehicle row tapped twice opens one vehicle list', async () => {
    const { s, app } = await openShare();
    // Both calls start in the same turn, so the guard in pickDevice must be set before its first
    // await. The second returns early, which is why a single pop settles both.
    const taps = [s.pickDevice(), s.pickDevice()];
    await flush();
    expect(app.navigator.stack.filter((e) => e.name === '/deviceSelection')).toHaveLength(1);
    app.navigator.pop(VAN);
    await Promise.all(taps);
    expect(s.shareDevice).toEqual(VAN);
  });

  it('going back from the picker clears an earlier choice', async () => {
    const { s, pick } = await openShare();
    await pick(VAN);
    expect(s.shareDevice).toEqual(VAN);
    // Unlike the tools screen, which keeps its vehicle when the picker is left, this screen stores
    // the missing record as null.
    await pick(undefined);
    expect(s.shareDevice).toBeNull();
  });

  it.each([
    ['no vehicle', false, '10'],
    ['no duration', true, ''],
  ])('with %s the button sends nothing', async (_label, withVehicle, minutes) => {
    const { s, pick, transport, platform } = await openShare();
    if (withVehicle) await pick(VAN);
    if (minutes) s.shareLink(minutes);
    expect(s.canShare).toBe(false);
    // Called although canShare is false, since submitShare has its own check and must not rely on
    // the button being disabled.
    await s.submitShare();
    expect(transport.sent).toHaveLength(0);
    expect(platform.share.shared).toEqual([]);
  });

  // A missing link and a link with a null name or hash take the same way out: failed() runs before
  // the share sheet is reached, so each row expects one errorMsg and no shared text.
  it.each<[string, Reply]>([
    ['a refused request without data', { status: 422, body: { status: 0, message: 'Data de expiração inválida.' } }],
    ['an answer without a hash', answer({ hash: null })],
    ['an answer without a name', answer({ name: undefined })],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a dropped connection', new Error('offline')],
  ])('%s opens no share sheet and says that it failed', async (_label, reply) => {
    const { s, pick, platform } = await openShare(reply);
    await pick(VAN);
    s.shareLink('30');
    await s.submitShare();
    expect(platform.share.shared).toEqual([]);
    expect(platform.toast.shown.map((x) => x.text)).toEqual(['errorMsg']);
  });
});
