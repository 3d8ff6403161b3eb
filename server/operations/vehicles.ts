// The vehicles: the device list, one vehicle's history, settings and switch, its commands, and
// the address of a position.

import { deviceGroups, savedCommands } from '../devices';
import { KM_PER_LITRE } from '../fleet';
import { addressOf } from '../geo';
import { history } from '../history';
import { decimalText, type DeviceEntry, litresPerKm } from '../state';
import { fmtIso, parseLocal } from '../timefmt';
import { decimalOf, intOf, invalid, json, plain, type Reply, switchOf } from '../wire';
import { type ApiContext, device, isReply, MAX_PERIOD, ok, type Operation } from './context';

/**
 * Serves the vehicles of the account: listing, history, settings, the active switch, commands and
 * address lookup. Handlers for a single vehicle first resolve its id through the shared device
 * reader and return at once if that yields a reply. Settings edited here feed back into the
 * history, since the fuel quantity decides the consumption used for it.
 */
function kmPerLitre(entry: DeviceEntry): number {
  const q = Number(entry.settings.fuel_quantity);
  // A quantity of "8.5" is used as 8.5; zero, negative or non-numeric text falls back to the
  // figure for the vehicle's kind.
  return Number.isFinite(q) && q > 0 ? q : KM_PER_LITRE[entry.def.kind];
}

function getHistory(c: ApiContext): Reply {
  const e = device(c, 'device_id');
  if (isReply(e)) return e;
  // A missing time means midnight, so a bare end date stops at the start of that day.
  const from = parseLocal(c.q.get('from_date') ?? '', c.q.get('from_time') ?? '00:00:00');
  const to = parseLocal(c.q.get('to_date') ?? '', c.q.get('to_time') ?? '00:00:00');
  if (from === null) return invalid('from_date', 'Data inicial inválida.');
  if (to === null) return invalid('to_date', 'Data final inválida.');
  if (to - from > MAX_PERIOD) return invalid('to_date', 'O período máximo é de 31 dias.');
  return json(200, history(e, from, to, c.now, kmPerLitre(e)));
}

/**
 * Whole-number settings that share one check in editDevice. The literal types let each name index
 * the settings directly, so an entry must be a numeric field there.
 */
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
  // Edits collect on a copy that replaces the settings at the end. If a later field is refused,
  // the earlier ones in the same request have no effect.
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
    // Null means the field was not sent, and the setting keeps its value.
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
  // Derived from fuel_quantity and recomputed on each edit, even when only the name changes, so
  // the two stay in step. The quantity is stored as text, hence the conversion.
  next.fuel_per_km = litresPerKm(Number(next.fuel_quantity));
  e.settings = next;
  return ok();
}

function activateDevice(c: ApiContext): Reply {
  const e = device(c, 'id', c.form);
  if (isReply(e)) return e;
  const active = switchOf(c.form.get('active'));
  if (active === null) return invalid('active', 'O campo active deve ser 1 ou 0.');
  // Stored as text here, unlike the numeric flag on alerts and geofences.
  e.settings.active = active ? '1' : '0';
  return ok();
}

function commands(c: ApiContext): Reply {
  const e = device(c, 'device_id');
  return isReply(e) ? e : json(200, savedCommands(e));
}

function sendCommand(c: ApiContext): Reply {
  const e = device(c, 'device_id', c.form);
  if (isReply(e)) return e;
  const type = (c.form.get('type') ?? '').trim();
  // Checked against the same list that get_device_commands returns, so a type must be on offer for
  // this very vehicle.
  if (!savedCommands(e).some((cmd) => cmd.type === type))
    return invalid('type', 'Comando não disponível para este dispositivo.');
  const data = c.form.get('data');
  if (type === 'custom' && !(data ?? '').trim()) return invalid('data', 'Informe o comando personalizado.');
  // The command is recorded in the state with its time. Its data is kept only for the custom type;
  // for others it is stored as null, even if some was sent.
  c.state.sentCommands.push({ device_id: e.def.id, type, data: type === 'custom' ? data : null, at: fmtIso(c.now) });
  return ok({ message: 'Comando enviado' });
}

function geoAddress(c: ApiContext): Reply {
  const lat = Number(c.q.get('lat'));
  const lng = Number(c.q.get('lon'));
  // The raw text is tested as well because Number turns both null and an empty string into 0, a
  // valid coordinate. Without that, a request lacking lat would look up a point on the equator.
  if (
    !c.q.get('lat') ||
    !c.q.get('lon') ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    return plain(422, 'Coordenadas inválidas');
  }
  const address = addressOf({ lat, lng });
  return address ? plain(200, address) : plain(404, 'Endereço não encontrado');
}

export const VEHICLE_OPERATIONS: Record<string, Operation> = {
  '/api/get_devices': { method: 'GET', auth: 'query', handle: (c) => json(200, deviceGroups(c.state, c.now)) },
  '/api/get_history': { method: 'GET', auth: 'query', handle: getHistory },
  '/api/edit_device': { method: 'POST', auth: 'query', handle: editDevice },
  '/api/change_active_device': { method: 'POST', auth: 'query', handle: activateDevice },
  '/api/get_device_commands': { method: 'GET', auth: 'query', handle: commands },
  '/api/send_gprs_command': { method: 'POST', auth: 'query', handle: sendCommand },
  '/api/geo_address': { method: 'GET', auth: 'query', handle: geoAddress },
};
