import type { ScreenContext } from '../../app/context';
import { DeviceArguments } from '../../arguments/deviceArguments';
import { ReportArguments } from '../../arguments/reportArguments';
import type { MapController, MapMarker, MapPolyline } from '../../map/MapController';
import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { AddressLookup } from '../../service/address';
import type { PinInformation } from '../../service/model/pinInformation';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import type { PositionHistory } from '../../service/model/positionHistory';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { debugLog } from '../../util/debugLog';
import type { LatLng } from '../../util/geo';
import { type PeriodPickers, toolkitPickers } from '../period/pickers';
import { type HistoryLists, readHistoryGroups } from './historyAnswer';
import { HistoryDays, type HistoryWindow, type TextController, todayWindow } from './historyDays';
import { HistoryMap } from './historyMap';

/** The last arguments the history screen was built with; they outlive the screen. */
let historyArguments: DeviceArguments | null = null;

/**
 * One vehicle's recorded positions, trips and stops, a day at a time: 29 day
 * tabs, the positions, map and trips pages, the time dialog and the point card.
 * Only the answer to the latest request fills the pages. The day tabs and the
 * typed times, and the map page's shapes, are collaborators of their own.
 */
export class HistoryScreenState extends ScreenState {
  historyDevice: VehicleRecord | null = null;
  /** The address cells' lookup: each cell keeps its own latest answer. */
  readonly addresses = new AddressLookup((lat, lng) => this.ctx.api.getGeocoder(lat, lng));
  windowFromDate: string | null = null;
  windowToDate: string | null = null;
  windowFromTime: string | null = null;
  windowToTime: string | null = null;
  selectedPage = 0;
  routeLatLngs: LatLng[] = [];
  loading = true;
  tripExpanded: boolean[] = [];
  distanceText = '0 Km';
  moveDurationText = '0s';
  stopDurationText = '0s';
  positions: PlayBackRoute[] = [];
  positionRows: PlayBackRoute[] = [];
  trips: PlayBackRoute[] = [];
  readonly days: HistoryDays;
  readonly map: HistoryMap;

  /** The arguments this screen took at its first tick; later builds of other screens do not change them. */
  private args: DeviceArguments | null = null;
  private argumentsTimer: Timer | null = null;
  /** Bumped per history request; an older answer is dropped. */
  private request = 0;
  private dialogViews = new Set<() => void>();

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.days = new HistoryDays(this, ctx.clock, toolkitPickers(ctx.navigator));
    this.map = new HistoryMap(this);
  }

  get name(): string {
    const name = this.args?.name ?? historyArguments?.name;
    return name == null ? '' : String(name);
  }

  get timeDialogShown(): boolean {
    return this.days.timeDialogShown;
  }

  /** The day the open time dialog reloads. */
  get timeDialogDay(): { fromDate: string; toDate: string } | null {
    return this.days.timeDialogDay;
  }

  // The day tabs and the typed times.

  get tabLabels(): string[] {
    return this.days.tabLabels;
  }

  get tabFromDates(): string[] {
    return this.days.tabFromDates;
  }

  get tabToDates(): string[] {
    return this.days.tabToDates;
  }

  get tabController(): { length: number; index: number } {
    return this.days.tabController;
  }

  get startTimeController(): TextController {
    return this.days.startTimeController;
  }

  get endTimeController(): TextController {
    return this.days.endTimeController;
  }

  /** The time dialog's pickers; tests put their own here. */
  get pickers(): PeriodPickers {
    return this.days.pickers;
  }

  set pickers(pickers: PeriodPickers) {
    this.days.pickers = pickers;
  }

  // The map page.

  get mapController(): MapController | null {
    return this.map.mapController;
  }

  get markers(): MapMarker[] {
    return this.map.markers;
  }

  get polylines(): Map<string, MapPolyline> {
    return this.map.polylines;
  }

  get pointMarkersShown(): boolean {
    return this.map.pointMarkersShown;
  }

  get cardOffset(): number {
    return this.map.cardOffset;
  }

  get selectedPin(): PinInformation {
    return this.map.selectedPin;
  }

  get startWindowShown(): boolean {
    return this.map.startWindowShown;
  }

  override initState(): void {
    this.getDevice();
    this.generateDates();
  }

  override dispose(): void {
    this.days.closeTimeDialog();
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
    this.days.generate(now);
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
    const day = this.days.day(index);
    if (!day) return;
    this.setState(() => {
      this.days.select(index);
      this.clearLists();
    });
    void this.load(this.days.between(day));
  }

  /** The history of a window; with no from-date, today from midnight to the next midnight. */
  getTrip(fromDate: string, fromTime: string, toDate: string, toTime: string): Promise<void> {
    return this.load(fromDate ? { fromDate, fromTime, toDate, toTime } : null);
  }

  private async load(asked: HistoryWindow | null): Promise<void> {
    const args = this.args;
    if (!args) return;
    this.setState(() => {
      this.distanceText = '-';
      this.moveDurationText = '-';
      this.stopDurationText = '-';
      this.map.clear();
      this.routeLatLngs = [];
    });
    const { fromDate, fromTime, toDate, toTime } = asked ?? todayWindow(new Date(this.ctx.clock.now()));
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
    let lists: HistoryLists = { trips: [], positionRows: [], positions: [], routeLatLngs: [] };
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
    this.map.drawPolyline(this.routeLatLngs);
  }

  /** The start marker and one marker per position, then a camera fit; the loading is over. */
  async addMarkers(): Promise<void> {
    if (!(await this.map.addMarkers(this.positions, this.routeLatLngs))) return;
    this.setState(() => {
      this.loading = false;
    });
  }

  pointMarkerTapped = (position: PlayBackRoute): void => this.map.pointMarkerTapped(position);
  startMarkerTapped = (): void => this.map.startMarkerTapped();
  onMapTap = (): void => this.map.onMapTap();

  markerButtonPressed(): void {
    if (this.pointMarkersShown) {
      this.setState(() => this.map.hidePointMarkers());
      return;
    }
    this.setState(() => this.map.clearMarkers());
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
    this.map.fitCamera();
  }

  onMapCreated(controller: MapController): void {
    if (!this.mounted) return;
    this.map.onMapCreated(controller);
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
    this.days.showTimeDialog({ fromDate, toDate });
  }

  /** Opened by the days, drawn from this state. */
  openTimeDialog(): DialogHandle<void> {
    return this.ctx.navigator.openDialog('historyTime', { s: this }, { barrierDismissible: true });
  }

  /** A tap on a time field: the picker opens at the time of day it is now; a dismissed picker changes nothing. */
  pickTime(which: 'start' | 'end'): Promise<void> {
    return this.days.pickTime(which);
  }

  /** "Cancelar": the dialog closes; the picked times stay for the next loads. */
  timeDialogCancel(): void {
    this.days.closeTimeDialog();
  }

  /** "Continuar": the dialog's day between the picked times. */
  timeDialogContinue(): void {
    const asked = this.days.continueTimeDialog();
    if (!asked) return;
    this.setState(() => this.clearLists());
    void this.load(asked);
  }
}
