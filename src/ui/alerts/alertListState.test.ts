/*
 * Drives the alert list's state without rendering it, against a fake server whose answers each
 * test queues or holds back. The tests follow a switch from the tap through the posted form and
 * the progress dialog to the reload, and check what is left on screen when a step is refused,
 * fails, stalls or arrives late. Loads started by the state are not awaited by their caller, so a
 * flush comes before looking at the list.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FORM_CONTENT_TYPE } from '../../service/api';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { PROGRESS_LIMIT_MS, TOAST_GREEN } from './alertListShared';
import { AlertListPageState, NO_ALERTS } from './alertListState';

/**
 * The name's default applies only when it is left out; an explicit null stays null and stands for
 * a rule without a name.
 */
const alert = (id: number, active: unknown, name: string | null = `Regra ${id}`) => ({
  id,
  name,
  active,
  type: 'ignition',
});
const alertsAnswer = (...alerts: unknown[]): Reply => ({ body: { status: 1, items: { alerts } } });

/**
 * Opens the list on a fresh app. Each request for alerts takes the next entry of lists, the
 * opening load included, and once they run out the answer has no alerts. An entry may be a
 * promise, which lets a test hold that load open.
 */
async function openList(
  lists: Array<Reply | Promise<Reply>>,
  switchReply: Reply | (() => Promise<Reply>) = { body: { status: 1 } },
) {
  // The system clock is used so that Vitest's fake timers can drive the time limit; the default
  // manual clock would not move with them.
  const t = makeTestApp(undefined, { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-3');
  t.transport.on('/api/get_alerts', () => lists.shift() ?? alertsAnswer());
  t.transport.on('/api/change_active_alert', typeof switchReply === 'function' ? switchReply : () => switchReply);
  const s = new AlertListPageState(screenCtx(t.app, undefined, '/alertList'));
  s.initState();
  // initState starts the load without returning its promise, so the rounds here let the answer
  // reach the items.
  await flush(20);
  return { ...t, s };
}

const dialogs = (s: AlertListPageState) => s.ctx.navigator.stack.filter((e) => e.kind === 'dialog');
/**
 * Reads the list as the page does, through nameOf and isTicked.
 */
const rows = (s: AlertListPageState) => s.items.map((a) => [s.nameOf(a), s.isTicked(a)]);

describe('alert list', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('an alert whose active is %j shows ticked: %s', async (active, ticked) => {
    const { s } = await openList([alertsAnswer(alert(1, active))]);
    expect(rows(s)).toEqual([['Regra 1', ticked]]);
  });

  it('shows every rule in the answer order; a rule without a name shows an empty name', async () => {
    const { s, transport } = await openList([alertsAnswer(alert(2, 1), alert(1, 0, null))]);
    expect(rows(s)).toEqual([
      ['Regra 2', true],
      ['', false],
    ]);
    expect(dialogs(s)).toEqual([]);
    expect(transport.paths()).toEqual(['/api/get_alerts']);
  });

  // Both answers leave the list empty by way of a finished load, so the toast is the one for no
  // entries and not the error text.
  it.each([
    ['no rules', alertsAnswer()],
    ['an error status', { status: 500, body: 'erro' } as Reply],
  ])('%s: no card and the toast "Sem dados" on green', async (_label, reply) => {
    const { s, platform } = await openList([reply]);
    expect(s.items).toEqual([]);
    expect(platform.toast.shown).toEqual([
      { text: NO_ALERTS, background: TOAST_GREEN, textColor: '#ffffff', position: 'center' },
    ]);
  });

  it('unticking posts id and "false" as a form, with "Carregando" while it runs, then shows the reloaded list', async () => {
    const answer = deferred<Reply>();
    const { s, transport } = await openList(
      [alertsAnswer(alert(3, 1)), alertsAnswer(alert(3, 0))],
      () => answer.promise,
    );
    // Not awaited yet: the server's answer is held back so that the dialog and the unchanged box
    // can be seen in between.
    const change = s.setActive(s.items[0], false);
    await flush();
    // This list opens no dialog when loading, so the single one found belongs to the switch.
    expect(dialogs(s).map((d) => (d.render() as ReactElement<{ text: string }>).props.text)).toEqual(['Carregando']);
    expect(rows(s)).toEqual([['Regra 3', true]]);
    answer.resolve({ body: { status: 1 } });
    await change;
    // The change settles once the reload has been started, not when it has finished, hence the
    // further rounds.
    await flush(20);
    const sent = transport.sent.find((r) => r.url.includes('/api/change_active_alert'))!;
    expect(sent.method).toBe('POST');
    expect(new URL(sent.url).search).toBe('?user_api_hash=tok-3');
    expect(sent.form).toEqual([
      ['id', '3'],
      ['active', 'false'],
    ]);
    expect(sent.headers?.['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(dialogs(s)).toEqual([]);
    expect(rows(s)).toEqual([['Regra 3', false]]);
  });

  it('a switch the server refuses leaves the whole list as it was, silently', async () => {
    const { s, transport, platform } = await openList([alertsAnswer(alert(1, 1), alert(2, 0))], {
      status: 422,
      body: { status: 0 },
    });
    await s.setActive(s.items[0], false);
    await flush(20);
    expect(rows(s)).toEqual([
      ['Regra 1', true],
      ['Regra 2', false],
    ]);
    // The one request is the opening load; a refused switch must not trigger a reload.
    expect(transport.paths().filter((p) => p === '/api/get_alerts')).toHaveLength(1);
    expect(dialogs(s)).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
  });

  it('a switch without an answer closes the dialog and says so; the list stays', async () => {
    const { s, platform } = await openList([alertsAnswer(alert(1, 0))], () => Promise.reject(new Error('offline')));
    await s.setActive(s.items[0], true);
    expect(dialogs(s)).toEqual([]);
    expect(rows(s)).toEqual([['Regra 1', false]]);
    // The test app's translator returns the key itself, so the toast reads errorMsg.
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['errorMsg']);
  });

  it('two switches whose reloads come back out of order leave one list: the newer answer', async () => {
    const older = deferred<Reply>();
    const newer = deferred<Reply>();
    // The opening load is number 1, and the two reloads are numbers 2 and 3, taking older and
    // newer in that order. Number 3 is applied first, so number 2 is then below the last applied
    // and is dropped.
    const { s } = await openList([alertsAnswer(alert(1, 0), alert(2, 0)), older.promise, newer.promise]);
    // Both entries are picked out first, because a reload empties the items before its answer
    // comes.
    const [a, b] = s.items;
    await Promise.all([s.setActive(a, true), s.setActive(b, true)]);
    newer.resolve(alertsAnswer(alert(1, 1), alert(2, 1)));
    await flush(20);
    older.resolve(alertsAnswer(alert(1, 1), alert(2, 0)));
    await flush(20);
    expect(rows(s)).toEqual([
      ['Regra 1', true],
      ['Regra 2', true],
    ]);
  });

  it('a box tapped twice while its change runs sends one switch; another box may change meanwhile', async () => {
    const answer = deferred<Reply>();
    const both = () => alertsAnswer(alert(1, 0), alert(2, 0));
    // Three lists are queued: one for opening and one for the reload after each of the two
    // accepted switches.
    const { s, transport } = await openList([both(), both(), both()], () => answer.promise);
    const [a, b] = s.items;
    const changes = [s.setActive(a, true), s.setActive(a, true), s.setActive(b, true)];
    await flush();
    const ids = () =>
      transport.sent.filter((r) => r.url.includes('/api/change_active_alert')).map((r) => r.form?.[0][1]);
    // The second tap on entry 1 finds its id among the changes under way and sends nothing; entry
    // 2 has its own id and goes through.
    expect(ids()).toEqual(['1', '2']);
    answer.resolve({ body: { status: 1 } });
    await Promise.all(changes);
    await flush(20);
    // Done: the same box switches again.
    await s.setActive(s.items[0], false);
    expect(ids()).toEqual(['1', '2', '1']);
  });

  describe('with a stalled server', () => {
    // Faked before the list is opened, so the dialog's limit timer is set on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('the dialog of a switch that never answers closes after the time limit with the error toast', async () => {
      const { s, platform } = await openList([alertsAnswer(alert(1, 0))], () => new Promise<Reply>(() => {}));
      void s.setActive(s.items[0], true);
      // At 29,999 ms the dialog must still be open; the next millisecond reaches the limit of
      // 30,000.
      await vi.advanceTimersByTimeAsync(PROGRESS_LIMIT_MS - 1);
      expect(dialogs(s)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(dialogs(s)).toEqual([]);
      expect(platform.toast.shown.map((t) => t.text)).toEqual(['errorMsg']);
    });
  });

  it('closing the screen closes its open dialog', async () => {
    const { s } = await openList([alertsAnswer(alert(1, 0))], () => new Promise<Reply>(() => {}));
    void s.setActive(s.items[0], true);
    await flush();
    // The switch never answers, so only dispose can close the dialog here.
    s.dispose();
    expect(dialogs(s)).toEqual([]);
  });
});
