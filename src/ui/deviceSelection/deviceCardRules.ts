// What a vehicle card of the list shows of a raw record, and how the list
// finds records by state and by name. Records are read leniently: a missing or
// odd key gives an empty text, never a broken card.
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleIconUrl, vehicleName } from '../../service/model/vehicle';
import { Util } from '../../util/util';
import { shownText, stateColor } from '../home/cardRules';

export type StatusFilter = 'all' | 'green' | 'yellow' | 'red';

/** The four state tabs, in order. */
export const STATE_TABS: ReadonlyArray<{ label: string; filter: StatusFilter; frame: string }> = [
  { label: 'Todos', filter: 'all', frame: '#9e9e9e' },
  { label: 'Movimentando', filter: 'green', frame: '#4caf50' },
  { label: 'Ocioso', filter: 'yellow', frame: '#ffeb3b' },
  { label: 'Parado', filter: 'red', frame: '#f44336' },
];

/** The records whose `icon_color` is exactly `value`, in list order; none for "all". */
export function byState(list: readonly VehicleRecord[], value: StatusFilter): VehicleRecord[] {
  if (value === 'all') return [];
  return list.filter((r) => r && r.icon_color === value);
}

/** The records whose name contains `text`, ignoring case, in list order; none for an empty text. */
export function byName(list: readonly VehicleRecord[], text: string): VehicleRecord[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return list.filter((r) => r && vehicleName(r).toLowerCase().includes(wanted));
}

/**
 * The value of the last "ignition" or "acc" sensor; "" without one. An entry
 * that cannot be read ends the search with what was found before it.
 */
export function getValueIgnition(record: VehicleRecord): string {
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
export function connectionText(record: VehicleRecord): string {
  const time = shownText(record.time);
  return time.includes('Not connected') ? 'Não conectado' : time;
}

/** The speed as whole km/h; a speed the server sent as text is read too, anything else shows 0. */
export function speedText(record: VehicleRecord): string {
  const raw = record.speed;
  const n = typeof raw === 'number' ? raw : Number.parseFloat(shownText(raw));
  return Util.convertSpeed(Number.isFinite(n) ? n : 0);
}

/** Everything a card shows, so that a refresh that changed none of it leaves the card as it is. */
export interface CardView {
  colour: number;
  iconUrl: string | null;
  speed: string;
  name: string;
  stop: string;
  connection: string;
  ignition: string;
  /** The address found for the vehicle; null shows "Mostrar endereço". */
  address: string | null;
}

export function cardView(record: VehicleRecord, address: string | null, serverURL: string): CardView {
  return {
    colour: stateColor(record.icon_color),
    iconUrl: vehicleIconUrl(record, serverURL),
    speed: speedText(record),
    name: vehicleName(record),
    stop: shownText(record.stop_duration),
    connection: connectionText(record),
    ignition: getValueIgnition(record),
    address,
  };
}

export function sameCardView(a: CardView, b: CardView): boolean {
  return (
    a.colour === b.colour &&
    a.iconUrl === b.iconUrl &&
    a.speed === b.speed &&
    a.name === b.name &&
    a.stop === b.stop &&
    a.connection === b.connection &&
    a.ignition === b.ignition &&
    a.address === b.address
  );
}
