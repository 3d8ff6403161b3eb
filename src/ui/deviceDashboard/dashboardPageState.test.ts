/*
 * Runs the recent-events state against a fake server and a test app, without rendering the page.
 * Each test scripts the answers to the event query, lets the opening refresh finish, then looks at
 * the store's events, the requests made and the redraw count. The store starts with one old event,
 * which shows whether a refresh replaced the list or left it alone. Later tests cover opening the
 * event map and the card's time text.
 */
import { describe, expect, it } from 'vitest';

import { ReportEventArgument } from '../../arguments/reportEventArgument';
import { Event } from '../../service/model/event';
import type { Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { Util } from '../../util/util';
import { DashboardPageState, eventTimeText } from './dashboardPageState';

const eventJson = (id: number, message: string) => ({
  id,
  message,
  device_name: `Veículo ${id}`,
  time: '2024-05-10 14:05:09',
  speed: 0,
  latitude: 1,
  longitude: 2,
});
const eventsAnswer = (...list: unknown[]): Reply => ({ body: { status: 1, items: { data: list } } });

/**
 * Replies are used up in order, one for each event query; a query beyond the script gets an error.
 * A successful refresh needs two: the first for the page's own query, the second for the store's
 * reload.
 */
async function openPage(eventReplies: Array<Reply>, devices: Reply = { body: [] }) {
  const t = makeTestApp(new Map([['/notificationMap', () => 'event map']]));
  await t.app.prefs.setString('user_api_hash', 'tok-2');
  await t.app.prefs.setString('language', 'pt');
  t.transport.on('/api/get_devices', devices);
  t.transport.on('/api/get_events', () => eventReplies.shift() ?? new Error('no more answers'));
  const store = t.app.deviceStore;
  store.events = [Event.fromJson(eventJson(1, 'antigo'))];
  const s = new DashboardPageState(screenCtx(t.app), store);
  let redraws = 0;
  s.attachView(() => redraws++);
  s.initState();
  await flush(30);
  return { ...t, s, store, redraws: () => redraws };
}

describe('recent-events page', () => {
  it('refreshes the vehicles and, when the event query answers with a list, the store, then redraws', async () => {
    const { s, transport, redraws } = await openPage([
      eventsAnswer(eventJson(2, 'primeira')),
      eventsAnswer(eventJson(3, 'nova')),
    ]);
    // The paths are sorted because the vehicle query is not awaited, so its place among the event
    // queries is not part of the rule.
    expect(transport.paths().sort()).toEqual(['/api/get_devices', '/api/get_events', '/api/get_events']);
    // Only the second answer is shown: the first decides whether to reload, and its events are
    // dropped.
    expect(s.events.map((e) => e.message)).toEqual(['nova']);
    expect(redraws()).toBeGreaterThan(0);
  });

  // An empty list is not null, so it passes the refresh's check and the second answer clears the
  // old event.
  it('an empty list still reloads the store', async () => {
    const { s } = await openPage([eventsAnswer(), eventsAnswer()]);
    expect(s.events).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: 'erro' } as Reply],
    ['no connection', new Error('offline') as Reply],
    ['an answer without items', { body: { status: 0 } } as Reply],
  ])('%s keeps the events shown and asks nothing more, whatever the vehicle query does', async (_label, reply) => {
    // The vehicle query gets the same bad reply, to show that its failure is caught separately.
    // The refresh returns before its redraw, hence the count of zero.
    const { s, transport, redraws } = await openPage([reply], reply);
    expect(s.events.map((e) => e.message)).toEqual(['antigo']);
    expect(transport.paths().filter((p) => p === '/api/get_events')).toHaveLength(1);
    expect(redraws()).toBe(0);
  });

  it('a second tap before the event map is in opens nothing more; after it closes a card opens one again', async () => {
    const { s, app } = await openPage([eventsAnswer(), eventsAnswer()]);
    const event = Event.fromJson(eventJson(9, 'alarme'));
    const maps = () => app.navigator.stack.filter((e) => e.name === '/notificationMap').length;
    s.open(event);
    s.open(event);
    expect(maps()).toBe(1);
    app.navigator.pop();
    // The guard is cleared when the map's promise settles, which happens after the pop, so pending
    // promises must run before the next tap.
    await flush();
    s.open(event);
    expect(maps()).toBe(1);
  });

  it('a tapped card opens the event map with that event', async () => {
    // The failed query leaves the seeded event in place, so there is a card to tap.
    const { s, app } = await openPage([{ status: 500 }]);
    s.open(s.events[0]);
    expect(app.navigator.top.name).toBe('/notificationMap');
    expect(app.navigator.top.args).toEqual(new ReportEventArgument(s.events[0]));
  });

  it.each([
    ['no time', null, ''],
    ['a time in another layout', '10/05/2024 14:05', '10/05/2024 14:05'],
    ['a server time', '2024-05-10 14:05:09', Util.formatTime('2024-05-10 14:05:09')],
  ])('an event with %s shows "%s" in its time box', (_label, time, text) => {
    // The server-time case takes its expected text from the same formatter, so it holds whatever
    // layout that formatter gives.
    expect(eventTimeText(Event.fromJson({ ...eventJson(4, 'x'), time }))).toBe(text);
  });
});
