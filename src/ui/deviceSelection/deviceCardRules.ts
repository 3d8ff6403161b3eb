// What a vehicle card of the list shows of a raw record, and how the list
// finds records by state and by name. Records are read leniently: a missing or
// odd key gives an empty text, never a broken card.
import type { RawVehicle } from '../../service/model/rawVehicle';
import { Util } from '../../util/util';
import { shownText } from '../home/cardRules';

export type StatusFilter = 'all' | 'green' | 'yellow' | 'red';

/** The four state tabs, in order. */
export const STATE_TABS: ReadonlyArray<{ label: string; filter: StatusFilter; frame: string }> = [
  { label: 'Todos', filter: 'all', frame: '#9e9e9e' },
  { label: 'Movimentando', filter: 'green', frame: '#4caf50' },
  { label: 'Ocioso', filter: 'yellow', frame: '#ffeb3b' },
  { label: 'Parado', filter: 'red', frame: '#f44336' },
];

/** The records whose `icon_color` is exactly `value`, in list order; none for "all". */
export function byState(list: readonly RawVehicle[], value: StatusFilter): RawVehicle[] {
  if (value === 'all') return [];
  return list.filter((r) => r && r.icon_color === value);
}

/** The records whose name contains `text`, ignoring case, in list order; none for an empty text. */
export function byName(list: readonly RawVehicle[], text: string): RawVehicle[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return list.filter((r) => r && shownText(r.name).toLowerCase().includes(wanted));
}

/**
 * The value of the last "ignition" or "acc" sensor; "" without one. An entry
 * that cannot be read ends the search with what was found before it.
 */
export function getValueIgnition(record: RawVehicle): string {
  const sensors = record.sensors;
  if (!Array.isArray(sensors)) return '';
  let value = '';
  for (const sensor of sensors) {
    if (!sensor || typeof sensor !== 'object') break;
    if (sensor.type !== 'ignition' && sensor.type !== 'acc') continue;
    if (typeof sensor.value !== 'string') break;
    value = sensor.value;
  }
  return value;
}

/** "Não conectado" for a vehicle that never reported, else its time. */
export function connectionText(record: RawVehicle): string {
  const time = shownText(record.time);
  return time.includes('Not connected') ? 'Não conectado' : time;
}

/** The speed as whole km/h; a speed the server sent as text is read too, anything else shows 0. */
export function speedText(record: RawVehicle): string {
  const raw = record.speed;
  const n = typeof raw === 'number' ? raw : Number.parseFloat(shownText(raw));
  return Util.convertSpeed(Number.isFinite(n) ? n : 0);
}
