// Events and alert rules: the recent events, the rules listed, switched, removed and added.

import { latestEvents } from '../history';
import { type AlertRule } from '../state';
import { fmtIso } from '../timefmt';
import { decimalOf, intOf, invalid, json, notFound, Params, type Reply, switchOf } from '../wire';
import { type ApiContext, DAY, idList, ok, type Operation, setActive } from './context';

/**
 * Answers with recent events and manages the alert rules kept in the state's alerts list. Events
 * are computed per request from the vehicles and geofences, while rules are stored objects that
 * the other handlers add, switch or remove in place. A new rule is built step by step and joins
 * the list only after its last check.
 */
function events(c: ApiContext): Reply {
  const from = c.now - 2 * DAY;
  const all = latestEvents(c.state.devices.values(), c.state.geofences, from, c.now + 1, c.now, c.state.anchor, 40).map(
    ({ t: _t, ...rest }) => rest,
  );
  // The result is presented as one single page. With 3 events, from is 1 while to and total are 3;
  // with none, from and to are null and total is 0.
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

function destroyAlert(c: ApiContext): Reply {
  const id = intOf(c.q.get('alert_id'));
  if (id === null) return invalid('alert_id', 'O campo alert_id é obrigatório.');
  const i = c.state.alerts.findIndex((a) => a.id === id);
  // Must come before the splice: an index of -1 would remove the last rule in the list.
  if (i < 0) return notFound('Alerta não encontrado.');
  c.state.alerts.splice(i, 1);
  return ok();
}

/**
 * Values accepted for a new rule's type. Those starting with "geofence" also require at least one
 * existing fence, so a name added here with that prefix gets the same check.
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

function addAlert(c: ApiContext): Reply {
  const p = Params.merge(c.q, c.form);
  const name = (p.get('name') ?? '').trim();
  const type = (p.get('type') ?? '').trim();
  if (!name) return invalid('name', 'O campo nome é obrigatório.');
  if (!ALERT_TYPES.includes(type)) return invalid('type', 'Tipo de alerta inválido.');
  const devices = idList(p, 'devices[]');
  // idList gives null for an unreadable id and an empty list when none was sent; both are refused.
  // One unknown vehicle refuses the whole rule.
  if (!devices || !devices.length || devices.some((d) => !c.state.devices.has(d)))
    return invalid('devices', 'Selecione ao menos um dispositivo válido.');
  const geofences = idList(p, 'geofences[]') ?? [];
  if (type.startsWith('geofence')) {
    if (!geofences.length || geofences.some((g) => !c.state.geofences.some((f) => f.id === g)))
      return invalid('geofences', 'Selecione uma cerca geográfica válida.');
  }
  // The id counter advances here, so a rule refused by the speed check below leaves a gap in the
  // numbering. Repeated ids collapse: devices 5, 5, 7 are stored as 5, 7.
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
    // A pair named notifications[push][active] sets the entry "push". A value that switchOf can't
    // read counts as 0, and names of another form are skipped.
    const m = /^notifications\[(\w+)\]\[active\]$/.exec(k);
    if (m) rule.notifications[m[1]] = { active: switchOf(v) ?? 0 };
  }
  const commandType = p.get('command[type]');
  if (commandType) rule.command = { active: switchOf(p.get('command[active]')) ?? 0, type: commandType };
  c.state.alerts.push(rule);
  return ok({ item: rule });
}

export const ALERT_OPERATIONS: Record<string, Operation> = {
  '/api/get_events': { method: 'GET', auth: 'query', handle: events },
  '/api/get_alerts': {
    method: 'GET',
    auth: 'query',
    handle: (c) => json(200, { status: 1, items: { alerts: c.state.alerts } }),
  },
  '/api/change_active_alert': { method: 'POST', auth: 'query', handle: (c) => setActive(c, c.state.alerts, 'Alerta') },
  '/api/destroy_alert': { method: 'GET', auth: 'query', handle: destroyAlert },
  '/api/add_alert': { method: 'POST', auth: 'query-or-form', handle: addAlert },
};
