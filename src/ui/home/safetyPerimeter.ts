// The safety perimeter's names, circles, form and the server records it finds:
// a 100 m circle geofence around a vehicle, and the engine-stop alert that
// fires when the vehicle leaves it.
import type { LatLng, MapCircle } from '../../map/MapController';
import type { Alert } from '../../service/model/alert';
import type { Geofence } from '../../service/model/geofence';
import { mapPositionFromText, parseDecimal } from '../../service/model/latLng';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { isJsonObject } from '../../service/model/read';
import { vehicleName, vehiclePosition } from '../../service/model/vehicle';
import { argbToCss } from '../../theme/customTheme';
import { decimalText } from '../geofence/createGeofenceState';

export const PERIMETER_SUFFIX = '_perimetro_seguro';
export const PERIMETER_RADIUS = 100.0;
export const PERIMETER_FILL = 0x40e53035;
export const GEOFENCE_FILL = 0x40189ad3;
const TRANSPARENT = argbToCss(0x00000000);

export const PERIMETER_DIALOG_TITLE = 'Aviso';
export const PERIMETER_DIALOG_TEXT =
  'Essa função permite criar uma cerca geográfica automaticamente, para ser alertado ao sair do perímetro seguro.';
/** The text beside the check box, line by line, blanks included. */
export const PERIMETER_DIALOG_LINES = [
  'Marque a caixa, caso queira ativar ',
  ' o perímetro com bloqueio. ',
  '  Desmarcado apenas você  ',
  '  receberá notificação.',
] as const;
export const PERIMETER_DIALOG_OK = 'Ok, entendi';

/** The vehicle's preference key, and the name of its perimeter's geofence and alert. */
export function perimeterKey(id: unknown): string {
  return `${String(id)}${PERIMETER_SUFFIX}`;
}

export function perimeterCircleId(record: VehicleRecord): string {
  return `${vehicleName(record)}${PERIMETER_SUFFIX}`;
}

/** Where the perimeter goes: the record's position; none when it has no readable one. */
export function perimeterCentre(record: VehicleRecord): LatLng | null {
  return vehiclePosition(record);
}

export function perimeterCircle(record: VehicleRecord, centre: LatLng, radius: number): MapCircle {
  return {
    id: perimeterCircleId(record),
    center: centre,
    radius,
    fillColor: argbToCss(PERIMETER_FILL),
    strokeColor: TRANSPARENT,
    strokeWidth: 2,
  };
}

/** The circle of an account geofence; none for other types and for a centre or radius that is no number. */
export function geofenceCircle(fence: Geofence): MapCircle | null {
  if (fence.type !== 'circle' || !isJsonObject(fence.center)) return null;
  let center: LatLng;
  let radius: number;
  try {
    center = mapPositionFromText(fence.center.lat, fence.center.lng);
    radius = parseDecimal(fence.radius);
  } catch {
    return null;
  }
  if (radius < 0) return null;
  return {
    id: String(fence.id),
    center,
    radius,
    fillColor: argbToCss(GEOFENCE_FILL),
    strokeColor: TRANSPARENT,
    strokeWidth: 2,
  };
}

/** The perimeter geofence's creation form, in the server's order. */
export function perimeterForm(key: string, centre: LatLng, radius: number): Array<[string, string]> {
  return [
    ['name', key],
    ['polygon_color', '#c191c4'],
    ['polygon', ''],
    ['type', 'circle'],
    ['center', JSON.stringify({ lat: decimalText(centre.latitude), lng: decimalText(centre.longitude) })],
    ['radius', decimalText(radius)],
  ];
}

/** The new geofence's id: `item.id` of the accepted answer, a whole number; none otherwise. */
export function createdFenceId(root: unknown): number | null {
  if (!isJsonObject(root) || !isJsonObject(root.item)) return null;
  const id = root.item.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export function perimeterFence(list: readonly Geofence[], key: string): Geofence | null {
  return list.find((g) => g.name === key) ?? null;
}

/**
 * The vehicle's engine-stop alert: one named with the perimeter key first, so
 * that another engine-stop rule of the same vehicle is not taken for it; else
 * the first engine-stop alert whose first vehicle is this one.
 */
export function perimeterAlert(alerts: readonly Alert[] | null, vehicleId: unknown, key: string): Alert | null {
  if (!alerts) return null;
  const id = String(vehicleId);
  const matches = alerts.filter(
    (a) =>
      isJsonObject(a.command) &&
      a.command.type === 'engineStop' &&
      Array.isArray(a.devices) &&
      a.devices.length > 0 &&
      String(a.devices[0]) === id,
  );
  return matches.find((a) => a.name === key) ?? matches[0] ?? null;
}
