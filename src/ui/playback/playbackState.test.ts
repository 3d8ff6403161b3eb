/*
 * Drives PlaybackPageState without a page, against a fake server, a fake map and fake timers.
 * openPlayback sets up the app with an opener page below the replay, creates the state and hands
 * it arguments and map; loaded then carries it through the wait, the answer and the first step.
 * From there the tests press, slide or choose, let an exact time pass with ms, and read the index,
 * the markers, the camera moves and the dialogs. The fake timers have to be in place before
 * openPlayback runs, as the waits are measured on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ReportArguments } from '../../arguments/reportArguments';
import type { CameraUpdate, MapController } from '../../map/MapController';
import type { DialogProps, RouteEntry } from '../../navigation/navigator';
import { fakeImagesInEachTest } from '../../test/fakePng';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { Util } from '../../util/util';
import { PlaybackPageState, SPEED_CHOICES } from './playbackState';

/**
 * Its dates and device come back in the request, and its last value, 0, is the one that changes
 * when a report is opened.
 */
const period = new ReportArguments(42, '2024-05-09', '00:00:00', '2024-05-10', '00:00:00', 'Caminhão 7', 0);

/**
 * The latitude is a text and the longitude a number, so both forms get read. The index also
 * becomes the minute of the time, so it has to stay below 60.
 */
function point(i: number) {
  return {
    id: i,
    device_id: 42,
    latitude: String(-23.5 + i / 1000),
    longitude: -46.6,
    course: 90,
    raw_time: `2024-05-09 10:${String(i).padStart(2, '0')}:00`,
    speed: 40,
  };
}

/**
 * The same sum as in point. A number turned into text and parsed again gives the same number, so
 * exact comparisons hold.
 */
const lat = (i: number) => -23.5 + i / 1000;

/** Trips and stops: points 0..count-1 in groups of three, every other group a stop. */
function history(count: number, extra: Record<string, unknown> = {}) {
  // With a count of 9 the groups hold points 0-2, 3-5 and 6-8, and the middle one is a stop with
  // the texts s1, e1 and 1min. A count of 0 gives no groups.
  const items: Array<Record<string, unknown>> = [];
  for (let start = 0; start < count; start += 3) {
    // The index of the group about to be added, read before the push; odd ones become stops.
    const n: number = items.length;
    const points = Array.from({ length: Math.min(3, count - start) }, (_, k) => point(start + k));
    items.push(
      n % 2 === 1
        ? { status: 2, time: `${n}min`, show: `s${n}`, left: `e${n}`, items: points }
        : { status: 1, items: points },
    );
  }
  // The extra fields are spread last, so they can replace the totals and the groups.
  return { items, distance_sum: '12 Km', top_speed: '80 Km/h', move_duration: '1h', stop_duration: '20min', ...extra };
}

/** A PNG header of the asked width: enough for the size reader. */

class FakeMap implements MapController {
  /**
   * Moves and animations are kept apart: the replay is checked through the moves, the zoom buttons
   * through the animations.
   */
  moves: CameraUpdate[] = [];
  animations: CameraUpdate[] = [];
  /**
   * Stays at 14 whatever camera update comes in, since neither camera method writes it.
   */
  zoomLevel = 14;
  async animateCamera(u: CameraUpdate) {
    this.animations.push(u);
  }
  async moveCamera(u: CameraUpdate) {
    this.moves.push(u);
  }
  async getZoomLevel() {
    return this.zoomLevel;
  }
  async getVisibleRegion() {
    return { southwest: { latitude: -24, longitude: -47 }, northeast: { latitude: -23, longitude: -46 } };
  }
  /**
   * Null before the first move, and also when the last move is of another type than a full
   * position.
   */
  get lastTarget() {
    const u = this.moves[this.moves.length - 1];
    return u && u.type === 'position' ? { latitude: u.target.latitude, zoom: u.zoom } : null;
  }
}

/**
 * A plain answer is given to each request; a function can return a promise and so hold the answer
 * back.
 */
async function openPlayback(answer: Reply | (() => Promise<Reply>)) {
  const routes = new Map([
    ['/reportStopView', () => 'stops'],
    ['/reportTripView', () => 'trips'],
  ]);
  const t = makeTestApp(routes, { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-9');
  t.transport.on('/api/get_history', typeof answer === 'function' ? answer : () => answer);
  // The address repeats the latitude asked for, so a test can tell which stop it belongs to.
  t.transport.on('/api/geo_address', (_req, url) => ({
    body: `Rua ${url.searchParams.get('lat')}`,
    headers: { 'content-type': 'text/plain' },
  }));
  // Lies below the replay, so that leaving the replay has a page to return to.
  void t.app.navigator.push(() => 'opener');
  void t.app.navigator.push(() => 'playback', { name: '/playback', args: period });
  const s = new PlaybackPageState(screenCtx(t.app, period, '/playback'));
  // The arguments go in before initState, and the map comes last, as on the page, where it can
  // report only after a render.
  s.build(period);
  s.initState();
  const map = new FakeMap();
  s.onMapCreated(map);
  return { ...t, s, map };
}

const dialogs = (s: PlaybackPageState) => s.ctx.navigator.stack.filter((e) => e.kind === 'dialog');
/**
 * Calls each page's render for its text, bottom page first.
 */
const pages = (s: PlaybackPageState) =>
  s.ctx.navigator.stack.filter((e) => e.kind === 'page').map((e) => String(e.render()));
/**
 * Null means the vehicle has no marker at the moment.
 */
const vehicleAt = (s: PlaybackPageState) => s.markers.find((m) => m.id === 'vehicle')?.position.latitude ?? null;

/** Past the 1 s argument poll, the answer, and the opening step. */
async function loaded() {
  await vi.advanceTimersByTimeAsync(1000);
  // The answer travels through promises, which moving the timers alone may not finish; the 200 ms
  // after it cover one step at the opening pace.
  await flush(30);
  await vi.advanceTimersByTimeAsync(200);
}

async function ms(n: number) {
  await vi.advanceTimersByTimeAsync(n);
}

fakeImagesInEachTest();

describe('route playback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens paused on the second position once the wait dialog has closed', async () => {
    const { s, map, transport } = await openPlayback({ body: history(3) });
    // The wait dialog is up before any request has gone out.
    expect(dialogs(s)).toHaveLength(1);
    await ms(999);
    expect(transport.sent).toHaveLength(0);
    await loaded();
    const q = new URL(transport.sent[0].url).searchParams;
    expect([q.get('device_id'), q.get('from_date'), q.get('from_time'), q.get('to_date'), q.get('to_time')]).toEqual([
      '42',
      '2024-05-09',
      '00:00:00',
      '2024-05-10',
      '00:00:00',
    ]);
    expect(dialogs(s)).toHaveLength(0);
    // The opening takes a single step, from 0 to 1, and then rests: paused, with no chain running.
    expect([s.isPaused, s.pointIndex, s.pointCount, s.stepping]).toEqual([true, 1, 3, false]);
    expect(vehicleAt(s)).toBe(lat(1));
    expect(map.lastTarget).toEqual({ latitude: lat(1), zoom: 14 });
    expect(s.timeLabel).toBe(Util.formatTime('2024-05-09 10:01:00'));
    expect([s.topSpeedText, s.distanceText, s.moveDurationText, s.stopDurationText]).toEqual([
      '80 Km/h',
      '12 Km',
      '1h',
      '20min',
    ]);
    expect(s.polylines.get('poly')).toMatchObject({ color: '#ff0000', width: 6 });
    expect(s.polylines.get('poly')!.points).toHaveLength(3);
    // Time for 25 steps of 200 ms, none of which may happen while paused.
    await ms(5000);
    expect(s.pointIndex).toBe(1);
  });

  it('plays one period after the press, to the end, where the marker goes and the label waits', async () => {
    const { s } = await openPlayback({ body: history(3) });
    await loaded();
    s.playPausePressed();
    await ms(199);
    expect(s.pointIndex).toBe(1);
    await ms(1);
    expect([s.pointIndex, vehicleAt(s)]).toEqual([2, lat(2)]);
    await ms(200);
    // Index 3 is one past the last of three points. The chain has ended there, but isPaused stays
    // false, as nobody pressed pause.
    expect([s.pointIndex, vehicleAt(s), s.timeLabel, s.stepping, s.isPaused]).toEqual([
      3,
      null,
      'Aguarde...',
      false,
      false,
    ]);
    await ms(2000);
    expect(s.pointIndex).toBe(3);
    // back from the end while stopped: the position shows at once
    s.sliderChanged(1.7);
    await flush();
    // The 1.7 from the slider is cut down to 1; rounding would give 2.
    expect([s.pointIndex, vehicleAt(s)]).toEqual([1, lat(1)]);
  });

  it('the slider while playing moves only the index; while paused marker and camera follow at once, and the maximum removes the marker', async () => {
    const { s, map } = await openPlayback({ body: history(9) });
    await loaded();
    s.playPausePressed();
    await ms(200);
    expect(s.pointIndex).toBe(2);
    // The running chain goes on from the new index: the marker waits at point 2 until the next
    // step, which leads from 6 to 7.
    s.sliderChanged(6);
    await flush();
    expect(vehicleAt(s)).toBe(lat(2));
    await ms(200);
    expect([s.pointIndex, vehicleAt(s)]).toEqual([7, lat(7)]);
    s.playPausePressed();
    s.sliderChanged(4);
    await flush();
    expect([vehicleAt(s), map.lastTarget?.latitude]).toEqual([lat(4), lat(4)]);
    // Nine points have the indices 0 to 8, so 9 is the end, where there is no vehicle to show.
    s.sliderChanged(9);
    await flush();
    expect(vehicleAt(s)).toBeNull();
    await ms(1000);
    expect(s.pointIndex).toBe(9);
  });

  it('a pace chosen while paused only stores it; play then runs one chain at that pace', async () => {
    const { s } = await openPlayback({ body: history(30) });
    await loaded();
    s.select(SPEED_CHOICES[2]); // "Rápido"
    await ms(1000);
    expect([s.pointIndex, s.isPaused, s.stepMillis]).toEqual([1, true, 100]);
    // Play, the same pace again, pause and play follow without a pause between them. A chain left
    // over from any of them would add steps of its own to the count below.
    s.playPausePressed();
    s.select(SPEED_CHOICES[2]);
    s.playPausePressed();
    s.playPausePressed();
    await flush();
    await ms(1000);
    // 1000 ms at 100 ms a step are 10 steps, from 1 to 11.
    expect(s.pointIndex).toBe(11);
    s.select(SPEED_CHOICES[0]); // "Devagar" while playing restarts at 600 ms
    await flush();
    // The new pace counts its full 600 ms from the choice: nothing at 599, the step to 12 one
    // millisecond later.
    await ms(599);
    expect(s.pointIndex).toBe(11);
    await ms(1);
    expect(s.pointIndex).toBe(12);
  });

  it('a closed screen steps, asks and shows nothing more', async () => {
    const { s } = await openPlayback({ body: history(9) });
    await loaded();
    s.playPausePressed();
    await ms(200);
    s.dispose();
    await ms(2000);
    // One step led from 1 to 2 before the screen closed, and the 2000 ms after it add none.
    expect(s.pointIndex).toBe(2);

    const gate = deferred<Reply>();
    const late = await openPlayback(() => gate.promise);
    // Past the argument wait, so the request is out and the screen closes while the answer is
    // still held back.
    await ms(1000);
    late.s.dispose();
    expect(dialogs(late.s)).toHaveLength(0);
    gate.resolve({ body: history(3) });
    await flush(30);
    await ms(1000);
    // The late answer is neither stored nor reported in a dialog.
    expect([late.s.pointCount, dialogs(late.s).length]).toEqual([0, 0]);
  });

  it.each([
    ['a 500', { status: 500, body: 'oops' }],
    ['a dropped connection', new Error('offline')],
    ['an answer that is not JSON', { body: '<html>' }],
    ['no groups', { body: history(0) }],
    ['groups without positions', { body: { items: [{ status: 1, items: [{ speed: 3 }] }] } }],
  ] as Array<[string, Reply]>)(
    '%s closes the wait dialog and shows "Sem dados!", whose OK returns to the opener',
    async (_name, answer) => {
      const { s } = await openPlayback(answer);
      await loaded();
      const open = dialogs(s);
      // A single dialog means that the wait dialog has gone; pressOk checks that this one is the
      // notice.
      expect(open).toHaveLength(1);
      pressOk(open[0]);
      expect(pages(s)).toEqual(['first', 'opener']);
    },
  );

  it('one position closes the wait dialog and ends paused, camera on it', async () => {
    const { s, map } = await openPlayback({ body: history(1) });
    await loaded();
    expect(dialogs(s)).toHaveLength(0);
    // The opening step leads from 0 to 1, which is already the end with one point. The marker is
    // gone and the label waits, but the camera has been put on point 0.
    expect([s.pointIndex, s.timeLabel, vehicleAt(s), map.lastTarget?.latitude]).toEqual([
      1,
      'Aguarde...',
      null,
      lat(0),
    ]);
  });

  it("keeps each stop's texts with its marker, also when its time is missing, and shows the tapped stop's address", async () => {
    const body = history(9);
    // A second stop after the one in the middle group. Its missing time and end must show as
    // dashes and not shift the texts of the other stop.
    body.items.push({ status: 2, time: null, show: 'sX', left: null, items: [point(20)] });
    const { s } = await openPlayback({ body });
    await loaded();
    await flush();
    expect(s.stops.map((x) => [x.start, x.end, x.duration])).toEqual([
      ['s1', 'e1', '1min'],
      ['sX', '-', '-'],
    ]);
    const stopMarkers = () => s.markers.filter((m) => m.id !== 'vehicle');
    // Marker ids count the stops from 1, in the order of the answer.
    expect(stopMarkers().map((m) => [m.id, m.position.latitude])).toEqual([
      ['1', lat(3)],
      ['2', lat(20)],
    ]);
    // Both taps come before any address has arrived; the window has to end up with the stop tapped
    // last, and with that stop's address.
    stopMarkers()[1].onTap!();
    stopMarkers()[0].onTap!();
    await flush(20);
    expect(s.stopWindow).toMatchObject({ stop: { start: 's1' }, address: `Rua ${lat(3)}` });
    s.onMapTap();
    expect(s.stopWindow).toBeNull();
    // The button works as a switch: the first press takes the stop markers away, the second brings
    // them back with the same ids.
    s.parkingMarkersHandlePressed();
    expect(stopMarkers()).toEqual([]);
    s.parkingMarkersHandlePressed();
    await flush();
    expect(stopMarkers().map((m) => m.id)).toEqual(['1', '2']);
  });

  it("zoom buttons step by 2 from the map's zoom, and the steps keep it", async () => {
    const { s, map } = await openPlayback({ body: history(6) });
    await loaded();
    await s.zoomIn();
    expect(map.animations.at(-1)).toMatchObject({ zoom: 16 });
    s.playPausePressed();
    await ms(200);
    // The fake map still reports 14, so the 16 here has to come from what the state remembers of
    // the button press.
    expect(map.lastTarget).toEqual({ latitude: lat(2), zoom: 16 });
  });

  it('"Paradas" opens the stop list for the same vehicle and period, type 7', async () => {
    const { s, app } = await openPlayback({ body: history(3) });
    await loaded();
    s.selectedReport({ title: 'Paradas', icon: 'directions_car' });
    expect(app.navigator.top.name).toBe('/reportStopView');
    // Equal to the arguments the replay was opened with, except for the last value.
    expect(app.navigator.top.args).toEqual(
      new ReportArguments(42, '2024-05-09', '00:00:00', '2024-05-10', '00:00:00', 'Caminhão 7', 7),
    );
  });
});

// Presses OK on the "no data" dialog.
function pressOk(entry: RouteEntry): void {
  // Checking the name first makes the cast below hold, since the arguments differ from dialog to
  // dialog.
  expect(entry.name).toBe('noData');
  (entry.args as DialogProps<'noData'>).onOk();
}
