import type { ScreenContext } from '../../app/context';
import { DeviceArguments } from '../../arguments/deviceArguments';
import { ScreenState, type Timer } from '../../navigation/screenState';
import type { OperatingSystem } from '../../platform/types';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { deviceArgumentsOf, positionLinkText } from '../../service/model/vehicle';
import { debugLog } from '../../util/debugLog';
import { decodeHtmlEntities } from '../../util/htmlText';
import { openDirections, streetViewLink } from '../../util/mapLinks';

/** The last arguments the screen was built with; they outlive the screen. */
let sensorArguments: DeviceArguments | null = null;

export interface SensorRow {
  name: string;
  value: string;
}

function plainText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The rows of a record's "sensors", in list order. A sensor without a value
 * gets none; so does one whose name or value is a list or an object, and the
 * sensors after it still get theirs. "On" is tested before "Off", case-sensitively.
 */
export function sensorRows(sensors: unknown): SensorRow[] {
  if (!Array.isArray(sensors)) return [];
  const rows: SensorRow[] = [];
  for (const entry of sensors) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const s = entry as Record<string, unknown>;
    if (s.value === null || s.value === undefined) continue;
    const raw = plainText(s.value);
    const name = s.name === null || s.name === undefined ? '' : plainText(s.name);
    if (raw === null || name === null) continue;
    rows.push({
      name: decodeHtmlEntities(name),
      value: raw.includes('On') ? 'Ligado' : raw.includes('Off') ? 'Desligado' : raw,
    });
  }
  return rows;
}

function nonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The sensor readings of one vehicle as the home map last had them, with directions, street view and history. */
export class SensorScreenState extends ScreenState {
  sensorDevice: VehicleRecord | null = null;
  private timer: Timer | null = null;

  constructor(
    ctx: ScreenContext,
    private readonly os: OperatingSystem = ctx.platform.os,
  ) {
    super(ctx);
  }

  /** A build whose route carries arguments stores them. */
  build(args: unknown): void {
    const device = DeviceArguments.from(args);
    if (device) sensorArguments = device;
  }

  get title(): string {
    return sensorArguments?.name ?? '';
  }

  override initState(): void {
    this.getDevice();
  }

  /** Waits, a tick a second, for the arguments. */
  getDevice(): void {
    this.timer = this.every(1000, () => {
      const args = sensorArguments;
      if (!args) return;
      this.cancel(this.timer);
      this.timer = null;
      this.setState(() => (this.sensorDevice = args.deviceMap));
    });
  }

  get rows(): SensorRow[] {
    return sensorRows(this.sensorDevice?.sensors);
  }

  get hasSensors(): boolean {
    return nonEmptyList(this.sensorDevice?.sensors);
  }

  get hasServices(): boolean {
    return nonEmptyList(this.sensorDevice?.services);
  }

  private positionText(): string | null {
    return positionLinkText(this.sensorDevice);
  }

  private open(url: string): Promise<void> {
    return this.ctx.platform.links.open(url).catch((e) => debugLog('sensors: link not opened', e));
  }

  async directions(): Promise<void> {
    const text = this.positionText();
    if (text !== null) await openDirections(this.ctx.platform.links, this.os, this.ctx.settings.mapsLinkHost, text);
  }

  async streetView(): Promise<void> {
    const text = this.positionText();
    if (text !== null) await this.open(streetViewLink(this.ctx.settings.mapsLinkHost, text));
  }

  private historyOpen = false;

  /** The history of the vehicle; a second tap while it is open pushes nothing more. */
  history(): void {
    const args = deviceArgumentsOf(this.sensorDevice);
    if (!args || this.historyOpen) return;
    this.historyOpen = true;
    void this.ctx.navigator.pushNamed('/historyScreen', args).finally(() => (this.historyOpen = false));
  }
}
