import type { ScreenContext } from '../../app/context';
import type { DeviceArguments } from '../../arguments/deviceArguments';
import { ScreenState } from '../../navigation/screenState';
import { AddressLookup } from '../../service/address';
import type { PositionHistory } from '../../service/model/positionHistory';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { errorText, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { decodeHtmlEntities } from '../../util/htmlText';
import {
  COMMAND_DIALOG_COPIES,
  type CommandFields,
  type CommandHost,
  initialCommandFields,
  type SavedCommandDialog,
  showSavedCommandDialog,
} from '../commands/commandDialog';
import {
  PERIOD_DIALOG_COPIES,
  type PeriodDialog,
  type PeriodHost,
  showReportDialog,
  vehicleOfRecord,
} from '../period/periodDialog';
import { initialPeriodFields, PERIOD_YESTERDAY, type PeriodFields, periodToRequest } from '../period/periodWindow';
import { isDeviceArguments } from './routeArguments';

export const ADDRESS_NOT_FOUND = 'Address not found';
export const ADDRESS_LOADING = 'Loading....';
/** The address request starts this long after the screen opens. */
export const ADDRESS_DELAY_MS = 3000;

/** The words of the previous day's summary cache; each key is word + "-" + the device id. */
export const SUMMARY_KEYS = ['totalDistance', 'maxSpeed', 'drivingHours', 'fuel'] as const;

/** The screen's arguments, shared with its dialogs; they outlive the screen. */
let deviceInfoArguments: DeviceArguments | null = null;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

/** The sensor types the app ships a picture for; a type without one would only fetch a missing file. */
export const SENSOR_PICTURES: ReadonlySet<string> = new Set(['acc', 'fuel_tank', 'ignition']);

/** One card of the sensor section. */
export interface SensorCard {
  /** Asset path of the picture; none for a type without one. */
  picture: string | null;
  name: string;
  value: string;
}

const SENSOR_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['Igni&ccedil;&atilde;o', 'Ignição'],
  ['Hod&ocirc;metro', 'Hodômetro'],
  ['Dist&acirc;ncia total', 'Distância total'],
];

/** Text of a plain JSON value; none for a list or an object, which a card cannot show. */
function plainText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The cards of a record's "sensors", in list order. A sensor without a value
 * or of a "load" type gets none; so does one whose name or value is a list or
 * an object, and the sensors after it still get theirs.
 */
export function sensorCards(sensors: unknown): SensorCard[] {
  if (!Array.isArray(sensors)) return [];
  const cards: SensorCard[] = [];
  for (const entry of sensors) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const s = entry as Record<string, unknown>;
    if (s.value === null || s.value === undefined) continue;
    if (String(s.type).includes('load')) continue;
    const raw = plainText(s.value);
    const name = s.name === null || s.name === undefined ? '' : plainText(s.name);
    if (raw === null || name === null) continue;
    const shownName = SENSOR_NAMES.find(([entity]) => name.includes(entity))?.[1] ?? decodeHtmlEntities(name);
    const value = raw.includes('Em') ? 'Ligado' : raw.includes('Fora') ? 'Desligado' : raw;
    const picture =
      typeof s.type === 'string' && SENSOR_PICTURES.has(s.type) ? `assets/images/sensors/${s.type}.png` : null;
    cards.push({ picture, name: shownName, value });
  }
  return cards;
}

/**
 * One vehicle's details: yesterday's summary (cached per vehicle), its
 * address, its last position's texts, its sensors, and the replay, command
 * and report dialogs.
 */
export class DeviceInfoState extends ScreenState implements PeriodHost, CommandHost {
  distanceText = '-';
  topSpeedText = '-';
  moveDurationText = '-';
  fuelText = '-';
  addressText = '-';

  /** The period dialog's memory. */
  readonly period: PeriodFields = initialPeriodFields(new Date(this.ctx.clock.now()));

  /** The command dialog's memory. */
  readonly command: CommandFields = initialCommandFields();

  /** Whether the summary shows values (cached or fresh) rather than the loading text. */
  private summaryShown = false;
  private readonly addresses = new AddressLookup((lat, lng) => this.ctx.api.getGeocoder(lat, lng));

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  /** Every build takes the route's arguments when it has some. */
  build(args: unknown): void {
    if (isDeviceArguments(args)) deviceInfoArguments = args;
  }

  get deviceInfoArguments(): DeviceArguments | null {
    return deviceInfoArguments;
  }

  get record(): VehicleRecord | null {
    return deviceInfoArguments?.deviceMap ?? null;
  }

  override initState(): void {
    void this.checkPreference();
    this.after(ADDRESS_DELAY_MS, () => void this.getAddress(this.record?.lat, this.record?.lng));
  }

  private key(word: (typeof SUMMARY_KEYS)[number], id: number): string {
    return `${word}-${id}`;
  }

  async checkPreference(): Promise<void> {
    const args = deviceInfoArguments;
    if (!args) return;
    const loading = this.ctx.t('sharedLoading');
    let cached: string[] | null = null;
    try {
      if (await this.ctx.prefs.containsKey(this.key('totalDistance', args.id))) {
        cached = await Promise.all(
          SUMMARY_KEYS.map(async (w) => (await this.ctx.prefs.getString(this.key(w, args.id))) ?? '-'),
        );
      }
    } catch (e) {
      debugLog('device info: cached summary not read', e);
    }
    this.setState(() => {
      if (cached) {
        [this.distanceText, this.topSpeedText, this.moveDurationText, this.fuelText] = cached;
        this.summaryShown = true;
      } else {
        this.distanceText = this.topSpeedText = this.moveDurationText = loading;
        this.fuelText = '-';
      }
    });
    await this.getTrip();
  }

  /** Yesterday from 00:00:00 to today at 00:00:00, local time. */
  async getTrip(): Promise<void> {
    const args = deviceInfoArguments;
    if (!args) return;
    const now = new Date(this.ctx.clock.now());
    const w = periodToRequest({ ...initialPeriodFields(now), reportPeriod: PERIOD_YESTERDAY }, now);
    let history: PositionHistory | null = null;
    try {
      const answer = this.ctx.api.getHistory(String(args.id), w.fromDate, w.fromTime, w.toDate, w.toTime);
      this.setState();
      history = await answer;
    } catch (e) {
      debugLog('device info: summary not read', e);
    }
    if (!history) {
      // The loading text must not stay for ever: without a cached summary there is nothing to show.
      if (!this.summaryShown) {
        this.setState(() => (this.distanceText = this.topSpeedText = this.moveDurationText = '-'));
      }
      return;
    }
    const h = history;
    const texts = [textOf(h.distanceSum), textOf(h.topSpeed), textOf(h.moveDuration), h.fuelConsumption ?? ''];
    this.setState(() => {
      [this.distanceText, this.topSpeedText, this.moveDurationText, this.fuelText] = texts;
      this.summaryShown = true;
    });
    try {
      await Promise.all(SUMMARY_KEYS.map((w, i) => this.ctx.prefs.setString(this.key(w, args.id), texts[i])));
    } catch (e) {
      debugLog('device info: summary not cached', e);
    }
  }

  /**
   * The vehicle's address. The latest request's answer is shown; a failed one
   * says so instead of passing an error page off as the address.
   */
  async getAddress(latitude: unknown, longitude: unknown): Promise<void> {
    this.setState();
    const result = await this.addresses.find(latitude, longitude);
    if (!result) return;
    let text: string;
    if (result.ok) text = result.text;
    else if (result.failure.kind === 'noPosition') text = ADDRESS_NOT_FOUND;
    else {
      debugLog(`device info: address not read, ${failureLine(result.failure)}`);
      text = errorText(result.failure, this.ctx.t);
    }
    this.setState(() => (this.addressText = text));
  }

  /** A tap on the address asks again. */
  tapAddress(): void {
    this.setState(() => (this.addressText = ADDRESS_LOADING));
    void this.getAddress(this.record?.lat, this.record?.lng);
  }

  private periodVehicle() {
    const args = deviceInfoArguments;
    const id = vehicleOfRecord(args?.deviceMap)?.id;
    return args && id !== undefined ? { id, name: args.name } : null;
  }

  // A second tap on a bottom button, before the dialog it opened is up, opens nothing more.
  private periodDialog: PeriodDialog | null = null;
  private commandDialog: SavedCommandDialog | null = null;

  private openPeriodDialog(titleKey: 'playback' | 'report'): PeriodDialog {
    if (this.periodDialog?.isOpen) return this.periodDialog;
    this.periodDialog = showReportDialog(
      this,
      PERIOD_DIALOG_COPIES.deviceInformation,
      this.ctx.t(titleKey),
      this.periodVehicle(),
    );
    return this.periodDialog;
  }

  /** The bottom button "history": OK opens the route replay. */
  showPlayback(): PeriodDialog {
    return this.openPeriodDialog('playback');
  }

  /** The bottom button "Relatório": OK opens the report menu. */
  showReports(): PeriodDialog {
    return this.openPeriodDialog('report');
  }

  /** The bottom button "Comando". */
  showSavedCommandDialog(): SavedCommandDialog {
    if (this.commandDialog?.isOpen) return this.commandDialog;
    this.commandDialog = showSavedCommandDialog(
      this,
      COMMAND_DIALOG_COPIES.deviceInformation,
      deviceInfoArguments?.id ?? null,
    );
    return this.commandDialog;
  }
}
