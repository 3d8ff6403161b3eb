/*
 * Runs a real server over HTTP and checks its answers: login, device list, history, reports,
 * sharing, state changes and the test control. One server serves the whole suite, and before each
 * test its state is reset and a fresh login fills the shared token, which the tests then put into
 * their addresses or forms. Because of that reset a test may rename a vehicle or add an alert
 * without disturbing the next one. The last test starts a second server of its own, without the
 * test flag.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type RunningServer, startServer } from './index';

let server: RunningServer;
/**
 * Replaced before each test, so read it inside a test body. The it.each tables are built before
 * any hook has run, when it is still undefined.
 */
let token: string;

/**
 * Reads server.url at call time, which is why it can be defined before the server starts. An error
 * status does not throw; only a failed or aborted request rejects.
 */
const api = (path: string, init?: RequestInit) => fetch(server.url + path, init);
/**
 * The body must already be percent-encoded, since it is sent exactly as given. The request log
 * test relies on this when it compares the raw body.
 */
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body,
});

/**
 * The credentials travel in the query and the POST has no body. Encoding matters for the default
 * user, whose "@" becomes %40. The defaults must match the account passed to startServer.
 */
async function login(user = 'demo@frota.app', password = 'demo1234'): Promise<Response> {
  return api(`/api/login?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/**
 * Checks the status before parsing, so a refused call fails on its status rather than later on a
 * missing field. Use api directly where another status is expected.
 */
async function getJson(path: string): Promise<any> {
  const res = await api(path);
  expect(res.status).toBe(200);
  return res.json();
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and server.url then carries the real one. The test
  // flag opens the /__test/ paths that the hooks and the fault tests need.
  server = await startServer({ port: 0, test: true, demoUser: 'demo@frota.app', demoPassword: 'demo1234' });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset has to come before the login: a newly built state has an empty token set, so a token
  // fetched earlier would be refused with 401.
  await api('/__test/reset', { method: 'POST' });
  token = ((await (await login()).json()) as { user_api_hash: string }).user_api_hash;
});

describe('login and token', () => {
  it('answers a token and a session cookie for the demo account', async () => {
    const res = await login();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('set-cookie')).toMatch(/^laravel_session=[0-9a-f]+;.*path=\//);
    const body = await res.json();
    expect(body.status).toBe(1);
    expect(Number.isInteger(body.status)).toBe(true);
    // At least 32 hex digits are asked for; newToken in state.ts writes 48.
    expect(body.user_api_hash).toMatch(/^[0-9a-f]{32,}$/);
  });

  it.each([
    ['wrong password', 'demo@frota.app', 'nope'],
    ['unknown user', 'x@y.z', 'demo1234'],
    ['empty fields', '', ''],
  ])('refuses %s with 401', async (_case, user, password) => {
    const res = await login(user, password);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status: 0 });
  });

  // The rows cover a missing token, an unknown one, an empty one and a wrong one sent in the form.
  // An undefined second element makes a plain GET.
  it.each([
    ['/api/get_devices?lang=br', undefined],
    ['/api/get_devices?user_api_hash=deadbeef&lang=br', undefined],
    ['/api/get_history?user_api_hash=&device_id=1', undefined],
    ['/api/add_alert?lang=br', form('user_api_hash=bad&name=x&type=ignition&devices[]=1')],
  ])('answers 401 without a valid token: %s', async (path, init) => {
    expect((await api(path, init)).status).toBe(401);
  });

  // The query carries no token here, only the form does, and it also holds a bare key and an empty
  // value that must not upset the reading. Form values are text, yet the ids must come back as
  // numbers and command[active] and command[type] as one nested object.
  it('takes the token from the form for the perimeter alert and reads comma-joined ids', async () => {
    const res = await api(
      '/api/add_alert?geofence_out&state=&zone=0&schedule=0&notifications[push][active]=1',
      form(
        `user_api_hash=${token}&lang=pt_br&name=3_perimetro_seguro&devices%5B%5D=3&type=geofence_out&geofences%5B%5D=1&command%5Bactive%5D=1&command%5Btype%5D=engineStop`,
      ),
    );
    expect(res.status).toBe(200);
    // A new rule is expected at the end of the list, after the seeded ones, hence at(-1).
    const alerts = (await getJson(`/api/get_alerts?user_api_hash=${token}&lang=br`)).items.alerts;
    expect(alerts.at(-1)).toMatchObject({
      name: '3_perimetro_seguro',
      type: 'geofence_out',
      devices: [3],
      geofences: [1],
      command: { active: 1, type: 'engineStop' },
    });
  });
});

describe('device list', () => {
  // True for a JSON number without a fraction; the text "5" fails, which is the difference these
  // checks are after.
  const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  const isText = (v: unknown) => typeof v === 'string';

  it('reads under the strict model rules and covers every state', async () => {
    const groups = await getJson(`/api/get_devices?user_api_hash=${token}&lang=br`);
    expect(groups).toHaveLength(3);
    const all: any[] = [];
    for (const g of groups) {
      expect(isInt(g.id) && isText(g.title) && Array.isArray(g.items)).toBe(true);
      all.push(...g.items);
    }
    expect(all.length).toBeGreaterThanOrEqual(20);
    for (const d of all) {
      expect(isInt(d.id) && isText(d.name) && isText(d.time) && isText(d.stop_duration)).toBe(true);
      expect(
        typeof d.lat === 'number' &&
          typeof d.lng === 'number' &&
          typeof d.speed === 'number' &&
          typeof d.course === 'number',
      ).toBe(true);
      // The same letters and underscores that the icon route accepts. The path has no leading
      // slash, and a digit or capital in the name would miss that route.
      expect(d.icon.path).toMatch(/^images\/device_icons\/[a-z_]+\.png$/);
      expect(['rotating', 'icon']).toContain(d.icon.type);
      const dd = d.device_data;
      expect(['1', '0']).toContain(dd.active);
      // The key is passed to expect as its message, so a failure names the field that broke.
      for (const k of [
        'id',
        'icon_id',
        'fuel_measurement_id',
        'tail_length',
        'min_moving_speed',
        'min_fuel_fillings',
        'min_fuel_thefts',
      ])
        expect(isInt(dd[k]), k).toBe(true);
      for (const k of ['name', 'imei', 'fuel_price', 'fuel_per_km', 'fuel_quantity'])
        expect(isText(dd[k]), k).toBe(true);
      for (const s of d.sensors) expect(isText(s.name) && (s.value === null || isText(s.value))).toBe(true);
      // Tail points carry their coordinates as text, while the vehicle's own lat and lng above are
      // numbers.
      for (const p of d.tail) expect(isText(p.lat) && isText(p.lng)).toBe(true);
    }
    // Comparing sets works both ways: each listed state must occur in the fleet, and a state
    // outside the list fails too.
    expect(new Set(all.map((d) => d.online))).toEqual(new Set(['online', 'ack', 'engine', 'offline', 'unknown']));
    expect(new Set(all.map((d) => d.icon_color))).toEqual(new Set(['green', 'yellow', 'red', 'orange']));
    // A vehicle that has never reported has this text in place of a time, and a latitude of 0.
    expect(all.some((d) => d.time === 'Not connected' && d.lat === 0)).toBe(true);
    expect(all.filter((d) => d.device_data.active === '0').length).toBeGreaterThan(0);
    // Some sensor names hold HTML entities, and they must arrive still encoded.
    expect(all.some((d) => d.sensors.some((s: any) => s.name.includes('&ccedil;')))).toBe(true);
  });

  it('moves the vehicles on the move as time passes', async () => {
    const first = (await getJson(`/api/get_devices?user_api_hash=${token}`)).flatMap((g: any) => g.items);
    // Kept before the spy is set. Calling Date.now inside the mock would call the mock again
    // without end.
    const real = Date.now;
    // The routes read Date.now for each request, and the server runs in this process, so the mock
    // moves its clock one minute ahead without any waiting.
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + 60000);
    try {
      const later = (await getJson(`/api/get_devices?user_api_hash=${token}`)).flatMap((g: any) => g.items);
      const moving = first.filter((d: any) => d.online === 'online');
      expect(moving.length).toBeGreaterThan(5);
      for (const d of moving) {
        const e = later.find((x: any) => x.id === d.id);
        // The pair is compared as a whole because a vehicle heading due north changes only its
        // latitude.
        expect([e.lat, e.lng]).not.toEqual([d.lat, d.lng]);
      }
      const parked = first.find((d: any) => d.online === 'ack');
      expect(later.find((x: any) => x.id === parked.id).lat).toBe(parked.lat);
    } finally {
      // Restored even when an expectation throws; otherwise the tests after this one would run
      // with the clock a minute ahead.
      spy.mockRestore();
    }
  });
});

describe('history', () => {
  it('alternates trips and stops with points read as the app reads them', async () => {
    // Gives the local calendar date, offset in days. setDate rolls over month ends, so an offset
    // of 1 on 31 January gives 1 February. toISOString would give the UTC date, which can differ
    // from the local one near midnight.
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // From yesterday's midnight to tomorrow's, so the range holds one full past day and the whole
    // of today, whatever the hour the test runs at.
    const h = await getJson(
      `/api/get_history?user_api_hash=${token}&lang=br&from_date=${day(-1)}&from_time=00:00:00&to_date=${day(1)}&to_time=00:00:00&device_id=1`,
    );
    expect(h.distance_sum).toMatch(/^\d+\.\d{2} Km$/);
    expect(h.top_speed).toMatch(/^\d+ km\/h$/);
    // Hours and minutes may be missing but seconds may not: "2h 5min 10s", "5min 10s" and "0s" all
    // match.
    expect(h.move_duration).toMatch(/^(\d+h )?(\d+min )?\d+s$/);
    expect(h.fuel_consumption).toMatch(/^\d+\.\d{2} L$/);
    const statuses = h.items.map((g: any) => g.status);
    expect(statuses).toContain(1);
    expect(statuses).toContain(2);
    // Neighbouring groups must differ in status, so two trips or two stops in a row fail. Starting
    // at 1 gives the first comparison a predecessor.
    for (let i = 1; i < statuses.length; i++) expect(statuses[i]).not.toBe(statuses[i - 1]);
    const points = h.items.flatMap((g: any) => g.items);
    expect(points.length).toBeGreaterThan(20);
    expect(points.length).toBeLessThan(700);
    for (const g of h.items) {
      expect(
        typeof g.time === 'string' && /^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/.test(g.show) && typeof g.left === 'string',
      ).toBe(true);
      for (const k of ['engine_hours', 'fuel_consumption', 'top_speed', 'average_speed'])
        expect(Number.isInteger(g[k]), k).toBe(true);
      // A group with status 2 is a stop and must show no engine work; any other group must show
      // both engine work and idling above zero.
      expect(g.status === 2 ? g.engine_work === 0 : g.engine_work > 0 && g.idle > 0).toBe(true);
    }
    for (const p of points) {
      expect(typeof p.latitude).toBe('string');
      expect(Number.isFinite(Number(p.longitude))).toBe(true);
      expect(Array.isArray(p.other_arr) && typeof p.distance === 'number').toBe(true);
    }
    // Point ids must be unique across all groups of the answer, not just within one.
    expect(new Set(points.map((p: any) => p.id)).size).toBe(points.length);
  });
});

/** The text a PDF shows: its literal strings with escapes undone, as Windows-1252 text. */
function pdfText(bytes: Buffer): string {
  // Latin-1 maps each byte to one character, so nothing is lost or merged in decoding. The text is
  // searched for in the raw bytes, so this finds only content streams stored without compression.
  const src = bytes.toString('latin1');
  let out = '';
  // Matches a parenthesised string followed by the Tj operator. A backslash takes the next
  // character with it, so an escaped ")" does not end the string early.
  for (const m of src.matchAll(/\((?:\\.|[^\\)])*\)\s*Tj/g)) {
    const lit = m[0].slice(1, m[0].lastIndexOf(')'));
    // Three octal digits become the character with that code, so \347 gives 231, "ç". Any other
    // escape just loses its backslash, so \( gives "(". Each string ends up on its own line.
    out +=
      lit.replace(/\\([0-7]{3}|.)/g, (_s, e: string) =>
        /^[0-7]{3}$/.test(e) ? String.fromCharCode(parseInt(e, 8)) : e,
      ) + '\n';
  }
  return out;
}

describe('reports and sharing', () => {
  it.each([
    [1, '', 'Informações gerais'],
    [7, '&geofences[]=0', 'Entrada/Saída da cerca geográfica'],
  ])('generates a real PDF for type %i with the vehicle, the period and a valid xref', async (type, extra, title) => {
    // The extra parameters are spliced in between the vehicle and the end date; type 7 uses them
    // to name a geofence.
    const r = await getJson(
      `/api/generate_report?user_api_hash=${token}&lang=br&date_from=2025-03-04&devices[]=1${extra}&date_to=2025-03-05&format=pdf&type=${type}`,
    );
    expect(r.status).toBe(3);
    expect(r.url.startsWith(server.url + '/reports/')).toBe(true);
    // The address is complete and is fetched as handed out, without a token.
    const doc = await fetch(r.url);
    expect(doc.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await doc.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(bytes);
    expect(text).toContain('Caminhão Baú 01 - FHT3A21');
    expect(text).toContain(title);
    // The period is asked for as 2025-03-04 and must be printed day first.
    expect(text).toContain('04/03/2025');
    const src = bytes.toString('latin1');
    // The number after startxref is a byte offset. It can index this string directly because
    // Latin-1 keeps one character per byte.
    const xref = Number(/startxref\n(\d+)/.exec(src)![1]);
    expect(src.slice(xref, xref + 4)).toBe('xref');
    // Collects the in-use entries, which end in "n"; the free entry ends in "f" and is left out.
    // The space before the line end belongs to the entry.
    const offsets = [...src.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // The free entry for object 0 is already gone, so index 0 stands for object 1. Each offset
    // must land exactly on its object's header, such as "1 0 obj".
    offsets.forEach((off, i) => expect(src.slice(off, off + 12)).toMatch(new RegExp(`^${i + 1} 0 obj`)));
  });

  it('serves the HTML variant in UTF-8 with the text escaped', async () => {
    // The new name decodes to "<script>Van São", which tests escaping and the accented letter in
    // one go.
    await api(`/api/edit_device?user_api_hash=${token}&lang=br`, form('device_id=2&name=%3Cscript%3EVan%20S%C3%A3o'));
    const r = await getJson(
      `/api/generate_report?user_api_hash=${token}&lang=br&date_from=2025-03-04&devices[]=2&date_to=2025-03-05&format=html&type=3`,
    );
    const doc = await fetch(r.url);
    expect(doc.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await doc.text();
    expect(page).toContain('&lt;script&gt;Van São');
    expect(page).not.toContain('<script>');
  });

  it('creates a sharing link whose page names the vehicle', async () => {
    // The date is taken in UTC, a day ahead. With 10:00:00 added below, it lies at least ten hours
    // ahead when read as UTC.
    const tomorrow = new Date(Date.now() + 86400000).toISOString().slice(0, 10);
    const res = await api(
      `/api/sharing?&user_api_hash=${token}&active=1&name=${encodeURIComponent('Ônibus 12')}&expiration_date=${tomorrow} 10:00:00&delete_after_expiration=1&devices%5B%5D=7`,
      { method: 'POST' },
    );
    const { data } = await res.json();
    expect(data).toMatchObject({ name: 'Ônibus 12', active: '1', delete_after_expiration: '1' });
    expect(Number.isInteger(data.id) && Number.isInteger(data.user_id) && typeof data.hash === 'string').toBe(true);
    const page = await (await fetch(`${server.url}/sharing/${data.hash}`)).text();
    // The link itself is called "Ônibus 12", so this longer name can only come from the vehicle.
    expect(page).toContain('Ônibus Fretado 12');
  });
});

describe('state changes', () => {
  it('switches a geofence through change_active_geofence and leaves the alerts alone', async () => {
    const alertsBefore = (await getJson(`/api/get_alerts?user_api_hash=${token}`)).items.alerts;
    // Geofence 2 starts inactive, so the switch is a real change, and the text "true" must be
    // stored as 1. There is also an alert with id 2, which is why the alerts are compared before
    // and after.
    const res = await api(`/api/change_active_geofence?user_api_hash=${token}`, form('id=2&active=true'));
    expect(res.status).toBe(200);
    const fences = (await getJson(`/api/get_geofences?user_api_hash=${token}&lang=br`)).items.geofences;
    expect(fences.find((f: any) => f.id === 2).active).toBe(1);
    expect((await getJson(`/api/get_alerts?user_api_hash=${token}`)).items.alerts).toEqual(alertsBefore);
  });

  it('lists an added geofence and answers its id as the last member', async () => {
    // The centre is sent as JSON with text coordinates, and the geofence must come back with
    // numbers.
    const center = encodeURIComponent(JSON.stringify({ lat: '-23.55', lng: '-46.63' }));
    const res = await api(
      `/api/add_geofence?user_api_hash=${token}&lang=br`,
      form(`name=Cerca%20Nova&polygon_color=%23c191c4&polygon=&type=circle&center=${center}&radius=100.0`),
    );
    const body = await res.json();
    // Object.values keeps the order of the JSON text for ordinary names, so at(-1) is the last
    // member. Integer-like names would be moved to the front.
    const last = Object.values(body).at(-1) as { id: number };
    const fences = (await getJson(`/api/get_geofences?user_api_hash=${token}`)).items.geofences;
    expect(fences.find((f: any) => f.id === last.id)).toMatchObject({
      name: 'Cerca Nova',
      type: 'circle',
      radius: 100,
      center: { lat: -23.55, lng: -46.63 },
    });
  });
});

describe('test control', () => {
  const setFault = (f: object) => api('/__test/fault', { method: 'POST', body: JSON.stringify(f) });
  // The checks need the bytes themselves, since decoding as text could drop a byte order mark or
  // hide the character set.
  const raw = async (res: Response) => Buffer.from(await res.arrayBuffer());

  // Each row holds a fault to set and a check on the response and its bytes. The fault is merged
  // into the path and count given in the test body.
  it.each([
    [
      'status',
      { status: 500 },
      (res: Response, b: Buffer) => res.status === 500 && JSON.parse(b.toString()).status === 0,
    ],
    [
      'bom',
      { bom: true },
      (_r: Response, b: Buffer) =>
        b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf && JSON.parse(b.subarray(3).toString()).length === 3,
    ],
    [
      'latin-1',
      { charset: 'iso-8859-1' },
      (res: Response, b: Buffer) =>
        res.headers.get('content-type') === 'application/json; charset=iso-8859-1' &&
        JSON.parse(b.toString('latin1'))[0].title === 'Frota São Paulo',
    ],
    ['no charset', { charset: null }, (res: Response) => res.headers.get('content-type') === 'application/json'],
    ['raw body', { body: '{"broken' }, (res: Response, b: Buffer) => res.status === 200 && b.toString() === '{"broken'],
  ])('applies a %s fault, once when asked', async (_name, fault, check) => {
    // With times set to 1 the fault is used up by the first request, so the second must get the
    // normal answer again.
    await setFault({ path: '/api/get_devices', times: 1, ...fault });
    const res = await api(`/api/get_devices?user_api_hash=${token}`);
    expect(check(res, await raw(res))).toBe(true);
    const next = await api(`/api/get_devices?user_api_hash=${token}`);
    expect(next.status).toBe(200);
    expect(next.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('holds a hanging request unanswered and still answers a delayed one', async () => {
    await setFault({ path: '/api/get_events', hang: true });
    await setFault({ path: '/api/get_alerts', delayMs: 30 });
    const ctl = new AbortController();
    // Not awaited, since this request gets no answer. The controller is what ends it.
    const hanging = api(`/api/get_events?user_api_hash=${token}`, { signal: ctl.signal });
    const delayed = await api(`/api/get_alerts?user_api_hash=${token}`);
    expect(delayed.status).toBe(200);
    // The hanging request must already be in the log although it has had no answer.
    const log = await getJson('/__test/requests');
    expect(log.some((r: any) => r.path === '/api/get_events')).toBe(true);
    ctl.abort();
    // Waiting for the rejection confirms that the abort ended the request, and keeps it from
    // surfacing as an unhandled rejection.
    await expect(hanging).rejects.toThrow();
  });

  it('logs the raw address, the query in order and the form', async () => {
    await api(
      `/api/change_active_alert?user_api_hash=${token}&z=1&a=%C3%A9+x&devices%5B%5D=3`,
      form('id=1&active=false&name=Igni%C3%A7%C3%A3o'),
    );
    const log = await getJson('/__test/requests');
    const entry = log.find((r: any) => r.path === '/api/change_active_alert');
    expect(entry.url).toBe(`/api/change_active_alert?user_api_hash=${token}&z=1&a=%C3%A9+x&devices%5B%5D=3`);
    // Pairs in a list keep the order and would keep repeated names. Values are decoded, so
    // %C3%A9+x reads "é x", while the logged url above stays as sent.
    expect(entry.query).toEqual([
      ['user_api_hash', token],
      ['z', '1'],
      ['a', 'é x'],
      ['devices[]', '3'],
    ]);
    expect(entry.form).toEqual([
      ['id', '1'],
      ['active', 'false'],
      ['name', 'Ignição'],
    ]);
    expect(entry.body).toBe('id=1&active=false&name=Igni%C3%A7%C3%A3o');
    expect(entry.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The control's own calls, such as the reset before this test and the log request itself, must
    // stay out of the log.
    expect(log.some((r: any) => r.url.startsWith('/__test/'))).toBe(false);
  });

  it('answers CORS preflights and marks every answer for any origin', async () => {
    // The preflight is written out by hand because fetch in Node does not send one by itself.
    const pre = await api('/api/login', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    // This call has no token and is refused, yet it must carry the header too, or a page from
    // another origin could not read the refusal.
    expect((await api('/api/get_devices')).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('has no control endpoint outside tests', async () => {
    // Started without the test flag and on its own free port, so it can run beside the shared
    // server.
    const plain = await startServer({ port: 0 });
    try {
      expect((await fetch(`${plain.url}/__test/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
