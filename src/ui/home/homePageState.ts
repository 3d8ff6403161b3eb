// Over 400 lines: the screen's face, one entry per button, map callback and named operation, the work done by collaborators.
// The home map's state: the fleet on the map, refreshed every 5 s; the
// selection of one vehicle with its card; every button's action. The fleet's
// markers, the follow, the safety perimeter and the drawers are collaborators
// of their own; this class is the screen's face and wires them together.
import type { ScreenContext } from '../../app/context';
import { initFirebase } from '../../app/push';
import type { Cluster } from '../../map/clustering';
import type { MapController, MapIcon, MapMarker, MapPolyline, MapType } from '../../map/MapController';
import { type CameraPosition, CameraUpdates, type LatLng, type MapCircle } from '../../map/MapController';
import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import type { Device } from '../../service/model/device';
import type { Event } from '../../service/model/event';
import type { Place } from '../../service/model/place';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleId, vehiclePosition } from '../../service/model/vehicle';
import type { DeviceStore } from '../../store/device';
import { debugLog } from '../../util/debugLog';
import type { CommandFields, SavedCommandDialog } from '../commands/commandDialog';
import {
  COMMAND_DIALOG_COPIES,
  commandDeviceId,
  initialCommandFields,
  showSavedCommandDialog,
} from '../commands/commandDialog';
import type { MenuEntriesHost } from '../menuEntries/menuEntries';
import { PERIOD_DIALOG_COPIES, showReportDialogReplay, vehicleOfRecord } from '../period/periodDialog';
import { initialPeriodFields, type PeriodFields } from '../period/periodWindow';
import { FleetMarkers } from './fleetMarkers';
import { DRIVER_MARKER_ID, type GlideClock } from './glide';
import { HomeControls } from './homeControls';
import { isActiveRecord } from './homeDrawerRules';
import { HomeDrawers } from './homeDrawers';
import { HomeFollow } from './homeFollow';
import { browserHomeGraphics, type HomeGraphics } from './homeGraphics';
import { SafetyPerimeter } from './perimeterFlow';
import { perimeterKey } from './safetyPerimeter';

export { perimeterKey };
export { CHECK_TRIES, TRAIL_COLOR, TRAIL_ID } from './fleetMarkers';
export { DRIVER_MARKER_ID } from './glide';
export { FIRST_FOLLOW_WAIT_MS, FOLLOW_ICON_WAIT_MS, FOLLOW_STEP_MS, FOLLOW_ZOOM, GLIDE_MS } from './homeFollow';

export const START_TARGET: LatLng = { latitude: -6.189298, longitude: -55.822653 };
export const START_CAMERA: CameraPosition = { target: START_TARGET, zoom: 1.0, bearing: 0, tilt: 0 };
export const REFRESH_MS = 5000;
export const LOCATE_AFTER_READY_MS = 2000;
export const RELOAD_AFTER_ADD_MS = 1000;
export const SELECTION_ZOOM = 14.0;
export const CLOSE_SELECTION_ZOOM = 16.0;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class HomePageState extends ScreenState {
  deviceStore: DeviceStore;
  private readonly mapControllerCompleter = deferred<MapController>();
  mapController: MapController | null = null;
  markers: MapMarker[] = [];
  selectionZoom = SELECTION_ZOOM;
  lastCameraPosition: CameraPosition | null = null;
  tailEnabled = false;
  geofencesEnabled = false;
  noVehicleSelected = true;
  selectedId = 0;
  selectedDevice: VehicleRecord | null = null;
  lastLocatedDevice: VehicleRecord | null = null;
  /** The drawers' copies of the store's lists. */
  allDevices: VehicleRecord[] = [];
  groupList: Device[] = [];
  refreshTimer: Timer | null = null;
  /** Ids of the notifications this screen posts. */
  readonly counter = { value: 0 };
  buildCount = 0;
  /** The nine menu entries; entry 2 stops this map's refresh once the picker returns. */
  readonly entries: MenuEntriesHost;

  readonly fleet: FleetMarkers;
  readonly follow: HomeFollow;
  readonly perimeter: SafetyPerimeter;
  readonly drawers: HomeDrawers;
  readonly controls: HomeControls;

  /** The saved-command dialog's memory. */
  readonly command: CommandFields = initialCommandFields();

  /** The replay period dialog's memory, shared with the drawer's report entry. */
  readonly period: PeriodFields = initialPeriodFields(new Date(this.ctx.clock.now()));

  private buildQueued = false;
  /** While another page covered the map, a refresh or a clustering update was left for when it is on top again. */
  private markersBehind = false;
  /** The first markers have been put on the map. */
  private firstMarkersIn = false;
  private eventsInFlight = false;
  private stopFirstLoad: (() => void) | null = null;
  /** The camera move to the last located vehicle, 2 s after the map became ready. */
  private locateTimer: Timer | null = null;

  constructor(ctx: ScreenContext, graphics?: HomeGraphics, clock: GlideClock = ctx.clock) {
    super(ctx);
    this.deviceStore = ctx.deviceStore;
    const g = graphics ?? browserHomeGraphics();
    this.entries = { kind: 'home', state: this, stopRefresh: () => this.stopRefresh() };
    this.fleet = new FleetMarkers(this, g.pictures);
    this.follow = new HomeFollow(this, g.followIcons, g.screenWidth, clock);
    this.perimeter = new SafetyPerimeter(this);
    this.drawers = new HomeDrawers(this);
    this.controls = new HomeControls(this);
  }

  // What the collaborators ask of the screen.

  /** The base address of vehicle icons. */
  get serverURL(): string {
    return this.ctx.api.serverURL;
  }

  mapReady(): Promise<MapController> {
    return this.mapControllerCompleter.promise;
  }

  /** An update's markers; while a vehicle is selected, its follow marker stays unless a marker of its own shows it. */
  showMarkers(markers: MapMarker[]): void {
    const driver = this.selectedId === 0 ? undefined : this.markers.find((m) => m.id === DRIVER_MARKER_ID);
    const keep = driver && !this.fleet.showsAlone(markers, this.selectedId);
    const next = keep ? [...markers, driver] : markers;
    this.setState(() => (this.markers = next));
    if (next.length > 0 && !this.firstMarkersIn) {
      this.firstMarkersIn = true;
      // Left to the redraw, the first markers waited behind the tiles' loading.
      this.mapController?.setMarkers?.(next);
    }
  }

  /** The selected vehicle's follow marker joins the fleet's markers, unless a marker of its own shows it already. */
  showSelectedMarker(marker: MapMarker): void {
    if (this.fleet.showsAlone(this.markers, this.selectedId)) return;
    this.markers = [...this.markers.filter((m) => m.id !== DRIVER_MARKER_ID), marker];
    this.repaint();
  }

  /** A glide frame: the follow marker alone, the trail gone, shown at the next redraw while the camera moves at once. */
  showFollowMarker(marker: MapMarker): void {
    this.markers = [marker];
    this.clearTrail();
    this.repaint();
  }

  clearTrail(): void {
    this.fleet.clearTrail();
  }

  takeRecord(record: VehicleRecord): void {
    this.setState(() => (this.selectedDevice = record));
  }

  // ---- life -----------------------------------------------------------------

  override initState(): void {
    const push = this.ctx.platform.push;
    // The service keeps the handler registered first in a run; this one only initialises it.
    push.onBackgroundMessage(async () => {
      await push.initialize();
    });
    this.after(0, () => this.showDialogClickToAproximate());
    void this.checkPreference();
    this.getDevices();
    this.drawPolyline();
    void initFirebase({ platform: this.ctx.platform, copy: 'home', counter: this.counter });
    this.refreshTimer = this.every(REFRESH_MS, () => this.tick());
    this.firstBuild();
    this.awaitFirstLoad();
  }

  /**
   * The login does not wait for its device refresh, so the screen may open
   * before the store has anything. When the first answer lands, whenever that
   * is, the drawers take its lists and the map shows its vehicles: markers
   * drawn and the camera on the last located one, as if it had been there when
   * the map became ready.
   */
  private awaitFirstLoad(): void {
    if (!this.deviceStore.loadingDevices) return;
    const store = this.deviceStore;
    this.stopFirstLoad = store.addListener(() => {
      if (store.loadingDevices) return;
      this.stopFirstLoad?.();
      this.stopFirstLoad = null;
      this.onFirstAnswer();
    });
  }

  private onFirstAnswer(): void {
    this.setState(() => this.readStore());
    if (this.deviceStore.deviceGroups.length > 0) this.updateMarker(this.deviceStore.deviceGroups);
    const controller = this.mapController;
    if (!controller) return; // the map-ready steps will show them
    if (this.selectedId === 0) void this.recomputeMarkers();
    // Still pending, the move after the map became ready finds the vehicle by itself.
    if (!this.isActive(this.locateTimer)) void this.moveToLastLocated(controller);
  }

  override dispose(): void {
    this.stopFirstLoad?.();
    this.stopFirstLoad = null;
    this.refreshTimer = null;
    this.follow.dispose();
    this.fleet.dispose();
    this.mapController = null;
    super.dispose();
  }

  /** A redraw; like every build of the screen, it schedules a follow step (once per turn of the event loop). */
  override setState(change?: () => void): void {
    super.setState(change);
    this.queueFollowStep();
  }

  private queueFollowStep(): void {
    if (!this.mounted || this.buildQueued) return;
    this.buildQueued = true;
    void Promise.resolve().then(() => {
      this.buildQueued = false;
      // Nothing is selected at a step scheduled without a selection, so only selected builds schedule one.
      if (this.mounted && this.selectedId !== 0) this.follow.scheduleStep();
    });
  }

  /** A redraw that is no build: the follow glide's frames. */
  private repaint(): void {
    super.setState();
  }

  private firstBuild(): void {
    if (this.buildCount !== 0) return;
    this.readStore();
    if (this.deviceStore.deviceGroups.length > 0) this.updateMarker(this.deviceStore.deviceGroups);
    this.buildCount = 1;
  }

  private readStore(): void {
    this.deviceStore = this.ctx.deviceStore;
    this.allDevices = this.deviceStore.allDevices.slice();
    this.groupList = this.deviceStore.groupList;
  }

  async checkPreference(): Promise<void> {
    const prefs = this.ctx.prefs;
    await this.fleet.setUp(prefs);
    try {
      this.geofencesEnabled = true;
      await prefs.setBool('geofences', true);
      this.controls.applyStoredMapType(await prefs.getString('normalMap'));
      if ((await prefs.getBool('tail')) === true) this.tailEnabled = true;
      if ((await prefs.getBool('geofences')) === true) {
        this.geofencesEnabled = true;
        void this.getFences();
      }
    } catch (e) {
      debugLog('home: preferences unreadable', e);
    }
  }

  // ---- refresh --------------------------------------------------------------

  private getDevices(): void {
    this.deviceStore.getDevices().catch((e) => debugLog('home: device query failed', e));
    void this.getEvents();
  }

  /** One event refresh at a time, so a stalled server never piles requests up. */
  private async getEvents(): Promise<void> {
    if (this.eventsInFlight) return;
    this.eventsInFlight = true;
    try {
      if (await this.ctx.api.getEventList()) await this.deviceStore.getEvents();
      else this.deviceStore.eventsFailed();
    } catch (e) {
      this.deviceStore.eventsFailed();
      debugLog('home: event query failed', e);
    } finally {
      this.eventsInFlight = false;
    }
  }

  /** Every 5 s: ask again, and show what the store holds now (the answer of the previous query). */
  tick(): void {
    this.getDevices();
    this.readStore();
    if (this.deviceStore.deviceGroups.length > 0) this.updateMarker(this.deviceStore.deviceGroups);
    void this.perimeter.refreshFlag();
  }

  // ---- markers --------------------------------------------------------------

  get places(): ReadonlyMap<string, Place> {
    return this.fleet.places;
  }

  get clusterManager() {
    return this.fleet.clusterManager;
  }

  /**
   * Replaces the place of every active vehicle and keeps the selected record fresh. Under
   * another page only the selected record is taken (the follow goes on); the places wait.
   */
  updateMarker(groups: readonly Device[]): void {
    if (this.covered) {
      this.markersBehind = true;
      const record = this.selectedId === 0 ? null : this.fleet.recordOf(groups, this.selectedId);
      if (record) this.selectedDevice = record;
      // What the build of a refresh would schedule, without drawing a page nobody sees.
      this.queueFollowStep();
      return;
    }
    const { selected, located } = this.fleet.update(groups, this.serverURL);
    if (selected) this.selectedDevice = selected;
    if (located) this.lastLocatedDevice = located;
    this.setState();
  }

  /** A clustering update; under another page it waits until the page is on top again. */
  private recomputeMarkers(): Promise<void> {
    if (!this.covered) return this.fleet.recompute();
    this.markersBehind = true;
    return Promise.resolve();
  }

  /** On top again after refreshes went by unseen: the places and markers of the store's latest answer at once. */
  protected override coverChanged(covered: boolean): void {
    if (covered || !this.markersBehind) return;
    this.markersBehind = false;
    this.readStore();
    if (this.deviceStore.deviceGroups.length > 0) this.updateMarker(this.deviceStore.deviceGroups);
    else this.setState();
    if (this.selectedId === 0) void this.recomputeMarkers();
  }

  /** The map is ready: the store's places (unless the caller reloads at once), then a reload 1 s later. */
  addMarker(places = true): void {
    this.markers = [];
    if (places && !this.deviceStore.loadingDevices)
      this.fleet.addFromStore(this.deviceStore.deviceGroups, this.serverURL);
    this.after(RELOAD_AFTER_ADD_MS, () => void this.reloadMap());
  }

  getMarkerBuilder(cluster: Cluster<Place>): Promise<MapMarker> {
    return this.fleet.markerFor(cluster);
  }

  /** A tap on a group's marker: the camera fits it; a group of one vehicle selects that vehicle. */
  onMarkerTap(cluster: Cluster<Place>): void {
    const controller = this.mapController;
    if (!controller || !this.mounted) return;
    this.fleet.fitCamera(cluster, controller);
    const id = cluster.count === 1 ? Number.parseInt(cluster.items[0].id ?? '', 10) : Number.NaN;
    if (Number.isFinite(id) && id !== 0) {
      const record = cluster.items[0].deviceMap;
      controller
        .getZoomLevel()
        .then((zoom) => {
          if (zoom < SELECTION_ZOOM) this.selectionZoom = CLOSE_SELECTION_ZOOM;
        })
        .catch((e) => debugLog('home: zoom unreadable', e));
      this.setSelection(id, record);
      this.noVehicleSelected = false;
      void this.follow.showSelected(record);
      void this.updateMarkerInfo(record);
    }
    this.setState();
    if (this.tailEnabled && !this.noVehicleSelected && this.selectedDevice) this.fleet.drawTail(this.selectedDevice);
  }

  get trailPoints(): LatLng[] {
    return this.fleet.trailPoints;
  }

  get polylines(): ReadonlyMap<string, MapPolyline> {
    return this.fleet.polylines;
  }

  drawPolyline = (): void => this.fleet.drawPolyline();

  // ---- follow ---------------------------------------------------------------

  updateMarkerTracker = (record: VehicleRecord): Promise<void> => this.follow.updateMarkerTracker(record);
  animateCarTracker = (from: LatLng, to: LatLng, icon: MapIcon): void => this.follow.animateCarTracker(from, to, icon);

  // ---- selection ------------------------------------------------------------

  /** Sets the selected id and record; a change of vehicle ends the follow of the previous one. */
  private setSelection(id: number, record: VehicleRecord | null): void {
    if (id !== this.selectedId) {
      this.follow.reset();
      this.perimeter.selectionChanged();
    }
    this.selectedId = id;
    this.selectedDevice = record;
    if (id !== 0) void this.perimeter.refreshFlag();
  }

  async updateMarkerInfo(record: VehicleRecord | null): Promise<void> {
    this.selectedDevice = record;
    const position = vehiclePosition(record);
    if (!position) return;
    // The zoom of this moment: a tap raises it for the selections after this one.
    await this.moveCameraTo(position, this.selectionZoom);
  }

  private async moveCameraTo(target: LatLng, zoom: number): Promise<void> {
    const controller = await this.mapControllerCompleter.promise;
    if (this.mounted) await controller.moveCamera(CameraUpdates.newLatLngZoom(target, zoom));
  }

  /** Clears the selection, shows what the store holds and recomputes the markers; asks the server nothing. */
  async reloadMap(): Promise<void> {
    if (!this.mounted) return;
    this.setSelection(0, null);
    this.setState();
    void this.updateMarkerInfo(null);
    this.noVehicleSelected = true;
    this.clearTrail();
    this.drawPolyline();
    this.readStore();
    if (this.deviceStore.deviceGroups.length > 0) this.updateMarker(this.deviceStore.deviceGroups);
    await this.moveCameraTo(START_TARGET, 0);
    if (this.mounted) await this.recomputeMarkers();
  }

  /** An active vehicle with a position, from the drawer: selected, the camera on it, the drawer closed. */
  async moveToMarker(record: VehicleRecord): Promise<void> {
    if (!isActiveRecord(record)) return;
    const position = vehiclePosition(record);
    const id = vehicleId(record);
    if (!position || id === null || id === 0) return;
    const zoom = this.selectionZoom;
    this.setSelection(id, record);
    this.noVehicleSelected = false;
    void this.follow.showSelected(record);
    this.drawers.drawerOpen = false;
    this.setState();
    await this.moveCameraTo(position, zoom);
  }

  // ---- map callbacks --------------------------------------------------------

  onMapCreated(controller: MapController): void {
    this.mapControllerCompleter.resolve(controller);
    this.fleet.setMap(controller);
    this.mapController = controller;
    // The reload just below puts the very same places.
    this.addMarker(false);
    void this.reloadMap();
    this.locateTimer = this.after(LOCATE_AFTER_READY_MS, () => void this.moveToLastLocated(controller));
  }

  private async moveToLastLocated(controller: MapController): Promise<void> {
    const record = this.lastLocatedDevice;
    const target = vehiclePosition(record);
    if (!target) return;
    await controller.moveCamera(CameraUpdates.newLatLngZoom(target, 4));
    this.lastCameraPosition = { target, zoom: 4, bearing: 0, tilt: 0 };
  }

  onCameraMove(position: CameraPosition): void {
    this.fleet.onCameraMove(position);
    this.lastCameraPosition = position;
  }

  onCameraIdle(): void {
    if (this.selectedId === 0) void this.recomputeMarkers();
  }

  onMapTap(): void {
    this.noVehicleSelected = true;
    this.setSelection(0, null);
    this.setState();
    void this.recomputeMarkers();
    void this.updateMarkerInfo(null);
  }

  // ---- buttons --------------------------------------------------------------

  get currentMapType(): MapType {
    return this.controls.currentMapType;
  }

  get trafficEnabled(): boolean {
    return this.controls.trafficEnabled;
  }

  get hintDialog(): DialogHandle<void> | null {
    return this.controls.hintDialog;
  }

  zooomIn = (): Promise<void> => this.controls.zoomBy(2);
  zoomOut = (): Promise<void> => this.controls.zoomBy(-2);
  mapType = (type: MapType): void => this.controls.mapType(type);
  chooseMapType = (value: string): Promise<void> => this.controls.chooseMapType(value);
  showMapBottomType = (): DialogHandle<void> => this.controls.showMapBottomType();
  showDialogClickToAproximate = (): DialogHandle<void> => this.controls.showDialogClickToAproximate();
  trafficEnabledPressed = (): void => this.controls.trafficEnabledPressed();
  streetView = (): void => this.controls.streetView();
  live = (): Promise<void> => this.controls.live();
  openDeviceInfo = (): void => this.controls.pushForSelected('/deviceInfo');
  openSensors = (): void => this.controls.pushForSelected('/sensorScreen');

  openAlertSetup(): void {
    void this.ctx.navigator.pushNamed('/alertScreen');
  }

  openAlertList(): void {
    void this.ctx.navigator.pushNamed('/alertList');
  }

  openShare(): void {
    void this.ctx.navigator.pushNamed('/shareScreen');
  }

  /** The drawer's "Lista de veículos" and the live button: this map's refresh stops for good. */
  stopRefresh(): void {
    this.cancel(this.refreshTimer);
    this.refreshTimer = null;
  }

  openReplay(): void {
    showReportDialogReplay(this, PERIOD_DIALOG_COPIES.homeReplay, vehicleOfRecord(this.selectedDevice));
  }

  /** The lock button: the saved commands of the selected vehicle. */
  showSavedCommandDialog(): SavedCommandDialog | null {
    const record = this.selectedDevice;
    if (!record) return null;
    return showSavedCommandDialog(this, COMMAND_DIALOG_COPIES.homeMap, commandDeviceId(record));
  }

  // ---- safety perimeter -----------------------------------------------------

  get circles(): MapCircle[] {
    return this.perimeter.circles;
  }

  /** The anchor shows red. */
  get perimeterStored(): boolean {
    return this.perimeter.stored;
  }

  openSafetyPerimeter = (): Promise<void> => this.perimeter.openSafetyPerimeter();
  showInfoDialog = () => this.perimeter.showInfoDialog();
  addAnchor = (record: VehicleRecord, answer: 0 | 1) => this.perimeter.addAnchor(record, answer);
  submitFence = (record: VehicleRecord, answer: 0 | 1, centre: LatLng) =>
    this.perimeter.submitFence(record, answer, centre);
  deleteFence = (record: VehicleRecord) => this.perimeter.deleteFence(record);
  getFences = () => this.perimeter.getFences();

  // ---- drawers --------------------------------------------------------------

  openDrawer = () => this.drawers.openDrawer();
  closeDrawer = () => this.drawers.closeDrawer();
  openEndDrawer = () => this.drawers.openEndDrawer();
  closeEndDrawer = () => this.drawers.closeEndDrawer();
  selectDrawerTab = (index: number) => this.drawers.selectDrawerTab(index);
  onDeviceSearchTextChanged = (text: string) => this.drawers.onDeviceSearchTextChanged(text);
  cancelDeviceSearch = () => this.drawers.cancelDeviceSearch();
  toggleGroup = (index: number) => this.drawers.toggleGroup(index);
  tapDeviceCard = (record: VehicleRecord) => this.drawers.tapDeviceCard(record);
  onDeviceActiveChanged = (value: boolean, record: VehicleRecord) => this.drawers.onDeviceActiveChanged(value, record);
  showWarningLoading = () => this.drawers.showWarningLoading();
  removeMarker = (value: boolean, record: VehicleRecord) => this.drawers.removeMarker(value, record);
  openEvent = (event: Event) => this.drawers.openEvent(event);
}
