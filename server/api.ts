// The tracking server's operations under /api/: each reads its query (and form) and answers from,
// or changes, the demo state.

import crypto from 'node:crypto';

import { deviceGroups, savedCommands } from './devices';
import { KM_PER_LITRE } from './fleet';
import { addressOf } from './geo';
import { history, latestEvents } from './history';
import { renderHtml, renderPdf, REPORT_TYPES, reportContent } from './reports';
import {
  type AlertRule,
  decimalText,
  type DemoState,
  type DeviceEntry,
  type GeofenceRecord,
  litresPerKm,
  newToken,
} from './state';
import { addDays, fmtIso, parseDateOrDateTime, parseLocal } from './timefmt';
import { decimalOf, intOf, invalid, json, notFound, Params, plain, type Reply, switchOf } from './wire';

/**
 * What one handler call gets. The query and the form stay apart, and each handler names the one it
 * reads, so moving a field from one to the other changes what clients must send.
 */
export interface ApiContext {
  state: DemoState;
  q: Params;
  form: Params;
  /**
   * Epoch milliseconds. Handlers take the time from here instead of reading the clock, so the
   * stamps written in one request agree with each other.
   */
  now: number;
  /** This server's own origin, for the addresses it hands out. */
  origin: string;
}

/**
 * A handler returns its reply directly, not a promise, so its checks and the change that follows
 * them run without another request coming in between.
 */
type Handler = (c: ApiContext) => Reply;

/**
 * One row of the OPERATIONS table. The handlers do not look at the method or the token themselves;
 * whoever dispatches a request has to check both before calling handle.
 */
export interface Operation {
  method: 'GET' | 'POST';
  /** Where the access token may stand. */
  auth: 'none' | 'query' | 'query-or-form';
  handle: Handler;
}

const DAY = 86400000;
/**
 * Shared by getHistory and generateReport. Both compare with a strict "greater than", so a period
 * of exactly 31 days is accepted.
 */
const MAX_PERIOD = 31 * DAY;
const ok = (extra: Record<string, unknown> = {}) => json(200, { status: 1, ...extra });

/**
 * Looks up the device that a request names and returns either its entry or a finished error reply,
 * so callers must test the result with isReply before using it. A missing id and one that is not
 * an integer get the same "required" answer; a well-formed id with no device gets the not-found
 * reply. Handlers that take the id from the form pass it as source.
 */
function device(c: ApiContext, key: string, source: Params = c.q): DeviceEntry | Reply {
  const id = intOf(source.get(key));
  if (id === null) return invalid(key, `O campo ${key} é obrigatório.`);
  return c.state.devices.get(id) ?? notFound('Dispositivo não encontrado.');
}

/**
 * Tells the two results of device() apart by their fields. A DeviceEntry that gained top-level
 * fields called both "status" and "type" would be taken for an error reply.
 */
const isReply = (x: unknown): x is Reply => typeof x === 'object' && x !== null && 'status' in x && 'type' in x;

/**
 * The setting is stored as text and may be zero, since editDevice accepts 0. Anything that is not
 * a positive number falls back to the figure for the vehicle's kind: "12.5" gives 12.5, while "0"
 * gives the default.
 */
function kmPerLitre(entry: DeviceEntry): number {
  const q = Number(entry.settings.fuel_quantity);
  return Number.isFinite(q) && q > 0 ? q : KM_PER_LITRE[entry.def.kind];
}

function login(c: ApiContext): Reply {
  const user = (c.q.get('username') ?? '').trim();
  const password = c.q.get('password') ?? '';
  const u = c.state.user;
  // The address is trimmed and compared without regard to case, the password exactly as sent. A
  // wrong user and a wrong password get the same answer.
  if (!user || user.toLowerCase() !== u.email.toLowerCase() || password !== u.password) {
    return json(401, { status: 0, message: 'Usuário ou senha inválidos.' });
  }
  const token = newToken();
  // This is the set that authorised() searches. Tokens from earlier logins stay in it, so signing
  // in on a second device does not sign out the first.
  c.state.tokens.add(token);
  const session = crypto.randomBytes(20).toString('hex');
  // Two hours in milliseconds here and Max-Age=7200 seconds in the cookie are the same lifetime,
  // so change them together.
  const expires = new Date(c.now + 2 * 3600000).toUTCString();
  return json(
    200,
    { status: 1, user_api_hash: token },
    { 'set-cookie': `laravel_session=${session}; expires=${expires}; Max-Age=7200; path=/; httponly; samesite=lax` },
  );
}

function userData(c: ApiContext): Reply {
  const expiration = c.state.anchor + 180 * DAY;
  // days_left rounds a started day up and stops at zero: 36 hours after the anchor 178.5 days
  // remain and the reply says 179, and once the date has passed it stays 0.
  return json(200, {
    id: c.state.user.id,
    email: c.state.user.email,
    expiration_date: fmtIso(expiration),
    days_left: Math.max(0, Math.ceil((expiration - c.now) / DAY)),
    plan: 'Plano Frota 50',
    devices_limit: 50,
    group_id: c.state.user.groupId,
    lang: 'br',
    unit_of_distance: 'km',
    unit_of_capacity: 'lt',
    unit_of_altitude: 'mt',
  });
}

function fcmToken(c: ApiContext): Reply {
  const token = (c.q.get('token') ?? '').trim();
  if (!token) return invalid('token', 'O campo token é obrigatório.');
  // An app may register the same token again; the list keeps one entry and the answer is still a
  // success.
  if (!c.state.pushTokens.includes(token)) c.state.pushTokens.push(token);
  return ok();
}

function events(c: ApiContext): Reply {
  const from = c.now - 2 * DAY;
  const all = latestEvents(c.state.devices.values(), c.state.geofences, from, c.now + 1, c.now, c.state.anchor, 40).map(
    ({ t: _t, ...rest }) => rest,
  );
  // The reply has the shape of a paged list but always holds a single page, so total counts the
  // events returned here. With three events from is 1 and to is 3; with none both are null, not 0.
  return json(200, {
    status: 1,
    items: {
      current_page: 1,
      data: all,
      from: all.length ? 1 : null,
      last_page: 1,
      per_page: 40,
      to: all.length || null,
      total: all.length,
    },
  });
}

/**
 * Switches an alert or a geofence on or off, for both change_active operations. The record is
 * changed in place inside the state's own list, so later reads see it at once; "what" is only the
 * noun for the not-found message.
 */
function setActive<T extends { id: number; active: number; updated_at: string }>(
  c: ApiContext,
  list: T[],
  what: string,
): Reply {
  const id = intOf(c.form.get('id'));
  if (id === null) return invalid('id', 'O campo id é obrigatório.');
  const active = switchOf(c.form.get('active'));
  // Compared with null because 0 is a valid answer meaning off; a plain falsy test would refuse
  // every request to switch something off.
  if (active === null) return invalid('active', 'O campo active deve ser true ou false.');
  const item = list.find((x) => x.id === id);
  if (!item) return notFound(`${what} não encontrado.`);
  item.active = active;
  item.updated_at = fmtIso(c.now);
  return ok();
}

function destroyAlert(c: ApiContext): Reply {
  const id = intOf(c.q.get('alert_id'));
  if (id === null) return invalid('alert_id', 'O campo alert_id é obrigatório.');
  const i = c.state.alerts.findIndex((a) => a.id === id);
  if (i < 0) return notFound('Alerta não encontrado.');
  c.state.alerts.splice(i, 1);
  return ok();
}

/**
 * The types add_alert accepts. The prefix carries meaning: addAlert demands at least one existing
 * geofence for any type that starts with "geofence", so a new name with that prefix takes on the
 * same rule.
 */
const ALERT_TYPES = [
  'ignition',
  'overspeed',
  'geofence_in',
  'geofence_out',
  'geofence_inout',
  'stop_duration',
  'sos',
  'distance',
  'fuel_change',
  'offline_duration',
];

/** Ids from repeated "key[]" pairs, each possibly a comma-joined list. */
function idList(p: Params, key: string): number[] | null {
  // Null means a malformed list and an empty array means that no ids were given, so callers have
  // to handle both. The pairs "7,8" and "9" give 7, 8, 9; "7,,8" skips the blank piece; "7,x"
  // voids the whole list. Order and duplicates are kept.
  const out: number[] = [];
  for (const v of p.all(key)) {
    for (const piece of v.split(',')) {
      if (!piece.trim()) continue;
      const n = intOf(piece);
      if (n === null) return null;
      out.push(n);
    }
  }
  return out;
}

function addAlert(c: ApiContext): Reply {
  // This operation may carry its token in the query or the form, and its fields are likewise read
  // from both together.
  const p = Params.merge(c.q, c.form);
  const name = (p.get('name') ?? '').trim();
  const type = (p.get('type') ?? '').trim();
  if (!name) return invalid('name', 'O campo nome é obrigatório.');
  if (!ALERT_TYPES.includes(type)) return invalid('type', 'Tipo de alerta inválido.');
  const devices = idList(p, 'devices[]');
  if (!devices || !devices.length || devices.some((d) => !c.state.devices.has(d)))
    return invalid('devices', 'Selecione ao menos um dispositivo válido.');
  // A malformed list counts as empty here, which the geofence types then refuse through the length
  // check below.
  const geofences = idList(p, 'geofences[]') ?? [];
  if (type.startsWith('geofence')) {
    if (!geofences.length || geofences.some((g) => !c.state.geofences.some((f) => f.id === g)))
      return invalid('geofences', 'Selecione uma cerca geográfica válida.');
  }
  // The id is used up here, before the overspeed check, so a refused speed leaves a gap: ids are
  // unique but not necessarily consecutive. The rule joins the list only at the end, so an early
  // return leaves the stored alerts as they were.
  const rule: AlertRule = {
    id: c.state.nextId.alert++,
    user_id: c.state.user.id,
    active: 1,
    name,
    type,
    schedules: {},
    notifications: {},
    created_at: fmtIso(c.now),
    updated_at: fmtIso(c.now),
    zone: intOf(p.get('zone')) ?? 0,
    schedule: intOf(p.get('schedule')) ?? 0,
    command: null,
    devices: [...new Set(devices)],
    drivers: [],
    geofences: [...new Set(geofences)],
    events_custom: [],
  };
  if (type === 'overspeed') {
    const speed = decimalOf(p.get('overspeed'));
    if (speed === null || speed <= 0) return invalid('overspeed', 'Informe a velocidade máxima.');
    rule.overspeed = speed;
  }
  for (const [k, v] of p.pairs) {
    // A pair such as "notifications[email][active]" = "1" becomes notifications.email = { active:
    // 1 }. A value that cannot be read as a switch counts as off, and a repeated channel keeps its
    // last value.
    const m = /^notifications\[(\w+)\]\[active\]$/.exec(k);
    if (m) rule.notifications[m[1]] = { active: switchOf(v) ?? 0 };
  }
  const commandType = p.get('command[type]');
  // The command stays null unless a type is given; a type without a readable active switch is
  // stored as switched off.
  if (commandType) rule.command = { active: switchOf(p.get('command[active]')) ?? 0, type: commandType };
  c.state.alerts.push(rule);
  return ok({ item: rule });
}

function geoAddress(c: ApiContext): Reply {
  const lat = Number(c.q.get('lat'));
  const lng = Number(c.q.get('lon'));
  // Presence is tested separately because Number(null) and Number('') are both 0, so a missing
  // latitude would otherwise pass as the equator. The text "0" is not empty, so a real zero is
  // accepted.
  if (
    !c.q.get('lat') ||
    !c.q.get('lon') ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    // This operation answers in plain text, for its errors as well as for the address.
    return plain(422, 'Coordenadas inválidas');
  }
  const address = addressOf({ lat, lng });
  return address ? plain(200, address) : plain(404, 'Endereço não encontrado');
}

function commands(c: ApiContext): Reply {
  const e = device(c, 'device_id');
  return isReply(e) ? e : json(200, savedCommands(e));
}

function sendCommand(c: ApiContext): Reply {
  const e = device(c, 'device_id', c.form);
  if (isReply(e)) return e;
  const type = (c.form.get('type') ?? '').trim();
  // The type must be among the commands that get_device_commands lists for this same device, and
  // that goes for "custom" too.
  if (!savedCommands(e).some((cmd) => cmd.type === type))
    return invalid('type', 'Comando não disponível para este dispositivo.');
  const data = c.form.get('data');
  if (type === 'custom' && !(data ?? '').trim()) return invalid('data', 'Informe o comando personalizado.');
  // Free text is kept only for a custom command; for other types data is recorded as null even if
  // the form sent some.
  c.state.sentCommands.push({ device_id: e.def.id, type, data: type === 'custom' ? data : null, at: fmtIso(c.now) });
  return ok({ message: 'Comando enviado' });
}

function destroyGeofence(c: ApiContext): Reply {
  const id = intOf(c.q.get('geofence_id'));
  if (id === null) return invalid('geofence_id', 'O campo geofence_id é obrigatório.');
  const i = c.state.geofences.findIndex((g) => g.id === id);
  if (i < 0) return notFound('Cerca geográfica não encontrada.');
  c.state.geofences.splice(i, 1);
  return ok();
}

/**
 * Takes numbers or numeric text and returns a fresh pair, dropping any other fields the client
 * sent. The type is tested before converting because Number(null) and Number([]) are 0 and would
 * pass as a coordinate.
 */
function latLngOf(v: unknown): { lat: number; lng: number } | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const lat = typeof o.lat === 'string' || typeof o.lat === 'number' ? Number(o.lat) : NaN;
  const lng = typeof o.lng === 'string' || typeof o.lng === 'number' ? Number(o.lng) : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Missing, empty and malformed text all become null, so callers only have to check the shape of
 * what they get.
 */
function parseJson(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function addGeofence(c: ApiContext): Reply {
  const f = c.form;
  const name = (f.get('name') ?? '').trim();
  if (!name) return invalid('name', 'O campo nome é obrigatório.');
  const color = (f.get('polygon_color') ?? '#c191c4').trim();
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return invalid('polygon_color', 'Cor inválida.');
  const type = (f.get('type') ?? 'polygon').trim();
  // A draft with a placeholder id. The branch for the requested type fills in either centre and
  // radius or the coordinates, and the draft reaches the state only after passing those checks.
  const fence: GeofenceRecord = {
    id: 0,
    user_id: c.state.user.id,
    group_id: null,
    active: 1,
    name,
    coordinates: [],
    polygon_color: color,
    created_at: fmtIso(c.now),
    updated_at: fmtIso(c.now),
    type: 'circle',
    radius: null,
    center: null,
  };
  if (type === 'circle') {
    const center = latLngOf(parseJson(f.get('center')));
    if (!center) return invalid('center', 'Centro da cerca inválido.');
    const radius = decimalOf(f.get('radius'));
    if (radius === null || radius <= 0 || radius > 100000) return invalid('radius', 'Raio inválido.');
    fence.center = center;
    fence.radius = radius;
  } else if (type === 'polygon') {
    const pts = parseJson(f.get('polygon'));
    const coords = Array.isArray(pts) ? pts.map(latLngOf) : [];
    // Input that is not an array became an empty list above and fails here as well. One bad point
    // refuses the whole polygon, which is what makes the cast below hold.
    if (coords.length < 3 || coords.some((p) => p === null)) return invalid('polygon', 'Polígono inválido.');
    fence.type = 'polygon';
    fence.coordinates = coords as { lat: number; lng: number }[];
  } else {
    return invalid('type', 'Tipo de cerca inválido.');
  }
  // The number is taken after the last check, so refused requests do not use any up.
  fence.id = c.state.nextId.geofence++;
  c.state.geofences.push(fence);
  return ok({ item: fence });
}

function changePassword(c: ApiContext): Reply {
  const password = c.form.get('password') ?? '';
  const confirmation = c.form.get('password_confirmation') ?? '';
  if (password.length < 6) return invalid('password', 'A senha deve ter pelo menos 6 caracteres.');
  if (password !== confirmation) return invalid('password', 'A confirmação da senha não confere.');
  // login compares against this same field, so the new password applies from the next login.
  c.state.user.password = password;
  return ok();
}

function getHistory(c: ApiContext): Reply {
  const e = device(c, 'device_id');
  if (isReply(e)) return e;
  // A missing time means midnight at both ends, so an end date alone stops as that day begins:
  // from the 1st to the 2nd without times covers only the 1st.
  const from = parseLocal(c.q.get('from_date') ?? '', c.q.get('from_time') ?? '00:00:00');
  const to = parseLocal(c.q.get('to_date') ?? '', c.q.get('to_time') ?? '00:00:00');
  if (from === null) return invalid('from_date', 'Data inicial inválida.');
  if (to === null) return invalid('to_date', 'Data final inválida.');
  if (to - from > MAX_PERIOD) return invalid('to_date', 'O período máximo é de 31 dias.');
  return json(200, history(e, from, to, c.now, kmPerLitre(e)));
}

const INT_SETTINGS = [
  'icon_id',
  'fuel_measurement_id',
  'tail_length',
  'min_moving_speed',
  'min_fuel_fillings',
  'min_fuel_thefts',
] as const;

function editDevice(c: ApiContext): Reply {
  const e = device(c, 'device_id', c.form);
  if (isReply(e)) return e;
  const f = c.form;
  // Edits go into a copy that replaces the settings only at the end, so the update is all or
  // nothing: a valid name sent with a negative tail_length changes neither. Fields missing from
  // the form keep their present values.
  const next = { ...e.settings };
  const name = f.get('name');
  if (name !== null) {
    if (!name.trim()) return invalid('name', 'O campo nome é obrigatório.');
    next.name = name.trim();
  }
  const imei = f.get('imei');
  if (imei !== null) next.imei = imei.trim();
  for (const key of INT_SETTINGS) {
    const raw = f.get(key);
    if (raw === null) continue;
    const n = intOf(raw);
    if (n === null || n < 0) return invalid(key, `O campo ${key} deve ser um número inteiro.`);
    next[key] = n;
  }
  for (const key of ['fuel_quantity', 'fuel_price'] as const) {
    const raw = f.get(key);
    if (raw === null) continue;
    const n = decimalOf(raw);
    if (n === null || n < 0) return invalid(key, `O campo ${key} deve ser um número.`);
    next[key] = decimalText(n);
  }
  // Derived from fuel_quantity, so it has to follow the loop above. It is recomputed on every
  // edit, including one that changes only the name, which keeps the two in step.
  next.fuel_per_km = litresPerKm(Number(next.fuel_quantity));
  // This swaps the object instead of changing it, so code that holds on to an earlier
  // entry.settings goes on seeing the old values.
  e.settings = next;
  return ok();
}

function activateDevice(c: ApiContext): Reply {
  // The key is "id" in this operation, where the other device operations use "device_id".
  const e = device(c, 'id', c.form);
  if (isReply(e)) return e;
  const active = switchOf(c.form.get('active'));
  if (active === null) return invalid('active', 'O campo active deve ser 1 ou 0.');
  // Device settings keep this flag as the text "1" or "0", unlike alerts and geofences, which
  // store the number.
  e.settings.active = active ? '1' : '0';
  return ok();
}

function sharing(c: ApiContext): Reply {
  const name = (c.q.get('name') ?? '').trim();
  if (!name) return invalid('name', 'O campo nome é obrigatório.');
  const ids = idList(c.q, 'devices[]');
  if (!ids || !ids.length || ids.some((d) => !c.state.devices.has(d)))
    return invalid('devices', 'Selecione ao menos um dispositivo válido.');
  const exp = parseDateOrDateTime(c.q.get('expiration_date') ?? '');
  if (!exp) return invalid('expiration_date', 'Data de expiração inválida.');
  // A date without a time means its midnight, so today's date alone is already past and is
  // refused; tomorrow's is the earliest that works.
  if (exp.t <= c.now) return invalid('expiration_date', 'A data de expiração deve estar no futuro.');
  // The expiry is stored twice, as text for the client and as a number for comparing. Both flags
  // are on unless the request clearly switches them off, so a missing or unreadable value counts
  // as "1".
  const link = {
    id: c.state.nextId.share++,
    user_id: c.state.user.id,
    name,
    hash: crypto.randomBytes(16).toString('hex'),
    expiration_date: fmtIso(exp.t),
    expiresAt: exp.t,
    active: switchOf(c.q.get('active')) === 0 ? '0' : '1',
    delete_after_expiration: switchOf(c.q.get('delete_after_expiration')) === 0 ? '0' : '1',
    devices: [...new Set(ids)],
  };
  c.state.shares.push(link);
  // The numeric expiry and the device ids stay in the stored link but are left out of the reply.
  const { expiresAt: _e, devices: _d, ...data } = link;
  return ok({ data });
}

/**
 * Finished reports are held in memory as whole files, so this bounds how many the state carries.
 */
const MAX_REPORTS = 200;

function generateReport(c: ApiContext): Reply {
  const type = intOf(c.q.get('type'));
  if (type === null || !REPORT_TYPES[type]) return invalid('type', 'Tipo de relatório inválido.');
  const format = (c.q.get('format') ?? 'pdf').trim().toLowerCase();
  if (format !== 'pdf' && format !== 'html') return invalid('format', 'Formato inválido.');
  const ids = idList(c.q, 'devices[]');
  if (!ids || !ids.length) return invalid('devices', 'Selecione ao menos um dispositivo.');
  const entries = ids.map((id) => c.state.devices.get(id));
  // Every id must exist; this check is what lets the cast to DeviceEntry[] below hold.
  if (entries.some((e) => !e)) return notFound('Dispositivo não encontrado.');
  const from = parseDateOrDateTime(c.q.get('date_from') ?? '');
  const toRead = parseDateOrDateTime(c.q.get('date_to') ?? '');
  if (!from) return invalid('date_from', 'Data inicial inválida.');
  if (!toRead) return invalid('date_to', 'Data final inválida.');
  // A date without a time ends at midnight; the same day given twice means that whole day.
  let to = toRead.t;
  // From the 10th to the 10th, to moves to midnight of the 11th and the report covers the whole
  // 10th. From the 10th to the 9th, it moves only to midnight of the 10th, which is not after the
  // start, so the next line still refuses it. An end given with a time is never moved.
  if (toRead.dateOnly && to <= from.t) to = addDays(to, 1);
  if (to <= from.t) return invalid('date_to', 'A data final deve ser posterior à inicial.');
  if (to - from.t > MAX_PERIOD) return invalid('date_to', 'O período máximo é de 31 dias.');
  const geofenceIds = idList(c.q, 'geofences[]') ?? [];
  const content = reportContent(c.state, type, entries as DeviceEntry[], from.t, to, c.now, geofenceIds);
  const id = crypto.randomBytes(12).toString('hex');
  const bytes = format === 'pdf' ? renderPdf(content, c.now) : Buffer.from(renderHtml(content), 'utf8');
  c.state.reports.set(id, { id, format, bytes });
  // A Map iterates in insertion order, so the first key is the oldest report and the one just
  // added is the last to go. Links to dropped reports lose their file.
  while (c.state.reports.size > MAX_REPORTS) c.state.reports.delete(c.state.reports.keys().next().value!);
  return json(200, { status: 3, url: `${c.origin}/reports/${id}.${format}` });
}

/**
 * Maps each path to its method, its token rule and its handler. A new operation needs its row
 * here, and its auth value is what authorised() goes by.
 */
export const OPERATIONS: Record<string, Operation> = {
  '/api/login': { method: 'POST', auth: 'none', handle: login },
  '/api/get_user_data': { method: 'GET', auth: 'query', handle: userData },
  '/api/fcm_token': { method: 'GET', auth: 'query', handle: fcmToken },
  '/api/get_devices': { method: 'GET', auth: 'query', handle: (c) => json(200, deviceGroups(c.state, c.now)) },
  '/api/get_events': { method: 'GET', auth: 'query', handle: events },
  '/api/get_alerts': {
    method: 'GET',
    auth: 'query',
    handle: (c) => json(200, { status: 1, items: { alerts: c.state.alerts } }),
  },
  '/api/change_active_alert': { method: 'POST', auth: 'query', handle: (c) => setActive(c, c.state.alerts, 'Alerta') },
  '/api/change_active_geofence': {
    method: 'POST',
    auth: 'query',
    handle: (c) => setActive(c, c.state.geofences, 'Cerca geográfica'),
  },
  '/api/destroy_alert': { method: 'GET', auth: 'query', handle: destroyAlert },
  '/api/add_alert': { method: 'POST', auth: 'query-or-form', handle: addAlert },
  '/api/geo_address': { method: 'GET', auth: 'query', handle: geoAddress },
  '/api/get_device_commands': { method: 'GET', auth: 'query', handle: commands },
  '/api/send_gprs_command': { method: 'POST', auth: 'query', handle: sendCommand },
  '/api/get_geofences': {
    method: 'GET',
    auth: 'query',
    handle: (c) => json(200, { status: 1, items: { geofences: c.state.geofences } }),
  },
  '/api/destroy_geofence': { method: 'GET', auth: 'query', handle: destroyGeofence },
  '/api/add_geofence': { method: 'POST', auth: 'query', handle: addGeofence },
  '/api/change_password': { method: 'POST', auth: 'query', handle: changePassword },
  '/api/get_history': { method: 'GET', auth: 'query', handle: getHistory },
  '/api/edit_device': { method: 'POST', auth: 'query', handle: editDevice },
  '/api/change_active_device': { method: 'POST', auth: 'query', handle: activateDevice },
  '/api/sharing': { method: 'POST', auth: 'query', handle: sharing },
  '/api/generate_report': { method: 'GET', auth: 'query', handle: generateReport },
};

/**
 * Says whether a request may run the operation. The query token is tried first; if it is missing
 * or unknown, a token in the form can still let the request through, but only for operations
 * marked "query-or-form". Elsewhere a form token is ignored, and an empty token does not count.
 */
export function authorised(op: Operation, state: DemoState, q: Params, form: Params): boolean {
  if (op.auth === 'none') return true;
  const fromQuery = q.get('user_api_hash');
  if (fromQuery && state.tokens.has(fromQuery)) return true;
  const fromForm = op.auth === 'query-or-form' ? form.get('user_api_hash') : null;
  return !!fromForm && state.tokens.has(fromForm);
}
