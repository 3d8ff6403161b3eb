/*
 * Drives `HistoryScreenState` end to end with a fake server transport and a fake map.
 * `openHistory` builds the screen, `settle` moves the fake time and lets promises finish, and the
 * tests then read the state, the sent URLs and the map commands. The first request goes out only
 * at the one-second argument tick, so most tests begin with `settle(1000)`. The camera fit needs
 * another second after the markers are in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { ReportArguments } from '../../arguments/reportArguments';
import { FakeMapController } from '../../map/fakeMapController';
import { fakeImagesInEachTest } from '../../test/fakePng';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { CARD_AWAY, CARD_HIDDEN, CARD_UP } from './historyMap';
import { HistoryScreenState } from './historyState';

/** A point of the answer; `lat` null leaves "latitude" out. */
function point(id: number, time: string, speed: number, lat: string | null = String(-23.5 + id / 1000)) {
  // Each id shifts the latitude by a thousandth: id 1 lies at -23.499 and id 5 at -23.495, which
  // lets the expected bounds be worked out by hand. A null `lat` drops the longitude as well.
  return {
    id,
    device_id: 42,
    ...(lat === null ? {} : { latitude: lat, longitude: '-46.6' }),
    altitude: 760,
    course: 90,
    speed,
    time,
    raw_time: `2024-05-09 ${time.slice(11)}`,
    other_arr: [`sat: ${id}`],
  };
}

/**
 * A drive of three points (one without a position) and a stop whose point
 * repeats the drive's last time, then a group without "time".
 */
function day() {
  // Each call makes a new object, so a test can spread it and replace parts freely. The groups'
  // "show" and "left" put the month first, while the points' "time" puts the day first; both mean
  // 9 May, as `raw_time` shows.
  return {
    items: [
      {
        status: 1,
        time: '20min 0s',
        show: '05-09-2024 08:00:00',
        left: '05-09-2024 08:20:00',
        distance: 12.5,
        engine_hours: 1200,
        top_speed: 80,
        average_speed: 37,
        items: [
          point(1, '09-05-2024 08:00:00', 30),
          point(2, '09-05-2024 08:10:00', 55, null),
          point(3, '09-05-2024 08:20:00', 0),
        ],
      },
      {
        status: 2,
        time: '1h 0min 0s',
        show: '05-09-2024 08:20:00',
        left: '05-09-2024 09:20:00',
        engine_hours: 0,
        items: [point(4, '09-05-2024 08:20:00', 0)],
      },
      { status: 1, items: [point(5, '09-05-2024 09:30:00', 12)] },
    ],
    distance_sum: '12.50 Km',
    top_speed: '80 km/h',
    move_duration: '20min 0s',
    stop_duration: '1h 0min 0s',
  };
}

/**
 * The third argument is the record that the screen later exposes as `historyDevice`; the first is
 * the `device_id` of the requests.
 */
const vehicle = new DeviceArguments(42, 'Caminhão 7', { id: 42, name: 'Caminhão 7', lat: -23.5, lng: -46.6 });

/**
 * A function is called for each request and may return a promise, which lets a test hold an answer
 * back.
 */
type Answer = Reply | (() => Reply | Promise<Reply>);

/**
 * `systemClock` makes the screen follow vitest's fake time. The map is handed over before any
 * marker exists, so that call schedules no fit and the fits counted later come from loaded
 * markers. The '/playback' route is there for the playback button.
 */
async function openHistory(answer: Answer = { body: day() }) {
  const t = makeTestApp(new Map([['/playback', () => 'playback']]), { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-9');
  t.transport.on('/api/get_history', typeof answer === 'function' ? answer : () => answer);
  void t.app.navigator.push(() => 'history', { name: '/historyScreen', args: vehicle });
  const s = new HistoryScreenState(screenCtx(t.app, vehicle, '/historyScreen'));
  s.build(vehicle);
  s.initState();
  const map = new FakeMapController();
  s.onMapCreated(map);
  return { ...t, s, map };
}

/**
 * Only the window and the device, in a fixed order, so comparisons leave out the hash and the
 * language.
 */
const query = (url: string) => {
  const q = new URL(url).searchParams;
  return ['from_date', 'from_time', 'to_date', 'to_time', 'device_id'].map((k) => q.get(k));
};
/**
 * Sorted, so expectations do not depend on the order in which markers were added; "f_" comes
 * before "p_".
 */
const markerIds = (s: HistoryScreenState) => s.markers.map((m) => m.id).sort();
const fits = (map: FakeMapController) => map.commands.filter((c) => c.update.type === 'bounds');

/**
 * The first flush lets waiting promises register their timers before time moves; without it a
 * timer could start late and miss the advance. The second finishes what the fired timers began.
 * With 0 ms no time passes, so delayed work such as a camera fit stays pending.
 */
async function settle(ms = 0) {
  await flush(30);
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await flush(30);
}

// `addMarkers` waits for both icons and leaves out a marker whose icon is missing, so the marker
// tests need images that load.
fakeImagesInEachTest();

describe('position history', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May. The 10:30 comes back as the time at which the time picker
    // opens.
    vi.setSystemTime(new Date(2024, 4, 9, 10, 30, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Tab 28 is 28 days before 9 May, that is 11 April. The first load passes an empty from-date and
  // so takes the default window up to midnight of 10 May, not the typed 00:00 to 23:59 that the
  // tabs use.
  it('opens on 29 day tabs and, a second later, asks for today from midnight to the next midnight', async () => {
    const { s, transport } = await openHistory();
    expect(s.historyDevice).toBeNull();
    expect(s.tabLabels).toHaveLength(29);
    expect([s.tabLabels[0].slice(0, 3), s.tabLabels[2].slice(0, 3), s.tabLabels[28].slice(0, 3)]).toEqual([
      '09-',
      '07-',
      '11-',
    ]);
    expect([s.tabFromDates[0], s.tabFromDates[1], s.tabFromDates[28]]).toEqual([
      '2024-05-09',
      '2024-05-08',
      '2024-04-11',
    ]);
    expect(s.tabToDates).toEqual(s.tabFromDates);
    expect([s.startTimeController.text, s.endTimeController.text, s.tabController.index]).toEqual([
      '00:00',
      '23:59',
      0,
    ]);

    // One millisecond short of the tick nothing may be sent; `settle(1)` then completes the
    // second.
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.sent).toHaveLength(0);
    await settle(1);
    expect(s.historyDevice).toBe(vehicle.deviceMap);
    expect(transport.paths()).toEqual(['/api/get_history']);
    const url = new URL(transport.sent[0].url);
    expect([...url.searchParams.keys()]).toEqual([
      'user_api_hash',
      'lang',
      'from_date',
      'from_time',
      'to_date',
      'to_time',
      'device_id',
    ]);
    expect(url.searchParams.get('lang')).toBe('br');
    expect(query(transport.sent[0].url)).toEqual(['2024-05-09', '00:00:00', '2024-05-10', '00:00:00', '42']);
  });

  it('takes its days, the default window and its timers from the app clock, not the machine’s', async () => {
    const t = makeTestApp(); // its clock stands at 5 March 2024 until moved
    await t.app.prefs.setString('user_api_hash', 'tok-9');
    t.transport.on('/api/get_history', () => ({ body: day() }));
    const s = new HistoryScreenState(screenCtx(t.app, vehicle, '/historyScreen'));
    s.build(vehicle);
    s.initState();
    expect([s.tabFromDates[0], s.tabFromDates[28]]).toEqual(['2024-03-05', '2024-02-06']);
    // Vitest's timers move five seconds but the app clock stands still, so the argument tick must
    // not fire. Only `t.clock.advance` brings it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.transport.sent).toHaveLength(0);
    t.clock.advance(1000);
    await flush(30);
    expect(query(t.transport.sent[0].url)).toEqual(['2024-03-05', '00:00:00', '2024-03-06', '00:00:00', '42']);
    s.dispose();
  });

  // Rows and map shapes follow different rules. Point 2 has no position, so it gets a row but no
  // marker; point 4 repeats 08:20:00, so it gets no row but keeps its marker.
  it('reads the answer into position rows, trips, the route line and the markers, then fits the camera', async () => {
    const { s, map } = await openHistory();
    await settle(1000);
    expect(s.loading).toBe(false);
    expect([s.distanceText, s.moveDurationText, s.stopDurationText]).toEqual(['12.50 Km', '20min 0s', '1h 0min 0s']);
    // The first point twice (the start, then its own row); the stop's point repeats a time and is left out.
    expect(s.positionRows.map((r) => [r.id, r.time?.slice(11)])).toEqual([
      ['1', '08:00:00'],
      [null, '08:00:00'],
      [null, '08:10:00'],
      [null, '08:20:00'],
      [null, '09:30:00'],
    ]);
    expect(s.positionRows[2].latitude).toBeNull();
    // Only groups with a "time" are trips; a trip takes its first point's position.
    expect(s.trips.map((t) => [t.status, t.time, t.deviceId, t.latitude])).toEqual([
      [1, '20min 0s', '42', '-23.499'],
      [2, '1h 0min 0s', '42', '-23.496'],
    ]);
    expect(s.trips[0].allData).toHaveLength(3);
    expect(s.tripExpanded).toEqual([false, false]);
    // The point without a position is neither on the line nor a marker.
    expect(s.positions.map((p) => p.id)).toEqual(['1', '3', '4', '5']);
    expect(s.polylines.get('poly')).toMatchObject({ width: 4, points: s.routeLatLngs });
    expect(s.routeLatLngs).toHaveLength(4);
    // Point 1 has two markers, and the prefixes keep their ids apart in the one map that holds
    // them.
    expect(markerIds(s)).toEqual(['f_1', 'p_1', 'p_3', 'p_4', 'p_5']);
    expect(s.markers.find((m) => m.id === 'f_1')?.anchor).toEqual([0.5, 1.0]);

    // The fit waits a second after the markers are added. Its box runs from point 1 at -23.499 to
    // point 5 at -23.495.
    await settle(1000);
    const fit = fits(map)[0]?.update;
    expect(fit).toEqual({
      type: 'bounds',
      padding: 50,
      bounds: {
        southwest: { latitude: -23.499, longitude: -46.6 },
        northeast: { latitude: -23.495, longitude: -46.6 },
      },
    });
  });

  // The last two cases keep their totals because `answered` stores these before it reads the
  // groups.
  it.each<[string, Answer, string[]]>([
    ['a status other than 200', { status: 500, body: { error: 'x' } }, ['-', '-', '-']],
    ['no answer at all', new Error('offline'), ['-', '-', '-']],
    ['an answer of the wrong shape', { body: { items: 'none' } }, ['-', '-', '-']],
    [
      'a group of the wrong shape',
      { body: { ...day(), items: [{ time: 5, items: [] }] } },
      ['12.50 Km', '20min 0s', '1h 0min 0s'],
    ],
    ['an answer without groups', { body: { ...day(), items: [] } }, ['12.50 Km', '20min 0s', '1h 0min 0s']],
  ])('%s ends the loading with empty pages and no map shapes', async (_name, answer, totals) => {
    const { s, map } = await openHistory(answer);
    await settle(1000);
    // Long enough for a scheduled fit to have run, which gives the later check for no fits its
    // meaning.
    await settle(2000);
    expect(s.loading).toBe(false);
    expect([s.distanceText, s.moveDurationText, s.stopDurationText]).toEqual(totals);
    expect([s.positionRows, s.trips, s.positions, s.markers]).toEqual([[], [], [], []]);
    expect(s.polylines.size).toBe(0);
    expect(fits(map)).toHaveLength(0);
  });

  it('lists points without a position but puts nothing on the map when none has one', async () => {
    const body = {
      ...day(),
      items: [
        {
          status: 1,
          time: '1min 0s',
          items: [point(1, '09-05-2024 08:00:00', 5, null), point(2, '09-05-2024 08:01:00', 5, null)],
        },
      ],
    };
    const { s } = await openHistory({ body });
    await settle(1000);
    expect(s.loading).toBe(false);
    // Two points make three rows, as the first is listed once as the start and once as itself.
    expect(s.positionRows).toHaveLength(3);
    expect(s.trips).toHaveLength(1);
    expect(s.markers).toEqual([]);
  });

  it('a tap on the third tab asks for the day before yesterday between the typed times, from empty lists', async () => {
    const { s, transport } = await openHistory();
    await settle(1000);
    s.toggleTrip(1, true);
    const pending = deferred<Reply>();
    transport.on('/api/get_history', () => pending.promise);
    s.tabTapped(2);
    // Checked before any await: the old lists and markers must be gone as soon as the tab is
    // tapped, not when the answer arrives.
    expect([s.loading, s.positionRows, s.trips, s.tripExpanded, s.markers]).toEqual([true, [], [], [], []]);
    expect(s.tabController.index).toBe(2);
    await settle();
    expect(query(transport.sent[1].url)).toEqual(['2024-05-07', '00:00', '2024-05-07', '23:59', '42']);
    pending.resolve({ body: day() });
    await settle();
    // Trip 1 was opened before the tap, and the new answer starts with every trip closed.
    expect(s.tripExpanded).toEqual([false, false]);
  });

  it('drops the answer of a request that a later tab tap has replaced', async () => {
    const { s, transport } = await openHistory();
    await settle(1000);
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    // The initial load was request 1, so the tap on tab 1 gets `first` and the tap on tab 3 gets
    // `second`.
    transport.on('/api/get_history', () => (transport.sent.length === 2 ? first.promise : second.promise));
    s.tabTapped(1);
    await settle();
    s.tabTapped(3);
    await settle();
    // The newer request is answered first. When the older answer follows, its number no longer
    // matches the screen's request counter, so the full day must not replace this single stop.
    second.resolve({ body: { ...day(), items: [day().items[1]], distance_sum: '0 Km' } });
    await settle();
    first.resolve({ body: day() });
    await settle(2000);
    expect(s.distanceText).toBe('0 Km');
    expect(s.trips).toHaveLength(1);
    expect(markerIds(s)).toEqual(['f_4', 'p_4']);
  });

  it('the markers button hides the point markers and brings them back with a new fit; a load shows them again', async () => {
    const { s, map } = await openHistory();
    await settle(2000);
    s.markerButtonPressed();
    // Hiding removes only the "p_" ids; the start marker and the route line stay.
    expect([s.pointMarkersShown, markerIds(s), s.polylines.size]).toEqual([false, ['f_1'], 1]);
    const before = fits(map).length;
    s.markerButtonPressed();
    await settle(2000);
    expect([s.pointMarkersShown, markerIds(s)]).toEqual([true, ['f_1', 'p_1', 'p_3', 'p_4', 'p_5']]);
    expect(fits(map).length).toBeGreaterThan(before);

    // A load made while the points are hidden shows them again and resets the flag, so the next
    // press hides them rather than adding them anew.
    s.markerButtonPressed();
    s.tabTapped(0);
    await settle(2000);
    expect([s.pointMarkersShown, markerIds(s)]).toEqual([true, ['f_1', 'p_1', 'p_3', 'p_4', 'p_5']]);
    s.markerButtonPressed();
    expect(markerIds(s)).toEqual(['f_1']);
  });

  it('a point marker slides the card up with its point; a map tap slides it away and keeps the point', async () => {
    const { s } = await openHistory();
    const pin = () => s.selectedPin.info as Record<string, unknown>;
    await settle(1000);
    expect(s.cardOffset).toBe(CARD_HIDDEN);
    s.markers.find((m) => m.id === 'p_3')?.onTap?.();
    // The id is the number 3 and not the text '3' of `positions`, because the card holds the
    // point's raw record.
    expect([s.cardOffset, pin().id]).toEqual([CARD_UP, 3]);
    s.onMapTap();
    expect([s.cardOffset, pin().id]).toEqual([CARD_AWAY, 3]);
    s.markers.find((m) => m.id === 'p_5')?.onTap?.();
    expect([s.cardOffset, pin().id, pin().other_arr]).toEqual([CARD_UP, 5, ['sat: 5']]);
  });

  // `load` notes its window before sending, and playback reuses it. The seconds in '00:00:00'
  // against '00:00' tell the default window from a typed one.
  it('the playback button replays the window last asked for: the default one, then the tapped day as typed', async () => {
    const { s, app } = await openHistory();
    await settle(1000);
    s.playbackPressed();
    expect(app.navigator.top.name).toBe('/playback');
    expect(app.navigator.top.args).toEqual(
      new ReportArguments(42, '2024-05-09', '00:00:00', '2024-05-10', '00:00:00', 'Caminhão 7', 0),
    );
    app.navigator.pop();
    s.tabTapped(1);
    await settle();
    s.playbackPressed();
    expect(app.navigator.top.args).toEqual(
      new ReportArguments(42, '2024-05-08', '00:00', '2024-05-08', '23:59', 'Caminhão 7', 0),
    );
  });

  describe('time dialog', () => {
    // Answers are used up in order, null standing for a dismissed picker, as does an empty queue.
    // The returned array records the time each picker was opened with.
    function pickerAnswers(s: HistoryScreenState, answers: Array<{ hour: number; minute: number } | null>) {
      const asked: Array<{ hour: number; minute: number }> = [];
      s.pickers = {
        pickDate: async () => null,
        pickTime: async (initial) => {
          asked.push(initial);
          return answers.shift() ?? null;
        },
      };
      return asked;
    }

    it('a picked 7:05 shows as 07:05 and "Continuar" asks for the selected day from 07:05', async () => {
      const { s, transport, app } = await openHistory();
      await settle(1000);
      s.tabTapped(1);
      await settle();
      const asked = pickerAnswers(s, [{ hour: 7, minute: 5 }]);
      s.changePressed();
      expect(s.timeDialogShown).toBe(true);
      await s.pickTime('start');
      // The picker opens at the present time of day, not at the 00:00 in the field.
      expect(asked).toEqual([{ hour: 10, minute: 30 }]);
      expect(s.startTimeController.text).toBe('07:05');
      s.timeDialogContinue();
      expect([s.timeDialogShown, s.loading, s.positionRows]).toEqual([false, true, []]);
      expect(app.navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(0);
      await settle();
      expect(query(transport.sent[transport.sent.length - 1].url)).toEqual([
        '2024-05-08',
        '07:05',
        '2024-05-08',
        '23:59',
        '42',
      ]);
    });

    it('"Cancelar" keeps a picked time for the next tab tap; a dismissed picker changes nothing', async () => {
      const { s, transport } = await openHistory();
      await settle(1000);
      pickerAnswers(s, [{ hour: 18, minute: 0 }, null]);
      s.changePressed();
      await s.pickTime('end');
      await s.pickTime('start');
      s.timeDialogCancel();
      expect([s.timeDialogShown, s.startTimeController.text, s.endTimeController.text]).toEqual([
        false,
        '00:00',
        '18:00',
      ]);
      // Cancelling sends nothing; the count is still the initial load's. The picked 18:00 is used
      // by the next tab tap.
      expect(transport.sent).toHaveLength(1);
      s.tabTapped(4);
      await settle();
      expect(query(transport.sent[1].url)).toEqual(['2024-05-05', '00:00', '2024-05-05', '18:00', '42']);
    });
  });

  // A south-west latitude of -90 makes each check schedule another, up to ten. With the first fit
  // that makes 11 commands, over about seven seconds, so 40 seconds are ample and 20 more must add
  // none.
  it('asks a map that reports no layout again only a bounded number of times', async () => {
    const { s, map } = await openHistory();
    map.region = { southwest: { latitude: -90, longitude: -180 }, northeast: { latitude: -90, longitude: 180 } };
    await settle(1000);
    for (let i = 0; i < 40; i++) await settle(1000);
    const count = fits(map).length;
    expect(count).toBeGreaterThan(2);
    for (let i = 0; i < 20; i++) await settle(1000);
    expect(fits(map).length).toBe(count);
    expect(s.mounted).toBe(true);
  });

  it('an answer that comes after the screen has closed changes nothing', async () => {
    const pending = deferred<Reply>();
    const { s, map } = await openHistory(() => pending.promise);
    await settle(1000);
    s.dispose();
    pending.resolve({ body: day() });
    await settle(3000);
    // `loading` stays true because the answer is dropped before it reaches the state.
    expect([s.loading, s.positionRows, s.markers]).toEqual([true, [], []]);
    expect(map.commands).toEqual([]);
  });
});
