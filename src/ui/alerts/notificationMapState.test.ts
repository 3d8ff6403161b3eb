/*
 * Runs the event map screen without a view, on a fake map and a fake server. Each test opens a
 * screen for one event, lets the poll pick that event up, hands the map over, and then checks
 * camera commands, markers or the address text. Opening has to come before placing, because the
 * poll reads the argument that build stored. Time moves only when a test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ReportEventArgument } from '../../arguments/reportEventArgument';
import { FakeMapController } from '../../map/fakeMapController';
import { Event } from '../../service/model/event';
import { fakeImagesInEachTest } from '../../test/fakePng';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import {
  ADDRESS_LOADING,
  ADDRESS_NOT_FOUND,
  NotificationMapPageState,
  SHOW_ADDRESS,
  speedText,
} from './notificationMapState';

/**
 * The defaults hold no coordinates, so a test that needs a position passes its own. The given
 * fields are spread last and win over the defaults.
 */
function event(fields: Record<string, unknown>): Event {
  return Event.fromJson({
    id: 7,
    message: 'Ignição ligada',
    device_name: 'Caminhão 7',
    time: '2024-05-10 08:00:00',
    speed: 42,
    ...fields,
  });
}

/**
 * Returns before the first poll tick and without handing the map over, so a test can look at the
 * waiting state or close the screen early.
 */
async function openMap(shown: Event) {
  const t = makeTestApp(undefined, { clock: systemClock });
  // The address test finds this token again as user_api_hash in the request.
  await t.app.prefs.setString('user_api_hash', 'tok-5');
  const args = new ReportEventArgument(shown);
  const s = new NotificationMapPageState(screenCtx(t.app, args, '/notificationMap'));
  // What the view sees after each redraw.
  const seen: string[] = [];
  // Redraws for other reasons, such as the marker appearing, are recorded too. That is why the
  // tests compare only the last two entries.
  s.attachView(() => seen.push(s.addressText));
  s.build(args);
  s.initState();
  const map = new FakeMapController();
  return { ...t, s, map, seen };
}

/** Past the argument poll; the map view appears with the body and reports ready. */
async function placed(s: NotificationMapPageState, map: FakeMapController) {
  // One full poll period. The tick starts placing the event, which then waits for the controller
  // handed over on the next line; the flush lets the camera move and the marker picture finish.
  await vi.advanceTimersByTimeAsync(1000);
  s.onMapCreated(map);
  await flush(20);
}

// A marker is set only once its picture has loaded, so the marker checks need images that load
// here.
fakeImagesInEachTest();

describe('event map', () => {
  // Must be in place before openMap, because initState starts the poll timer.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a spinner until the first tick, then moves at once to the event at zoom 16 with one marker', async () => {
    // One coordinate is a number and the other a text; both have to come out as numbers.
    const { s, map } = await openMap(event({ latitude: -23.55, longitude: '-46.63' }));
    // One millisecond short of the poll period, so the event must not be placed yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.shown).toBe(false);
    await placed(s, map);
    expect(s.shown).toBe(true);
    expect(map.commands).toEqual([
      { animated: false, update: { type: 'position', target: { latitude: -23.55, longitude: -46.63 }, zoom: 16 } },
    ]);
    expect(s.markers).toHaveLength(1);
    expect(s.markers[0]).toMatchObject({
      id: '7',
      position: { latitude: -23.55, longitude: -46.63 },
      anchor: [0.5, 1.0],
      rotation: 0,
    });
  });

  it('opening it for a second event shows the second event', async () => {
    const first = await openMap(event({ id: 1, latitude: 1, longitude: 2 }));
    await placed(first.s, first.map);
    // The stored argument outlives this screen. The second build overwrites it before the second
    // poll ticks, so Van 2 is found and not the first event.
    first.s.dispose();
    const second = await openMap(event({ id: 2, device_name: 'Van 2', latitude: 3, longitude: 4 }));
    await placed(second.s, second.map);
    expect(second.s.shownEvent?.deviceName).toBe('Van 2');
    expect(second.s.markers.map((m) => m.id)).toEqual(['2']);
  });

  // An empty text has to be caught before the conversion, since Number('') is 0 and would put the
  // marker on a real coordinate.
  it.each([
    ['text that is no number', { latitude: 'abc', longitude: '10' }],
    ['no position at all', { latitude: null, longitude: null }],
    ['an empty text', { latitude: '', longitude: '' }],
  ])('a position given as %s leaves the map at its start without a marker', async (_label, position) => {
    const { s, map } = await openMap(event(position));
    await placed(s, map);
    expect(s.shown).toBe(true);
    expect(map.commands).toEqual([]);
    expect(s.markers).toEqual([]);
  });

  // A speed of 0 must still be printed, while null leaves nothing before the unit, only its
  // leading space.
  it.each([
    [0, '0 Km/h'],
    [null, ' Km/h'],
    [57.5, '57.5 Km/h'],
    ['12', '12 Km/h'],
  ])('speed %j reads "%s"', (speed, text) => {
    expect(speedText(event({ speed }))).toBe(text);
  });

  it('an event without latitude shows "Carregando...." and then "Endereço não encontrado" without asking the server', async () => {
    const { s, map, seen, transport } = await openMap(event({ latitude: null, longitude: 5 }));
    await placed(s, map);
    expect(s.addressText).toBe(SHOW_ADDRESS);
    await s.showAddress();
    expect(seen.slice(-2)).toEqual([ADDRESS_LOADING, ADDRESS_NOT_FOUND]);
    expect(transport.sent).toEqual([]);
  });

  it('shows the geocoder body whatever its status, and a second tap asks again and shows the new answer', async () => {
    const answers: Reply[] = [
      { status: 404, body: 'Endereço não encontrado', headers: { 'content-type': 'text/plain' } },
      { body: 'Av. Paulista, 1000', headers: { 'content-type': 'text/plain; charset=utf-8' } },
    ];
    const { s, map, seen, transport } = await openMap(event({ latitude: -23.5, longitude: -46.6 }));
    // Each request takes the next answer, so the second text can only come from a second request.
    transport.on('/api/geo_address', () => answers.shift()!);
    await placed(s, map);
    await s.showAddress();
    expect(seen.slice(-2)).toEqual([ADDRESS_LOADING, 'Endereço não encontrado']);
    await s.showAddress();
    expect(seen.slice(-2)).toEqual([ADDRESS_LOADING, 'Av. Paulista, 1000']);
    const url = new URL(transport.sent[0].url);
    expect([...url.searchParams]).toEqual([
      ['lat', '-23.5'],
      ['lon', '-46.6'],
      ['user_api_hash', 'tok-5'],
    ]);
    expect(transport.paths()).toEqual(['/api/geo_address', '/api/geo_address']);
  });

  it('a failed request ends on "Endereço não encontrado", and an earlier tap answered later does not overwrite it', async () => {
    // The first tap's request stays open while the second one fails at once, which makes the
    // answers arrive in reverse order.
    const slow = deferred<Reply>();
    const replies: Array<Reply | Promise<Reply>> = [slow.promise, new Error('offline')];
    const { s, map, transport } = await openMap(event({ latitude: 1, longitude: 1 }));
    transport.on('/api/geo_address', () => replies.shift()!);
    await placed(s, map);
    const first = s.showAddress();
    await s.showAddress();
    expect(s.addressText).toBe(ADDRESS_NOT_FOUND);
    slow.resolve({ body: 'Rua antiga', headers: { 'content-type': 'text/plain' } });
    // The overtaken lookup ends without a result, so showAddress returns before it touches the
    // text.
    await first;
    expect(s.addressText).toBe(ADDRESS_NOT_FOUND);
  });

  it('closing it before the first tick stops the wait', async () => {
    const { s, map } = await openMap(event({ latitude: 1, longitude: 1 }));
    s.dispose();
    // Three poll periods pass, and the map is handed over as well, yet nothing may be placed after
    // dispose.
    await vi.advanceTimersByTimeAsync(3000);
    s.onMapCreated(map);
    await flush(20);
    expect(s.shownEvent).toBeNull();
    expect(map.commands).toEqual([]);
  });
});
