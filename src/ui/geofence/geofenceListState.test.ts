/*
 * Drives GeofenceListPageState against a fake transport and checks what the user would see,
 * without rendering the page. openList queues the list answers, builds the test app, runs
 * initState and lets the first load settle. Each test then calls the state's own methods and reads
 * back rows, open dialogs, toasts and the requests sent. Every load takes the next queued list, so
 * the order of the queue decides what a reload finds.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FORM_CONTENT_TYPE } from '../../service/api';
import type { Geofence } from '../../service/model/geofence';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { PROGRESS_LIMIT_MS } from '../alerts/alertListShared';
import { GeofenceListPageState } from './geofenceListState';

/**
 * Passing null keeps a null name, because the default applies only when the argument is left out.
 */
const fence = (id: number, active: unknown, name: string | null = `Cerca ${id}`) => ({
  id,
  name,
  active,
  type: 'circle',
  radius: 500,
  center: { lat: -23.5, lng: -46.6 },
});
/**
 * Called with no arguments it is a readable answer with an empty list, which is not the same as an
 * answer without a list.
 */
const fencesAnswer = (...geofences: unknown[]): Reply => ({ body: { status: 1, items: { geofences } } });

/**
 * Both default to a 200-style acceptance in openList; a function for the switch lets a test decide
 * the answer at request time.
 */
interface Replies {
  switch?: Reply | (() => Promise<Reply>);
  destroy?: Reply;
}

/**
 * Pass one entry in lists for each load the test expects, the first being the one initState
 * starts. A promise among them keeps that load pending after openList has returned.
 */
async function openList(lists: Array<Reply | Promise<Reply>>, replies: Replies = {}) {
  const t = makeTestApp(undefined, { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-4');
  // Once the queue is used up, further loads get an empty list. The delete test relies on this:
  // one fence is queued, so the reload after the delete finds none.
  t.transport.on('/api/get_geofences', () => lists.shift() ?? fencesAnswer());
  const sw = replies.switch ?? { body: { status: 1 } };
  t.transport.on('/api/change_active_geofence', typeof sw === 'function' ? sw : () => sw);
  t.transport.on('/api/destroy_geofence', replies.destroy ?? { body: { status: 1 } });
  const s = new GeofenceListPageState(screenCtx(t.app, undefined, '/fenceList'));
  s.initState();
  await flush(20);
  return { ...t, s, toasts: () => t.platform.toast.shown.map((x) => x.text) };
}

/**
 * Dialogs are read from the navigator's stack, so an empty result proves that the progress dialog
 * was really removed.
 */
const dialogs = (s: GeofenceListPageState) => s.ctx.navigator.stack.filter((e) => e.kind === 'dialog');
const rows = (s: GeofenceListPageState) => s.items.map((g) => [s.nameOf(g), s.isTicked(g)]);

describe('geofence list', () => {
  // Only the number 1 and the text '1' tick the box here; the boolean true does not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [true, false],
  ])('a geofence whose active is %j shows ticked: %s', async (active, ticked) => {
    const { s } = await openList([fencesAnswer(fence(1, active))]);
    expect(rows(s)).toEqual([['Cerca 1', ticked]]);
  });

  it('every load shows the dark "loading" dialog until its answer', async () => {
    const first = deferred<Reply>();
    const { s } = await openList([first.promise]);
    // The dialog's render is called directly and its element inspected, so the props can be
    // checked without mounting anything.
    expect(dialogs(s).map((d) => (d.render() as ReactElement<{ text: string; dark: boolean }>).props)).toEqual([
      { text: 'loading', dark: true },
    ]);
    // The second fence has a null name, which must show as an empty text rather than drop the row.
    first.resolve(fencesAnswer(fence(1, 1), fence(2, 0, null)));
    await flush(20);
    expect(dialogs(s)).toEqual([]);
    expect(rows(s)).toEqual([
      ['Cerca 1', true],
      ['', false],
    ]);
  });

  // Only a list that was read and is empty may say noFence. The other cases are failed loads and
  // must say errorMsg, so that a server fault never looks like an account without geofences.
  it.each<[string, Reply, string]>([
    ['no geofences', fencesAnswer(), 'noFence'],
    ['an error status', { status: 500, body: 'erro' }, 'errorMsg'],
    ['an answer without the list', { body: { status: 1, items: {} } }, 'errorMsg'],
    ['a geofence that does not read', fencesAnswer({ id: 1, name: 7 }), 'errorMsg'],
    ['no connection', new Error('offline'), 'errorMsg'],
  ])('%s: no card, the dialog closes and the toast says %s', async (_label, reply, toast) => {
    const { s, toasts } = await openList([reply]);
    expect(s.items).toEqual([]);
    expect(dialogs(s)).toEqual([]);
    expect(toasts()).toEqual([toast]);
  });

  it('a refresh the server refuses says errorMsg, never noFence', async () => {
    // The first answer serves the opening load and the 500 serves the reload. The good load shows
    // no toast, so errorMsg is the only one.
    const { s, toasts } = await openList([fencesAnswer(fence(1, 1)), { status: 500, body: 'erro' }]);
    s.reload();
    await flush(20);
    expect(toasts()).toEqual(['errorMsg']);
    expect(dialogs(s)).toEqual([]);
  });

  it('ticking posts to the geofence switch, never the alert one, and the reload shows the change', async () => {
    const { s, transport } = await openList([fencesAnswer(fence(2, 0)), fencesAnswer(fence(2, 1))]);
    await s.setActive(s.items[0], true);
    await flush(20);
    // Takes the first POST sent, which works because loading the list is not a POST.
    const sent = transport.sent.find((r) => r.method === 'POST')!;
    expect(new URL(sent.url).pathname).toBe('/api/change_active_geofence');
    expect(sent.form).toEqual([
      ['id', '2'],
      ['active', 'true'],
    ]);
    expect(sent.headers?.['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(transport.paths()).not.toContain('/api/change_active_alert');
    expect(dialogs(s)).toEqual([]);
    expect(rows(s)).toEqual([['Cerca 2', true]]);
  });

  it('a refused switch leaves the list on screen, unchanged', async () => {
    const { s, transport, toasts } = await openList([fencesAnswer(fence(1, 1), fence(2, 0))], {
      switch: { status: 404, body: {} },
    });
    await s.setActive(s.items[0], false);
    await flush(20);
    expect(rows(s)).toEqual([
      ['Cerca 1', true],
      ['Cerca 2', false],
    ]);
    // One list request means only the opening load ran: a refused switch does not reload, and it
    // shows no toast either.
    expect(transport.paths().filter((p) => p === '/api/get_geofences')).toHaveLength(1);
    expect(dialogs(s)).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('deleting the last geofence sends its id, says fenceDeleted, then the reload finds none and says noFence', async () => {
    const { s, transport, toasts } = await openList([fencesAnswer(fence(9, 1))]);
    await s.deleteFence(s.items[0]);
    await flush(20);
    const sent = transport.sent.find((r) => r.url.includes('/api/destroy_geofence'))!;
    expect(sent.method).toBe('GET');
    expect([...new URL(sent.url).searchParams]).toEqual([
      ['user_api_hash', 'tok-4'],
      ['lang', 'br'],
      ['geofence_id', '9'],
    ]);
    // The order matters: destroy starts the reload before it shows fenceDeleted, but the reload's
    // answer arrives later, so noFence comes second.
    expect(toasts()).toEqual(['fenceDeleted', 'noFence']);
    expect(s.items).toEqual([]);
    expect(dialogs(s)).toEqual([]);
  });

  it.each([
    ['an error status', { destroy: { status: 404, body: { status: 0 } } } as Replies],
    ['no connection', { destroy: new Error('offline') } as Replies],
  ])('a delete answered with %s says errorMsg and keeps the list', async (_label, replies) => {
    const { s, transport, toasts } = await openList([fencesAnswer(fence(1, 1), fence(2, 0))], replies);
    await s.deleteFence(s.items[1]);
    await flush(20);
    expect(rows(s)).toEqual([
      ['Cerca 1', true],
      ['Cerca 2', false],
    ]);
    expect(toasts()).toEqual(['errorMsg']);
    // A failed delete must not reload, so the rows checked above are still those of the first
    // load.
    expect(transport.paths().filter((p) => p === '/api/get_geofences')).toHaveLength(1);
    expect(dialogs(s)).toEqual([]);
  });

  it.each<[string, (s: GeofenceListPageState, fence: Geofence) => Promise<void>, string]>([
    ['the box', (s, f) => s.setActive(f, true), '/api/change_active_geofence'],
    ['the delete button', (s, f) => s.deleteFence(f), '/api/destroy_geofence'],
  ])('%s tapped twice while the server is slow sends one request', async (_label, press, path) => {
    const gate = deferred<void>();
    const { s, transport } = await openList([fencesAnswer(fence(1, 0))]);
    // Set after openList so that it takes the place of the default answer; the request then stays
    // open until the gate is resolved.
    transport.on(path, () => gate.promise.then(() => ({ body: { status: 1 } })));
    const fence1 = s.items[0];
    // Both presses start before either is awaited and use the same fence object, so the second
    // arrives while the first is still under way.
    const taps = [press(s, fence1), press(s, fence1)];
    await flush();
    gate.resolve();
    await Promise.all(taps);
    await flush(20);
    expect(transport.paths().filter((p) => p === path)).toHaveLength(1);
    expect(dialogs(s)).toEqual([]);
  });

  it('the refresh icon empties the list and loads it again', async () => {
    const again = deferred<Reply>();
    const { s } = await openList([fencesAnswer(fence(1, 0)), again.promise]);
    s.reload();
    // Checked before anything is awaited: the rows go at once, not when the new answer comes.
    expect(s.items).toEqual([]);
    again.resolve(fencesAnswer(fence(1, 0), fence(3, 1)));
    await flush(20);
    expect(rows(s)).toEqual([
      ['Cerca 1', false],
      ['Cerca 3', true],
    ]);
  });

  describe('with a stalled server', () => {
    // Fake timers go in before openList runs, so the time limit started by the load is one the
    // test can advance.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a load that hangs closes its dialog after the time limit; its late answer still shows', async () => {
      const late = deferred<Reply>();
      const { s, toasts } = await openList([late.promise]);
      await vi.advanceTimersByTimeAsync(PROGRESS_LIMIT_MS);
      expect(dialogs(s)).toEqual([]);
      expect(toasts()).toEqual(['errorMsg']);
      // The time limit closes the dialog and reports the error but does not abandon the request,
      // so an answer that comes afterwards still fills the list.
      late.resolve(fencesAnswer(fence(1, 1)));
      await flush(20);
      expect(rows(s)).toEqual([['Cerca 1', true]]);
    });
  });
});
