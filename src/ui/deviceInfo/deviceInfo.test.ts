/*
 * Runs the vehicle detail screen's state and its sensor-card rules against a fake server, without
 * rendering anything. The helper openInfo prepares stored values and server replies, builds the
 * state and starts it, but does not wait for the work this sets off. A test therefore flushes
 * pending promises or moves the fake timers before it reads the texts or the sent requests.
 * Replies held back by a deferred promise make the in-between states visible. The screen's
 * arguments live in a module variable that outlasts one test, so openInfo replaces them on each
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { ReportArguments } from '../../arguments/reportArguments';
import { deferred, type Reply } from '../../test/fakeServer';
import { wallClockAt } from '../../test/manualClock';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { ADDRESS_LOADING, ADDRESS_NOT_FOUND, DeviceInfoState, sensorCards } from './deviceInfoState';

const CATALOGUE: Record<string, string> = {
  sharedLoading: 'Carregando...',
  errorMsg: 'Algo deu errado',
  playback: 'Reprodução',
  report: 'Relatório',
};
/**
 * A key without an entry comes back unchanged, so an untranslated text shows up in an assertion as
 * its key.
 */
const t = (key: string) => CATALOGUE[key] ?? key;

const record = {
  id: 57,
  name: 'Van 57',
  lat: -23.55052,
  lng: -46.633308,
  time: '01-03-2024 09:58:00',
  stop_duration: '12min',
  driver: 'Maria',
  sensors: [],
};

const HISTORY = {
  items: [],
  distance_sum: '120.5 Km',
  top_speed: '88 km/h',
  move_duration: '3h 10min',
  fuel_consumption: '14 L',
};

async function openInfo(
  options: {
    history?: Reply | (() => Reply | Promise<Reply>);
    address?: Reply | (() => Reply | Promise<Reply>);
    vehicle?: Record<string, unknown>;
    cache?: Record<string, string>;
    /** The wall time the screen opens at. */
    now?: Date;
  } = {},
) {
  const env = makeTestApp(
    new Map([
      ['/playback', () => 'playback'],
      ['/reportList', () => 'reports'],
    ]),
    { clock: systemClock },
  );
  await env.app.prefs.setString('user_api_hash', 'tok-3');
  // Stored before the state starts, because checkPreference reads the cache just once on opening.
  // The presence of the totalDistance key alone decides whether the cache counts as filled.
  for (const [k, v] of Object.entries(options.cache ?? {})) await env.app.prefs.setString(k, v);
  const history = options.history ?? { body: HISTORY };
  const address = options.address ?? {
    body: '"Av. Paulista, 1000"',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  };
  // A function is passed through as it is, which lets a test return a promise it settles later; a
  // plain reply is wrapped so that it answers with the same value.
  env.transport.on('/api/get_history', typeof history === 'function' ? history : () => history);
  env.transport.on('/api/geo_address', typeof address === 'function' ? address : () => address);
  env.transport.on('/api/get_device_commands', { body: [{ type: 'engineStop', title: 'Desligar motor' }] });
  const vehicle = options.vehicle ?? record;
  const args = new DeviceArguments(57, 'Van 57', vehicle);
  const clock = wallClockAt((options.now ?? new Date(2024, 2, 1, 10, 0)).getTime());
  // The screen gets its own clock and translator here, while the rest of the app keeps the system
  // clock.
  const app = { ...env.app, t, clock };
  const s = new DeviceInfoState(screenCtx(app, args, '/deviceInfo'));
  // build must come before initState: it stores the arguments that checkPreference reads, and
  // without it the summary would be loaded for the vehicle of an earlier test or not at all.
  s.build(args);
  s.initState();
  const summary = () => [s.distanceText, s.topSpeedText, s.moveDurationText, s.fuelText];
  // Same order as summary(), so the two can be compared with one expected list; a key never
  // written reads as null.
  const cached = async () =>
    Promise.all(['totalDistance', 'maxSpeed', 'drivingHours', 'fuel'].map((w) => env.app.prefs.getString(`${w}-57`)));
  const requests = (path: string) => env.transport.sent.filter((r) => new URL(r.url).pathname === path);
  return { ...env, app, s, summary, cached, requests };
}

describe('device information', () => {
  beforeEach(() => {
    // Installed before the screen opens, so that its address delay runs on time the test controls.
    vi.useFakeTimers();
    // The period dialog's first dates still come from the system time.
    vi.setSystemTime(new Date(2024, 2, 1, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it("first opening: loading texts until yesterday's summary arrives, then the summary is cached", async () => {
    const answer = deferred<Reply>();
    const { s, summary, cached, requests } = await openInfo({ history: () => answer.promise });
    await flush(40);
    // Fuel has no loading text: without a cache checkPreference sets it to "-" and only the other
    // three to the loading text.
    expect(summary()).toEqual(['Carregando...', 'Carregando...', 'Carregando...', '-']);
    // Opened on 1 March of a leap year: the summary covers 29 February.
    const url = new URL(requests('/api/get_history')[0].url);
    // Spreading the parameters into a list checks their order as well as their values. The window
    // ends at today's midnight, not at the opening time of 10:00.
    expect([...url.searchParams]).toEqual([
      ['user_api_hash', 'tok-3'],
      ['lang', 'br'],
      ['from_date', '2024-02-29'],
      ['from_time', '00:00:00'],
      ['to_date', '2024-03-01'],
      ['to_time', '00:00:00'],
      ['device_id', '57'],
    ]);
    answer.resolve({ body: HISTORY });
    await flush(40);
    expect(summary()).toEqual(['120.5 Km', '88 km/h', '3h 10min', '14 L']);
    expect(await cached()).toEqual(['120.5 Km', '88 km/h', '3h 10min', '14 L']);
    expect(s.addressText).toBe('-');
  });

  it('a later opening shows the cached summary at once, then the fresh one', async () => {
    const answer = deferred<Reply>();
    // The empty fuel text is a real cached value: only a missing key is replaced by "-", so "" has
    // to come back as "".
    const cache = { 'totalDistance-57': '1 Km', 'maxSpeed-57': '2 km/h', 'drivingHours-57': '3min', 'fuel-57': '' };
    const { summary } = await openInfo({ cache, history: () => answer.promise });
    await flush(40);
    expect(summary()).toEqual(['1 Km', '2 km/h', '3min', '']);
    answer.resolve({ body: HISTORY });
    await flush(40);
    expect(summary()).toEqual(['120.5 Km', '88 km/h', '3h 10min', '14 L']);
  });

  it('on 1 January the summary covers 31 December', async () => {
    // Only the screen's clock moves to 2025; the system time stays in March 2024, so these dates
    // prove that the summary follows the screen's clock.
    const { requests } = await openInfo({ now: new Date(2025, 0, 1, 0, 30) });
    await flush(40);
    const q = new URL(requests('/api/get_history')[0].url).searchParams;
    expect([q.get('from_date'), q.get('to_date')]).toEqual(['2024-12-31', '2025-01-01']);
  });

  it('an answer without fuel consumption shows and caches an empty fuel text', async () => {
    // Drops the one field from the copy. The other three summary texts would turn a missing value
    // into "-", but fuel turns it into "".
    const { fuel_consumption: _, ...noFuel } = HISTORY;
    const { summary, cached } = await openInfo({ history: { body: noFuel } });
    await flush(40);
    expect(summary()[3]).toBe('');
    expect((await cached())[3]).toBe('');
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a dropped connection', new Error('offline')],
    ['a wrong-shaped answer', { body: { distance_sum: 12 } }],
  ] as const)('a history request with %s writes nothing and ends the loading text', async (_name, reply) => {
    // Without a cache no values have been shown, so the failure replaces the loading text with
    // "-".
    const first = await openInfo({ history: reply as Reply });
    await flush(40);
    expect(first.summary()).toEqual(['-', '-', '-', '-']);
    expect(await first.cached()).toEqual([null, null, null, null]);

    // With a cache the summary already shows values, so the same failure must leave them alone.
    const cache = { 'totalDistance-57': '1 Km', 'maxSpeed-57': '2 km/h', 'drivingHours-57': '3min', 'fuel-57': '4 L' };
    const later = await openInfo({ cache, history: reply as Reply });
    await flush(40);
    expect(later.summary()).toEqual(['1 Km', '2 km/h', '3min', '4 L']);
  });

  it('asks for the address 3 s after opening and shows the body as it comes, quotes included', async () => {
    const { s, requests } = await openInfo();
    // Stops one millisecond short of the delay, so the next single step pins the start to exactly
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(requests('/api/geo_address')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush(40);
    const q = new URL(requests('/api/geo_address')[0].url).searchParams;
    expect([q.get('lat'), q.get('lon')]).toEqual(['-23.55052', '-46.633308']);
    expect(s.addressText).toBe('"Av. Paulista, 1000"');
  });

  it('a tap asks again, showing the loading text meanwhile', async () => {
    const answer = deferred<Reply>();
    const { s } = await openInfo({ address: () => answer.promise });
    // The loading text is set before the request is awaited, so it can be checked without a flush.
    s.tapAddress();
    expect(s.addressText).toBe(ADDRESS_LOADING);
    answer.resolve({ body: 'Rua B', headers: { 'content-type': 'text/plain' } });
    await flush(40);
    expect(s.addressText).toBe('Rua B');
  });

  // The first case leaves the server's good default reply in place, so its text can only come from
  // the missing latitude. In the second, the HTML error body must not appear as the address.
  it.each([
    ['a record without a latitude', { ...record, lat: undefined }, undefined, ADDRESS_NOT_FOUND],
    ['status 500', record, { status: 500, body: '<html>Internal Server Error</html>' }, 'Algo deu errado'],
    ['a dropped connection', record, new Error('offline'), 'Algo deu errado'],
  ] as const)('the address of %s', async (_name, vehicle, reply, shown) => {
    const { s } = await openInfo({ vehicle, address: reply as Reply | undefined });
    await vi.advanceTimersByTimeAsync(3000);
    await flush(40);
    expect(s.addressText).toBe(shown);
  });

  it('closing the screen before 3 s asks for no address', async () => {
    const { s, requests } = await openInfo();
    // Disposing has to cancel the pending delay; the 5000 ms that follow would otherwise trigger
    // the request.
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests('/api/geo_address')).toEqual([]);
  });

  it.each([
    ['history', '/playback', 'showPlayback'],
    ['Relatório', '/reportList', 'showReports'],
  ] as const)('the button "%s" opens the period dialog whose OK leads to %s', async (_label, route, open) => {
    const { s, app } = await openInfo();
    const dialog = s[open]();
    expect(dialog.copy.timePickerDirection).toBe('ltr');
    dialog.ok();
    expect(app.navigator.top.name).toBe(route);
    // The dialog's untouched default is the whole current day: 1 March at midnight to 2 March at
    // midnight.
    expect(app.navigator.top.args).toEqual(
      new ReportArguments(57, '2024-03-01', '00:00:00', '2024-03-02', '00:00:00', 'Van 57', 0),
    );
  });

  it.each([
    ['history', 'showPlayback'],
    ['Relatório', 'showReports'],
    ['Comando', 'showSavedCommandDialog'],
  ] as const)(
    'a second tap on "%s" before its dialog is up opens nothing more; once closed it opens again',
    async (_label, open) => {
      const { s, app, requests } = await openInfo();
      const dialogs = () => app.navigator.stack.filter((e) => e.kind === 'dialog').length;
      const first = s[open]();
      // The dialog counts as open from the moment it is created, so the second call returns the
      // same object even before anything is flushed.
      expect(s[open]()).toBe(first);
      await flush(40);
      expect(dialogs()).toBe(1);
      if (open === 'showSavedCommandDialog') expect(requests('/api/get_device_commands')).toHaveLength(1);
      first.handle.close();
      expect(s[open]()).not.toBe(first);
      // Still one, because closing took the first dialog off the stack before the new one was
      // added.
      expect(dialogs()).toBe(1);
    },
  );

  it('the button "Comando" opens the command dialog for the vehicle, with its own label mapping', async () => {
    const { s, requests } = await openInfo();
    const dialog = s.showSavedCommandDialog();
    await flush(40);
    expect(new URL(requests('/api/get_device_commands')[0].url).searchParams.get('device_id')).toBe('57');
    // The server's title "Desligar motor" is not used: the type engineStop is shown under this
    // screen's own label.
    expect(s.command.commandTitles).toEqual(['Bloquear']);
    expect(dialog.copy.itemText('Bloquear', t)).toBe('Bloquear');
  });
});

describe('sensor cards', () => {
  it('shows names and values by their rules, in list order', () => {
    // "Em movimento" contains "Em" and becomes "Ligado"; "Fora" becomes "Desligado". A known
    // entity name replaces the whole name, so "(km)" disappears. "overload_alarm" is dropped like
    // "load" because the type is searched for that substring, and the null value is dropped too.
    // The type "../../x" keeps its card but gets no picture, since only listed types enter an
    // asset path.
    const cards = sensorCards([
      { type: 'ignition', name: 'Igni&ccedil;&atilde;o', value: 'Em movimento' },
      { type: 'fuel_tank', name: 'Hod&ocirc;metro (km)', value: 'Fora' },
      { type: 'odometer', name: 'Dist&acirc;ncia total', value: '1200 km' },
      { type: 'load', name: 'Carga', value: '4 t' },
      { type: 'overload_alarm', name: 'Sobrecarga', value: 'Fora' },
      { type: 'counter', name: 'Passageiros', value: null },
      { name: 'Sem tipo', value: '3' },
      { type: '../../x', name: 'Estranho', value: 'ok' },
    ]);
    expect(cards).toEqual([
      { picture: 'assets/images/sensors/ignition.png', name: 'Ignição', value: 'Ligado' },
      { picture: 'assets/images/sensors/fuel_tank.png', name: 'Hodômetro', value: 'Desligado' },
      { picture: null, name: 'Distância total', value: '1200 km' },
      { picture: null, name: 'Sem tipo', value: '3' },
      { picture: null, name: 'Estranho', value: 'ok' },
    ]);
  });

  // 41.5 is turned into text, while the object skips just its own entry and the loop goes on to
  // the battery.
  it('a value that is not a text: a number is shown, an object costs only its own card', () => {
    const cards = sensorCards([
      { type: 'fuel_tank', name: 'Tanque', value: 41.5 },
      { type: 'x', name: 'Objeto', value: { a: 1 } },
      { type: 'battery', name: 'Bateria', value: '12.6 V' },
    ]);
    expect(cards.map((c) => [c.name, c.value])).toEqual([
      ['Tanque', '41.5'],
      ['Bateria', '12.6 V'],
    ]);
  });

  // The inner brackets are argument lists, so the last case passes one empty list; the others are
  // not lists and are turned away before the loop.
  it.each([[undefined], [null], [{}], [[]]])('no cards for sensors %j', (sensors) => {
    expect(sensorCards(sensors)).toEqual([]);
  });
});
