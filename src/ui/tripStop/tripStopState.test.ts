/*
 * Checks which history groups count as trips or stops, then drives both list states against a fake
 * server. openList stores a login token, stubs the history answer and starts a state; a test then
 * moves the fake clock past the one-second wait and flushes promises before it reads the state or
 * the navigator. The same sample groups feed the selection table and the default answer, so
 * changing one shifts the expectations of both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ReportArguments } from '../../arguments/reportArguments';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { selects } from './tripStopLists';
import { ReportStopViewPageState, ReportTripViewPageState } from './tripStopState';

/**
 * The closing 7 differs from the 0 that a trip's playback carries, so a tap test can tell the two
 * sets of arguments apart.
 */
const period = new ReportArguments(42, '2024-05-09', '00:00:00', '2024-05-10', '00:00:00', 'Caminhão 7', 7);

/**
 * The given fields are spread last, so a test can replace a default, as time: null does for the
 * group without a time. The default single point carries device_id 42, which the records later
 * show as the text '42'.
 */
function group(
  fields: Record<string, unknown>,
  points: unknown[] = [{ latitude: '-23.5', longitude: '-46.6', device_id: 42, course: 90, raw_time: 'r', speed: 30 }],
) {
  return {
    time: '10min 0s',
    show: '05-09-2024 08:00:00',
    left: '05-09-2024 08:10:05',
    distance: 4.2,
    items: points,
    ...fields,
  };
}

/** The answer's groups, named by what sets them apart. */
const GROUPS = {
  drive: group({ status: 1, engine_work: 600, idle: 30, top_speed: 80, average_speed: 25, fuel_consumption: 1 }),
  stop: group({ status: 2, engine_work: 0, idle: 0, show: '05-09-2024 08:10:05', left: '05-09-2024 09:00:00' }),
  idleZero: group({ status: 1, engine_work: 600, idle: 0 }),
  noEngineWork: group({ status: 1, idle: 5 }),
  engineWorkText: group({ status: 1, engine_work: '0', idle: 5 }),
  engineWorkDecimal: group({ status: 2, engine_work: 0.0, idle: 5 }),
  noTime: group({ status: 2, time: null, engine_work: 0, idle: 0 }),
};

describe('trip and stop selection', () => {
  it.each<[keyof typeof GROUPS, boolean, boolean]>([
    ['drive', true, false],
    ['stop', false, true],
    // idle 0 keeps a drive out of the trip list, and engine_work not 0 out of the stop list: in neither.
    ['idleZero', false, false],
    ['noEngineWork', true, false],
    ['engineWorkText', true, false],
    ['engineWorkDecimal', false, true],
    ['noTime', false, false],
  ])('%s: in the trip list %s, in the stop list %s', (name, trip, stop) => {
    // Both lists are asked about the same group, so a group landing in both would show. The text
    // '0' is not a zero and stays a trip, while 0.0 is the same number as 0 and makes a stop.
    expect([selects('trips', GROUPS[name]), selects('stops', GROUPS[name])]).toEqual([trip, stop]);
  });
});

/**
 * Callers must have fake timers installed already, since initState starts the interval. build
 * comes before it, so the arguments are in place at the first tick.
 */
async function openList<S extends ReportTripViewPageState | ReportStopViewPageState>(
  make: (ctx: ReturnType<typeof screenCtx>) => S,
  answer: Reply | (() => Promise<Reply>),
) {
  // Only '/playback' is registered, so the route a stop tap names finds no page.
  const t = makeTestApp(new Map([['/playback', () => 'playback']]), { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-9');
  // A plain reply is wrapped in a function; a caller that passes its own function can hold the
  // answer back with a promise.
  t.transport.on('/api/get_history', typeof answer === 'function' ? answer : () => answer);
  // Puts the list on the stack under this name for both kinds of list, so popping a playback has
  // an entry to return to.
  void t.app.navigator.push(() => 'list', { name: '/reportTripView', args: period });
  const s = make(screenCtx(t.app, period, '/reportTripView'));
  s.build(period);
  s.initState();
  return { ...t, s };
}

const trips = (answer: Reply | (() => Promise<Reply>)) => openList((ctx) => new ReportTripViewPageState(ctx), answer);
const stops = (answer: Reply | (() => Promise<Reply>)) => openList((ctx) => new ReportStopViewPageState(ctx), answer);

/**
 * Object.values keeps the order in which the groups are declared, and the list tests rely on it.
 * The extra fields come last, so a test can swap the items or a total.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  body: {
    items: Object.values(GROUPS),
    distance_sum: '4.20 Km',
    top_speed: '80 km/h',
    move_duration: '10min 0s',
    stop_duration: '50min 0s',
    fuel_consumption: '0.40 L',
    ...extra,
  },
});

describe('trip and stop lists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks, a second after opening, for the period's history of the vehicle, whatever the report type", async () => {
    const { s, transport } = await trips(answer());
    // The interval is 1000 ms: at 999 nothing has been sent, and one more millisecond fires the
    // first tick.
    await vi.advanceTimersByTimeAsync(999);
    expect([transport.sent.length, s.ready]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    // Moving the clock starts the request; the flush gives its promise chain turns to settle.
    await flush(30);
    const url = new URL(transport.sent[0].url);
    // Compares the whole query as ordered pairs, so an added, dropped or moved parameter fails.
    // Neither the vehicle name nor the 7 appears in it.
    expect([...url.searchParams]).toEqual([
      ['user_api_hash', 'tok-9'],
      ['lang', 'br'],
      ['from_date', '2024-05-09'],
      ['from_time', '00:00:00'],
      ['to_date', '2024-05-10'],
      ['to_time', '00:00:00'],
      ['device_id', '42'],
    ]);
    expect(s.ready).toBe(true);
    // Five more intervals pass without a second request, because the timer is cancelled once the
    // arguments were found.
    await vi.advanceTimersByTimeAsync(5000);
    expect(transport.sent).toHaveLength(1);
  });

  it('the trip list shows the totals and the kept trips in order; the stop list its stops', async () => {
    const t = await trips(answer());
    const st = await stops(answer());
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    expect(t.s.summary).toEqual({
      distanceSum: '4.20 Km',
      topSpeed: '80 km/h',
      moveDuration: '10min 0s',
      stopDuration: '50min 0s',
      fuelConsumption: '0.40 L',
    });
    // The kept trips are drive, noEngineWork and engineWorkText; the last two were given no
    // speeds, so theirs are null.
    expect(t.s.trips.map((r) => [r.topSpeed, r.averageSpeed, r.deviceId, r.latitude])).toEqual([
      [80, 25, '42', '-23.5'],
      [null, null, '42', '-23.5'],
      [null, null, '42', '-23.5'],
    ]);
    // Answer order, not time order: the stop ending at 09:00:00 comes before engineWorkDecimal,
    // which keeps the default end of 08:10:05.
    expect(st.s.stops.map((r) => r.left)).toEqual(['05-09-2024 09:00:00', '05-09-2024 08:10:05']);
  });

  it('an answer without a fuel consumption shows "0"; other missing totals "-"', async () => {
    const { s } = await trips({ body: { items: [], distance_sum: '1 Km' } });
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    expect(s.summary).toEqual({
      distanceSum: '1 Km',
      topSpeed: '-',
      moveDuration: '-',
      stopDuration: '-',
      fuelConsumption: '0',
    });
    // An empty list of items is a successful load, not a failure.
    expect([s.ready, s.failed, s.trips]).toEqual([true, false, []]);
  });

  it("a tap on a trip replays exactly that trip under the list's vehicle name, with report type 0", async () => {
    const { s, app } = await trips(answer());
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    // The first trip is drive: its '05-09-2024 08:00:00' becomes the date 2024-05-09 and the time
    // 08:00:00.
    s.tripTapped(s.trips[0]);
    expect(app.navigator.top.name).toBe('/playback');
    expect(app.navigator.top.args).toEqual(
      new ReportArguments(42, '2024-05-09', '08:00:00', '2024-05-09', '08:10:05', 'Caminhão 7', 0),
    );
    // The null entry was on the stack before openList pushed the list.
    expect(app.navigator.stack.map((e) => e.name)).toEqual([null, '/reportTripView', '/playback']);
  });

  it('a trip is replayed on its own days, read month first: one past midnight on a day above 12', async () => {
    // 26 and 27 cannot be months, so a day-first reading could not give these dates. The trip also
    // ends a day after it starts, which shows that each date comes from its own text.
    const late = group({ engine_work: 600, idle: 30, show: '12-26-2026 23:50:00', left: '12-27-2026 00:41:03' });
    const { s, app } = await trips(answer({ items: [late] }));
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    s.tripTapped(s.trips[0]);
    expect(app.navigator.top.args).toEqual(
      new ReportArguments(42, '2026-12-26', '23:50:00', '2026-12-27', '00:41:03', 'Caminhão 7', 0),
    );
  });

  it("a trip whose first point had no position replays on the list's own vehicle; one without a readable start opens nothing", async () => {
    // The first group's only point has no position, so the record gets no device id and the list's
    // 42 is used. In the second, 'soon' is a string and passes the type check; it is the date
    // reading that turns it down.
    const body = answer({
      items: [group({ engine_work: 5, idle: 5 }, [{ speed: 0 }]), group({ engine_work: 5, idle: 5, show: 'soon' })],
    });
    const { s, app } = await trips(body);
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    expect(s.trips[0].deviceId).toBeNull();
    s.tripTapped(s.trips[0]);
    expect(app.navigator.top.args).toMatchObject({ id: 42, fromTime: '08:00:00' });
    // Without this pop the playback opened by the first tap would still be on top, and the last
    // check could not tell whether the second tap opened one.
    app.navigator.pop();
    s.tripTapped(s.trips[1]);
    expect(app.navigator.top.name).toBe('/reportTripView');
  });

  it('a tap on a stop opens nothing', async () => {
    const { s, app } = await stops(answer());
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    const before = app.navigator.stack.length;
    s.stopTapped();
    expect(app.navigator.stack).toHaveLength(before);
  });

  it.each<[string, Reply]>([
    ['a status other than 200', { status: 500, body: {} }],
    ['no answer', new Error('offline')],
    ['a group of the wrong shape', { body: { items: [group({ engine_work: 0, top_speed: 'fast' })] } }],
  ])('%s ends the spinner with a message instead of an empty list', async (_name, reply) => {
    // The malformed group has engine_work 0, so the stop filter keeps it and does not hide its bad
    // speed. One such group fails the whole list.
    const { s } = await stops(reply);
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    expect([s.ready, s.failed, s.stops]).toEqual([true, true, []]);
  });

  it('a list that has closed sends nothing, and a late answer changes nothing', async () => {
    const early = await trips(answer());
    // Closed before the first tick, so no request leaves at all.
    early.s.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(early.transport.sent).toHaveLength(0);

    // Here the request is already out when the list closes; the answer then arrives, but load
    // checks that the state is still mounted before it stores anything.
    const pending = deferred<Reply>();
    const late = await trips(() => pending.promise);
    await vi.advanceTimersByTimeAsync(1000);
    late.s.dispose();
    pending.resolve(answer());
    await flush(30);
    expect([late.s.ready, late.s.trips]).toEqual([false, []]);
  });
});
