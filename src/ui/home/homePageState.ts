import { streetViewLink } from '../../util/mapLinks';
// The home map's state: the fleet on the map, refreshed every 5 s; the
// selection of one vehicle, its card and its follow; every button's action.
import { createElement } from 'react';
import { DeviceArguments } from '../../arguments/deviceArguments';
import type { ScreenContext } from '../../app/context';
import { initFirebase } from '../../app/push';
import { ClusterManager, DEFAULT_STOP_CLUSTERING_ZOOM, type Cluster } from '../../map/clustering';
import {
  CameraUpdates,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type MapCircle,
  type MapController,
  type MapIcon,
  type MapMarker,
  type MapPolyline,
  type MapType,
} from '../../map/MapController';
import { PICTURE_ANCHOR, pictureIcon, vehiclePictureSpec } from '../../map/markerPictures';
import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import type { PreferenceStore } from '../../platform/preferences';
import { AlertServices } from '../../service/alertServices';
import { API } from '../../service/api';
import type { Device } from '../../service/model/device';
import type { Event } from '../../service/model/event';
import type { Geofence } from '../../service/model/geofence';
import { mapPositionFromText } from '../../service/model/latLng';
import { Place } from '../../service/model/place';
import type { RawVehicle } from '../../service/model/rawVehicle';
import type { DeviceStore } from '../../store/device';
import { CustomTheme } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import { Util, type TimeOfDay } from '../../util/util';
import { LoadingDialog } from '../alerts/alertListLoadingDialog';
import {
  COMMAND_DIALOG_COPIES,
  commandDeviceId,
  initialCommandFields,
  showSavedCommandDialog,
  type SavedCommandDialog,
  type TextFieldController,
} from '../commands/commandDialog';
import { openEventMap } from '../deviceDashboard/openEventMap';
import { byName } from '../deviceSelection/deviceCardRules';
import type { MenuEntriesHost } from '../menuEntries/menuEntries';
import { PERIOD_DIALOG_COPIES, showReportDialogReplay, vehicleOfRecord } from '../period/periodDialog';
import { initialPeriodFields } from '../period/periodWindow';
import { getBearing } from './bearing';
import { iconAddress } from './cardRules';
import { browserHomeGraphics, type HomeGraphics } from './homeGraphics';
import { HintDialog } from './HintDialog';
import { mapTypeOf } from './homeConstants';
import { MapTypeSheet } from './MapTypeSheet';
import { ACTIVATION_OK, ACTIVATION_TEXT, ACTIVATION_TITLE, isActiveRecord } from './homeDrawerRules';
import { NoticeDialog } from './NoticeDialog';
import { PerimeterDialog } from './PerimeterDialog';
import {
  createdFenceId,
  geofenceCircle,
  PERIMETER_RADIUS,
  perimeterAlert,
  perimeterCentre,
  perimeterCircle,
  perimeterFence,
  perimeterForm,
  perimeterCircleId,
  perimeterKey,
} from './safetyPerimeter';

export { perimeterKey };

export const START_TARGET: LatLng = { latitude: -6.189298, longitude: -55.822653 };
export const START_CAMERA: CameraPosition = { target: START_TARGET, zoom: 1.0, bearing: 0, tilt: 0 };
export const REFRESH_MS = 5000;
export const FOLLOW_STEP_MS = 20000;
export const GLIDE_MS = 1000;
export const FOLLOW_ICON_WAIT_MS = 4000;
export const FIRST_FOLLOW_WAIT_MS = 350;
export const LOCATE_AFTER_READY_MS = 2000;
export const RELOAD_AFTER_ADD_MS = 1000;
export const SELECTION_ZOOM = 14.0;
export const CLOSE_SELECTION_ZOOM = 16.0;
export const FOLLOW_ZOOM = 16;
/** A tap's camera check is tried again while the map still shows the pole, but only so often. */
export const CHECK_TRIES = 3;
export const DRIVER_MARKER_ID = 'driverMarker';
export const TRAIL_ID = 'poly';
export const TRAIL_COLOR = '#2196F3';
const FRAME_MS = 16;
const WHITE = 0xffffffff;

const isActive = isActiveRecord;

function samePosition(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class HomePageState extends ScreenState {
  deviceStore: DeviceStore;
  currentMapType: MapType = 'normal';
  trafficEnabled = false;
  private readonly mapControllerCompleter = deferred<MapController>();
  mapController: MapController | null = null;
  markers: MapMarker[] = [];
  selectionZoom = SELECTION_ZOOM;
  lastCameraPosition: CameraPosition | null = null;
  trafficButtonColor = WHITE;
  trafficIconColor = CustomTheme.primaryColor.value;
  tailEnabled = false;
  geofencesEnabled = false;
  noVehicleSelected = true;
  selectedId = 0;
  preferences: PreferenceStore | null = null;
  circles: MapCircle[] = [];
  /** The drawers' copies of the store's lists. */
  allDevices: RawVehicle[] = [];
  groupList: Device[] = [];
  /** One clustering item per vehicle, keyed by the vehicle's id. */
  readonly places = new Map<string, Place>();
  lastFollowPosition: LatLng | null = null;
  lastLocatedDevice: RawVehicle | null = null;
  glideAnimation: Timer | null = null;
  selectedDevice: RawVehicle | null = null;
  private manager: ClusterManager<Place, MapMarker> | null = null;
  private readonly managerReady = deferred<ClusterManager<Place, MapMarker>>();
  refreshTimer: Timer | null = null;
  /** Ids of the notifications this screen posts. */
  readonly counter = { value: 0 };
  /** The trail line's points; the line keeps this very list. */
  readonly trailPoints: LatLng[] = [];
  readonly polylines = new Map<string, MapPolyline>();
  first = true;
  buildCount = 0;
  /** The selected vehicle has a stored safety perimeter (the anchor shows red). */
  perimeterStored = false;
  /** The account's geofences from the last load. */
  geofenceList: Geofence[] = [];
  /** Metres. */
  perimeterRadius = PERIMETER_RADIUS;

  // The drawers.
  drawerOpen = false;
  endDrawerOpen = false;
  /** Tab of the home drawer last tapped: 0 the menu, 1 the devices. */
  drawerTabIndex = 0;
  /** Index of the one open group; any other value: none is open. */
  expandedGroupIndex = -1;
  deviceSearchText = '';
  searchResults: RawVehicle[] = [];
  /** The nine menu entries; entry 2 stops this map's refresh once the picker returns. */
  readonly entries: MenuEntriesHost;

  // The saved-command dialog's fields.
  declare commandTitles: string[];
  declare commandTypes: string[];
  declare selectedCommandIndex: number;
  declare selectedCommandTitle: string;
  declare commandDialogHeight: number;
  declare customCommandController: TextFieldController;

  // The replay period dialog's fields.
  declare reportPeriod: number;
  declare reportDialogHeight: number;
  declare reportFromDate: Date;
  declare reportToDate: Date;
  declare reportFromTime: TimeOfDay;
  declare reportToTime: TimeOfDay;

  readonly graphics: HomeGraphics;
  /** Grows with every change of the selection; follow steps and glides of an older one do nothing. */
  private selectionEpoch = 0;
  private readonly followTimers = new Set<Timer>();
  private buildQueued = false;
  private eventsInFlight = false;
  private hint: DialogHandle<void> | null = null;
  /** One perimeter change at a time. */
  private perimeterBusy = false;
  /** Ids of the vehicles whose switch request is on its way. */
  private readonly switching = new Set<string>();
  /** The live button has been pressed and live tracking is being opened. */
  private openingLive = false;
  private stopFirstLoad: (() => void) | null = null;
  /** The camera move to the last located vehicle, 2 s after the map became ready. */
  private locateTimer: Timer | null = null;
  private fencesAsked = 0;
  private fencesApplied = 0;
  /** Ids of the circles drawn from the account's geofences (the others are perimeters). */
  private fenceCircleIds = new Set<string>();

  constructor(ctx: ScreenContext, graphics?: HomeGraphics) {
    super(ctx);
    this.deviceStore = ctx.deviceStore;
    this.graphics = graphics ?? browserHomeGraphics();
    Object.assign(this, initialPeriodFields());
    Object.assign(this, initialCommandFields());
    this.entries = { kind: 'home', state: this, stopRefresh: () => this.stopRefresh() };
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
    this.glideAnimation = null;
    this.followTimers.clear();
    this.manager?.dispose();
    this.mapController = null;
    super.dispose();
  }

  /** A redraw; like every build of the screen, it schedules a follow step (once per turn of the event loop). */
  override setState(change?: () => void): void {
    super.setState(change);
    if (!this.mounted || this.buildQueued) return;
    this.buildQueued = true;
    void Promise.resolve().then(() => {
      this.buildQueued = false;
      this.build();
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

  private build(): void {
    if (!this.mounted || this.selectedId === 0) return;
    // Nothing is selected at a step scheduled without a selection, so only selected builds schedule one.
    this.followAfter(FOLLOW_STEP_MS, this.selectionEpoch, () => {
      if (this.selectedId !== 0 && this.selectedDevice) void this.updateMarkerTracker(this.selectedDevice);
    });
  }

  private readStore(): void {
    this.deviceStore = this.ctx.deviceStore;
    this.allDevices = this.deviceStore.allDevices.slice();
    this.groupList = this.deviceStore.groupList;
  }

  // ---- preferences ----------------------------------------------------------

  async checkPreference(): Promise<void> {
    const prefs = this.ctx.prefs;
    this.preferences = prefs;
    await this.setUpClustering(prefs);
    try {
      await this.initGeofences(prefs);
      const normal = await prefs.getString('normalMap');
      if (normal !== null) {
        const type = mapTypeOf(normal);
        if (type) this.setState(() => (this.currentMapType = type));
      }
      if ((await prefs.getBool('tail')) === true) this.tailEnabled = true;
      if ((await prefs.getBool('geofences')) === true) {
        this.geofencesEnabled = true;
        void this.getFences();
      }
    } catch (e) {
      debugLog('home: preferences unreadable', e);
    }
  }

  private async initGeofences(prefs: PreferenceStore): Promise<void> {
    this.geofencesEnabled = true;
    await prefs.setBool('geofences', true);
  }

  /** The stop zoom is the stored "clustering" value, else 17: nearby vehicles group below it. */
  private async setUpClustering(prefs: PreferenceStore): Promise<void> {
    let stop = DEFAULT_STOP_CLUSTERING_ZOOM;
    try {
      const stored = await prefs.getDouble('clustering');
      if (stored !== null && Number.isFinite(stored)) stop = stored;
    } catch (e) {
      debugLog('home: clustering preference unreadable', e);
    }
    if (!this.mounted) return;
    this.manager = new ClusterManager<Place, MapMarker>({
      items: () => this.places.values(),
      markerBuilder: (cluster) => this.getMarkerBuilder(cluster),
      updateMarkers: (markers) => this.updateMarkers(markers),
      stopClusteringZoom: stop,
      beforeBuild: () => this.graphics.pictures.beginUpdate(),
    });
    this.managerReady.resolve(this.manager);
  }

  get clusterManager(): ClusterManager<Place, MapMarker> | null {
    return this.manager;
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
      const list = await API.getEventList();
      if (list) await this.deviceStore.getEvents();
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
    void this.refreshPerimeterFlag();
  }

  /** Replaces the place of every active vehicle and keeps the selected record fresh. */
  updateMarker(groups: readonly Device[]): void {
    const selected = this.selectedId === 0 ? null : String(this.selectedId);
    const serverURL = API.serverURL;
    for (const group of groups) {
      const items = group?.items;
      if (!items || items.length === 0) continue;
      for (const record of items as RawVehicle[]) {
        if (!record || typeof record !== 'object' || !isActive(record)) continue;
        const id = String(record.id);
        if (selected !== null && id === selected) this.selectedDevice = record;
        let place: Place;
        try {
          place = Place.fromRecord(record, serverURL);
        } catch {
          continue; // no readable position: no place
        }
        if (place.location.latitude !== 0) this.lastLocatedDevice = record;
        this.places.set(id, place);
      }
    }
    this.setState();
  }

  /** The map is ready: the store's places, then a reload 1 s later. */
  addMarker(): void {
    this.markers = [];
    if (!this.deviceStore.loadingDevices) {
      const serverURL = API.serverURL;
      for (const group of this.deviceStore.deviceGroups) {
        if (!group.items || group.items.length === 0) continue;
        for (const record of group.items as RawVehicle[]) {
          if (!record || typeof record !== 'object' || !isActive(record)) continue;
          try {
            this.places.set(String(record.id), Place.fromRecord(record, serverURL));
          } catch {
            // no readable position
          }
        }
      }
    }
    this.after(RELOAD_AFTER_ADD_MS, () => void this.reloadMap());
  }

  // ---- markers --------------------------------------------------------------

  private async recomputeMarkers(): Promise<void> {
    try {
      await this.manager?.updateMap();
    } catch (e) {
      debugLog('home: marker update failed', e);
    }
  }

  async getMarkerBuilder(cluster: Cluster<Place>): Promise<MapMarker> {
    if (this.tailEnabled) {
      if (cluster.count === 1) {
        const place = cluster.items[0];
        if (Number.parseInt(place.id ?? '', 10) === this.selectedId) {
          const last = this.trailPoints[this.trailPoints.length - 1];
          const p = cluster.location;
          if (!last || (last.latitude !== p.latitude && last.longitude !== p.longitude)) this.trailPoints.push(p);
        }
      } else {
        this.trailPoints.length = 0;
      }
    }
    const picture = await this.graphics.pictures.forCluster(cluster, vehiclePictureSpec);
    return {
      id: cluster.id,
      label: cluster.count === 1 ? (cluster.items[0].name ?? '') : String(cluster.count),
      position: cluster.location,
      icon: pictureIcon(picture),
      anchor: PICTURE_ANCHOR,
      rotation: 0,
      zIndex: 0,
      flat: false,
      onTap: () => this.onMarkerTap(cluster),
    };
  }

  private updateMarkers(markers: MapMarker[]): void {
    this.setState(() => (this.markers = markers));
  }

  onMarkerTap(cluster: Cluster<Place>): void {
    const controller = this.mapController;
    if (!controller || !this.mounted) return;
    const bounds = Util.boundsFromLatLngListCluster(cluster.items.map((p) => p.location));
    if (bounds) {
      const update = CameraUpdates.newLatLngBounds(bounds, 5);
      controller
        .animateCamera(update)
        .then(() => this.check(update, controller))
        .catch((e) => debugLog('home: camera move failed', e));
    }
    if (cluster.count === 1) {
      const place = cluster.items[0];
      const id = Number.parseInt(place.id ?? '', 10);
      if (Number.isFinite(id) && id !== 0) {
        controller
          .getZoomLevel()
          .then((zoom) => {
            if (zoom < SELECTION_ZOOM) this.selectionZoom = CLOSE_SELECTION_ZOOM;
          })
          .catch((e) => debugLog('home: zoom unreadable', e));
        this.setSelection(id, place.deviceMap);
        this.noVehicleSelected = false;
        void this.updateMarkerInfo(place.deviceMap);
      }
    }
    this.setState();
    if (this.tailEnabled && !this.noVehicleSelected && this.selectedDevice) {
      this.polylines.clear();
      this.trailPoints.length = 0;
      this.drawPolyline();
      const tail = this.selectedDevice.tail;
      if (Array.isArray(tail)) {
        for (const entry of tail) {
          try {
            this.trailPoints.push(mapPositionFromText(entry?.lat, entry?.lng));
          } catch {
            // a tail point without a readable position
          }
        }
      }
    }
  }

  /** The camera again, while the map still reports the pole as its south-west corner. */
  private async check(update: CameraUpdate, controller: MapController, attempt = 1): Promise<void> {
    if (!this.mounted) return;
    await controller.animateCamera(update);
    const a = await controller.getVisibleRegion();
    const b = await controller.getVisibleRegion();
    if (!this.mounted) return;
    if ((a.southwest.latitude === -90 || b.southwest.latitude === -90) && attempt < CHECK_TRIES) {
      await this.check(update, controller, attempt + 1);
    }
  }

  drawPolyline(): void {
    this.polylines.set(TRAIL_ID, { id: TRAIL_ID, points: this.trailPoints, color: TRAIL_COLOR, width: 3 });
    this.setState();
  }

  // ---- selection ------------------------------------------------------------

  /** Sets the selected id and record; a change of vehicle ends the follow of the previous one. */
  private setSelection(id: number, record: RawVehicle | null): void {
    if (id !== this.selectedId) {
      this.selectionEpoch++;
      for (const t of this.followTimers) this.cancel(t);
      this.followTimers.clear();
      this.cancel(this.glideAnimation);
      this.glideAnimation = null;
      this.perimeterStored = false;
    }
    this.selectedId = id;
    this.selectedDevice = record;
    if (id !== 0) void this.refreshPerimeterFlag();
  }

  async updateMarkerInfo(record: RawVehicle | null): Promise<void> {
    this.selectedDevice = record;
    if (!record) return;
    let position: LatLng;
    try {
      position = mapPositionFromText(record.lat, record.lng);
    } catch {
      return;
    }
    // The zoom of this moment: a tap raises it for the selections after this one.
    const zoom = this.selectionZoom;
    const controller = await this.mapControllerCompleter.promise;
    if (!this.mounted) return;
    await controller.moveCamera(CameraUpdates.newLatLngZoom(position, zoom));
  }

  private async refreshPerimeterFlag(): Promise<void> {
    const record = this.selectedDevice;
    if (!record || this.selectedId === 0) return;
    const epoch = this.selectionEpoch;
    try {
      const stored = await this.ctx.prefs.containsKey(perimeterKey(record.id));
      if (epoch === this.selectionEpoch && stored !== this.perimeterStored) {
        this.setState(() => (this.perimeterStored = stored));
      }
    } catch (e) {
      debugLog('home: perimeter flag unreadable', e);
    }
  }

  /** Clears the selection, shows what the store holds and recomputes the markers; asks the server nothing. */
  async reloadMap(): Promise<void> {
    if (!this.mounted) return;
    this.setSelection(0, null);
    this.setState();
    void this.updateMarkerInfo(null);
    this.noVehicleSelected = true;
    this.polylines.clear();
    this.trailPoints.length = 0;
    this.drawPolyline();
    this.setState();
    this.readStore();
    if (this.deviceStore.deviceGroups.length > 0) this.updateMarker(this.deviceStore.deviceGroups);
    const controller = await this.mapControllerCompleter.promise;
    if (!this.mounted) return;
    await controller.moveCamera(CameraUpdates.newLatLngZoom(START_TARGET, 0));
    await this.recomputeMarkers();
  }

  // ---- map callbacks --------------------------------------------------------

  onMapCreated(controller: MapController): void {
    this.mapControllerCompleter.resolve(controller);
    // The clustering may still wait for the preference store: the map is handed over once it exists.
    void this.managerReady.promise
      .then((manager) => (this.mounted ? manager.setMap(controller) : undefined))
      .catch((e) => debugLog('home: marker update failed', e));
    this.mapController = controller;
    this.addMarker();
    void this.reloadMap();
    this.locateTimer = this.after(LOCATE_AFTER_READY_MS, () => void this.moveToLastLocated(controller));
  }

  private async moveToLastLocated(controller: MapController): Promise<void> {
    const record = this.lastLocatedDevice;
    if (!record) return;
    let target: LatLng;
    try {
      target = mapPositionFromText(record.lat, record.lng);
    } catch {
      return;
    }
    await controller.moveCamera(CameraUpdates.newLatLngZoom(target, 4));
    this.lastCameraPosition = { target, zoom: 4, bearing: 0, tilt: 0 };
  }

  onCameraMove(position: CameraPosition): void {
    this.manager?.onCameraMove(position);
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

  async zooomIn(): Promise<void> {
    await this.zoomBy(2);
  }

  async zoomOut(): Promise<void> {
    await this.zoomBy(-2);
  }

  private async zoomBy(step: number): Promise<void> {
    const controller = this.mapController;
    const last = this.lastCameraPosition;
    if (!controller || !last) return;
    const zoom = await controller.getZoomLevel();
    const next = step < 0 ? Math.max(0, zoom + step) : zoom + step;
    await controller.animateCamera(CameraUpdates.newLatLngZoom(last.target, next));
  }

  mapType(type: MapType): void {
    this.setState(() => (this.currentMapType = type));
  }

  /** A tile of the map-type sheet: stores its value and shows its type. */
  async chooseMapType(value: string): Promise<void> {
    const type = mapTypeOf(value);
    if (!type) return;
    await this.ctx.prefs.setString('normalMap', value);
    this.mapType(type);
  }

  showMapBottomType(): DialogHandle<void> {
    return this.ctx.navigator.showDialog<void>(() => createElement(MapTypeSheet, { host: this }), {
      barrierDismissible: true,
    });
  }

  showDialogClickToAproximate(): DialogHandle<void> {
    const handle = this.ctx.navigator.showDialog<void>(
      () => createElement(HintDialog, { onOk: () => handle.close() }),
      { barrierDismissible: false },
    );
    this.hint = handle;
    return handle;
  }

  get hintDialog(): DialogHandle<void> | null {
    return this.hint;
  }

  trafficEnabledPressed(): void {
    this.setState(() => {
      this.trafficEnabled = !this.trafficEnabled;
      this.trafficButtonColor = this.trafficEnabled ? CustomTheme.primaryColor.value : WHITE;
      this.trafficIconColor = this.trafficEnabled ? WHITE : CustomTheme.primaryColor.value;
    });
  }

  /** The street-level view of the outside map service at the selected vehicle. */
  streetView(): void {
    const record = this.selectedDevice;
    if (!record || record.lat == null || record.lng == null) return;
    const url = streetViewLink(this.ctx.settings.mapsLinkHost, `${record.lat},${record.lng}`);
    this.ctx.platform.links.open(url).catch((e) => debugLog('home: link not opened', e));
  }

  private deviceArguments(): DeviceArguments | null {
    const record = this.selectedDevice;
    if (!record) return null;
    return new DeviceArguments(Math.trunc(Number(record.id)), record.name == null ? '' : String(record.name), record);
  }

  /** Live tracking: the refresh of this screen stops for good. */
  async live(): Promise<void> {
    const args = this.deviceArguments();
    if (!args || this.openingLive) return;
    this.openingLive = true;
    this.cancel(this.refreshTimer);
    this.refreshTimer = null;
    try {
      await this.ctx.prefs.setBool('initPage', false);
    } catch (e) {
      debugLog('home: initPage not stored', e);
    }
    this.openingLive = false;
    void this.ctx.navigator.pushNamed('/trackDevice', args);
  }

  openReplay(): void {
    showReportDialogReplay(this, PERIOD_DIALOG_COPIES.homeReplay, vehicleOfRecord(this.selectedDevice));
  }

  openDeviceInfo(): void {
    const args = this.deviceArguments();
    if (args) void this.ctx.navigator.pushNamed('/deviceInfo', args);
  }

  openSensors(): void {
    const args = this.deviceArguments();
    if (args) void this.ctx.navigator.pushNamed('/sensorScreen', args);
  }

  openAlertSetup(): void {
    void this.ctx.navigator.pushNamed('/alertScreen');
  }

  openAlertList(): void {
    void this.ctx.navigator.pushNamed('/alertList');
  }

  openShare(): void {
    void this.ctx.navigator.pushNamed('/shareScreen');
  }

  // ---- drawers --------------------------------------------------------------

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }

  openEndDrawer(): void {
    this.setState(() => (this.endDrawerOpen = true));
  }

  closeEndDrawer(): void {
    this.setState(() => (this.endDrawerOpen = false));
  }

  /** A tap on a tab of the home drawer: the drawer opens on that tab from now on. */
  selectDrawerTab(index: number): void {
    this.setState(() => (this.drawerTabIndex = index));
  }

  /** The drawer's "Lista de veículos": this map's refresh stops for good. */
  stopRefresh(): void {
    this.cancel(this.refreshTimer);
    this.refreshTimer = null;
  }

  onDeviceSearchTextChanged(text: string): void {
    this.setState(() => {
      this.deviceSearchText = text;
      this.searchResults = text === '' ? [] : byName(this.allDevices, text);
    });
  }

  cancelDeviceSearch(): void {
    this.setState(() => {
      this.deviceSearchText = '';
      this.searchResults = [];
    });
  }

  /** The devices tab lists the search's cards (maybe none) rather than the groups. */
  get searching(): boolean {
    return this.searchResults.length > 0 || this.deviceSearchText !== '';
  }

  /** A group's header: a closed group opens (the open one closes), the open one closes. */
  toggleGroup(index: number): void {
    this.setState(() => (this.expandedGroupIndex = this.expandedGroupIndex === index ? -1 : index));
  }

  /** A tap on a device card: the record at once, then the vehicle on the map if it can be found there. */
  tapDeviceCard(record: RawVehicle): Promise<void> {
    this.setState(() => (this.selectedDevice = record));
    return this.moveToMarker(record);
  }

  /** An active vehicle with a position is selected, the camera put on it and the drawer closed. */
  async moveToMarker(record: RawVehicle): Promise<void> {
    if (!isActive(record) || record.lat === null || record.lat === undefined) return;
    let position: LatLng;
    try {
      position = mapPositionFromText(record.lat, record.lng);
    } catch {
      return;
    }
    const id = Math.trunc(Number(record.id));
    if (!Number.isFinite(id) || id === 0) return;
    const zoom = this.selectionZoom;
    this.setSelection(id, record);
    this.noVehicleSelected = false;
    this.drawerOpen = false;
    this.setState();
    const controller = await this.mapControllerCompleter.promise;
    if (!this.mounted) return;
    await controller.moveCamera(CameraUpdates.newLatLngZoom(position, zoom));
  }

  /**
   * A device card's check box: the notice, then the server switches the
   * vehicle on or off. While a vehicle's switch is on its way, its box sends nothing more.
   */
  onDeviceActiveChanged(value: boolean, record: RawVehicle): Promise<void> {
    const id = commandDeviceId(record);
    if (id !== null && this.switching.has(id)) return Promise.resolve();
    this.showWarningLoading();
    return this.removeMarker(value, record);
  }

  showWarningLoading(): DialogHandle<void> {
    const handle = this.ctx.navigator.showDialog<void>(
      () =>
        createElement(NoticeDialog, {
          title: ACTIVATION_TITLE,
          text: ACTIVATION_TEXT,
          okText: ACTIVATION_OK,
          onOk: () => handle.close(),
          testId: 'activation-dialog',
          okTestId: 'activation-ok',
        }),
      { barrierDismissible: false },
    );
    return handle;
  }

  /**
   * The card keeps showing the state of the last refresh. The notice reads as
   * if the switch worked, so a refusal or a lost request is told.
   */
  async removeMarker(value: boolean, record: RawVehicle): Promise<void> {
    const id = commandDeviceId(record);
    if (id === null || this.switching.has(id)) return;
    this.switching.add(id);
    let done = false;
    try {
      const res = await API.activateDevice([
        ['id', id],
        ['active', value ? '1' : '0'],
      ]);
      done = res.status === 200;
      if (!done) debugLog(`home: activation refused (status ${res.status})`);
    } catch (e) {
      debugLog('home: activation failed', e);
    } finally {
      this.switching.delete(id);
    }
    if (!done && this.mounted) this.ctx.snackBar.show(this.ctx.t('errorMsg'));
  }

  /** A card of the events drawer. */
  openEvent(event: Event): void {
    openEventMap(this.ctx, event);
  }

  // ---- saved commands -------------------------------------------------------

  /** The lock button: the saved commands of the selected vehicle. */
  showSavedCommandDialog(): SavedCommandDialog | null {
    const record = this.selectedDevice;
    if (!record) return null;
    return showSavedCommandDialog(this, COMMAND_DIALOG_COPIES.homeMap, commandDeviceId(record));
  }

  // ---- safety perimeter -----------------------------------------------------

  /** The anchor button: takes the selected vehicle's perimeter away, or sets one. One change at a time. */
  async openSafetyPerimeter(): Promise<void> {
    const record = this.selectedDevice;
    if (!record || this.perimeterBusy) return;
    this.perimeterBusy = true;
    try {
      void this.getFences();
      if (await this.ctx.prefs.containsKey(perimeterKey(record.id))) {
        await this.deleteFence(record);
      } else {
        const answer = await this.showInfoDialog();
        if (answer === 0 || answer === 1) await this.addAnchor(record, answer);
      }
    } catch (e) {
      debugLog('home: safety perimeter failed', e);
    } finally {
      this.perimeterBusy = false;
    }
  }

  /** The perimeter's notice: 1 with "block the engine" ticked, else 0. */
  showInfoDialog(): Promise<0 | 1 | undefined> {
    const handle = this.ctx.navigator.showDialog<0 | 1>(
      () => createElement(PerimeterDialog, { onOk: (answer: 0 | 1) => handle.close(answer) }),
      { barrierDismissible: false },
    );
    return handle.closed;
  }

  /** The red circle at the vehicle, then the server's geofence and alert. */
  async addAnchor(record: RawVehicle, answer: 0 | 1): Promise<boolean> {
    const centre = perimeterCentre(record);
    if (!centre) {
      debugLog('home: no position for a perimeter');
      this.ctx.snackBar.show(this.ctx.t('errorMsg'));
      return false;
    }
    const progress = this.showProgress();
    try {
      // The account's circles leave the map until the next load.
      this.fenceCircleIds = new Set();
      this.setState(() => (this.circles = [perimeterCircle(record, centre, this.perimeterRadius)]));
      return await this.submitFence(record, answer, centre);
    } finally {
      progress.close();
    }
  }

  /**
   * Creates the geofence, then its exit alert. The flag is stored only when
   * both have gone through, so the anchor never shows a perimeter the server
   * refused; a geofence whose alert failed is taken away again.
   */
  async submitFence(record: RawVehicle, answer: 0 | 1, centre: LatLng): Promise<boolean> {
    const key = perimeterKey(record.id);
    let fenceId: number | null = null;
    try {
      const res = await API.addGeofence(perimeterForm(key, centre, this.perimeterRadius));
      fenceId = createdFenceId(res);
      if (fenceId === null) debugLog(`home: perimeter geofence not created (status ${res.status})`);
    } catch (e) {
      debugLog('home: perimeter geofence not created', e);
    }
    void this.getFences();
    if (fenceId === null) {
      this.perimeterFailed(record);
      return false;
    }
    let alerted = false;
    try {
      const res = await AlertServices.geofenceAlert(answer, [record.id], [fenceId], key);
      alerted = res.status === 200;
      if (!alerted) debugLog(`home: perimeter alert refused (status ${res.status})`);
    } catch (e) {
      debugLog('home: perimeter alert not created', e);
    }
    if (!alerted) {
      // A geofence without its alert guards nothing: it goes again.
      await API.destroyGeofence(String(fenceId)).catch((err) => debugLog('home: perimeter geofence left', err));
      void this.getFences();
      this.perimeterFailed(record);
      return false;
    }
    await this.ctx.prefs.setBool(key, true);
    void this.refreshPerimeterFlag();
    if (this.mounted) this.ctx.snackBar.show(this.ctx.t('Âncora adicionada'));
    return true;
  }

  private perimeterFailed(record: RawVehicle): void {
    const id = perimeterCircleId(record);
    this.setState(() => (this.circles = this.circles.filter((c) => c.id !== id)));
    if (this.mounted) this.ctx.snackBar.show(this.ctx.t('errorMsg'));
  }

  /**
   * Removes the perimeter's geofence (only the one named with its key), then
   * its engine-stop alert. The flag goes only once the geofence is gone: also
   * when a geofence list the server gave does not hold it (removed elsewhere),
   * but never on a list that could not be read.
   */
  async deleteFence(record: RawVehicle): Promise<boolean> {
    const key = perimeterKey(record.id);
    const progress = this.showProgress();
    let removed = false;
    try {
      let fence = perimeterFence(this.geofenceList, key);
      if (!fence) {
        const list = await API.getGeoFences();
        if (list === null) throw new Error('geofences not loaded');
        fence = perimeterFence(list, key);
      }
      if (fence) {
        const res = await API.destroyGeofence(String(fence.id));
        removed = res.status === 200;
        if (!removed) debugLog(`home: perimeter geofence not removed (status ${res.status})`);
      } else {
        removed = true;
      }
      if (removed) await this.deletePerimeterAlert(record, key);
    } catch (e) {
      debugLog('home: perimeter not removed', e);
    } finally {
      progress.close();
    }
    if (!removed) {
      if (this.mounted) this.ctx.snackBar.show(this.ctx.t('errorMsg'));
      void this.getFences();
      return false;
    }
    await this.ctx.prefs.remove(key);
    this.fenceCircleIds = new Set();
    this.setState(() => {
      this.geofenceList = [];
      this.circles = [];
      this.perimeterStored = false;
    });
    void this.refreshPerimeterFlag();
    void this.getFences();
    return true;
  }

  private async deletePerimeterAlert(record: RawVehicle, key: string): Promise<void> {
    const alert = perimeterAlert(await API.getAlertList(), record.id, key);
    if (alert) await API.destroyAlert(String(alert.id));
  }

  private showProgress(): DialogHandle<void> {
    return this.ctx.navigator.showDialog<void>(() => createElement(LoadingDialog, { text: 'Carregando' }), {
      barrierDismissible: true,
    });
  }

  /** The account's geofences; the circle ones are drawn. An older answer never replaces a newer one. */
  async getFences(): Promise<void> {
    const asked = ++this.fencesAsked;
    let list: Geofence[] | null;
    try {
      list = await API.getGeoFences();
    } catch (e) {
      debugLog('home: geofences not loaded', e);
      return;
    }
    if (list === null) return; // a failed load keeps the circles drawn
    if (!this.mounted || asked < this.fencesApplied) return;
    this.fencesApplied = asked;
    const drawn = list.map(geofenceCircle).filter((c): c is MapCircle => c !== null);
    const ids = new Set(drawn.map((c) => c.id));
    const kept = this.circles.filter((c) => !this.fenceCircleIds.has(c.id) && !ids.has(c.id));
    this.fenceCircleIds = ids;
    this.setState(() => {
      this.geofenceList = list;
      this.circles = [...kept, ...drawn];
    });
  }

  // ---- follow ---------------------------------------------------------------

  /** A one-shot delay of the current selection's follow; a change of selection cancels it. */
  private followAfter(ms: number, epoch: number, fn: () => void): void {
    if (epoch !== this.selectionEpoch) return;
    const timer = this.after(ms, () => {
      this.followTimers.delete(timer);
      if (epoch === this.selectionEpoch) fn();
    });
    this.followTimers.add(timer);
  }

  private sleep(ms: number, epoch: number): Promise<void> {
    return new Promise((resolve) => this.followAfter(ms, epoch, resolve));
  }

  private iconWithin(url: string, ms: number): Promise<MapIcon | null> {
    return new Promise((resolve) => {
      const timer = this.after(ms, () => resolve(null));
      this.graphics.followIcons.get(url, this.graphics.screenWidth()).then(
        (icon) => {
          this.cancel(timer);
          resolve(icon);
        },
        (e) => {
          this.cancel(timer);
          debugLog('home: follow icon failed', e);
          resolve(null);
        },
      );
    });
  }

  /** One follow step: 20 s later the follow marker glides to where the record puts the vehicle. */
  async updateMarkerTracker(record: RawVehicle): Promise<void> {
    const epoch = this.selectionEpoch;
    const url = iconAddress(API.serverURL, record);
    if (!url) return;
    const icon = await this.iconWithin(url, FOLLOW_ICON_WAIT_MS);
    if (!icon || epoch !== this.selectionEpoch || !this.mounted) return;
    let target: LatLng;
    try {
      target = mapPositionFromText(record.lat, record.lng);
    } catch {
      return;
    }
    if (this.first) {
      await this.sleep(FIRST_FOLLOW_WAIT_MS, epoch);
      this.lastFollowPosition = target;
      await this.mapControllerCompleter.promise;
      if (epoch !== this.selectionEpoch || !this.mounted) return;
      this.polylines.clear();
      this.trailPoints.length = 0;
      this.first = false;
    }
    this.followAfter(FOLLOW_STEP_MS, epoch, () => {
      const from = this.lastFollowPosition;
      if (!from) {
        this.lastFollowPosition = target;
        return;
      }
      if (samePosition(from, target)) return;
      this.animateCarTracker(from, target, icon);
    });
  }

  /** The follow marker glides in 1 s from `from` to `to`, turned to the direction of travel, the camera along. */
  animateCarTracker(from: LatLng, to: LatLng, icon: MapIcon): void {
    const epoch = this.selectionEpoch;
    const bearing = getBearing(from, to);
    const marker = (position: LatLng): MapMarker => ({
      id: DRIVER_MARKER_ID,
      position,
      icon,
      flat: true,
      rotation: bearing,
      anchor: [0.5, 0.5],
      zIndex: 0,
    });
    // One glide at a time: a newer one takes over from where the marker is.
    this.cancel(this.glideAnimation);
    this.markers = [marker(from)];
    const start = Date.now();
    const frame = () => {
      if (epoch !== this.selectionEpoch) return;
      const t = Math.min(1, Math.max(0, (Date.now() - start) / GLIDE_MS));
      const q: LatLng = {
        latitude: t * to.latitude + (1 - t) * from.latitude,
        longitude: t * to.longitude + (1 - t) * from.longitude,
      };
      this.markers = [marker(q)];
      this.polylines.clear();
      this.trailPoints.length = 0;
      this.lastFollowPosition = q;
      // The frames are the animation: each one puts the camera on the marker.
      this.mapController?.moveCamera(CameraUpdates.newLatLngZoom(q, FOLLOW_ZOOM)).catch(() => {});
      this.repaint();
      if (t >= 1) {
        this.cancel(glide);
        if (this.glideAnimation === glide) this.glideAnimation = null;
      }
    };
    const glide = this.every(FRAME_MS, frame);
    this.glideAnimation = glide;
    frame();
  }
}
