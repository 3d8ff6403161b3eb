/*
 * Drives the shared API client and AlertServices against scripted answers and checks what reaches
 * the caller, the transport and the log. Each test starts from the same address, stored token and
 * language, then installs its own transport through useServer or configure. The cases cover how
 * each status and body maps to a result, when the token is read, how login encodes its input and
 * handles the cookie, and that secrets stay out of the log lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { clearSecrets, setLogSink } from '../util/debugLog';
import { AlertServices } from './alertServices';
import { API, NoTokenError } from './api';
import { Alert, Device, Event, Geofence, GroupModel, PositionHistory, RouteReport, User } from './model';
import { memoryPrefs, response, ScriptedTransport } from './testHelpers';

const BASE = 'https://t.example';
const TOKEN = 'tok$en/42';

/**
 * Replaces only the transport; configure leaves options it is not given alone, so the address and
 * preferences from the setup stay in force. The returned transport lets a test look at the
 * requests in its sent list.
 */
function useServer(...answers: ReturnType<typeof response>[]) {
  const transport = new ScriptedTransport(...answers);
  API.configure({ transport });
  return transport;
}

beforeEach(() => {
  setLogSink(() => {});
  // The client is one object for all tests here and its header entries stay until overwritten, so
  // a cookie or content type from one test would otherwise travel into the next.
  API.headers = {};
  API.configure({ serverURL: BASE, prefs: memoryPrefs({ user_api_hash: TOKEN, language: 'pt' }) });
});

describe('results by status', () => {
  // Builds the items.<key> nesting that itemsList walks, for example {"items":{"alerts":[]}}.
  const list = (key: string, items: unknown[]) => JSON.stringify({ items: { [key]: items } });
  // The operations differ on purpose-sized details that callers depend on: an empty list stays []
  // for events and geofences but becomes null for alerts, and a refusal gives [] for devices but
  // null for events, alerts and geofences. destroyAlert, getGeocoderAddress and generateShare read
  // the body whatever the status. Each call is wrapped in a function so that it runs only after
  // its answer is installed.
  it.each<[string, () => Promise<unknown>, ReturnType<typeof response>, (r: any) => void]>([
    [
      'getDevices 200',
      () => API.getDevices(),
      response(200, '[{"id":1,"title":"A","items":[{"id":5}]}]'),
      (r) => {
        expect(r).toHaveLength(1);
        // getDeviceAnswer copies each plain group onto a new Device, so callers get the class and
        // not just its shape.
        expect(r[0]).toBeInstanceOf(Device);
        expect(r[0].items).toEqual([{ id: 5 }]);
      },
    ],
    ['getDevices 500', () => API.getDevices(), response(500, 'oops'), (r) => expect(r).toEqual([])],
    [
      'getDevicesNew 200',
      () => API.getDevicesNew(),
      response(200, '[{"id":1,"title":"A","items":[]}]'),
      (r) => expect(r[0]).toBeInstanceOf(GroupModel),
    ],
    ['getDevicesNew 401', () => API.getDevicesNew(), response(401, '{}'), (r) => expect(r).toEqual([])],
    ['getEventList 200 empty', () => API.getEventList(), response(200, list('data', [])), (r) => expect(r).toEqual([])],
    [
      'getEventList 200',
      () => API.getEventList(),
      response(200, list('data', [{ id: 1, message: 'm' }])),
      (r) => expect(r[0]).toBeInstanceOf(Event),
    ],
    ['getEventList 500', () => API.getEventList(), response(500, ''), (r) => expect(r).toBeNull()],
    [
      'getAlertList 200 empty',
      () => API.getAlertList(),
      response(200, list('alerts', [])),
      (r) => expect(r).toBeNull(),
    ],
    [
      'getAlertList 200',
      () => API.getAlertList(),
      response(200, list('alerts', [{ id: 1 }])),
      (r) => expect(r[0]).toBeInstanceOf(Alert),
    ],
    ['getAlertList 403', () => API.getAlertList(), response(403, ''), (r) => expect(r).toBeNull()],
    [
      'getGeoFences 200 empty',
      () => API.getGeoFences(),
      response(200, list('geofences', [])),
      (r) => expect(r).toEqual([]),
    ],
    [
      'getGeoFences 200',
      () => API.getGeoFences(),
      response(200, list('geofences', [{ id: 2 }])),
      (r) => expect(r[0]).toBeInstanceOf(Geofence),
    ],
    ['getGeoFences 500', () => API.getGeoFences(), response(500, ''), (r) => expect(r).toBeNull()],
    ['getGeoFences 200 unreadable', () => API.getGeoFences(), response(200, '<html>'), (r) => expect(r).toBeNull()],
    [
      'getGeoFences 200 without the list',
      () => API.getGeoFences(),
      response(200, JSON.stringify({ items: {} })),
      (r) => expect(r).toBeNull(),
    ],
    [
      'getUserData 200',
      () => API.getUserData(),
      response(200, '{"email":"a@b"}'),
      (r) => expect(r).toBeInstanceOf(User),
    ],
    ['getUserData 401', () => API.getUserData(), response(401, '{}'), (r) => expect(r).toBeNull()],
    [
      'getHistory 200',
      () => API.getHistory(1, 'd', 't', 'd', 't'),
      response(200, '{"items":[]}'),
      (r) => expect(r).toBeInstanceOf(PositionHistory),
    ],
    ['getHistory 500', () => API.getHistory(1, 'd', 't', 'd', 't'), response(500, ''), (r) => expect(r).toBeNull()],
    [
      'getReport 200',
      () => API.getReport(1, 's', 'e', 3),
      response(200, '{"status":3,"url":"u"}'),
      (r) => expect(r).toBeInstanceOf(RouteReport),
    ],
    ['getReportHtml 500', () => API.getReportHtml(1, 's', 'e', 3), response(500, ''), (r) => expect(r).toBeNull()],
    [
      'getReportGeofence 404',
      () => API.getReportGeofence(1, 's', 'e', 3),
      response(404, ''),
      (r) => expect(r).toBeNull(),
    ],
    ['getSavedCommands 200', () => API.getSavedCommands(1), response(200, '[]'), (r) => expect(r.status).toBe(200)],
    ['getSavedCommands 500', () => API.getSavedCommands(1), response(500, '[]'), (r) => expect(r).toBeNull()],
    [
      'destroyAlert 500 gives the body text',
      () => API.destroyAlert(1),
      response(500, '\uFEFFfalhou'),
      (r) => expect(r).toBe('falhou'),
    ],
    [
      'getGeocoderAddress 404 gives the body text',
      () => API.getGeocoderAddress(1, 2),
      response(404, 'Rua ï»¿A', { 'content-type': 'text/plain' }),
      (r) => expect(r).toBe('Rua A'),
    ],
    [
      'generateShare 500 still reads data',
      () => API.generateShare(1, '2024-03-05', 'x'),
      response(500, '{"data":{"id":4,"hash":"h"}}'),
      (r) => expect(r.hash).toBe('h'),
    ],
  ])('%s', async (_name, call, answer, check) => {
    useServer(answer);
    check(await call());
  });

  // These bodies come with status 200 but do not have the expected form, and the operation rejects
  // instead of returning null or an empty list. getGeoFences is the exception: it catches the
  // reading error and returns null, as the table above shows.
  it.each<[string, () => Promise<unknown>, ReturnType<typeof response>]>([
    ['generateShare without "data"', () => API.generateShare(1, 'd', 'x'), response(200, '{"status":0}')],
    ['getEventList without items.data', () => API.getEventList(), response(200, '{"items":{}}')],
    ['getAlertList with a body that is no JSON', () => API.getAlertList(), response(200, '<html>')],
    ['getDevices with an element that is no object', () => API.getDevices(), response(200, '[1]')],
    ['getDevices with a wrong field kind', () => API.getDevices(), response(200, '[{"title":5}]')],
    ['getDevices with an object instead of a list', () => API.getDevices(), response(200, '{}')],
    ['getDevicesNew with a text group id', () => API.getDevicesNew(), response(200, '[{"id":"1"}]')],
    ['getUserData with a list', () => API.getUserData(), response(200, '[]')],
  ])('%s fails the operation', async (_name, call, answer) => {
    useServer(answer);
    await expect(call()).rejects.toThrow();
  });

  it('a transport failure ends the operation with that error', async () => {
    // A send that rejects, so there is no status to map. The error must pass through the device
    // loading unchanged, message included.
    API.configure({ transport: { send: () => Promise.reject(new TypeError('fetch failed')) } });
    await expect(API.getDevices()).rejects.toThrow('fetch failed');
  });
});

describe('access token', () => {
  // The rows take different routes to the transport: the device loader, a form POST, a POST with
  // everything in its address, and AlertServices, which calls the transport itself. Each awaits
  // the token first.
  it.each([
    ['getDevices', () => API.getDevices()],
    ['activateFence', () => API.activateFence({ id: '1', active: 'true' })],
    ['generateShare', () => API.generateShare(1, 'd', 'n')],
    ['geofenceAlert', () => AlertServices.geofenceAlert(1, [1], [2], 'n')],
  ])('%s with no token stored fails before sending anything', async (_name, call) => {
    // Replaces the preferences from the setup with an empty store, which makes token() throw.
    API.configure({ prefs: memoryPrefs() });
    const t = useServer(response(200, '[]'));
    await expect(call()).rejects.toBeInstanceOf(NoTokenError);
    // The rejection alone would not show that nothing went out; the empty list does.
    expect(t.sent).toEqual([]);
  });

  it('is read afresh on every call', async () => {
    const prefs = memoryPrefs({ user_api_hash: 'first' });
    API.configure({ prefs });
    const t = useServer(response(200, '[]'));
    await API.getDevices();
    // Changes the value inside the same store without configuring the client again, so a token
    // cached from the first call would show up in the second address.
    await prefs.setString('user_api_hash', 'second');
    await API.getDevices();
    expect(t.sent.map((r) => new URL(r.url).searchParams.get('user_api_hash'))).toEqual(['first', 'second']);
  });
});

describe('login', () => {
  it('sends user name and password as typed, even with "&", "+", "=" or "#"', async () => {
    const t = useServer(response(200, '{}'));
    await API.login('a+b&c=d@x.com', 'p#w+&=%');
    const url = new URL(t.sent[0].url);
    // Parsing the address gives the typed text back. Unencoded, "&" would split the user name into
    // another pair, "+" would read as a space and "#" would cut off the rest of the query.
    expect([...url.searchParams]).toEqual([
      ['username', 'a+b&c=d@x.com'],
      ['password', 'p#w+&=%'],
    ]);
    // Pins the encoded form itself, since parsing alone would accept other spellings of the same
    // values.
    expect(url.search).toBe('?username=a%2Bb%26c%3Dd%40x.com&password=p%23w%2B%26%3D%25');
  });

  it('counts only the logins the server accepted, so a refused token is told from a newer one', async () => {
    useServer(response(401, '{}'), response(500, ''), response(200, '{}'));
    // The counter belongs to the shared client and the setup does not reset it, so the test
    // compares against its value at the start.
    const before = API.signIns;
    await API.login('a', 'b');
    await API.login('a', 'b');
    // Neither the 401 nor the 500 counts; only a status of exactly 200 raises the number.
    expect(API.signIns).toBe(before);
    await API.login('a', 'b');
    expect(API.signIns).toBe(before + 1);
  });
});

describe('device answers with their status', () => {
  it.each([
    [200, '[{"id":1,"title":"A","items":[{"id":5}]}]', 1],
    [401, '{"status":0}', 0],
    [500, 'oops', 0],
  ])('status %i: the answer carries its status, and groups only from a 200', async (status, body, groups) => {
    useServer(response(status, body));
    const a = await API.getDeviceAnswer();
    expect([a.status, a.groups.length]).toEqual([status, groups]);
    // Installs the answer again so the second operation has its own. getDeviceAnswer receives the
    // groups themselves, while getDevicesNewAnswer receives only a count and creates that many
    // GroupModel objects; both must agree on the number.
    useServer(response(status, body));
    const n = await API.getDevicesNewAnswer();
    expect([n.status, n.groups.length]).toEqual([status, groups]);
  });
});

describe('cookie', () => {
  it.each([
    ['keeps the text before the first ";"', 'sid=abc; Path=/; HttpOnly', 'sid=abc'],
    ['keeps a cookie without attributes whole', 'sid=abc', 'sid=abc'],
    ['keeps only the first of several', 'a=1; Path=/, b=2; Path=/', 'a=1'],
  ])('%s', (_name, setCookie, cookie) => {
    // Calls the method directly, without a login. The text is cut at the first ";", so "a=1;
    // Path=/, b=2; Path=/" leaves "a=1" and the second cookie goes with the attributes.
    API.updateCookie(response(200, '', { 'set-cookie': setCookie }));
    expect(API.headers.cookie).toBe(cookie);
  });

  it('a login answer without set-cookie drops the earlier cookie', async () => {
    // Stands for the cookie of an earlier session. The login request still carries it, because
    // updateCookie runs only once the answer is there, and it runs for a refused login too.
    API.headers.cookie = 'old=1';
    const t = useServer(response(401, '{}'), response(200, '[]'));
    await API.login('u@x', 'pw');
    expect('cookie' in API.headers).toBe(false);
    // Sends the header map as it stands, so a cookie left in the map would appear in this request.
    await API.activateFCM('push');
    expect(t.sent[1].headers).not.toHaveProperty('cookie');
  });
});

describe('diagnostics', () => {
  const lines: string[] = [];
  beforeEach(() => {
    // Empties the same array the sink writes to; it is shared by the tests of this group.
    lines.length = 0;
    // Forgets secrets registered by earlier tests, so masking here depends only on what the
    // operations below register themselves.
    clearSecrets();
    // Runs after the outer setup, so this sink replaces the silent one.
    setLogSink((l) => lines.push(l));
  });

  it('never carry the token, the password, the cookie or the push token', async () => {
    const secretToken = 'T0k3nSecret';
    const password = 'p@ss w+rd';
    const prefs = memoryPrefs();
    API.configure({ prefs });
    // The transport logs what it is asked, as a careless lower layer might.
    const scripted = new ScriptedTransport(
      response(200, JSON.stringify({ status: 1, user_api_hash: secretToken }), {
        'set-cookie': 'sid=C00kieVal; Path=/',
      }),
      response(200, JSON.stringify({ items: { data: [] } })),
    );
    // Wraps the scripted transport and keeps the preferences set just before. Logging happens
    // before the answer is fetched, so a value is masked only if the client registered it before
    // sending: login and activateFCM register their arguments, token() what it reads, and
    // changePassword the fields whose names start with "password". The cookie is registered when
    // the login answer arrives, before later requests send it.
    API.configure({
      transport: {
        async send(req) {
          const { debugLog } = await import('../util/debugLog');
          // Bare values, out of their key=value context, so only registered secrets are masked.
          const queryValues = (req.url.split('?')[1] ?? '').split('&').map((p) => p.split('=')[1]);
          debugLog(
            'request',
            queryValues,
            Object.values(req.headers ?? {}),
            (req.form ?? []).map(([, v]) => v),
          );
          return scripted.send(req);
        },
      },
    });
    await API.login('demo@frota.app', password);
    // login does not store the token from its answer, so the test does; the operations that follow
    // need it in the preferences.
    await prefs.setString('user_api_hash', secretToken);
    await API.activateFCM('PushT0ken:xyz');
    await API.getEventList();
    await API.changePassword({ password: 'N3wPassw0rd', password_confirmation: 'N3wPassw0rd' });
    await AlertServices.geofenceAlert(1, [1], [2], 'perimetro');
    const out = lines.join('\n');
    // Shows that log lines really reached the sink; with an empty log the checks below would pass
    // without proving anything.
    expect(lines.some((l) => l.includes('status 200'))).toBe(true);
    // The password is checked in its encoded form as well, since that is how it stands in the
    // login address. The cookie and push token are listed as fragments, so a partly masked value
    // that still shows them fails too.
    for (const secret of [
      secretToken,
      password,
      encodeURIComponent(password),
      'C00kieVal',
      'PushT0ken',
      'N3wPassw0rd',
    ]) {
      expect(out).not.toContain(secret);
    }
  });
});
