import type { ScreenContext } from '../../app/context';
import { DeviceArguments } from '../../arguments/deviceArguments';
import { ReportArguments } from '../../arguments/reportArguments';
import {
  CameraUpdates,
  type LatLngBounds,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../../map/MapController';
import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { AddressLookup } from '../../service/address';
import { PinInformation } from '../../service/model/pinInformation';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import type { PositionHistory } from '../../service/model/positionHistory';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import type { LatLng } from '../../util/geo';
import { Util } from '../../util/util';
import { type PeriodPickers, toolkitPickers } from '../period/pickers';
import { assetIconLoader } from '../playback/assetIcons';
import { readHistoryGroups } from './historyAnswer';

export const TAB_COUNT = 29;
export const START_IMAGE = 'assets/marker/arrow.png';
export const POINT_IMAGE = 'assets/marker/point.png';
/** Where the point card rests: out of sight at first, up after a marker tap, away after a map tap. */
export const CARD_HIDDEN = -220;
export const CARD_UP = 30;
export const CARD_AWAY = -1000;

const FIT_DELAY_MS = 1000;
/** The fit's animation takes half a second; the check follows once it is over. */
const CHECK_DELAY_MS = 600;
/** A map that is not laid out reports a south-west latitude of -90; it is asked again a few times only. */
const CHECK_LIMIT = 10;

/** The last arguments the history screen was built with; they outlive the screen. */
let historyArguments: DeviceArguments | null = null;

/** A text field's value, shared by the positions page and the time dialog. */
export class TextController {
  constructor(public text: string) {}
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * One vehicle's recorded positions, trips and stops, a day at a time: 29 day
 * tabs, the positions, map and trips pages, the time dialog and the point card.
 * Only the answer to the latest request fills the pages.
 */
export class HistoryScreenState extends ScreenState {
  historyDevice: VehicleRecord | null = null;
  /** The address cells' lookup: each cell keeps its own latest answer. */
  readonly addresses = new AddressLookup((lat, lng) => this.ctx.api.getGeocoder(lat, lng));
  tabLabels: string[] = [];
  windowFromDate: string | null = null;
  windowToDate: string | null = null;
  windowFromTime: string | null = null;
  windowToTime: string | null = null;
  tabFromDates: string[] = [];
  tabToDates: string[] = [];
  selectedPage = 0;
  mapController: MapController | null = null;
  routeLatLngs: LatLng[] = [];
  polylines = new Map<string, MapPolyline>();
  private markerSet = new Map<string, MapMarker>();
  loading = true;
  pointMarkersShown = true;
  cardOffset = CARD_HIDDEN;
  selectedPin = new PinInformation();
  /** The start marker's window ("start"), opened by a tap on that marker. */
  startWindowShown = false;
  tripExpanded: boolean[] = [];
  startTimeController = new TextController('00:00');
  endTimeController = new TextController('23:59');
  tabController = { length: TAB_COUNT, index: 0 };
  distanceText = '0 Km';
  moveDurationText = '0s';
  stopDurationText = '0s';
  positions: PlayBackRoute[] = [];
  positionRows: PlayBackRoute[] = [];
  trips: PlayBackRoute[] = [];
  /** The time dialog's pickers; tests put their own here. */
  pickers: PeriodPickers;

  /** The arguments this screen took at its first tick; later builds of other screens do not change them. */
  private args: DeviceArguments | null = null;
  private argumentsTimer: Timer | null = null;
  /** Bumped per history request; an older answer is dropped. */
  private request = 0;
  /** Bumped whenever the markers are thrown away; a stale marker load adds nothing. */
  private markerGeneration = 0;
  private icon = assetIconLoader('history');
  private timeDialog: DialogHandle<void> | null = null;
  private dialogViews = new Set<() => void>();
  /** The day the open time dialog reloads. */
  timeDialogDay: { fromDate: string; toDate: string } | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.pickers = toolkitPickers(ctx.navigator);
  }

  get markers(): MapMarker[] {
    return [...this.markerSet.values()];
  }

  get name(): string {
    const name = this.args?.name ?? historyArguments?.name;
    return name == null ? '' : String(name);
  }

  get timeDialogShown(): boolean {
    return this.timeDialog?.isOpen ?? false;
  }

  override initState(): void {
    this.getDevice();
    this.generateDates();
  }

  override dispose(): void {
    this.timeDialog?.close();
    this.timeDialog = null;
    this.dialogViews.clear();
    super.dispose();
  }

  /** The time dialog draws from this state too: it redraws with every change. */
  override setState(change?: () => void): void {
    super.setState(change);
    if (this.mounted) for (const redraw of [...this.dialogViews]) redraw();
  }

  attachDialogView(redraw: () => void): () => void {
    this.dialogViews.add(redraw);
    return () => this.dialogViews.delete(redraw);
  }

  /** Every build keeps the route's arguments. */
  build(args: unknown): void {
    const device = DeviceArguments.from(args);
    if (device) historyArguments = device;
  }

  getDevice(): void {
    this.argumentsTimer = this.every(1000, () => {
      const args = historyArguments;
      if (!args) return;
      this.cancel(this.argumentsTimer);
      this.argumentsTimer = null;
      this.args = args;
      this.setState(() => {
        this.historyDevice = args.deviceMap;
      });
      void this.getTrip('', '', '', '');
    });
  }

  /** Today and the 28 days before it, each a calendar day back at the same time of day. */
  generateDates(now: Date = new Date(this.ctx.clock.now())): void {
    this.tabLabels = [];
    this.tabFromDates = [];
    this.tabToDates = [];
    for (let i = 0; i < TAB_COUNT; i++) {
      const day = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() - i,
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
      );
      this.tabLabels.push(Util.historyTabTime(day));
      const date = Util.formatDateReport(day);
      this.tabFromDates.push(date);
      this.tabToDates.push(date);
    }
    this.tabController = { length: TAB_COUNT, index: 0 };
    this.startTimeController.text = '00:00';
    this.endTimeController.text = '23:59';
  }

  private clearLists(): void {
    this.loading = true;
    this.positions = [];
    this.positionRows = [];
    this.trips = [];
    this.tripExpanded = [];
  }

  /** A day tab: that day between the two typed times. */
  tabTapped(index: number): void {
    if (index < 0 || index >= this.tabFromDates.length) return;
    this.setState(() => {
      this.tabController = { ...this.tabController, index };
      this.clearLists();
    });
    void this.getTrip(
      this.tabFromDates[index],
      this.startTimeController.text,
      this.tabToDates[index],
      this.endTimeController.text,
    );
  }

  async getTrip(fromDate: string, fromTime: string, toDate: string, toTime: string): Promise<void> {
    const args = this.args;
    if (!args) return;
    this.setState(() => {
      this.distanceText = '-';
      this.moveDurationText = '-';
      this.stopDurationText = '-';
      this.markerSet.clear();
      this.markerGeneration++;
      this.startWindowShown = false;
      this.polylines.clear();
      this.routeLatLngs = [];
    });
    if (!fromDate) {
      const now = new Date(this.ctx.clock.now());
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      fromDate = Util.formatDateReport(today);
      fromTime = Util.formatTimeReport(today);
      toDate = Util.formatDateReport(tomorrow);
      toTime = Util.formatTimeReport(tomorrow);
    }
    this.windowFromDate = fromDate;
    this.windowFromTime = fromTime;
    this.windowToDate = toDate;
    this.windowToTime = toTime;
    const request = ++this.request;
    let history: PositionHistory | null = null;
    try {
      history = await this.ctx.api.getHistory(String(args.id), fromDate, fromTime, toDate, toTime);
    } catch (e) {
      debugLog('history: request failed', e);
    }
    if (!this.mounted || request !== this.request) return;
    this.answered(history);
  }

  private answered(history: PositionHistory | null): void {
    if (!history) {
      this.setState(() => {
        this.clearLists();
        this.loading = false;
      });
      return;
    }
    this.distanceText = history.distanceSum ?? '-';
    this.moveDurationText = history.moveDuration ?? '-';
    this.stopDurationText = history.stopDuration ?? '-';
    let lists = {
      trips: [] as PlayBackRoute[],
      positionRows: [] as PlayBackRoute[],
      positions: [] as PlayBackRoute[],
      routeLatLngs: [] as LatLng[],
    };
    try {
      lists = readHistoryGroups(history.items ?? []);
    } catch (e) {
      debugLog('history: answer not readable', e);
    }
    this.trips = lists.trips;
    this.tripExpanded = lists.trips.map(() => false);
    this.positionRows = lists.positionRows;
    this.positions = lists.positions;
    this.routeLatLngs = lists.routeLatLngs;
    if (this.positions.length === 0) {
      // Nothing to put on the map: the pages show what there is.
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    this.setState();
    this.drawPolyline();
    void this.addMarkers();
  }

  drawPolyline(): void {
    this.setState(() => {
      this.polylines.set('poly', {
        id: 'poly',
        points: this.routeLatLngs,
        color: argbToCss(CustomTheme.PolylineColor.value),
        width: 4,
      });
    });
  }

  /** The start marker and one marker per position, then a camera fit. */
  async addMarkers(): Promise<void> {
    const generation = this.markerGeneration;
    const [startIcon, pointIcon] = await Promise.all([this.icon(START_IMAGE, 80), this.icon(POINT_IMAGE, 40)]);
    if (!this.mounted || generation !== this.markerGeneration) return;
    const first = this.positions[0];
    if (first && startIcon) {
      const id = `f_${first.id}`;
      this.markerSet.set(id, {
        id,
        position: this.routeLatLngs[0],
        icon: startIcon,
        anchor: [0.5, 1.0],
        zIndex: 1,
        onTap: () => this.startMarkerTapped(),
      });
    }
    if (pointIcon) {
      this.positions.forEach((position, i) => {
        const id = `p_${position.id}`;
        this.markerSet.set(id, {
          id,
          position: this.routeLatLngs[i],
          icon: pointIcon,
          anchor: [0.5, 1.0],
          onTap: () => this.pointMarkerTapped(position),
        });
      });
    }
    this.fitCamera(Util.boundsFromLatLngList(this.markerSet.values()));
    this.setState(() => {
      this.pointMarkersShown = true;
      this.loading = false;
    });
  }

  pointMarkerTapped(position: PlayBackRoute): void {
    this.setState(() => {
      this.selectedPin = new PinInformation(position.allData);
      this.cardOffset = CARD_UP;
    });
  }

  startMarkerTapped(): void {
    this.setState(() => {
      this.startWindowShown = true;
    });
  }

  /** A tap on the map: the card slides away (keeping its record) and the start window closes. */
  onMapTap(): void {
    this.setState(() => {
      this.cardOffset = CARD_AWAY;
      this.startWindowShown = false;
    });
  }

  markerButtonPressed(): void {
    if (this.pointMarkersShown) {
      this.setState(() => {
        for (const id of [...this.markerSet.keys()]) if (id.startsWith('p_')) this.markerSet.delete(id);
        this.pointMarkersShown = false;
      });
      return;
    }
    this.setState(() => {
      this.markerSet.clear();
      this.markerGeneration++;
      this.startWindowShown = false;
    });
    void this.addMarkers();
  }

  /** Playback of the window last asked for. */
  playbackPressed(): void {
    const args = this.args;
    const [fromDate, fromTime, toDate, toTime] = [
      this.windowFromDate,
      this.windowFromTime,
      this.windowToDate,
      this.windowToTime,
    ];
    if (!args || fromDate === null || fromTime === null || toDate === null || toTime === null) return;
    void this.ctx.navigator.pushNamed(
      '/playback',
      new ReportArguments(args.id, fromDate, fromTime, toDate, toTime, this.name, 0),
    );
  }

  /** The bottom navigation; the camera fits the markers as they are now. */
  onItemTapped(index: number): void {
    this.setState(() => {
      this.selectedPage = index;
    });
    this.fitCamera(Util.boundsFromLatLngList(this.markerSet.values()));
  }

  onMapCreated(controller: MapController): void {
    if (!this.mounted) return;
    this.mapController = controller;
    this.fitCamera(Util.boundsFromLatLngList(this.markerSet.values()));
  }

  /** One second later the camera flies to the bounds, then makes sure it got there. */
  private fitCamera(bounds: LatLngBounds | null): void {
    if (!bounds) return;
    this.after(FIT_DELAY_MS, () => {
      const controller = this.mapController;
      if (!controller) return;
      void controller.animateCamera(CameraUpdates.newLatLngBounds(bounds, 50)).then(() => {
        this.after(CHECK_DELAY_MS, () => void this.check(controller, bounds, 1));
      });
    });
  }

  private async check(controller: MapController, bounds: LatLngBounds, attempt: number): Promise<void> {
    if (controller !== this.mapController) return;
    await controller.animateCamera(CameraUpdates.newLatLngBounds(bounds, 50));
    const region = await controller.getVisibleRegion();
    if (!this.mounted || controller !== this.mapController) return;
    if (region.southwest.latitude <= -90 && attempt < CHECK_LIMIT) {
      this.after(CHECK_DELAY_MS, () => void this.check(controller, bounds, attempt + 1));
    }
  }

  toggleTrip(index: number, expanded: boolean): void {
    if (index < 0 || index >= this.tripExpanded.length) return;
    this.setState(() => {
      this.tripExpanded[index] = expanded;
    });
  }

  // --- time dialog ---

  /** "Mudar": the dialog for the day of the selected tab. */
  changePressed(): void {
    const index = this.tabController.index;
    this.showAlertDialogTime(this.tabFromDates[index], this.tabToDates[index]);
  }

  showAlertDialogTime(fromDate: string, toDate: string): void {
    if (this.timeDialogShown) return;
    this.timeDialogDay = { fromDate, toDate };
    this.timeDialog = this.ctx.navigator.openDialog('historyTime', { s: this }, { barrierDismissible: true });
  }

  /** A tap on a time field: the picker opens at the time of day it is now; a dismissed picker changes nothing. */
  async pickTime(which: 'start' | 'end'): Promise<void> {
    const now = new Date(this.ctx.clock.now());
    const picked = await this.pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() }, 'ltr');
    if (!picked || !this.mounted) return;
    const controller = which === 'start' ? this.startTimeController : this.endTimeController;
    this.setState(() => {
      controller.text = `${pad2(picked.hour)}:${pad2(picked.minute)}`;
    });
  }

  /** "Cancelar": the dialog closes; the picked times stay for the next loads. */
  timeDialogCancel(): void {
    this.timeDialog?.close();
    this.timeDialog = null;
  }

  /** "Continuar": the dialog's day between the picked times. */
  timeDialogContinue(): void {
    const day = this.timeDialogDay;
    this.timeDialog?.close();
    this.timeDialog = null;
    if (!day) return;
    this.setState(() => this.clearLists());
    void this.getTrip(day.fromDate, this.startTimeController.text, day.toDate, this.endTimeController.text);
  }
}
