/*
 * Checks the control panel's state and its helpers for period windows, fuel cost and money texts.
 * The helpers are tested as plain functions from tables. The panel tests build a real state with
 * openPanel, backed by a fake server, a fake map and a fixed wall clock, then use tick to pass the
 * one-second wait before the first load. They rely on fake timers being installed before the panel
 * is opened, and on Util.images being swapped for a stub that records which assets were loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { FakeMapController } from '../../map/fakeMapController';
import { PICTURE_DENSITY } from '../../map/markerPictures';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { fakePng } from '../../test/fakePng';
import { deferred, type Reply } from '../../test/fakeServer';
import { wallClockAt } from '../../test/manualClock';
import { flush, makeTestApp, screenCtx, TEST_SERVER } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { Util } from '../../util/util';
import { ControlPanelViewPageState, fuelCost, periodWindow, resetControlPanelArguments } from './controlPanelState';
import { formatMoney } from './money';

/**
 * Overrides replace top-level fields, while data is merged into device_data; passing device_data
 * in overrides would replace the nested object as a whole. The default fuel values give 0.1 × 5.0
 * = 0.50 per km, which the cost checks build on.
 */
function record(overrides: Record<string, unknown> = {}, data: Record<string, unknown> = {}): VehicleRecord {
  return {
    id: 7,
    name: 'Van São 7',
    lat: '-23.5',
    lng: '-46.6',
    course: '90',
    online: 'online',
    icon_type: 'icon',
    icon: { path: 'images/device_icons/van.png', type: 'icon' },
    device_data: {
      id: 7,
      name: 'Van São 7',
      imei: '358000',
      icon_id: 12,
      fuel_measurement_id: 1,
      tail_length: 5,
      min_moving_speed: 6,
      min_fuel_fillings: 10,
      min_fuel_thefts: 10,
      fuel_quantity: '10.0',
      fuel_price: '5.0',
      fuel_per_km: '0.1',
      ...data,
    },
    ...overrides,
  };
}

/**
 * Leaves the distance key out altogether when none is given, so the parser meets a missing field
 * and not an undefined one. Coordinates are strings, as in the vehicle record.
 */
const point = (lat: number, distance?: number) => ({
  latitude: String(lat),
  longitude: '-46.6',
  ...(distance === undefined ? {} : { distance }),
});

/** Two trips, 100 km in all, one point without a position. */
const HISTORY = {
  items: [
    { status: 1, items: [point(-23.5, 0), point(-23.51, 40)] },
    { status: 2, items: [{ distance: 10 }, point(-23.52, 50), point(-23.53)] },
  ],
  distance_sum: '100.00 Km',
  top_speed: '87 km/h',
  move_duration: '2h 10min',
  stop_duration: '35min',
  fuel_consumption: '10.00 L',
};

/**
 * Taken at module load, before any beforeEach replaces it, so afterEach can put the real one back.
 */
const realImages = Util.images;
let assets: string[] = [];

/**
 * A function lets a test choose the answer by the requested window, or change it between calls.
 */
type Answer = Reply | ((url: URL) => Reply | Promise<Reply>);

/**
 * Opens a panel the way the screen does: build with the arguments, then initState, then the map.
 * It returns before the first load, so the caller must move the timers on to see a report.
 */
async function openPanel(options: { history?: Answer; args?: DeviceArguments } = {}) {
  const t = makeTestApp(undefined, { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-cp');
  const answer = options.history ?? { body: HISTORY };
  t.transport.on('/api/get_history', (_req, url) => (typeof answer === 'function' ? answer(url) : answer));
  t.transport.on('/images/device_icons/van.png', { body: 'icon-bytes' });
  t.transport.on('/api/edit_device', { body: { status: 1 } });
  const args = options.args ?? new DeviceArguments(7, 'Van São 7', record());
  void t.app.navigator.push(() => 'panel', { name: '/controlPanel', args });
  // Months count from 0, so this is Wednesday 2 October 2024, 10:30. The expected windows below
  // follow from it: today starts on 2024-10-02 and yesterday on 2024-10-01.
  const clock = wallClockAt(new Date(2024, 9, 2, 10, 30).getTime());
  const s = new ControlPanelViewPageState({ ...screenCtx(t.app, args, '/controlPanel'), clock });
  // Marker pictures are made a sixth of this width, so 600 gives a round 100.
  s.screenWidth = () => 600;
  s.build(args);
  s.initState();
  const map = new FakeMapController();
  s.onMapCreated(map);
  return { ...t, s, map, args };
}

/**
 * Leaves out icon downloads by matching the exact path and keeps the order of sending, so index 1
 * is the second period loaded.
 */
const historyQueries = (sent: { url: string }[]) =>
  sent.filter((r) => new URL(r.url).pathname === '/api/get_history').map((r) => new URL(r.url).searchParams);

/**
 * A parameter that was not sent comes back as null and fails the comparison with the expected
 * text.
 */
const windowOf = (q: URLSearchParams) => [q.get('from_date'), q.get('from_time'), q.get('to_date'), q.get('to_time')];

/**
 * Advancing the clock fires the wait's timer; the flush then lets the chain of requests and icon
 * work that it started settle.
 */
async function tick() {
  await vi.advanceTimersByTimeAsync(1000);
  await flush(30);
}

describe('period windows', () => {
  // A window ends at midnight after its last day, hence the following date with 00:00:00. The rows
  // cross a month, a leap day and a year, and an unknown key gets today's window. The dates are
  // built in local time, so the result does not hang on the machine's time zone.
  it.each([
    ['today', new Date(2024, 4, 10, 15), ['2024-05-10', '00:00:00', '2024-05-11', '00:00:00']],
    ['today', new Date(2024, 11, 31, 9), ['2024-12-31', '00:00:00', '2025-01-01', '00:00:00']],
    ['yesterday', new Date(2024, 4, 10, 15), ['2024-05-09', '00:00:00', '2024-05-10', '00:00:00']],
    ['yesterday', new Date(2024, 2, 1, 8), ['2024-02-29', '00:00:00', '2024-03-01', '00:00:00']],
    ['yesterday', new Date(2025, 0, 1, 8), ['2024-12-31', '00:00:00', '2025-01-01', '00:00:00']],
    // Wednesday the 2nd: the Sunday three days earlier, in the previous month.
    ['last7days', new Date(2024, 9, 2, 12), ['2024-09-29', '00:00:00', '2024-10-03', '00:00:00']],
    // On a Sunday: the Sunday a week before.
    ['last7days', new Date(2024, 9, 6, 12), ['2024-09-29', '00:00:00', '2024-10-07', '00:00:00']],
    ['anything', new Date(2024, 4, 10, 15), ['2024-05-10', '00:00:00', '2024-05-11', '00:00:00']],
  ])('%s on %s', (key, today, expected) => {
    const w = periodWindow(key, today);
    expect([w.fromDate, w.fromTime, w.toDate, w.toTime]).toEqual(expected);
  });
});

describe('fuel cost', () => {
  // Cost is distance × fuel_per_km × fuel_price, for example 100 × 0.1 × 5.99 = 59.9. Numbers and
  // numeric strings both work; a missing, empty or non-numeric value, or no data at all, gives 0
  // and not NaN.
  it.each([
    [100, { fuel_per_km: '0.01', fuel_price: '5' }, 5],
    [100, { fuel_per_km: '0.1', fuel_price: '5.99' }, 59.9],
    [250.5, { fuel_per_km: 0.125, fuel_price: 6.19 }, 250.5 * 0.125 * 6.19],
    [100, { fuel_per_km: '0.1' }, 0],
    [100, { fuel_per_km: 'n/a', fuel_price: '5' }, 0],
    [100, { fuel_per_km: '0.1', fuel_price: '' }, 0],
    [0, { fuel_per_km: '0.1', fuel_price: '5' }, 0],
    [100, null, 0],
  ])('%s km with %j costs %s', (distance, data, cost) => {
    // Compared to nine decimals because products such as 100 × 0.1 × 5.99 need not be exact in
    // floating point.
    expect(fuelCost(distance, data)).toBeCloseTo(cost, 9);
  });

  // Of these languages only pt carries the currency sign. The \s in the patterns accepts a
  // no-break space as well as a plain one, so the checks hold whichever the formatter writes.
  it.each([
    [5, 'pt', /^R\$\s5,00$/],
    [1234.5, 'pt', /^R\$\s1\.234,50$/],
    [1234.5, 'en', /^1,234\.50$/],
    [5, 'es', /^5,00$/],
    [0, 'pt', /^R\$\s0,00$/],
  ])('%s in %s is written %s', (amount, language, text) => {
    expect(formatMoney(amount, language)).toMatch(text);
  });
});

describe('control panel', () => {
  beforeEach(() => {
    // Must come before openPanel, or the one-second wait would be set on a real timer that
    // advancing cannot fire.
    vi.useFakeTimers();
    resetControlPanelArguments();
    assets = [];
    // Util.images is shared by the whole module, so it is replaced before every test. The stub
    // codec returns a picture of the requested width, which makes the marker size checkable.
    Util.images = {
      codec: { resizeToPng: async (_d, width) => fakePng(width) },
      // One byte is enough, as the stub codec ignores its input; what matters is the recorded
      // path.
      loadAsset: async (path) => {
        assets.push(path);
        return new Uint8Array([1]);
      },
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    Util.images = realImages;
  });

  it('shows the spinner for a second, then today: totals, route, fuel cost and the vehicle at zoom 16', async () => {
    const { s, transport, map } = await openPanel();
    // One millisecond short of the wait: the report is still hidden and no request has gone out.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.postsReceived).toBe(false);
    expect(transport.sent).toHaveLength(0);
    await tick();
    expect(s.postsReceived).toBe(true);
    const [q] = historyQueries(transport.sent);
    // Comparing the list of keys fixes their order as well as their presence.
    expect([...q.keys()]).toEqual([
      'user_api_hash',
      'lang',
      'from_date',
      'from_time',
      'to_date',
      'to_time',
      'device_id',
    ]);
    expect(windowOf(q)).toEqual(['2024-10-02', '00:00:00', '2024-10-03', '00:00:00']);
    expect(q.get('device_id')).toBe('7');
    expect([s.distanceText, s.topSpeedText, s.moveDurationText, s.stopDurationText, s.fuelConsumptionText]).toEqual([
      '100.00 Km',
      '87 km/h',
      '2h 10min',
      '35min',
      '10.00 L',
    ]);
    // The sum is 0 + 40 + 10 + 50. The item without a position still adds its 10, and the last
    // point, which has no distance, adds nothing.
    expect(s.routeDistanceSum).toBe(100);
    // 100 km × 0.1 × 5.0 = 50.
    expect(s.fuelCostText).toMatch(/^R\$\s50,00$/);
    const poly = s.polylines.get('poly');
    // Both trips run into one line, and the item without a position is left out of it.
    expect(poly?.points.map((p) => p.latitude)).toEqual([-23.5, -23.51, -23.52, -23.53]);
    expect(poly?.width).toBe(4);
    // The camera goes to the vehicle at once; the opening marker stays beside the route.
    expect(map.commands).toEqual([
      { animated: false, update: { type: 'position', target: { latitude: -23.5, longitude: -46.6 }, zoom: 16 } },
    ]);
    // The course arrives as the string '90' and must become a number. The anchor puts the middle
    // of the picture's bottom edge on the position.
    expect(s.markers.map((m) => [m.id, m.rotation, m.anchor])).toEqual([['7', 90, [0.5, 1.0]]]);
    expect(s.loading).toBe(false);
  });

  it("a period without points shows the vehicle marker, no route, a cost of 0 and the answer's consumption", async () => {
    const { s } = await openPanel({
      history: {
        body: { items: [], distance_sum: '0 Km', top_speed: '0 km/h', move_duration: '0s', stop_duration: '0s' },
      },
    });
    await tick();
    expect(s.polylines.size).toBe(0);
    expect(s.markers.map((m) => m.id)).toEqual(['7']);
    // This answer has no fuel_consumption field, and the text then reads 0 L and not a dash.
    expect(s.fuelConsumptionText).toBe('0 L');
    expect(s.fuelCostText).toMatch(/^R\$\s0,00$/);
    expect(s.distanceText).toBe('0 Km');
  });

  it('a history without one of the totals shows "-" for it', async () => {
    const { s } = await openPanel({ history: { body: { items: [], distance_sum: '3 Km' } } });
    await tick();
    expect([s.distanceText, s.topSpeedText, s.moveDurationText, s.stopDurationText]).toEqual(['3 Km', '-', '-', '-']);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: 'oops' }],
    ['a dropped connection', new Error('connection reset')],
    ['a body that is not JSON', { body: '<html>' }],
    ['a wrong-shape answer', { body: { items: 'none' } }],
  ])('%s after a good period leaves every total at "-", the fuel texts too', async (_label, failure) => {
    // Switching the flag makes the same panel succeed once and then fail, so leftovers of the good
    // report would show.
    let fail = false;
    const { s } = await openPanel({ history: () => (fail ? failure : { body: HISTORY }) });
    await tick();
    expect(s.fuelCostText).toMatch(/50,00/);
    fail = true;
    // Loading a chosen period has no one-second wait, so flushing is enough and the timers stay
    // where they are.
    s.showReport('yesterday');
    await flush(30);
    expect([s.distanceText, s.topSpeedText, s.moveDurationText, s.stopDurationText]).toEqual(['-', '-', '-', '-']);
    // Not the previous period's cost under the new title.
    expect([s.fuelCostText, s.fuelConsumptionText]).toEqual(['-', '-']);
    expect(s.polylines.size).toBe(0);
    // The title follows the chosen period even though its load failed.
    expect(s.periodKey).toBe('yesterday');
  });

  it('the period pop-up: a row loads its window and names the title; the close button changes nothing', async () => {
    const { s, transport, app } = await openPanel();
    await tick();
    const popup = s.openPeriodPopup();
    expect(app.navigator.top.kind).toBe('dialog');
    // Closing without a key is what the pop-up's close button does.
    popup.close();
    await flush();
    expect(s.periodKey).toBe('today');
    expect(historyQueries(transport.sent)).toHaveLength(1);

    s.openPeriodPopup().close('last7days');
    await flush(30);
    expect(s.periodKey).toBe('last7days');
    const queries = historyQueries(transport.sent);
    // The clock stands on a Wednesday, so the window goes back three days to Sunday 29 September
    // and ends at midnight after 2 October.
    expect(windowOf(queries[1])).toEqual(['2024-09-29', '00:00:00', '2024-10-03', '00:00:00']);
    expect(s.distanceText).toBe('100.00 Km');
  });

  // The const assertion keeps the method names as literals, so s[open] type-checks as a call to
  // one of the two.
  it.each([
    ['the calendar', 'openPeriodPopup'],
    ['"alterar consumo"', 'openFuelSheet'],
  ] as const)('a second tap on %s while its dialog is up opens nothing more', async (_label, open) => {
    const { s, app } = await openPanel();
    await tick();
    const dialogs = () => app.navigator.stack.filter((e) => e.kind === 'dialog').length;
    const first = s[open]();
    // The same handle comes back while the dialog is up, so both callers hold the one that is
    // really open.
    expect(s[open]()).toBe(first);
    expect(dialogs()).toBe(1);
    first.close();
    await flush();
    // After closing, the old handle must not be reused; a fresh dialog opens, and the count is
    // again 1.
    s[open]();
    expect(dialogs()).toBe(1);
  });

  it('an older answer that comes in after a newer one is dropped', async () => {
    // Only the request starting on 2024-10-01, which is yesterday, waits for this; the other
    // periods are answered at once.
    const slow = deferred<Reply>();
    const { s } = await openPanel({
      history: (url) =>
        url.searchParams.get('from_date') === '2024-10-01'
          ? slow.promise
          : { body: { ...HISTORY, distance_sum: 'week' } },
    });
    await tick();
    s.showReport('yesterday');
    // Asked for while yesterday's request is still open, so the two answers arrive in reverse
    // order.
    s.showReport('last7days');
    await flush(30);
    expect(s.distanceText).toBe('week');
    // The late answer carries its own distance text, so accepting it would show up at once in
    // distanceText.
    slow.resolve({ body: { ...HISTORY, distance_sum: 'yesterday' } });
    await flush(30);
    expect(s.distanceText).toBe('week');
    expect(s.periodKey).toBe('last7days');
  });

  it.each([
    ['online', 'assets/images/arrow-green.png'],
    ['ack', 'assets/images/arrow-ack.png'],
    ['engine', 'assets/images/arrow-ack.png'],
    ['offline', 'assets/images/arrow-red.png'],
  ])('an arrow vehicle %s uses %s', async (online, asset) => {
    const { s, transport } = await openPanel({
      args: new DeviceArguments(7, 'Van', record({ icon_type: 'arrow', online })),
    });
    await tick();
    // Comparing the full list shows that the arrow was loaded once and nothing else with it.
    expect(assets).toEqual([asset]);
    expect(transport.paths()).not.toContain('/images/device_icons/van.png');
    // made 100 px wide (a sixth of the screen), shown at that many device pixels of a dense screen
    expect(s.markers.map((m) => m.icon.width)).toEqual([100 / PICTURE_DENSITY]);
  });

  // A state outside the four above has no arrow of its own, so the vehicle falls back to its
  // server icon.
  it('any other arrow state downloads the icon from the server address, without the token', async () => {
    const { s, transport } = await openPanel({
      args: new DeviceArguments(7, 'Van', record({ icon_type: 'arrow', online: 'parked' })),
    });
    await tick();
    const icon = transport.sent.find((r) => r.url.includes('device_icons'));
    // An exact match on the address also rules out a query string, where a token could travel.
    expect(icon?.url).toBe(`${TEST_SERVER}/images/device_icons/van.png`);
    expect(icon?.headers).toBeUndefined();
    expect(assets).toEqual([]);
    expect(s.markers).toHaveLength(1);
  });

  it('an icon that cannot be downloaded places no marker, and the panel still leaves its loading state', async () => {
    const { s, transport } = await openPanel({ history: { body: { items: [] } } });
    // Registered after openPanel but before tick, so the 404 is in place by the time the icon is
    // requested.
    transport.on('/images/device_icons/van.png', { status: 404 });
    await tick();
    expect(s.markers).toEqual([]);
    // The missing icon must not stop the rest of the load, or the panel would stay in its loading
    // state.
    expect(s.loading).toBe(false);
    expect(s.distanceText).toBe('-');
  });

  it('closing the screen stops the vehicle wait and drops a late answer', async () => {
    const slow = deferred<Reply>();
    const { s, transport } = await openPanel({ history: () => slow.promise });
    // Disposed before the wait has passed, so the history request is never made.
    s.dispose();
    await tick();
    expect(transport.sent).toHaveLength(0);

    const second = await openPanel({ history: () => slow.promise });
    await tick();
    // This time the request is already under way, so the answer does arrive and has to be ignored;
    // the distance keeps its initial dash.
    second.s.dispose();
    slow.resolve({ body: HISTORY });
    await flush(30);
    expect(second.s.distanceText).toBe('-');
  });
});
