/*
 * Loads one vehicle's recorded history and shows it as a route line, stop markers and a stepped
 * vehicle marker. Building the screen stores the arguments, a repeating timer picks them up, and
 * the load then hands points to the timeline and stops to the marker collaborator. Both
 * collaborators call back into this object for redraws and the mounted check, and the timeline
 * also uses it for timers, camera moves and closing the wait dialog. Camera moves wait for the
 * map's controller, so history and map may arrive in either order. Work resumed after a wait
 * checks that the screen is still mounted.
 */
import type { ScreenContext } from '../../app/context';
import { ReportArguments } from '../../arguments/reportArguments';
import {
  type CameraPosition,
  CameraUpdates,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MapType,
  MAX_ZOOM,
  MIN_ZOOM,
} from '../../map/MapController';
import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { Choice } from '../../service/model/choice';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import type { PositionHistory } from '../../service/model/positionHistory';
import { debugLog } from '../../util/debugLog';
import type { LatLng } from '../../util/geo';
import { AlertDialogCustom, CustomProgressIndicatorWidget } from '../dialogs/commonDialogs';
import { isReportArguments } from '../report/routeArguments';
import { type PlaybackRoute, readPlaybackGroups, type StopInfo, textOr } from './playbackAnswer';
import { PlaybackStops, type StopWindow } from './playbackStops';
import { ReplayTimeline } from './replayTimeline';

export const SPEED_CHOICES: readonly Choice[] = [
  new Choice('Devagar', 'directions_car'),
  new Choice('Médio', 'directions_bike'),
  new Choice('Rápido', 'directions_boat'),
];
export const REPORT_CHOICES: readonly Choice[] = [
  new Choice('Viagens e Resumo', 'directions_car'),
  new Choice('Paradas', 'directions_car'),
];
/**
 * Milliseconds between two replay steps, keyed by the titles in SPEED_CHOICES; a renamed title
 * needs the same change here, or choosing it leaves the pace as it was. At 100, ten points pass in
 * a second.
 */
const PACE_MILLIS: Record<string, number> = { Devagar: 600, Médio: 400, Rápido: 100 };
/**
 * Keyed by the titles in REPORT_CHOICES; a title without an entry opens no screen.
 */
const REPORT_ROUTES: Record<string, string> = { 'Viagens e Resumo': '/reportTripView', Paradas: '/reportStopView' };

/** The last arguments playback was built with; they outlive the screen. */
let playbackArguments: ReportArguments | null = null;

/**
 * Route playback: the history of one vehicle for a period, its route line and
 * stops, and a vehicle marker stepped along the recorded positions. The replay
 * (steps, pace, slider) and the stops (markers, window, address) are
 * collaborators of their own; this class loads the history and holds the
 * map's buttons and the menus.
 */
export class PlaybackPageState extends ScreenState {
  mapController: MapController | null = null;
  currentMapType: MapType = 'normal';
  trafficEnabled = false;
  /**
   * Follows the camera, so a replay step recentres the map without undoing the zoom the user
   * chose.
   */
  zoom = 14;
  /** The camera's last centre, for the zoom buttons. */
  private cameraTarget: LatLng = { latitude: 0, longitude: 0 };
  topSpeedText = '-';
  distanceText = '-';
  moveDurationText = '-';
  stopDurationText = '-';
  selectedChoice: Choice = SPEED_CHOICES[0];
  polylines = new Map<string, MapPolyline>();
  readonly timeline: ReplayTimeline;
  readonly stopMarkers: PlaybackStops;

  /** Until the history has been read (or could not be). */
  loading = true;
  private argumentsTimer: Timer | null = null;
  private waitDialog: DialogHandle<void> | null = null;
  /**
   * Pending until the map hands over its controller; camera moves requested earlier wait on it
   * instead of being lost.
   */
  private controllerReady: Promise<MapController>;
  private resolveController!: (c: MapController) => void;

  constructor(ctx: ScreenContext) {
    super(ctx);
    // The executor runs at once, so the resolver is set before any method can need it.
    this.controllerReady = new Promise((r) => (this.resolveController = r));
    this.timeline = new ReplayTimeline(this);
    this.stopMarkers = new PlaybackStops(this, (lat, lng) => this.ctx.api.getGeocoder(lat, lng));
  }

  /**
   * The vehicle comes last, after the stops; before the first step and past the last position
   * there is none, and the stops stand alone.
   */
  get markers(): MapMarker[] {
    const vehicle = this.timeline.vehicle;
    return vehicle ? [...this.stopMarkers.markers, vehicle] : this.stopMarkers.markers;
  }

  get waitDialogShown(): boolean {
    return this.waitDialog?.isOpen ?? false;
  }

  // The replay.

  get routePoints(): PlayBackRoute[] {
    return this.timeline.points;
  }

  get routeLatLngs(): LatLng[] {
    return this.timeline.latLngs;
  }

  get pointCount(): number {
    return this.timeline.points.length;
  }

  /**
   * Runs from 0 to pointCount inclusive; the value pointCount means past the last position, so it
   * must not index the points unchecked.
   */
  get pointIndex(): number {
    return this.timeline.pointIndex;
  }

  get stepMillis(): number {
    return this.timeline.stepMillis;
  }

  get isPaused(): boolean {
    return this.timeline.isPaused;
  }

  get stepping(): boolean {
    return this.timeline.stepping;
  }

  /** "Última Atualização: " and the shown position's time, or "Aguarde..." past the last one. */
  get timeLabel(): string {
    return this.timeline.timeLabel;
  }

  /**
   * These are arrow fields so they can be passed as bare callbacks and keep their object; the
   * timeline is looked up at call time, after the constructor has set it.
   */
  playRoute = (opening = false): void => this.timeline.playRoute(opening);
  playPausePressed = (): void => this.timeline.playPausePressed();
  sliderChanged = (value: number): void => this.timeline.sliderChanged(value);
  playUsingSlider = (index: number): Promise<void> => this.timeline.playUsingSlider(index);

  // The stops.

  get stops(): StopInfo[] {
    return this.stopMarkers.stops;
  }

  get stopsShown(): boolean {
    return this.stopMarkers.stopsShown;
  }

  get stopWindow(): StopWindow | null {
    return this.stopMarkers.stopWindow;
  }

  addParkingMarkers = (): Promise<void> => this.stopMarkers.addParkingMarkers();
  removeParkingMarkers = (): void => this.stopMarkers.removeParkingMarkers();
  parkingMarkersHandlePressed = (): void => this.stopMarkers.parkingMarkersHandlePressed();
  getStopAddress = (stop: StopInfo): Promise<void> => this.stopMarkers.getStopAddress(stop);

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
    // Arguments of another shape leave the stored ones untouched.
    if (isReportArguments(args)) playbackArguments = args;
  }

  getReport(): void {
    // Checks once a second until a build has stored arguments. If they arrive after 1.3 seconds,
    // the tick at 2 seconds finds them.
    this.argumentsTimer = this.every(1000, () => {
      const args = playbackArguments;
      if (!args) return;
      // Cancelled before loading starts; otherwise every further tick would request the history
      // again.
      this.cancel(this.argumentsTimer);
      this.argumentsTimer = null;
      void this.load(args);
    });
  }

  onMapCreated(controller: MapController): void {
    if (!this.mounted) return;
    this.mapController = controller;
    this.resolveController(controller);
    // A map created after loading has ended gets no wait dialog, and a second call while one is
    // held doesn't stack another.
    if (this.loading && !this.waitDialog) {
      this.waitDialog = new CustomProgressIndicatorWidget().showProgressDialog(this.ctx);
    }
  }

  /** The opening step has shown its position. */
  closeWait(): void {
    this.waitDialog?.close();
    this.waitDialog = null;
  }

  /** Nothing to replay (or the history could not be had): the wait closes, and the no-data dialog leaves the screen. */
  private noData(): void {
    // Cleared first, so a map created from now on doesn't open a wait dialog that nothing would
    // close.
    this.loading = false;
    this.closeWait();
    new AlertDialogCustom().showAlertDialog(this.ctx);
    this.setState();
  }

  private async load(args: ReportArguments): Promise<void> {
    // Stays null when the request throws, so a failed request and an empty answer take the same
    // way out.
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
    // The summary texts are filled before the points are examined, so they are set even when there
    // is nothing to replay.
    this.distanceText = textOr(history.distanceSum);
    this.topSpeedText = textOr(history.topSpeed);
    this.moveDurationText = textOr(history.moveDuration);
    this.stopDurationText = textOr(history.stopDuration);
    // Starting from an empty route makes unreadable history end like history without points: in
    // the no-data dialog.
    let route: PlaybackRoute = { points: [], latLngs: [], stops: [] };
    try {
      route = readPlaybackGroups(history.items ?? []);
    } catch (e) {
      debugLog('playback: history not readable', e);
    }
    // Route and stops must be in place before the calls below: the marker loop runs over the
    // stops, and each step compares its index with the number of points.
    this.timeline.setRoute(route.points, route.latLngs);
    this.stopMarkers.stops = route.stops;
    if (route.points.length === 0) {
      this.noData();
      return;
    }
    this.loading = false;
    void this.addParkingMarkers();
    // The opening chain takes one step and closes the wait dialog. With five points it stops on
    // index 1; with a single point the index becomes 1, past the end, so the camera goes to point
    // 0 and no vehicle is shown.
    this.playRoute(true);
    this.setState();
    this.drawPolyline();
  }

  drawPolyline(): void {
    this.setState(() => {
      // The fixed key means drawing again replaces the line instead of adding a second one.
      this.polylines.set('poly', { id: 'poly', points: this.routeLatLngs, color: '#ff0000', width: 6 });
    });
  }

  async moveCamera(position: LatLng): Promise<void> {
    const controller = await this.controllerReady;
    if (!this.mounted) return;
    // The zoom is read after the wait, so a change made while the map was still being created
    // counts.
    await controller.moveCamera(CameraUpdates.newLatLngZoom(position, this.zoom));
  }

  /** The pace menu. While paused it only stores the pace; while playing the chain restarts at it. */
  select(choice: Choice): void {
    this.setState(() => {
      this.selectedChoice = choice;
    });
    // An unknown title falls back to the current pace. Choosing "Médio" passes 400, and a running
    // chain starts over with that interval from the position it shows.
    this.timeline.setPace(PACE_MILLIS[choice.title] ?? this.timeline.stepMillis);
  }

  onMapTap(): void {
    this.stopMarkers.onMapTap();
  }

  /**
   * Stored without setState, so following the camera doesn't ask for a redraw by itself; later
   * camera moves read both values.
   */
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
    // Before the map exists a zoom press is dropped, unlike moveCamera, which waits for the
    // controller.
    if (!controller) return;
    const current = await controller.getZoomLevel();
    if (!this.mounted) return;
    // Starts from the level the map reports and clamps the result: one level below MAX_ZOOM, a
    // step of +2 lands on MAX_ZOOM itself.
    this.zoom = Math.min(Math.max(current + delta, MIN_ZOOM), MAX_ZOOM);
    await controller.animateCamera(CameraUpdates.newLatLngZoom(this.cameraTarget, this.zoom));
  }

  /** The app bar menu: the trip or stop list for the same vehicle and period. */
  selectedReport(choice: Choice): void {
    this.selectedChoice = choice;
    const route = REPORT_ROUTES[choice.title];
    const a = playbackArguments;
    // Opens nothing for a title without a route, or when no arguments have been stored.
    if (!route || !a) return;
    void this.ctx.navigator.pushNamed(
      route,
      new ReportArguments(a.id, a.fromDate, a.fromTime, a.toDate, a.toTime, a.name, 7),
    );
  }
}
