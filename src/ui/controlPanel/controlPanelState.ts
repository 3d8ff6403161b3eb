import type { ScreenContext } from '../../app/context';
import { DeviceArguments } from '../../arguments/deviceArguments';
import { currentLocale } from '../../i18n';
import {
  CameraUpdates,
  type MapController,
  type MapIcon,
  type MapMarker,
  type MapPolyline,
} from '../../map/MapController';
import { iconOnScreen } from '../../map/markerPictures';
import type { DialogHandle, SheetOptions } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { getBytes } from '../../service/http';
import { mapPositionFromText } from '../../service/model/latLng';
import type { PositionHistory } from '../../service/model/positionHistory';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleIconUrl, vehicleIdText, vehiclePosition } from '../../service/model/vehicle';
import { accepted } from '../../service/outcome';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import type { LatLng } from '../../util/geo';
import { Util } from '../../util/util';
import {
  PERIOD_THIS_WEEK,
  PERIOD_TODAY,
  PERIOD_YESTERDAY,
  type PeriodRequest,
  periodToRequest,
} from '../period/periodWindow';
import { readDecimal } from './fuelParams';
import { formatMoney } from './money';
import { UpdateFuelConfigController } from './updateFuelConfigController';

const ARROW_ASSETS = new Map<string, string>([
  ['online', 'assets/images/arrow-green.png'],
  ['ack', 'assets/images/arrow-ack.png'],
  ['engine', 'assets/images/arrow-ack.png'],
  ['offline', 'assets/images/arrow-red.png'],
]);

export const MARKER_ZOOM = 16;

/** The fuel sheet starts at 0.7 of the screen and is dragged between half and 0.7, or down and away. */
const FUEL_SHEET: SheetOptions = { breakpoints: [0, 0.5, 0.7], initialBreakpoint: 0.7 };

/** The request window of a period key; any other key is today's window. */
export function periodWindow(key: string, today: Date): PeriodRequest {
  const period = key === 'yesterday' ? PERIOD_YESTERDAY : key === 'last7days' ? PERIOD_THIS_WEEK : PERIOD_TODAY;
  const midnight = { hour: 0, minute: 0 };
  return periodToRequest(
    {
      reportPeriod: period,
      reportFromDate: today,
      reportToDate: today,
      reportFromTime: midnight,
      reportToTime: midnight,
    },
    today,
  );
}

/** A route argument in the shape of DeviceArguments (a record built anywhere counts). */
export function asDeviceArguments(value: unknown): DeviceArguments | null {
  if (value instanceof DeviceArguments) return value;
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'number' || !v.deviceMap || typeof v.deviceMap !== 'object' || Array.isArray(v.deviceMap))
    return null;
  return new DeviceArguments(v.id, typeof v.name === 'string' ? v.name : '', v.deviceMap as VehicleRecord);
}

/** The panel's vehicle; it outlives the screen. */
let controlPanelArguments: DeviceArguments | null = null;

export function currentControlPanelArguments(): DeviceArguments | null {
  return controlPanelArguments;
}

/** Forgets the last vehicle (a fresh run). */
export function resetControlPanelArguments(): void {
  controlPanelArguments = null;
}

function distanceOf(value: unknown): number {
  const n = readDecimal(value);
  return n === null ? 0 : n;
}

/** The fuel cost of a route: distance x litres per km x price; unreadable settings count as 0. */
export function fuelCost(distance: number, deviceData: unknown): number {
  const data = deviceData && typeof deviceData === 'object' ? (deviceData as Record<string, unknown>) : {};
  const price = readDecimal(data.fuel_price) ?? 0;
  const perKm = readDecimal(data.fuel_per_km) ?? 0;
  return distance * (perKm * price);
}

/**
 * One vehicle's totals for a period (today, yesterday, the week window), its
 * route on a map, and the fuel cost from the vehicle's fuel settings.
 */
export class ControlPanelViewPageState extends ScreenState {
  /** Set when the vehicle wait found its arguments: the report view replaces the spinner. */
  postsReceived = false;
  loading = true;
  readonly fuelController = new UpdateFuelConfigController(this.ctx.api);
  routePoints: LatLng[] = [];
  polylines = new Map<string, MapPolyline>();
  private markerSet = new Map<string, MapMarker>();
  distanceText = '-';
  topSpeedText = '-';
  moveDurationText = '-';
  stopDurationText = '-';
  periodKey: string = 'today';
  fuelConsumptionText = '0 L';
  routeDistanceSum = 0;
  /** False while a load runs and after one failed: the fuel texts then show "-", not another period's. */
  historyLoaded = true;

  screenWidth: () => number = () => (typeof window === 'undefined' ? 412 : window.innerWidth);

  private timer: Timer | null = null;
  private mapReady: Promise<MapController>;
  private resolveMap!: (c: MapController) => void;
  /** Bumped by every history load; an older answer is dropped. */
  private loadGeneration = 0;
  private popup: DialogHandle<string> | null = null;
  private fuelSheet: DialogHandle<DeviceArguments> | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.mapReady = new Promise((r) => (this.resolveMap = r));
  }

  get markers(): MapMarker[] {
    return [...this.markerSet.values()];
  }

  get vehicleName(): string {
    return controlPanelArguments?.name ?? '';
  }

  /** Every build keeps the route's vehicle. */
  build(args: unknown): void {
    const a = asDeviceArguments(args);
    if (a) controlPanelArguments = a;
  }

  override initState(): void {
    const args = controlPanelArguments;
    if (args) this.fuelController.initStartWithArgs(this.ctx, args);
    this.getDevice();
  }

  override dispose(): void {
    this.popup?.close();
    this.fuelSheet?.close();
    super.dispose();
  }

  onMapCreated(controller: MapController): void {
    this.resolveMap(controller);
  }

  /** Waits (1 s ticks) for the vehicle, then shows the report view, places the marker and loads the period. */
  getDevice(): void {
    this.cancel(this.timer);
    this.timer = this.every(1000, () => {
      const args = controlPanelArguments;
      if (!args) return;
      this.cancel(this.timer);
      this.timer = null;
      if (!this.fuelController.deviceArguments) this.fuelController.initStartWithArgs(this.ctx, args);
      this.setState(() => (this.postsReceived = true));
      void this.updateMarker(args.deviceMap);
      this.loadPeriod(this.periodKey);
    });
  }

  private async markerIcon(record: VehicleRecord, width: number): Promise<MapIcon | null> {
    const asset = record.icon_type === 'arrow' ? ARROW_ASSETS.get(String(record.online)) : undefined;
    if (asset) {
      try {
        const m = await Util.getBitmapDescriptorFromAssetBytes(asset, width);
        if (m) return iconOnScreen(m);
      } catch (e) {
        debugLog('control panel: arrow image not loaded', e);
      }
    }
    const api = this.ctx.api;
    const url = vehicleIconUrl(record, api.serverURL);
    if (url === null) return null;
    const res = await getBytes(url, api.transport);
    if (!accepted(res)) throw new Error('vehicle icon: refused');
    return iconOnScreen(await Util.getBitmapDescriptorFromBytes(res.body, width, this.screenWidth()));
  }

  /** Puts the vehicle's marker at its position and moves the camera there; a placing for a stale load does nothing. */
  async updateMarker(record: VehicleRecord, generation?: number): Promise<void> {
    const stale = () => !this.mounted || (generation !== undefined && generation !== this.loadGeneration);
    const width = Math.max(1, Math.trunc(this.screenWidth() / 6));
    let icon: MapIcon | null = null;
    try {
      icon = await this.markerIcon(record, width);
    } catch (e) {
      debugLog('control panel: vehicle icon not loaded', e);
    }
    const controller = await this.mapReady;
    if (stale()) return;
    const position = vehiclePosition(record);
    if (position) {
      try {
        await controller.moveCamera(CameraUpdates.newLatLngZoom(position, MARKER_ZOOM));
      } catch (e) {
        debugLog('control panel: camera move failed', e);
      }
      if (stale()) return;
    } else debugLog('control panel: vehicle position unreadable');
    const id = vehicleIdText(record) ?? '';
    this.markerSet.delete(id);
    if (icon && position) {
      const rotation = Number.parseFloat(String(record.course));
      this.markerSet.set(id, {
        id,
        position,
        icon,
        anchor: [0.5, 1.0],
        rotation: Number.isFinite(rotation) ? rotation : 0,
        flat: false,
      });
    }
    this.setState(() => (this.loading = false));
  }

  /** Loads the history of a window; an empty fromDate means today's. */
  async getTrip(fromDate: string, fromTime: string, toDate: string, toTime: string): Promise<void> {
    const generation = ++this.loadGeneration;
    this.setState(() => {
      this.distanceText = '-';
      this.topSpeedText = '-';
      this.moveDurationText = '-';
      this.stopDurationText = '-';
      this.fuelConsumptionText = '-';
      this.historyLoaded = false;
      this.markerSet.clear();
      this.polylines.clear();
      this.routePoints = [];
    });
    if (fromDate === '') {
      const now = new Date(this.ctx.clock.now());
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      fromDate = Util.formatDateReport(today);
      fromTime = Util.formatTimeReport(today);
      toDate = Util.formatDateReport(tomorrow);
      toTime = Util.formatTimeReport(tomorrow);
    }
    const args = controlPanelArguments;
    if (!args) return;
    let history: PositionHistory | null = null;
    try {
      history = await this.ctx.api.getHistory(String(args.id), fromDate, fromTime, toDate, toTime);
    } catch (e) {
      debugLog('control panel: history request failed', e);
    }
    if (!this.mounted || generation !== this.loadGeneration) return;
    if (!history) {
      this.setState();
      return;
    }
    const h = history;
    const groups = Array.isArray(h.items) ? h.items : [];
    let sum = 0;
    const points: LatLng[] = [];
    for (const group of groups) {
      const items = group && typeof group === 'object' && Array.isArray(group.items) ? group.items : [];
      for (const point of items) {
        if (!point || typeof point !== 'object') continue;
        sum += distanceOf(point.distance);
        if (point.latitude === undefined || point.latitude === null) continue;
        try {
          points.push(mapPositionFromText(point.latitude, point.longitude));
        } catch {
          // a point without a readable position draws nothing
        }
      }
    }
    this.setState(() => {
      this.distanceText = h.distanceSum ?? '-';
      this.topSpeedText = h.topSpeed ?? '-';
      this.moveDurationText = h.moveDuration ?? '-';
      this.stopDurationText = h.stopDuration ?? '-';
      this.fuelConsumptionText = h.fuelConsumption ?? '0 L';
      this.routeDistanceSum = sum;
      this.historyLoaded = true;
      if (groups.length > 0) {
        this.routePoints = points;
        this.polylines.set('poly', {
          id: 'poly',
          points,
          color: argbToCss(CustomTheme.PolylineColor.value),
          width: 4,
        });
      }
    });
    if (groups.length === 0) void this.updateMarker(args.deviceMap, generation);
  }

  private loadPeriod(key: string): void {
    const w = periodWindow(key, new Date(this.ctx.clock.now()));
    void this.getTrip(w.fromDate, w.fromTime, w.toDate, w.toTime);
  }

  /** A period picked in the pop-up: the title follows and its window loads. */
  showReport(key: string): void {
    this.setState(() => (this.periodKey = key));
    this.loadPeriod(key);
  }

  /** A second tap while the pop-up is up opens nothing more. */
  openPeriodPopup(): DialogHandle<string> {
    if (this.popup?.isOpen) return this.popup;
    const handle: DialogHandle<string> = this.ctx.navigator.openDialog(
      'controlPanelPeriod',
      { t: this.ctx.t, close: (key?: string): void => void handle.close(key) },
      { barrierDismissible: true },
    );
    this.popup = handle;
    void handle.closed.then((key) => {
      if (this.popup === handle) this.popup = null;
      if (key && this.mounted) this.showReport(key);
    });
    return handle;
  }

  /** The fuel cost of the period's route with the vehicle's current fuel settings. */
  totalFuelValueOfTrip(): number {
    const args = controlPanelArguments;
    if (!args) return 0;
    const record: VehicleRecord | undefined = args.deviceMap;
    return fuelCost(this.routeDistanceSum, record?.device_data);
  }

  get fuelCostText(): string {
    return this.historyLoaded ? formatMoney(this.totalFuelValueOfTrip(), currentLocale()) : '-';
  }

  /** The fuel sheet; after it closes the panel reloads the period shown. A second tap opens nothing more. */
  openFuelSheet(): DialogHandle<DeviceArguments> {
    if (this.fuelSheet?.isOpen) return this.fuelSheet;
    const controller = this.fuelController;
    const handle: DialogHandle<DeviceArguments> = this.ctx.navigator.openDialog(
      'fuelForm',
      { controller, close: (args: DeviceArguments): boolean => handle.close(args) },
      { sheet: FUEL_SHEET },
    );
    this.fuelSheet = handle;
    void handle.closed.then((result) => {
      if (this.fuelSheet === handle) this.fuelSheet = null;
      if (!this.mounted) return;
      if (result instanceof DeviceArguments) controlPanelArguments = result;
      else controller.discardChanges();
      this.getDevice();
    });
    return handle;
  }
}
