// What the home drawer's devices tab shows of the store's groups and records.
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { isShownOnMap } from '../../service/model/vehicle';
import { speedText } from '../deviceSelection/deviceCardRules';
import { stateColor } from './cardRules';

export const DEVICES_TAB = 'Dispositivos';
export const UNGROUPED = 'Desagrupados';

export const ACTIVATION_TITLE = 'Aviso';
export const ACTIVATION_TEXT =
  'Aguarde 6 segundos para que a função funcione corretamente. Após isso feche e abra o aplicativo para atualizar o mapa.';
export const ACTIVATION_OK = 'Ok, entendi';

/** A group panel's title: "Desagrupados" for any title that holds "Ungrouped". */
export function groupTitle(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title);
  return text.includes('Ungrouped') ? UNGROUPED : text;
}

/** The card's colour: green, yellow (also without a value) or red (any other value). */
export function deviceCardColor(record: VehicleRecord): number {
  return stateColor(record.icon_color);
}

export function isActiveRecord(record: VehicleRecord): boolean {
  return isShownOnMap(record);
}

/** Whole km/h followed by " Km/h". */
export function deviceSpeedText(record: VehicleRecord): string {
  return speedText(record);
}

/** The speed text blinks while the vehicle moves at all. */
export function speedBlinks(record: VehicleRecord): boolean {
  const raw = record.speed;
  const n = typeof raw === 'number' ? raw : Number.parseFloat(String(raw));
  return Number.isFinite(n) && n > 0;
}
