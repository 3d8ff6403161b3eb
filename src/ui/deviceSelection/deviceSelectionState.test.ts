/*
 * Drives the vehicle list's state object without rendering it, and checks what it shows, when it
 * queries the store and what it does to the navigation stack. `open` fills the store, pushes the
 * list's route and starts the state on that route's entry. Device answers come from the shared
 * `groups`, read at each request, so a test edits that variable and then lets a refresh fetch it.
 * Tests that step through the refresh period switch to fake timers before `open`, because
 * `initState` already starts the repeating timer. The last group calls the card text functions
 * directly, with no app at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, registerNamedScreens, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { menuEntries } from '../menuEntries/menuEntries';
import { pickVehicle } from '../menuEntries/pickVehicle';
import { connectionText, getValueIgnition, speedText } from './deviceCardRules';
import { DeviceSelectionState, REFRESH_MS } from './deviceSelectionState';

/**
 * Makes a raw record whose latitude depends on its id (1 gives -23.51, 2 gives -23.52), which lets
 * the address tests tell vehicles apart by the position asked for. `extra` is spread last, so it
 * overrides the defaults.
 */
function vehicle(id: number, name: string, iconColor: string | undefined, extra: Record<string, unknown> = {}) {
  const r: Record<string, unknown> = {
    id,
    name,
    icon: { path: `images/device_icons/${id}.png` },
    speed: 40,
    stop_duration: '0s',
    time: '09-05-2024 10:00:00',
    lat: -23.5 - id / 100,
    lng: -46.6,
    sensors: [],
    ...extra,
  };
  // Without a colour the key is left out altogether, as in a record that never had one, instead of
  // being present with the value undefined.
  if (iconColor !== undefined) r.icon_color = iconColor;
  return r;
}

/** A fleet with the colour spellings the state tabs must tell apart. */
function fleet() {
  return [
    {
      id: 1,
      title: 'Frota SP',
      items: [
        vehicle(1, 'Caminhão Azul', 'green'),
        vehicle(2, 'Van Branca', 'yellow'),
        vehicle(3, 'Moto Vermelha', 'red'),
      ],
    },
    {
      id: 2,
      title: 'Frota RJ',
      items: [
        vehicle(4, 'Carro GREEN caps', 'Green'),
        vehicle(5, 'Ônibus azul', 'green '),
        vehicle(6, 'Sem cor', undefined),
      ],
    },
  ];
}

/**
 * Each route renders a plain word, so a test can recognise a stack entry by what it renders. No
 * list state is created behind '/deviceSelection'; the tests build their own.
 */
const ROUTES = new Map<string, () => unknown>([
  ['/deviceSelection', () => 'list'],
  ['/trackDevice', () => 'live'],
  ['/historyScreen', () => 'history'],
]);

let groups = fleet();

/**
 * Opens the list as the app would. Leaving `initPage` out keeps the preference absent, which is a
 * case of its own and differs from storing true.
 */
async function open(initPage?: boolean) {
  const t = makeTestApp(ROUTES, { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-1');
  if (initPage !== undefined) await t.app.prefs.setBool('initPage', initPage);
  t.transport.on('/api/get_devices', () => ({ body: groups }));
  // The store is filled before the state exists, so the first `takeStore` already finds records.
  await t.app.deviceStore.getDevices();
  const nav = t.app.navigator;
  const result = nav.pushNamed<VehicleRecord>('/deviceSelection');
  // Taken right after the push, while the list's route is still on top; a pick later removes this
  // entry.
  const entry = nav.top;
  const s = new DeviceSelectionState(screenCtx(t.app, undefined, '/deviceSelection'), entry);
  // `initState` sends a device query of its own. The total therefore does not start at zero, and
  // tests compare `deviceQueries()` with an earlier reading.
  s.initState();
  await flush();
  const deviceQueries = () => t.transport.paths().filter((p) => p === '/api/get_devices').length;
  return { ...t, nav, s, entry, result, deviceQueries };
}

const ids = (s: DeviceSelectionState) => s.shownDevices.map((r) => r.id);

beforeEach(() => {
  // Tests replace items inside `groups` in place, so each one starts from a newly built fleet.
  groups = fleet();
  registerNamedScreens();
});

afterEach(() => {
  // Fake timers would otherwise stay installed for the next test, including those that expect real
  // ones.
  vi.useRealTimers();
});

describe('vehicle list: state tabs and search', () => {
  it.each([
    [0, 'all', [1, 2, 3, 4, 5, 6]],
    [1, 'green', [1]],
    [2, 'yellow', [2]],
    [3, 'red', [3]],
  ])('tab %i (%s) lists exactly the vehicles whose icon_color is that word', async (tab, filter, expected) => {
    const { s } = await open();
    // For "all", `byState` returns an empty list and `shownRows` falls back to every record of the
    // store; the other tabs show the filtered list itself.
    s.selectTab(tab);
    expect(s.statusFilter).toBe(filter);
    // "Green", "green " and a missing colour belong to no state tab, only to "Todos".
    expect(ids(s)).toEqual(expected);
  });

  it('searches all vehicles by name, ignoring case, whatever the tab', async () => {
    const { s } = await open();
    s.selectTab(3);
    s.onSearchTextChanged('AZUL');
    // Neither match is red although the red tab is chosen: `byName` searches the whole device list
    // and lowercases both sides, so "AZUL" finds "Caminhão Azul" and "Ônibus azul".
    expect(ids(s)).toEqual([1, 5]);
    s.onSearchTextChanged('zzz');
    expect(ids(s)).toEqual([]);
    // A tab chosen with text in the field shows that tab's list; the text stays.
    s.selectTab(2);
    expect(ids(s)).toEqual([2]);
    expect(s.searchText).toBe('zzz');
  });

  it.each([
    ['Todos', 0, [1, 2, 3, 4, 5, 6]],
    ['Parado', 3, [3]],
  ])('the cancel button empties the field and gives the %s page its list back', async (_label, tab, expected) => {
    const { s } = await open();
    s.selectTab(tab);
    s.onSearchTextChanged('van');
    expect(ids(s)).toEqual([2]);
    // Emptying the text runs the filter of the remembered tab again, so "Parado" returns to its
    // one red vehicle and not to the full list.
    s.cancelSearch();
    expect(s.searchText).toBe('');
    expect(ids(s)).toEqual(expected);
  });
});

describe('vehicle list: refresh', () => {
  it('asks the store every 10 s; "Todos" and a state tab both follow the new records', async () => {
    vi.useFakeTimers();
    const { s, deviceQueries } = await open();
    const before = deviceQueries();
    s.selectTab(1);
    expect(ids(s)).toEqual([1]);
    // Vehicle 2 turns from yellow to green on the server's side; the state cannot know before its
    // next query.
    groups[0].items[1] = vehicle(2, 'Van Branca', 'green', { speed: 55 });
    // The async variant also lets promises settle between timers, so the answer has reached the
    // store's listener when the checks run.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(deviceQueries()).toBe(before + 1);
    expect(ids(s)).toEqual([1, 2]);
    expect(s.shownDevices[1].speed).toBe(55);
    s.selectTab(0);
    // Identity matters here: the state holds the store's own array, which refreshes refill, and
    // not a copy that would go stale.
    expect(s.deviceList).toBe(s.ctx.deviceStore.allDevices);
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('works the cards out again for a new device answer only, not for the events answer or a tick', async () => {
    vi.useFakeTimers();
    const { s, transport, app } = await open();
    transport.on('/api/get_events', () => ({ body: { items: { data: [] } } }));
    s.selectTab(1);
    // `shownRows` returns the same object while its inputs are unchanged, so comparing identity
    // shows whether the cards were worked out again.
    const rows = s.shownRows;
    let redraws = 0;
    s.attachView(() => redraws++);
    await app.deviceStore.getEvents();
    // The events answer notifies the listener and causes one redraw, but the group list and the
    // device count are the same as before, so `takeStore` returns false and the cached rows stand.
    expect(redraws).toBe(1);
    expect(s.shownRows).toBe(rows);
    // The tick's own drawing shows the store as it is; its query's answer brings new cards.
    groups[0].items[1] = vehicle(2, 'Van Branca', 'green');
    s.tick();
    expect(s.shownRows).toBe(rows);
    await flush();
    expect(s.shownRows).not.toBe(rows);
    expect(ids(s)).toEqual([1, 2]);
  });

  it('row keys follow a refresh that reorders or repeats ids, and a tap gets the record its row shows now', async () => {
    vi.useFakeTimers();
    const { s } = await open();
    const before = s.shownRows.keys;
    s.tick();
    await flush();
    expect(s.shownRows.keys).toBe(before); // same ids, same order: the keys are kept
    // Three records again, so the total stays at six and a comparison of lengths alone would miss
    // the change; the ids already differ at the first row.
    groups[0].items = [
      vehicle(3, 'Moto Vermelha', 'red'),
      vehicle(1, 'Caminhão Azul', 'green'),
      vehicle(3, 'Outra', 'red'),
    ];
    vi.advanceTimersByTime(REFRESH_MS);
    await flush();
    // The second record with id 3 gets the suffix "#1", which keeps the keys unique and lets a tap
    // on that row find "Outra" instead of "Moto Vermelha".
    expect(s.shownRows.keys.slice(0, 3)).toEqual(['3', '1', '3#1']);
    expect(s.shownRows.byKey.get('3#1')?.name).toBe('Outra');
    // An element that is no record has no row and takes no row's key; the next refresh keeps the keys.
    groups[0].items = [
      vehicle(2, 'Van', 'green'),
      null as unknown as Record<string, unknown>,
      vehicle(1, 'Caminhão Azul', 'green'),
    ];
    vi.advanceTimersByTime(REFRESH_MS);
    await flush();
    const keys = s.shownRows.keys;
    // The null is skipped while the rows are built, so vehicle 1 takes the second key and vehicle
    // 4 of the next group the third, with records and keys still in step.
    expect([keys.slice(0, 3), ids(s).slice(0, 3)]).toEqual([
      ['2', '1', '4'],
      [2, 1, 4],
    ]);
    vi.advanceTimersByTime(REFRESH_MS);
    await flush();
    // Stored ids are compared by row position, not by position in the raw list; otherwise the null
    // would shift every later id and force new keys at each refresh.
    expect(s.shownRows.keys).toBe(keys);
  });

  it('a failed refresh keeps the cards, and nothing runs after dispose', async () => {
    vi.useFakeTimers();
    const { s, transport, deviceQueries } = await open();
    // An Error as the reply stands for a dropped connection. The state only logs the rejected
    // query and keeps the list it has.
    transport.on('/api/get_devices', () => new Error('offline'));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6]);
    s.dispose();
    const count = deviceQueries();
    // Five more periods pass, so a timer that survived `dispose` would show up as extra queries.
    await vi.advanceTimersByTimeAsync(5 * REFRESH_MS);
    expect(deviceQueries()).toBe(count);
  });
});

describe('vehicle list: a tap on a card, back and "Mapa"', () => {
  // The columns after the label are the stored `initPage`, the action, whether the opener receives
  // the record, and whether live tracking opens.
  it.each([
    ['initPage false (the picker): the record comes back', false, 'tap', true, false],
    ['initPage absent: live tracking opens', undefined, 'tap', false, true],
    ['initPage true: live tracking opens', true, 'tap', false, true],
    ['back: no record', false, 'back', false, false],
    ['"Mapa": no record, the list leaves the stack', false, 'map', false, false],
  ] as const)('%s', async (_label, initPage, action, returnsRecord, opensLive) => {
    vi.useFakeTimers();
    const { s, nav, entry, result, deviceQueries } = await open(initPage);
    // Wrapping the value keeps two outcomes apart: null means the route's result is still pending,
    // while `{ value: undefined }` means it closed without a record.
    let settled: { value: VehicleRecord | undefined } | null = null;
    void result.then((value) => (settled = { value }));
    const record = s.deviceList[1];
    // Awaited because `onCardTap` first waits for the `initPage` read before it chooses between
    // returning the record and opening live tracking.
    if (action === 'tap') await s.onCardTap(record);
    if (action === 'back') nav.pop();
    if (action === 'map') s.openMap();
    await flush();

    if (opensLive) {
      expect(nav.top.name).toBe('/trackDevice');
      expect(nav.top.args).toEqual(new DeviceArguments(2, 'Van Branca', record));
      // The list stays below with its refresh stopped for good.
      expect(nav.stack).toContain(entry);
      const count = deviceQueries();
      await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
      expect(deviceQueries()).toBe(count);
      // The opener is still waiting: live tracking was pushed above the list, whose route has not
      // closed.
      expect(settled).toBeNull();
      return;
    }
    expect(settled).toEqual({ value: returnsRecord ? groups[0].items[1] : undefined });
    expect(nav.stack.some((e) => e.name === '/trackDevice')).toBe(false);
    if (action === 'map') {
      // The stack is checked only after 2000 ms, which gives the route change time to finish.
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.stack).not.toContain(entry);
      expect(nav.topPage?.render()).toBe('home');
      nav.pop();
      // Going back from the new home must not uncover the list, which proves it was replaced and
      // not merely covered.
      expect(nav.stack.map((e) => e.render())).not.toContain('list');
    }
  });

  // Does not use `open`, since here `pickVehicle` has to push the list's route itself and receive
  // its result.
  it('pickVehicle gets the tapped record even when the tap comes before initPage has been read', async () => {
    const t = makeTestApp(ROUTES, { clock: systemClock });
    await t.app.prefs.setString('user_api_hash', 'tok-1');
    t.transport.on('/api/get_devices', () => ({ body: groups }));
    await t.app.deviceStore.getDevices();
    const picked: Array<VehicleRecord | null> = [];
    const done = pickVehicle(t.app, (r) => picked.push(r));
    await flush();
    expect(t.app.navigator.top.name).toBe('/deviceSelection');

    const slowRead = deferred<boolean>();
    const contains = t.app.prefs.containsKey.bind(t.app.prefs);
    // Holds the preference read back until the test releases it. Until then `initPage` has its
    // default of true, so a tap that did not wait would open live tracking instead of returning
    // the record. The original method is bound first because it is called after being replaced.
    t.app.prefs.containsKey = (key) => slowRead.promise.then(() => contains(key));
    const s = new DeviceSelectionState(screenCtx(t.app, undefined, '/deviceSelection'), t.app.navigator.top);
    s.initState();
    // Not awaited yet: the tap cannot finish before `slowRead` is resolved on the next line.
    const tap = s.onCardTap(s.deviceList[0]);
    slowRead.resolve(true);
    await tap;
    await done;
    expect(picked).toEqual([groups[0].items[0]]);
    expect(t.app.navigator.stack.some((e) => e.name === '/trackDevice')).toBe(false);
    s.dispose();
  });

  it('drawer entry 2 stops the refresh before its picker opens, then opens live tracking', async () => {
    vi.useFakeTimers();
    const { s, nav, deviceQueries } = await open(false);
    // Index 1 is the drawer's entry 2. Its promise is kept and awaited only after the pop, because
    // the entry waits for the picker's result.
    const run = menuEntries(s.entries)[1].run();
    await flush();
    expect(nav.top.name).toBe('/deviceSelection');
    // The list below and the picker share one route name, so the cleared timer is what shows that
    // the first list stopped refreshing.
    expect(s.refreshTimer).toBeNull();
    const count = deviceQueries();
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(deviceQueries()).toBe(count);
    // Plays the part of a pick: closing the top route with the third record, vehicle 3, lets the
    // entry go on to live tracking.
    nav.pop(s.deviceList[2]);
    await run;
    await flush();
    expect(nav.top.name).toBe('/trackDevice');
    expect((nav.top.args as DeviceArguments).id).toBe(3);
  });
});

describe('vehicle list: address line', () => {
  // Answers address requests according to the latitude in the query, so each vehicle can get its
  // own reply.
  function geocoder(t: Awaited<ReturnType<typeof open>>, reply: (lat: string | null) => Reply | Promise<Reply>) {
    t.transport.on('/api/geo_address', (_req, url) => reply(url.searchParams.get('lat')));
  }
  const geocoderCalls = (t: Awaited<ReturnType<typeof open>>) =>
    t.transport.sent.filter((r) => r.url.includes('/api/geo_address'));

  it('a tap asks the server with the record position and shows the body as it is, quotes included', async () => {
    const t = await open();
    // The quotes are part of the plain text body; reading it as JSON would strip them and fail the
    // last check.
    geocoder(t, (lat) => ({ body: `"Rua ${lat}"`, headers: { 'content-type': 'text/plain' } }));
    const record = t.s.deviceList[0];
    expect(t.s.addressOf(record)).toBeNull();
    await t.s.getAddress(record.id, record.lat, record.lng);
    const url = new URL(geocoderCalls(t)[0].url);
    expect([url.searchParams.get('lat'), url.searchParams.get('lon')]).toEqual(['-23.51', '-46.6']);
    expect(t.s.addressOf(record)).toBe('"Rua -23.51"');
  });

  // The last column is the number of requests expected: a null latitude returns before the lookup,
  // whereas the other two cases do ask and then discard the failure.
  it.each([
    ['no lat: nothing is asked', () => ({ body: 'Rua' }), null, 0],
    ['a 500 answer is no address', () => ({ status: 500, body: 'Internal Server Error' }), -23.5, 1],
    ['a dropped connection', () => new Error('offline'), -23.5, 1],
  ] as const)('%s: the line stays "Mostrar endereço"', async (_label, reply, lat, calls) => {
    const t = await open();
    geocoder(t, reply);
    await t.s.getAddress(1, lat, -46.6);
    expect(geocoderCalls(t)).toHaveLength(calls);
    expect(t.s.addressOf(t.s.deviceList[0])).toBeNull();
  });

  it('answers are filed by vehicle; for one vehicle the latest tap wins whatever the order of arrival', async () => {
    const t = await open();
    const slow = deferred<Reply>();
    // Only the first request for vehicle 1 is held back; the second one, with the same position,
    // is answered at once.
    let held = false;
    geocoder(t, (lat) => {
      if (lat === '-23.51' && !held) {
        held = true;
        return slow.promise;
      }
      return { body: `Rua ${lat}` };
    });
    // Left pending on purpose, so that its answer arrives after those of the two later lookups.
    const first = t.s.getAddress(1, -23.51, -46.6);
    await t.s.getAddress(1, -23.51, -46.6);
    await t.s.getAddress(2, -23.52, -46.6);
    slow.resolve({ body: 'old answer' });
    await first;
    // The late "old answer" is dropped because a newer request exists for the same id. The lookup
    // for vehicle 2 in between has its own key and does not disturb vehicle 1.
    expect(t.s.addressOf(t.s.deviceList[0])).toBe('Rua -23.51');
    expect(t.s.addressOf(t.s.deviceList[1])).toBe('Rua -23.52');
  });
});

describe('vehicle card texts', () => {
  // In the last case the loop stores "On", meets the number 1 and stops there, so the later "Off"
  // is never reached and the earlier value remains.
  it.each([
    [
      'an "ignition" sensor',
      [
        { type: 'fuel_tank', value: '30 L' },
        { type: 'ignition', value: 'Ligado' },
      ],
      'Ligado',
    ],
    [
      'the last of "ignition" and "acc"',
      [
        { type: 'ignition', value: 'Off' },
        { type: 'acc', value: 'On' },
      ],
      'On',
    ],
    ['no such sensor', [{ type: 'fuel_tank', value: '30 L' }], ''],
    ['no sensor list', undefined, ''],
    [
      'a value that is no text ends the search',
      [
        { type: 'acc', value: 'On' },
        { type: 'ignition', value: 1 },
        { type: 'acc', value: 'Off' },
      ],
      'On',
    ],
  ])('ignition with %s', (_label, sensors, expected) => {
    expect(getValueIgnition({ id: 1, sensors } as VehicleRecord)).toBe(expected);
  });

  // A record without a time gives an empty text, not "Não conectado"; that wording needs the
  // server's own "Not connected".
  it.each([
    [{ time: 'Not connected' }, 'Não conectado'],
    [{ time: '09-05-2024 10:00:00' }, '09-05-2024 10:00:00'],
    [{}, ''],
  ])('connection of %j', (record, expected) => {
    expect(connectionText(record)).toBe(expected);
  });

  // Decimals are cut, not rounded: 12.7 shows 12, and the text "33.9" is parsed and shows 33. A
  // missing speed parses to NaN, which `speedText` replaces with 0.
  it.each([
    [12.7, '12 Km/h'],
    [0, '0 Km/h'],
    ['33.9', '33 Km/h'],
    [undefined, '0 Km/h'],
  ])('speed %j', (speed, expected) => {
    expect(speedText({ speed } as VehicleRecord)).toBe(expected);
  });
});
