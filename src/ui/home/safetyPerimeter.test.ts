/*
 * Runs the home map's perimeter button and geofence loading against a scripted server whose
 * geofences, alerts and forced replies each test can change. A test builds that environment, opens
 * the map, taps a vehicle, clears the request log, then presses the button and answers the notice
 * if one opens. It then compares what was sent with the stored flag, the circles, the snack bars
 * and the open dialogs. Fake timers must be on before a vehicle is selected, because selecting
 * advances the clock by hand.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ALERT_PAIRS } from '../../service/api';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import type { Reply } from '../../test/fakeServer';
import { TEST_SERVER } from '../../test/testApp';
import { type Env, open, type Rec, rec, settle, setUp, tapVehicle } from './homeTestKit';
import { perimeterKey } from './safetyPerimeter';

/**
 * Gives '42_perimetro_seguro', the one text that serves as preference key, geofence name and alert
 * name for vehicle 42.
 */
const KEY = perimeterKey(42);

/**
 * The defaults put the geofence exactly where vehicle 42 stands, with coordinates as text. `extra`
 * is spread last, so a test can replace any field, even with null or a malformed value.
 */
const fence = (id: number, name: string, extra: Rec = {}): Rec => ({
  id,
  name,
  type: 'circle',
  center: { lat: '-23.55', lng: '-46.63' },
  radius: 100,
  ...extra,
});

/**
 * `devices` is loosely typed so that ids can be given as numbers or as text. The default name is
 * not a perimeter key, so such a rule can only be matched through its first device.
 */
const engineStop = (id: number, devices: unknown[], name = 'regra'): Rec => ({
  id,
  name,
  type: 'geofence_out',
  command: { active: 1, type: 'engineStop' },
  devices,
});

/** The home map over a server that keeps geofences and alerts; vehicle 42 stands at -23.55, -46.63. */
function perimeterSetUp(options: { prefs?: Record<string, boolean>; fences?: Rec[]; alerts?: Rec[] } = {}) {
  const env = setUp({ fleet: [rec(42, '-23.55', '-46.63'), rec(43, -22.9, -43.17)], prefs: options.prefs });
  // The handlers read this object on every request, so a reply set after the map has opened still
  // takes effect. A null reply means the normal, succeeding behaviour.
  const server = {
    fences: options.fences ?? [],
    alerts: options.alerts ?? [],
    addFence: null as Reply | null,
    destroyFence: null as Reply | null,
    addAlert: null as Reply | null,
  };
  env.transport
    .on('/api/get_geofences', () => ({ body: { items: { geofences: server.fences } } }))
    .on('/api/add_geofence', (req) => {
      // A forced reply returns before anything is stored, so after a failed creation the geofence
      // list stays without the new one.
      if (server.addFence) return server.addFence;
      const form = Object.fromEntries(req.form ?? []);
      // Rebuilds the record from the submitted form: the centre arrives as JSON text and the
      // radius '100.0' becomes 100. The id is fixed at 77, which later expectations rely on.
      const created = fence(77, form.name, { center: JSON.parse(form.center), radius: Number(form.radius) });
      server.fences.push(created);
      return { body: { status: 1, item: created } };
    })
    .on('/api/destroy_geofence', (_req, url) => {
      if (server.destroyFence) return server.destroyFence;
      // Ids are numbers in the records but text in the query, hence the conversion. The filter
      // puts a new array in place, so tests must read `fenceServer.fences` anew instead of holding
      // on to the old one.
      server.fences = server.fences.filter((f) => String(f.id) !== url.searchParams.get('geofence_id'));
      return { body: { status: 1 } };
    })
    .on('/api/add_alert', () => server.addAlert ?? { body: { status: 1 } })
    .on('/api/get_alerts', () => ({ body: { items: { alerts: server.alerts } } }))
    .on('/api/destroy_alert', { body: { status: 1 } });
  return { ...env, fenceServer: server };
}

type PEnv = ReturnType<typeof perimeterSetUp>;

async function selected(env: Env, id = 42) {
  await open(env);
  await vi.advanceTimersByTimeAsync(2000);
  tapVehicle(env, id);
  await settle();
  // Empties the log in place, so that later checks see only the requests made after the selection.
  env.transport.sent.length = 0;
}

/**
 * Tests compare this count with one taken before the press, so they need not know how many dialogs
 * are open beforehand.
 */
const dialogs = (env: Env) => env.app.navigator.stack.filter((e) => e.kind === 'dialog');

/** Answers the perimeter's notice, with the lock box ticked or not. */
function answerNotice(env: Env, ticked: boolean) {
  // Calls the notice's callback straight from its rendered element, without a DOM. The notice must
  // therefore be the top entry when this runs.
  const top = env.app.navigator.top.render() as ReactElement<{ onOk: (a: 0 | 1) => void }>;
  top.props.onOk(ticked ? 1 : 0);
}

/**
 * Compares the path alone, so the token and other query parameters do not matter here.
 */
const sentTo = (env: Env, path: string) => env.transport.sent.filter((r) => new URL(r.url).pathname === path);
const snacks = (env: Env) => env.app.snackBar.history.map((b) => b.text);

async function setPerimeter(env: PEnv, ticked: boolean) {
  // The press is not awaited yet: it resolves only after the notice is answered, so waiting here
  // would hang.
  const press = env.state.openSafetyPerimeter();
  await settle();
  expect(env.app.navigator.top.barrierDismissible).toBe(false);
  answerNotice(env, ticked);
  await press;
  // The press starts a geofence load and a flag read without awaiting them; this lets both finish
  // before the checks.
  await settle();
}

describe('home map: setting a safety perimeter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['left unticked', false, '0'],
    ['ticked', true, '1'],
  ])('with the lock box %s: the geofence, then its exit alert with command[active] %s', async (_l, ticked, active) => {
    const env = perimeterSetUp();
    await selected(env);
    const before = dialogs(env).length;
    await setPerimeter(env, ticked);

    const [add] = sentTo(env, '/api/add_geofence');
    expect(add.method).toBe('POST');
    expect(add.url).toBe(`${TEST_SERVER}/api/add_geofence?user_api_hash=tok&lang=br`);
    expect(add.form).toEqual([
      ['name', KEY],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', '{"lat":"-23.55","lng":"-46.63"}'],
      ['radius', '100.0'],
    ]);
    // The '77' in the form below is the id from the creation answer, which is why the alert can
    // only be requested after the geofence.
    const [alert] = sentTo(env, '/api/add_alert');
    expect(alert.method).toBe('POST');
    expect(alert.url).toBe(`${TEST_SERVER}/api/add_alert?geofence_out&${ALERT_PAIRS}`);
    expect(alert.form).toEqual([
      ['user_api_hash', 'tok'],
      ['lang', 'pt_br'],
      ['name', KEY],
      ['devices[]', '42'],
      ['type', 'geofence_out'],
      ['geofences[]', '77'],
      ['command[active]', active],
      ['command[type]', 'engineStop'],
    ]);

    expect(await env.app.prefs.getBool(KEY)).toBe(true);
    expect(env.state.perimeterStored).toBe(true);
    expect(snacks(env)).toEqual(['Âncora adicionada']);
    expect(dialogs(env)).toHaveLength(before); // notice and progress closed
    // The red perimeter and, once the geofences are read again, the server's blue one on the same spot.
    expect(env.state.circles.map((c) => [c.id, c.fillColor, c.radius, c.center])).toEqual([
      ['Veículo 42_perimetro_seguro', 'rgba(229, 48, 53, 0.251)', 100, { latitude: -23.55, longitude: -46.63 }],
      ['77', 'rgba(24, 154, 211, 0.251)', 100, { latitude: -23.55, longitude: -46.63 }],
    ]);
  });

  // All three replies end with no usable id, so the flow stops before the alert, removes the red
  // circle and leaves the flag unset.
  it.each<[string, Reply]>([
    ['a refusal', { status: 422, body: { status: 0, errors: { center: ['inválido'] } } }],
    ['an answer without item.id', { body: { status: 1, item: {} } }],
    ['a lost connection', new Error('offline')],
  ])('after %s of the geofence nothing claims a perimeter', async (_l, reply) => {
    const env = perimeterSetUp();
    await selected(env);
    const before = dialogs(env).length;
    env.fenceServer.addFence = reply;
    await setPerimeter(env, true);

    expect(sentTo(env, '/api/add_alert')).toEqual([]);
    expect(await env.app.prefs.containsKey(KEY)).toBe(false);
    expect(env.state.perimeterStored).toBe(false);
    expect(env.state.circles).toEqual([]);
    expect(snacks(env)).toEqual(['errorMsg']);
    expect(dialogs(env)).toHaveLength(before);
  });

  it.each<[string, Reply]>([
    ['a lost alert creation', new Error('offline')],
    ['an alert the server refuses', { status: 500, body: 'Internal Server Error' }],
  ])('%s takes the new geofence away again and claims no perimeter', async (_l, reply) => {
    const env = perimeterSetUp();
    await selected(env);
    const before = dialogs(env).length;
    env.fenceServer.addAlert = reply;
    await setPerimeter(env, false);

    expect(sentTo(env, '/api/add_alert')).toHaveLength(1);
    // The geofence already exists when the alert fails, so it has to be destroyed by the id the
    // server gave it.
    expect(sentTo(env, '/api/destroy_geofence').map((r) => new URL(r.url).searchParams.get('geofence_id'))).toEqual([
      '77',
    ]);
    expect(env.fenceServer.fences).toEqual([]);
    expect(await env.app.prefs.containsKey(KEY)).toBe(false);
    expect(snacks(env)).toEqual(['errorMsg']);
    expect(env.state.perimeterStored).toBe(false);
    // The red circle is removed by the failure path, and the blue one, if it was drawn meanwhile,
    // by the reload after the deletion.
    expect(env.state.circles).toEqual([]);
    expect(dialogs(env)).toHaveLength(before);
  });

  it('a vehicle without a readable position gets no perimeter and no request', async () => {
    const env = perimeterSetUp();
    await selected(env);
    // A copy is changed, leaving the original record as it was. It is swapped in before the press,
    // since the press reads the selected record once at its start.
    const unreadable: Record<string, unknown> = { ...env.state.selectedDevice, lat: 'n/a' };
    env.state.selectedDevice = unreadable as VehicleRecord;
    // The notice still opens, because the position is checked only after it has been answered.
    await setPerimeter(env, false);
    expect(sentTo(env, '/api/add_geofence')).toEqual([]);
    expect(snacks(env)).toEqual(['errorMsg']);
  });

  it('a second press while the first is under way does nothing', async () => {
    const env = perimeterSetUp();
    await selected(env);
    const first = env.state.openSafetyPerimeter();
    await settle();
    const notices = dialogs(env).length;
    // This can be awaited directly: while the first change is busy, the second press returns at
    // once without opening a notice.
    await env.state.openSafetyPerimeter();
    expect(dialogs(env)).toHaveLength(notices);
    answerNotice(env, false);
    await first;
    await settle();
    expect(sentTo(env, '/api/add_geofence')).toHaveLength(1);
  });
});

describe('home map: removing a safety perimeter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A function, so that each case gets its own array. It mixes an ordinary geofence, vehicle 42's
  // perimeter and the perimeter of vehicle 43.
  const accountFences = () => [fence(5, 'Depósito'), fence(77, KEY), fence(78, perimeterKey(43))];

  // Only engine-stop rules whose first device is 42 qualify, compared as text. In the first case 3
  // and 4 qualify and the name picks 4; in the second 3 and 4 qualify, neither has the key, so the
  // earlier one wins although its id is the text '42'. An empty device list never matches.
  it.each([
    [
      'the one named with the key, before an older engine-stop rule of the vehicle',
      [
        engineStop(1, [43], perimeterKey(43)),
        { id: 2, name: 'ignição', type: 'ignition', devices: [42] },
        engineStop(3, [42], 'bloqueio manual'),
        engineStop(4, [42], KEY),
      ],
      '4',
    ],
    [
      "the vehicle's first engine-stop rule when none carries the key",
      [engineStop(1, [43]), { id: 2, name: 'sem comando', devices: [42] }, engineStop(3, ['42']), engineStop(4, [42])],
      '3',
    ],
    ['none when the vehicle has no engine-stop rule', [engineStop(1, [43]), engineStop(2, [])], null],
  ])('deletes only its own geofence, and of the alerts %s', async (_l, alerts, alertId) => {
    const env = perimeterSetUp({ prefs: { [KEY]: true }, fences: accountFences(), alerts });
    await selected(env);
    const before = dialogs(env).length;
    // With the flag stored the press goes straight to the removal, so no notice has to be
    // answered.
    const press = env.state.openSafetyPerimeter();
    await press;
    await settle();

    const destroyed = sentTo(env, '/api/destroy_geofence');
    expect(destroyed.map((r) => r.url)).toEqual([
      `${TEST_SERVER}/api/destroy_geofence?user_api_hash=tok&lang=br&geofence_id=77`,
    ]);
    expect(destroyed[0].method).toBe('GET');
    expect(sentTo(env, '/api/destroy_alert').map((r) => r.url)).toEqual(
      alertId === null ? [] : [`${TEST_SERVER}/api/destroy_alert?user_api_hash=tok&lang=br&alert_id=${alertId}`],
    );
    expect(await env.app.prefs.containsKey(KEY)).toBe(false);
    expect(env.state.perimeterStored).toBe(false);
    // Removal clears all the circles, and the reload that follows draws the two remaining
    // geofences again.
    expect(env.state.circles.map((c) => c.id)).toEqual(['5', '78']);
    expect(dialogs(env)).toHaveLength(before);
  });

  it('a refused deletion keeps the flag and the alert, and says so', async () => {
    const env = perimeterSetUp({ prefs: { [KEY]: true }, fences: accountFences(), alerts: [engineStop(4, [42], KEY)] });
    await selected(env);
    const before = dialogs(env).length;
    env.fenceServer.destroyFence = { status: 500, body: 'erro' };
    await env.state.openSafetyPerimeter();
    await settle();
    // The alert is touched only once the geofence is gone, so a refusal leaves the whole perimeter
    // in place and the button can be pressed again.
    expect(sentTo(env, '/api/destroy_alert')).toEqual([]);
    expect(await env.app.prefs.getBool(KEY)).toBe(true);
    expect(snacks(env)).toEqual(['errorMsg']);
    expect(dialogs(env)).toHaveLength(before);
  });

  it('finds the geofence on the server when the list has not been read yet', async () => {
    const env = perimeterSetUp({ prefs: { [KEY]: true }, fences: accountFences() });
    await selected(env);
    // Emptying the loaded list forces the removal to ask the server. `deleteFence` is called
    // directly because the button would start a load of its own as well.
    env.state.perimeter.geofenceList = [];
    await env.state.deleteFence(env.state.selectedDevice!);
    expect(sentTo(env, '/api/destroy_geofence')).toHaveLength(1);
    expect(await env.app.prefs.containsKey(KEY)).toBe(false);
  });

  it('a perimeter removed elsewhere: a geofence list without it means no geofence to delete; the alert and the flag go', async () => {
    const env = perimeterSetUp({
      prefs: { [KEY]: true },
      fences: [fence(5, 'Depósito')],
      alerts: [engineStop(4, [42], KEY)],
    });
    await selected(env);
    await env.state.openSafetyPerimeter();
    await settle();
    expect(sentTo(env, '/api/get_geofences').length).toBeGreaterThan(0);
    // A list that was read but lacks the key counts as already removed, so the clean-up goes on
    // without a deletion request and ends with no message.
    expect(sentTo(env, '/api/destroy_geofence')).toEqual([]);
    expect(sentTo(env, '/api/destroy_alert')).toHaveLength(1);
    expect(await env.app.prefs.containsKey(KEY)).toBe(false);
    expect(snacks(env)).toEqual([]);
  });

  // Only a list the server gave can tell that the geofence is gone.
  it.each<[string, Reply]>([
    ['refused', { status: 500, body: 'erro' }],
    ['unreadable', { body: '<html>' }],
    ['lost', new Error('offline')],
  ])('a geofence load that is %s deletes nothing, keeps the flag and says so', async (_l, reply) => {
    const env = perimeterSetUp({
      prefs: { [KEY]: true },
      fences: [fence(77, KEY)],
      alerts: [engineStop(4, [42], KEY)],
    });
    // Replaced before the map opens, so no geofence list is ever held and the removal depends on
    // its own load, which fails too.
    env.transport.on('/api/get_geofences', () => reply);
    await selected(env);
    const before = dialogs(env).length;
    await env.state.openSafetyPerimeter();
    await settle();
    expect(sentTo(env, '/api/get_geofences').length).toBeGreaterThan(0);
    expect(sentTo(env, '/api/destroy_geofence')).toEqual([]);
    expect(sentTo(env, '/api/destroy_alert')).toEqual([]);
    expect(await env.app.prefs.getBool(KEY)).toBe(true);
    expect(env.state.perimeterStored).toBe(true);
    expect(snacks(env)).toEqual(['errorMsg']);
    expect(dialogs(env)).toHaveLength(before);
  });
});

describe('home map: geofence circles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Geofence 1 mixes a number and texts, and its radius '250.5' is drawn as 250.5. The others fail
  // on type, latitude, radius or a centre that is no object.
  it('draws the circle geofences on opening and passes over the others', async () => {
    const env = perimeterSetUp({
      fences: [
        fence(1, 'Centro', { center: { lat: -22.9, lng: '-43.17' }, radius: '250.5' }),
        fence(2, 'Área', { type: 'polygon', center: null, radius: null, coordinates: [{ lat: 1, lng: 1 }] }),
        fence(3, 'Sem centro', { center: { lat: 'x', lng: 1 } }),
        fence(4, 'Sem raio', { radius: '' }),
        fence(5, 'Sem objeto', { center: '1,2' }),
      ],
    });
    await open(env);
    expect(env.state.circles.map((c) => [c.id, c.center, c.radius])).toEqual([
      ['1', { latitude: -22.9, longitude: -43.17 }, 250.5],
    ]);
    // The list keeps the undrawn geofences too; a perimeter is looked up in it by name, whether or
    // not it can be drawn.
    expect(env.state.perimeter.geofenceList).toHaveLength(5);
  });

  // The load returns before it changes any state, so one failed request does not blank the map.
  it('a lost answer keeps the list and the circles it has', async () => {
    const env = perimeterSetUp({ fences: [fence(1, 'Centro')] });
    await open(env);
    env.transport.on('/api/get_geofences', () => new Error('offline'));
    await env.state.getFences();
    expect(env.state.circles.map((c) => c.id)).toEqual(['1']);
    expect(env.state.perimeter.geofenceList).toHaveLength(1);
  });

  it('an older answer never replaces a newer one', async () => {
    const env = perimeterSetUp({ fences: [fence(1, 'Centro')] });
    await open(env);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before it is used below.
    const held = new Promise<void>((r) => (release = r));
    env.transport.on('/api/get_geofences', async () => {
      await held;
      return { body: { items: { geofences: [fence(1, 'Centro')] } } };
    });
    // Must be started before the handler is replaced, so that this load gets the held answer. If
    // it is load 2 and the next is load 3, then 3 is applied first and 2 is dropped for being
    // lower.
    const older = env.state.getFences();
    env.transport.on('/api/get_geofences', { body: { items: { geofences: [fence(2, 'Novo')] } } });
    await env.state.getFences();
    release();
    await older;
    // The held answer lists geofence 1, so '1' would be back here had the late answer been
    // applied.
    expect(env.state.circles.map((c) => c.id)).toEqual(['2']);
  });
});
