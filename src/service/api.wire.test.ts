// What goes over the wire, checked against the simulated server's request log.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { startServer } from '../../server/index';
import type { PreferenceStore } from '../platform/preferences';
import { EditDeviceUpdateparams } from '../ui/controlPanel/fuelParams';
import { setLogSink } from '../util/debugLog';
import { AlertServices } from './alertServices';
import { ALERT_PAIRS, API, FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from './api';
import { runDeviceJob } from './deviceAnswer';
import { fetchTransport } from './http';
import { readJson } from './http';
import { Login } from './model';
import { buildQuery } from './query';
import { memoryPrefs } from './testHelpers';

/**
 * One entry of the server's request log, as the assertions read it. `url` is the path and query
 * still encoded, while `query` and `form` hold decoded pairs in arrays, so the order of fields and
 * repeated keys count in a comparison. A null `form` is read as no pairs.
 */
interface Logged {
  method: string;
  url: string;
  path: string;
  query: Array<[string, string]>;
  headers: Record<string, string>;
  body: string;
  form: Array<[string, string]> | null;
}

let server: { url: string; close(): Promise<void> | void };
/**
 * The very store that `API.configure` receives, so a key changed here changes what later
 * operations send. A test that alters one puts it back in a `finally`, or the tests after it would
 * send the wrong language or token.
 */
let prefs: PreferenceStore;
let token: string;
let cookie: string | undefined;
/**
 * A copy of `API.headers` as the login left them. Operations write entries into `API.headers`, so
 * `beforeEach` starts each test from a fresh copy of this one.
 */
let afterLogin: Record<string, string>;
let deviceId: number;

/**
 * Sends one control call to the test server. Only `requests` without a body is a GET whose JSON is
 * returned; anything else is a POST whose answer is dropped, so `control('reset', {})` posts "{}"
 * and gives undefined.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__test/${path}`, {
    method: body === undefined && path === 'requests' ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused reset or fault must stop the test here; otherwise it would show up later as a
  // puzzling difference in an answer.
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return path === 'requests' ? res.json() : undefined;
}
/**
 * Length of the log at the last mark. The log is never emptied between tests, only skipped over:
 * with `seen` at 5 and 7 entries logged, `requests()` gives the last two. This counts correctly
 * only as long as reading the log adds no entry to it.
 */
let seen = 0;
/** The requests received since the last mark. */
const requests = async () => ((await control('requests')) as Logged[]).slice(seen);
const mark = async () => {
  seen = ((await control('requests')) as Logged[]).length;
};
/**
 * `f` is spread last, so a caller's own `times` would win over the default of 1. Tests that set
 * one fault after another count on the earlier one being used up by a single request.
 */
const fault = (f: Record<string, unknown>) => control('fault', { times: 1, ...f });

/** Only the headers the app itself sets (Node's fetch adds user-agent, accept "*\/*" and the like). */
function appHeaders(h: Record<string, string>): Record<string, string> {
  // Names are looked up in lower case, and a header outside these three has no influence on the
  // comparisons.
  const out: Record<string, string> = {};
  for (const name of ['content-type', 'accept', 'cookie']) {
    if (h[name] !== undefined && !(name === 'accept' && h[name] === '*/*')) out[name] = h[name];
  }
  return out;
}

/**
 * Gives the single request made since the mark. A silent retry or an extra call fails here just as
 * a missing request does, so a test must call this before it sends anything else.
 */
async function only(): Promise<Logged> {
  const log = await requests();
  expect(log).toHaveLength(1);
  return log[0];
}

/**
 * Filled during the whole run and read by the last `describe` block, which therefore has to stay
 * at the end of the file.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // The sink goes in before anything else, so that the lines written during the login, where the
  // password is in play, are collected too.
  setLogSink((line) => logLines.push(line));
  // Port 0 lets the system choose a free port, which is why addresses are built from `server.url`.
  server = await startServer({ port: 0, test: true });
  // With "pt" stored, `getEventList` and `geofenceAlert` are expected to send "pt", while rows
  // such as `getDevices` expect "br".
  prefs = memoryPrefs({ language: 'pt' });
  API.headers = {};
  API.configure({ serverURL: server.url, prefs, transport: fetchTransport });
  await control('reset', {});
  const answer = await API.login('demo@frota.app', 'demo1234');
  expect(answer.status).toBe(200);
  token = Login.fromJson(readJson(answer)).userApiHash!;
  // Operations take their token from this key, as the unknown-token test shows by changing it, so
  // it has to be set before `getDevices` is called below.
  await prefs.setString('user_api_hash', token);
  cookie = API.headers.cookie;
  // The demo login answers with a session cookie; later F/A/M operations must carry it.
  expect(cookie).toMatch(/^[^;]+=[^;]+$/);
  // Taken before any further operation runs, so it holds only what the login left. The spread
  // makes a separate object that later writes to `API.headers` cannot reach.
  afterLogin = { ...API.headers };
  const groups = await API.getDevices();
  // The first vehicle of the first group that has any. A fleet without vehicles would throw here
  // and fail the whole setup.
  deviceId = groups.flatMap((g) => g.items ?? [])[0].id as number;
});

afterAll(async () => {
  // `server` is still undefined if `startServer` failed; the optional call keeps that first error
  // from being followed by a second one.
  await server?.close();
});

// Marking after the setup keeps its login and `getDevices` requests out of the count that `only()`
// checks.
beforeEach(async () => {
  API.headers = { ...afterLogin };
  await mark();
});

describe('login', () => {
  it('posts the credentials URI-component-encoded with the JSON content type and no body, and keeps the cookie', async () => {
    // `beforeEach` has just restored the cookie; it is cleared so that the header check shows what
    // a first login sends by itself.
    API.headers = {};
    const answer = await API.login('demo@frota.app', 'demo1234');
    const r = await only();
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/login?username=demo%40frota.app&password=demo1234');
    expect(appHeaders(r.headers)).toEqual({ 'content-type': JSON_CONTENT_TYPE });
    expect(r.body).toBe('');
    expect(answer.status).toBe(200);
    const setCookie = answer.headers['set-cookie'];
    // Only the part before the first ";" is kept: "sid=abc; Path=/" would be stored as "sid=abc".
    // Without a set-cookie header no cookie entry may appear.
    expect(API.headers.cookie).toBe(setCookie === undefined ? undefined : setCookie.split(';')[0]);
  });

  it('a user name with "&" or "+" reaches the server as typed', async () => {
    const answer = await API.login('a+b&c=d@x.com', 'p+w&x=#');
    const r = await only();
    // These are the pairs the server decoded. Sent unencoded, the password `p+w&x=#` would arrive
    // as "p w", with a stray parameter `x` and everything from "#" on cut off.
    expect(r.query).toEqual([
      ['username', 'a+b&c=d@x.com'],
      ['password', 'p+w&x=#'],
    ]);
    expect(answer.status).toBe(401);
  });
});

describe('wire form of every operation', () => {
  // The set of headers an operation is expected to send when it starts from `afterLogin`;
  // `expectedHeaders` spells out each one.
  type Mode = 'F' | 'A' | 'M' | 'none';
  const expectedHeaders = (mode: Mode): Record<string, string> => {
    // The key is left out altogether when there is no cookie, which matches how `appHeaders` skips
    // absent headers.
    const c: Record<string, string> = cookie === undefined ? {} : { cookie };
    switch (mode) {
      case 'F':
        return { ...c, 'content-type': FORM_CONTENT_TYPE };
      case 'A':
        return { ...c, 'content-type': JSON_CONTENT_TYPE, accept: 'application/json' };
      case 'M':
        return { ...c, 'content-type': JSON_CONTENT_TYPE };
      case 'none':
        // Not even the cookie, although `API.headers` holds it at that moment: these operations
        // must send nothing from the shared headers.
        return {};
    }
  };
  const T = () => token;
  const D = () => deviceId;

  // Addresses and forms are functions: the token and the device id are known only after the login.
  it.each<[string, () => Promise<unknown>, 'GET' | 'POST', () => string, Mode, () => Array<[string, string]>]>([
    [
      'getUserData',
      () => API.getUserData(),
      'GET',
      () => `/api/get_user_data?user_api_hash=${T()}&lang=br`,
      'none',
      () => [],
    ],
    [
      'activateFCM',
      () => API.activateFCM('fcm:APA91b-x_y'),
      'GET',
      () => `/api/fcm_token?user_api_hash=${T()}&token=fcm:APA91b-x_y`,
      'M',
      () => [],
    ],
    [
      'getDevices',
      () => API.getDevices(),
      'GET',
      () => `/api/get_devices?user_api_hash=${T()}&lang=br`,
      'none',
      () => [],
    ],
    [
      'getDevicesNew',
      () => API.getDevicesNew(),
      'GET',
      () => `/api/get_devices?user_api_hash=${T()}&lang=br`,
      'none',
      () => [],
    ],
    [
      'getEventList',
      () => API.getEventList(),
      'GET',
      () => `/api/get_events?user_api_hash=${T()}&lang=pt`,
      'A',
      () => [],
    ],
    [
      'getAlertList',
      () => API.getAlertList(),
      'GET',
      () => `/api/get_alerts?user_api_hash=${T()}&lang=br`,
      'A',
      () => [],
    ],
    [
      'activateAlert',
      () => API.activateAlert({ id: '7', active: 'true' }),
      'POST',
      () => `/api/change_active_alert?user_api_hash=${T()}`,
      'F',
      () => [
        ['id', '7'],
        ['active', 'true'],
      ],
    ],
    [
      'activateFence',
      () =>
        API.activateFence([
          ['id', '9'],
          ['active', 'false'],
        ]),
      'POST',
      () => `/api/change_active_geofence?user_api_hash=${T()}`,
      'F',
      () => [
        ['id', '9'],
        ['active', 'false'],
      ],
    ],
    [
      'destroyAlert',
      () => API.destroyAlert(7),
      'GET',
      () => `/api/destroy_alert?user_api_hash=${T()}&lang=br&alert_id=7`,
      'none',
      () => [],
    ],
    [
      'addAlert',
      () =>
        API.addAlert(
          buildQuery([
            ['devices[]', D()],
            ['name', 'Ignição'],
            ['type', 'ignition'],
          ]),
        ),
      'POST',
      () =>
        `/api/add_alert?user_api_hash=${T()}&lang=br&devices[]=${D()}&name=Igni%C3%A7%C3%A3o&type=ignition&${ALERT_PAIRS}`,
      'F',
      () => [],
    ],
    [
      'getGeocoder',
      () => API.getGeocoder(-23.5505, -46.6333),
      'GET',
      () => `/api/geo_address?lat=-23.5505&lon=-46.6333&user_api_hash=${T()}`,
      'F',
      () => [],
    ],
    [
      'getGeocoderAddress',
      () => API.getGeocoderAddress('-22.9', '-43.2'),
      'GET',
      () => `/api/geo_address?lat=-22.9&lon=-43.2&user_api_hash=${T()}`,
      'F',
      () => [],
    ],
    [
      'getSavedCommands',
      () => API.getSavedCommands(D()),
      'GET',
      () => `/api/get_device_commands?user_api_hash=${T()}&lang=br&device_id=${D()}`,
      'none',
      () => [],
    ],
    [
      'sendCommands',
      () => API.sendCommands({ id: '', device_id: String(D()), type: 'custom', data: 'setdigout 1&x=2' }),
      'POST',
      () => `/api/send_gprs_command?user_api_hash=${T()}&lang=br`,
      'F',
      () => [
        ['id', ''],
        ['device_id', String(D())],
        ['type', 'custom'],
        ['data', 'setdigout 1&x=2'],
      ],
    ],
    [
      'getGeoFences',
      () => API.getGeoFences(),
      'GET',
      () => `/api/get_geofences?user_api_hash=${T()}&lang=br`,
      'A',
      () => [],
    ],
    [
      'destroyGeofence',
      () => API.destroyGeofence(9),
      'GET',
      () => `/api/destroy_geofence?user_api_hash=${T()}&lang=br&geofence_id=9`,
      'F',
      () => [],
    ],
    [
      'addGeofence',
      () =>
        API.addGeofence({
          name: 'Casa',
          polygon_color: '#FF0000',
          polygon: '[]',
          type: 'circle',
          center: '{"lat":-23.5,"lng":-46.6}',
          radius: '200',
        }),
      'POST',
      () => `/api/add_geofence?user_api_hash=${T()}&lang=br`,
      'F',
      () => [
        ['name', 'Casa'],
        ['polygon_color', '#FF0000'],
        ['polygon', '[]'],
        ['type', 'circle'],
        ['center', '{"lat":-23.5,"lng":-46.6}'],
        ['radius', '200'],
      ],
    ],
    [
      'changePassword',
      () => API.changePassword({ password: 'demo1234', password_confirmation: 'demo1234' }),
      'POST',
      () => `/api/change_password?user_api_hash=${T()}`,
      'F',
      () => [
        ['password', 'demo1234'],
        ['password_confirmation', 'demo1234'],
      ],
    ],
    [
      'getHistory',
      () => API.getHistory(D(), '2024-03-05', '00:00:00', '2024-03-05', '14:07:00'),
      'GET',
      () =>
        `/api/get_history?user_api_hash=${T()}&lang=br&from_date=2024-03-05&from_time=00:00:00&to_date=2024-03-05&to_time=14:07:00&device_id=${D()}`,
      'none',
      () => [],
    ],
    [
      'editDevice',
      () =>
        API.editDevice([
          ['device_id', String(D())],
          ['name', 'Caminhão 1'],
          ['imei', ''],
          ['icon_id', '1'],
          ['fuel_measurement_id', '1'],
          ['tail_length', '5'],
          ['min_moving_speed', '6'],
          ['min_fuel_fillings', '10'],
          ['min_fuel_thefts', '10'],
          ['fuel_quantity', '8.5'],
          ['fuel_price', '5.79'],
        ]),
      'POST',
      () => `/api/edit_device?user_api_hash=${T()}&lang=br`,
      'F',
      () => [
        ['device_id', String(D())],
        ['name', 'Caminhão 1'],
        ['imei', ''],
        ['icon_id', '1'],
        ['fuel_measurement_id', '1'],
        ['tail_length', '5'],
        ['min_moving_speed', '6'],
        ['min_fuel_fillings', '10'],
        ['min_fuel_thefts', '10'],
        ['fuel_quantity', '8.5'],
        ['fuel_price', '5.79'],
      ],
    ],
    [
      'activateDevice',
      () => API.activateDevice({ id: String(D()), active: '1' }),
      'POST',
      () => `/api/change_active_device?user_api_hash=${T()}`,
      'F',
      () => [
        ['id', String(D())],
        ['active', '1'],
      ],
    ],
    [
      'generateShare',
      () => API.generateShare(D(), '2099-12-31 23:59:59', 'Van & Co+1'),
      'POST',
      () =>
        `/api/sharing?&user_api_hash=${T()}&active=1&name=Van%20%26%20Co%2B1&expiration_date=2099-12-31%2023:59:59&delete_after_expiration=1&devices%5B%5D=${D()}`,
      'F',
      () => [],
    ],
    [
      'getReport',
      () => API.getReport(D(), '2024-03-05 00:00:00', '2024-03-05 23:59:59', 1),
      'GET',
      () =>
        `/api/generate_report?user_api_hash=${T()}&lang=br&date_from=2024-03-05%2000:00:00&devices[]=${D()}&date_to=2024-03-05%2023:59:59&format=pdf&type=1`,
      'none',
      () => [],
    ],
    [
      'getReportHtml',
      () => API.getReportHtml(D(), '2024-03-05 00:00:00', '2024-03-05 23:59:59', 2),
      'GET',
      () =>
        `/api/generate_report?user_api_hash=${T()}&lang=br&date_from=2024-03-05%2000:00:00&devices[]=${D()}&date_to=2024-03-05%2023:59:59&format=html&type=2`,
      'none',
      () => [],
    ],
    [
      'getReportGeofence',
      () => API.getReportGeofence(D(), '2024-03-05 00:00:00', '2024-03-05 23:59:59', 7),
      'GET',
      () =>
        `/api/generate_report?user_api_hash=${T()}&lang=br&date_from=2024-03-05%2000:00:00&devices[]=${D()}&geofences[]=0&date_to=2024-03-05%2023:59:59&format=pdf&type=7`,
      'none',
      () => [],
    ],
  ])('%s', async (_name, call, method, url, mode, form) => {
    // The returned value is not looked at, but the call must resolve: an operation that rejects on
    // the server's answer fails its row before the request is compared.
    await call();
    const r = await only();
    expect(r.method).toBe(method);
    // Compared as raw text, so parameter order and the exact escaping both count. `getReport` must
    // send `devices[]=` as it is, while `generateShare` must send `devices%5B%5D=`; both write a
    // space as "%20" and leave ":" alone.
    expect(r.url).toBe(url());
    expect(appHeaders(r.headers)).toEqual(expectedHeaders(mode));
    // GET rows expect no pairs, and so do POST rows that put everything in the query, such as
    // `addAlert` and `generateShare`.
    expect(r.form ?? []).toEqual(form());
  });

  it('geofenceAlert posts its form in order with only the form content type', async () => {
    // Fills the shared headers with a cookie and an Accept entry on purpose. Neither may turn up
    // below, which shows that this call does not send `API.headers`.
    API.headers = { ...afterLogin, Accept: 'application/json' };
    await AlertServices.geofenceAlert(1, [D(), 12], [33], 'Perímetro seguro');
    const r = await only();
    expect(r.method).toBe('POST');
    expect(r.url).toBe(`/api/add_alert?geofence_out&${ALERT_PAIRS}`);
    expect(appHeaders(r.headers)).toEqual({ 'content-type': FORM_CONTENT_TYPE });
    // The token and language travel in the form here, not in the address. Both device ids share
    // one `devices[]` value: with a device id of 3 it reads "3,12", not two pairs. The first
    // argument, 1, arrives as `command[active]`.
    expect(r.form).toEqual([
      ['user_api_hash', token],
      ['lang', 'pt'],
      ['name', 'Perímetro seguro'],
      ['devices[]', `${D()},12`],
      ['type', 'geofence_out'],
      ['geofences[]', '33'],
      ['command[active]', '1'],
      ['command[type]', 'engineStop'],
    ]);
  });

  it('geofenceAlert sends "pt_br" without a stored language and "0" without a command value', async () => {
    await prefs.remove('language');
    try {
      await AlertServices.geofenceAlert(null, [D()], [33], 'x');
    } finally {
      // Restored even when the call throws, because the tests that follow share this store.
      await prefs.setString('language', 'pt');
    }
    const form = (await only()).form ?? [];
    expect(form.find(([k]) => k === 'lang')).toEqual(['lang', 'pt_br']);
    expect(form.find(([k]) => k === 'command[active]')).toEqual(['command[active]', '0']);
  });

  it('entries written by earlier operations go along with later ones', async () => {
    // Starts without the login's entries, so each header seen below was written by one of the
    // three calls in this test.
    API.headers = {};
    await API.getEventList();
    await API.activateAlert({ id: '1', active: 'false' });
    await API.getDevices();
    const [a, f, none] = await requests();
    // No content type here, although the table expects the JSON one for this same call: there it
    // is left over from the login, and `getEventList` itself adds only accept.
    expect(appHeaders(a.headers)).toEqual({ accept: 'application/json' });
    // The accept entry is the one `getEventList` wrote; `activateAlert` adds its form content type
    // beside it.
    expect(appHeaders(f.headers)).toEqual({ accept: 'application/json', 'content-type': FORM_CONTENT_TYPE });
    // Both entries are still in the shared headers by now, yet `getDevices` sends neither.
    expect(appHeaders(none.headers)).toEqual({});
  });
});

describe('answers from the server', () => {
  it.each([
    ['a BOM and no charset', { bom: true, charset: null }],
    ['a BOM and a charset', { bom: true }],
  ])('device groups with %s read correctly', async (_name, f) => {
    // Set right before the call it is meant for, since it applies to one request to this path
    // only.
    await fault({ path: '/api/get_devices', ...f });
    const groups = await API.getDevices();
    expect(groups.length).toBeGreaterThan(0);
    expect(groups[0].title).toMatch(/^Frota/);
  });

  it.each([
    ['as it comes', {}],
    ['with a BOM and no charset', { bom: true, charset: null }],
    ['with a BOM and a charset', { bom: true }],
  ])('the device worker reads the fleet %s exactly as the main thread does', async (_name, f) => {
    const url = `${server.url}/api/get_devices?user_api_hash=${token}&lang=br`;
    // Read before the fault is set; otherwise this call would use the fault up and the job below
    // would get a plain answer.
    const inThread = (await API.getDevices()).map((g) => ({ title: g.title, items: g.items }));
    await fault({ path: '/api/get_devices', ...f });
    // `runDeviceJob` is called directly, so the worker's reading is tested without starting a
    // worker.
    const result = await runDeviceJob({ op: 'fetch', url, reading: 'groups', timeLimitMs: 5000 });
    expect(result.ok).toBe(true);
    // Narrows the union for the compiler; the `expect` above has already failed the test if the
    // job did not succeed.
    if (!result.ok) return;
    expect(result.answer.status).toBe(200);
    // the positions move between two answers; everything else reads the same
    const still = (groups: Array<{ title: string | null; items: unknown[] | null }>) =>
      groups.map((g) => ({ title: g.title, ids: (g.items as Array<{ id: number }>).map((r) => r.id) }));
    // Equal lists mean the same titles and the same vehicle ids, in the same order.
    expect(still(result.answer.groups)).toEqual(still(inThread));
  });

  it('vehicle records reach the store with what the app reads, each value as sent, and far less else', async () => {
    // The demo fleet moves with the clock: hold it still so both reads see the same moment.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered at once, so the real clock comes back even when an assertion below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const res = await fetch(`${server.url}/api/get_devices?user_api_hash=${token}&lang=br`);
    const raw = ((await res.json()) as Array<{ items: Array<Record<string, any>> }>).flatMap((g) => g.items);
    const kept = (await API.getDevices()).flatMap((g) => g.items ?? []);
    // Same ids in the same order, which is what allows the loop to pair `kept[i]` with `raw[i]`.
    expect(kept.map((r) => r.id)).toEqual(raw.map((r) => r.id));
    for (const [i, record] of kept.entries()) {
      const source = raw[i];
      for (const key of ['id', 'name', 'icon', 'icon_color', 'icon_type', 'online', 'sensors', 'services', 'driver'])
        expect(record[key]).toEqual(source[key]);
      // the fuel form reads and sends back these settings of the vehicle
      expect(EditDeviceUpdateparams.fromMap(record.device_data).toMap()).toEqual(
        EditDeviceUpdateparams.fromMap(source.device_data).toMap(),
      );
      expect([record.device_data?.active, record.device_data?.fuel_per_km]).toEqual([
        source.device_data.active,
        source.device_data.fuel_per_km,
      ]);
      // None of these is in `VEHICLE_KEYS`, and `sim_number` is not in `DEVICE_DATA_KEYS`. A
      // screen that starts to need one has to add it there and change this list.
      for (const dropped of ['address', 'protocol', 'icon_colors', 'unit_of_distance'])
        expect(record).not.toHaveProperty(dropped);
      expect(record.device_data).not.toHaveProperty('sim_number');
    }
    // A bound on the total size: for every 2,000 characters the server sends, fewer than 1,500 may
    // be kept. Adding bulky keys to the kept set can break it.
    expect(JSON.stringify(kept).length).toBeLessThan(JSON.stringify(raw).length * 0.75);
  });

  it.each([
    ['no server there', (t: string) => `http://127.0.0.1:1/api/get_devices?user_api_hash=${t}&lang=br`],
    ['an address that does not parse', (t: string) => `http://[bad/api/get_devices?user_api_hash=${t}&lang=br`],
  ])('a worker fetch that fails (%s) tells why without the token or the address', async (_name, address) => {
    // The two addresses take different ways through `safeError`. The first parses, so its token
    // can also be replaced by itself; the second makes `new URL` throw, and there only replacing
    // the whole address hides the token.
    const url = address(token);
    const result = await runDeviceJob({ op: 'fetch', url, reading: 'groups', timeLimitMs: 5000 });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.message.length).toBeGreaterThan(0);
    // The whole result is searched, so the error's name is covered as well as its message.
    expect(JSON.stringify(result)).not.toContain(token);
  });

  it('status 500 for the devices gives an empty list; a malformed body fails', async () => {
    await fault({ path: '/api/get_devices', status: 500 });
    expect(await API.getDevices()).toEqual([]);
    // The status 500 fault was used up by the call before, so this call meets only the cut-off
    // JSON. It must reject, not pass for an empty fleet.
    await fault({ path: '/api/get_devices', body: '[{"title": ' });
    await expect(API.getDevices()).rejects.toThrow();
  });

  it('the server authenticates by the token: an unknown token gets no user data', async () => {
    await prefs.setString('user_api_hash', 'not-a-token');
    try {
      expect(await API.getUserData()).toBeNull();
    } finally {
      await prefs.setString('user_api_hash', token);
    }
  });
});

describe('diagnostics of the whole run', () => {
  it('never carry the token, the password or the cookie', () => {
    // An empty log would pass the checks below without proving anything, so a fair number of lines
    // is required first.
    expect(logLines.length).toBeGreaterThan(20);
    const out = logLines.join('\n');
    // The values come from the tests above: the password from the login and `changePassword`, the
    // last one from `activateFCM`. Of the cookie only the part after "=" is searched for, since
    // its name may be logged.
    for (const secret of [token, 'demo1234', cookie!.split('=')[1], 'fcm:APA91b-x_y'])
      expect(out).not.toContain(secret);
  });
});
