import type { ScreenContext } from '../../app/context';
import { ReportArguments } from '../../arguments/reportArguments';
import {
  type CameraPosition,
  CameraUpdates,
  type MapController,
  type MapIcon,
  type MapMarker,
  type MapPolyline,
  type MapType,
  MAX_ZOOM,
  MIN_ZOOM,
} from '../../map/MapController';
import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { AddressLookup } from '../../service/address';
import { Choice } from '../../service/model/choice';
import { PlayBackRoute } from '../../service/model/playBackRoute';
import type { PositionHistory } from '../../service/model/positionHistory';
import { debugLog } from '../../util/debugLog';
import { type LatLng, toMapPosition } from '../../util/geo';
import { Util } from '../../util/util';
import { AlertDialogCustom, CustomProgressIndicatorWidget } from '../dialogs/commonDialogs';
import { isReportArguments } from '../report/routeArguments';
import { assetIconLoader } from './assetIcons';

export const ARROW_IMAGE = 'assets/images/arrow.png';
export const PARKING_IMAGE = 'assets/images/parking.png';

export const SPEED_CHOICES: readonly Choice[] = [
  new Choice('Devagar', 'directions_car'),
  new Choice('Médio', 'directions_bike'),
  new Choice('Rápido', 'directions_boat'),
];
export const REPORT_CHOICES: readonly Choice[] = [
  new Choice('Viagens e Resumo', 'directions_car'),
  new Choice('Paradas', 'directions_car'),
];
const PACE_MILLIS: Record<string, number> = { Devagar: 600, Médio: 400, Rápido: 100 };
const REPORT_ROUTES: Record<string, string> = { 'Viagens e Resumo': '/reportTripView', Paradas: '/reportStopView' };

/** One stop of the route, its texts kept with it ("-" for a text the server left out). */
export interface StopInfo {
  position: LatLng;
  start: string;
  end: string;
  duration: string;
}

export interface StopWindow {
  stop: StopInfo;
  address: string;
}

/** The last arguments playback was built with; they outlive the screen. */
let playbackArguments: ReportArguments | null = null;

const VEHICLE_MARKER = 'vehicle';

function textOr(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

function positionOf(point: unknown): LatLng | null {
  if (!point || typeof point !== 'object') return null;
  const p = point as Record<string, unknown>;
  const lat = Number.parseFloat(String(p.latitude));
  const lng = Number.parseFloat(String(p.longitude));
  return Number.isFinite(lat) && Number.isFinite(lng) ? toMapPosition(lat, lng) : null;
}

/**
 * Route playback: the history of one vehicle for a period, its route line and
 * stops, and a vehicle marker stepped along the recorded positions. At most
 * one step chain runs; the screen opens paused on the second position.
 */
export class PlaybackPageState extends ScreenState {
  mapController: MapController | null = null;
  currentMapType: MapType = 'normal';
  isPaused = true;
  trafficEnabled = false;
  zoom = 14;
  /** The camera's last centre, for the zoom buttons. */
  private cameraTarget: LatLng = { latitude: 0, longitude: 0 };
  routePoints: PlayBackRoute[] = [];
  routeLatLngs: LatLng[] = [];
  topSpeedText = '-';
  distanceText = '-';
  moveDurationText = '-';
  stopDurationText = '-';
  pointIndex = 0;
  pointCount = 0;
  stepMillis = 200;
  selectedChoice: Choice = SPEED_CHOICES[0];
  stops: StopInfo[] = [];
  stopsShown = true;
  stopWindow: StopWindow | null = null;
  polylines = new Map<string, MapPolyline>();
  private markerSet = new Map<string, MapMarker>();

  /** Until the history has been read (or could not be). */
  loading = true;
  private argumentsTimer: Timer | null = null;
  private stepTimer: Timer | null = null;
  /** Bumped whenever a step chain is stopped or replaced; a chain whose number is stale never starts. */
  private chain = 0;
  /** Bumped whenever the stop markers are removed; a stale adding loop stops. */
  private stopsGeneration = 0;
  /** Only the last tapped stop's address opens its window. */
  private readonly addresses = new AddressLookup((lat, lng) => this.ctx.api.getGeocoder(lat, lng));
  private waitDialog: DialogHandle<void> | null = null;
  private controllerReady: Promise<MapController>;
  private resolveController!: (c: MapController) => void;
  private icon = assetIconLoader('playback');

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.controllerReady = new Promise((r) => (this.resolveController = r));
  }

  get markers(): MapMarker[] {
    return [...this.markerSet.values()];
  }

  get waitDialogShown(): boolean {
    return this.waitDialog?.isOpen ?? false;
  }

  get stepping(): boolean {
    return this.isActive(this.stepTimer);
  }

  /** "Última Atualização: " and the shown position's time, or "Aguarde..." past the last one. */
  get timeLabel(): string {
    const point = this.routePoints[this.pointIndex];
    if (!point || this.pointIndex >= this.routePoints.length) return 'Aguarde...';
    try {
      return Util.formatTime(point.rawTime ?? '');
    } catch {
      return textOr(point.rawTime);
    }
  }

  override initState(): void {
    this.getReport();
  }

  override dispose(): void {
    this.waitDialog?.close();
    this.waitDialog = null;
    super.dispose();
  }

  /** Every build keeps the route's arguments. */
  build(args: unknown): void {
    if (isReportArguments(args)) playbackArguments = args;
  }

  getReport(): void {
    this.argumentsTimer = this.every(1000, () => {
      const args = playbackArguments;
      if (!args) return;
      this.cancel(this.argumentsTimer);
      this.argumentsTimer = null;
      void this.load(args);
    });
  }

  onMapCreated(controller: MapController): void {
    if (!this.mounted) return;
    this.mapController = controller;
    this.resolveController(controller);
    if (this.loading && !this.waitDialog) {
      this.waitDialog = new CustomProgressIndicatorWidget().showProgressDialog(this.ctx);
    }
  }

  private closeWait(): void {
    this.waitDialog?.close();
    this.waitDialog = null;
  }

  /** Nothing to replay (or the history could not be had): the wait closes, and the no-data dialog leaves the screen. */
  private noData(): void {
    this.loading = false;
    this.closeWait();
    new AlertDialogCustom().showAlertDialog(this.ctx);
    this.setState();
  }

  private async load(args: ReportArguments): Promise<void> {
    let history: PositionHistory | null = null;
    try {
      history = await this.ctx.api.getHistory(String(args.id), args.fromDate, args.fromTime, args.toDate, args.toTime);
    } catch (e) {
      debugLog('playback: history request failed', e);
    }
    if (!this.mounted) return;
    if (!history) {
      this.noData();
      return;
    }
    this.distanceText = textOr(history.distanceSum);
    this.topSpeedText = textOr(history.topSpeed);
    this.moveDurationText = textOr(history.moveDuration);
    this.stopDurationText = textOr(history.stopDuration);
    try {
      this.readGroups(history.items ?? []);
    } catch (e) {
      debugLog('playback: history not readable', e);
      this.routePoints = [];
    }
    if (this.routePoints.length === 0) {
      this.noData();
      return;
    }
    this.loading = false;
    void this.addParkingMarkers();
    this.playRoute(true);
    this.setState();
    this.drawPolyline();
  }

  private readGroups(groups: unknown[]): void {
    const points: PlayBackRoute[] = [];
    const latLngs: LatLng[] = [];
    const stops: StopInfo[] = [];
    for (const group of groups) {
      if (!group || typeof group !== 'object') continue;
      const g = group as Record<string, unknown>;
      const items = Array.isArray(g.items) ? g.items : [];
      if (g.status === 2) {
        const position = positionOf(items[0]);
        if (position) stops.push({ position, start: textOr(g.show), end: textOr(g.left), duration: textOr(g.time) });
      }
      for (const item of items) {
        const point = item && typeof item === 'object' ? PlayBackRoute.fromPoint(item) : null;
        const position = point && positionOf(item);
        if (!point || !position) continue;
        points.push(point);
        latLngs.push(position);
      }
    }
    this.routePoints = points;
    this.routeLatLngs = latLngs;
    this.stops = stops;
    this.pointCount = points.length;
  }

  drawPolyline(): void {
    this.setState(() => {
      this.polylines.set('poly', { id: 'poly', points: this.routeLatLngs, color: '#ff0000', width: 6 });
    });
  }

  /** A one-shot timer that, when it fires, arms the next one first and then runs the step with it. */
  private interval(period: number, step: (timer: Timer) => void): void {
    const arm = (): Timer =>
      this.after(period, () => {
        step(arm());
      });
    this.stepTimer = arm();
  }

  private stopChain(): void {
    this.chain++;
    this.cancel(this.stepTimer);
  }

  /**
   * Starts a step chain from the shown position, replacing any chain that runs.
   * The opening chain (after loading) runs one step and stops there.
   */
  playRoute(opening = false): void {
    this.stopChain();
    const chain = this.chain;
    void this.icon(ARROW_IMAGE, 80).then((icon) => {
      if (!this.mounted || chain !== this.chain) return;
      let first = opening;
      this.interval(this.stepMillis, (timer) => {
        this.step(timer, icon, first);
        first = false;
      });
    });
  }

  private step(timer: Timer, icon: MapIcon | null, opening: boolean): void {
    const count = this.routePoints.length;
    if (this.pointIndex !== count) this.pointIndex++;
    this.stepTimer = timer;
    this.markerSet.delete(VEHICLE_MARKER);
    if (this.pointIndex === count) {
      this.stopChain();
      if (opening) this.openedOn(this.routeLatLngs[count - 1]);
      this.setState();
      return;
    }
    const position = this.routeLatLngs[this.pointIndex];
    if (opening) this.openedOn(position);
    else void this.moveCamera(position);
    this.putVehicle(position, icon);
    this.setState();
  }

  /** The opening step: the wait ends, the camera goes to the position, and the screen stays paused there. */
  private openedOn(position: LatLng | undefined): void {
    this.stopChain();
    this.closeWait();
    if (position) void this.moveCamera(position);
  }

  private putVehicle(position: LatLng, icon: MapIcon | null): void {
    if (!icon) return;
    this.markerSet.set(VEHICLE_MARKER, {
      id: VEHICLE_MARKER,
      position,
      icon,
      anchor: [0.5, 1.0],
      rotation: 0,
      zIndex: 10,
    });
  }

  async moveCamera(position: LatLng): Promise<void> {
    const controller = await this.controllerReady;
    if (!this.mounted) return;
    await controller.moveCamera(CameraUpdates.newLatLngZoom(position, this.zoom));
  }

  playPausePressed(): void {
    this.setState(() => {
      this.isPaused = !this.isPaused;
    });
    if (this.isPaused) this.stopChain();
    else this.playRoute();
  }

  /** The pace menu. While paused it only stores the pace; while playing the chain restarts at it. */
  select(choice: Choice): void {
    this.setState(() => {
      this.selectedChoice = choice;
      this.stepMillis = PACE_MILLIS[choice.title] ?? this.stepMillis;
    });
    if (!this.isPaused && this.stepping) this.playRoute();
  }

  /** The slider. While a chain runs only the index changes; otherwise the marker and camera follow at once. */
  sliderChanged(value: number): void {
    const index = Math.min(Math.max(Math.trunc(value), 0), this.routePoints.length);
    this.setState(() => {
      this.pointIndex = index;
    });
    if (!this.loading && !this.stepping) void this.playUsingSlider(index);
  }

  async playUsingSlider(index: number): Promise<void> {
    const chain = this.chain;
    const icon = await this.icon(ARROW_IMAGE, 100);
    // A chain started meanwhile shows its own steps.
    if (!this.mounted || chain !== this.chain || this.pointIndex !== index) return;
    this.markerSet.delete(VEHICLE_MARKER);
    if (index < this.routePoints.length) {
      const position = this.routeLatLngs[index];
      void this.moveCamera(position);
      this.putVehicle(position, icon);
    }
    this.setState();
  }

  /** One stop marker per image load, numbered from 1, until every stop has one or the stops were hidden. */
  async addParkingMarkers(): Promise<void> {
    const generation = this.stopsGeneration;
    for (let k = 1; k <= this.stops.length; k++) {
      const icon = await this.icon(PARKING_IMAGE, 65);
      if (!this.mounted || generation !== this.stopsGeneration) return;
      if (!icon) return;
      const stop = this.stops[k - 1];
      this.markerSet.set(String(k), {
        id: String(k),
        position: stop.position,
        icon,
        anchor: [0.5, 0.5],
        onTap: () => void this.getStopAddress(stop),
      });
      this.setState();
    }
  }

  removeParkingMarkers(): void {
    this.stopsGeneration++;
    for (let k = 1; k <= this.stops.length; k++) this.markerSet.delete(String(k));
    this.setState();
  }

  parkingMarkersHandlePressed(): void {
    this.stopsShown = !this.stopsShown;
    if (this.stopsShown) void this.addParkingMarkers();
    else this.removeParkingMarkers();
  }

  /** A tap on a stop: its window opens once its address has come; the last tap wins. */
  async getStopAddress(stop: StopInfo): Promise<void> {
    const result = await this.addresses.find(stop.position.latitude, stop.position.longitude);
    if (!result || !this.mounted) return;
    // A refusal's own text shows as it came; no answer at all shows "-".
    let address = '-';
    if (result.ok) address = result.text;
    else if (result.failure.kind === 'refused') address = result.failure.text;
    else debugLog(`playback: stop address failed (${result.failure.kind})`);
    this.setState(() => {
      this.stopWindow = { stop, address };
    });
  }

  onMapTap(): void {
    this.addresses.forget();
    if (this.stopWindow) this.setState(() => (this.stopWindow = null));
  }

  currentMapStatus(position: CameraPosition): void {
    this.zoom = position.zoom;
    this.cameraTarget = position.target;
  }

  onMapTypeButtonPressed(): void {
    this.setState(() => {
      this.currentMapType = this.currentMapType === 'normal' ? 'satellite' : 'normal';
    });
  }

  trafficEnabledPressed(): void {
    this.setState(() => {
      this.trafficEnabled = !this.trafficEnabled;
    });
  }

  get trafficIconColor(): string {
    return this.trafficEnabled ? 'green' : 'black';
  }

  zoomIn(): Promise<void> {
    return this.zoomBy(2);
  }

  zoomOut(): Promise<void> {
    return this.zoomBy(-2);
  }

  private async zoomBy(delta: number): Promise<void> {
    const controller = this.mapController;
    if (!controller) return;
    const current = await controller.getZoomLevel();
    if (!this.mounted) return;
    this.zoom = Math.min(Math.max(current + delta, MIN_ZOOM), MAX_ZOOM);
    await controller.animateCamera(CameraUpdates.newLatLngZoom(this.cameraTarget, this.zoom));
  }

  /** The app bar menu: the trip or stop list for the same vehicle and period. */
  selectedReport(choice: Choice): void {
    this.selectedChoice = choice;
    const route = REPORT_ROUTES[choice.title];
    const a = playbackArguments;
    if (!route || !a) return;
    void this.ctx.navigator.pushNamed(
      route,
      new ReportArguments(a.id, a.fromDate, a.fromTime, a.toDate, a.toTime, a.name, 7),
    );
  }
}
