// Live tracking of one vehicle: its marker glides over 5 s to each new
// position the store brings, the camera following at zoom 16, with two trails
// behind it; the bottom panel shows the vehicle's current data.
import type { ScreenContext } from '../../app/context';
import {
  type CameraPosition,
  CameraUpdates,
  type LatLng,
  type MapController,
  type MapIcon,
  type MapMarker,
  type MapPolyline,
} from '../../map/MapController';
import type { RouteEntry } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { parseDecimal } from '../../service/model/latLng';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import {
  deviceArgumentsOf,
  isVehicleRecord,
  vehicleIconUrl,
  vehicleIdText,
  vehiclePosition,
} from '../../service/model/vehicle';
import { DeviceStore } from '../../store/device';
import { CustomTheme } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import { openDirections, streetViewLink } from '../../util/mapLinks';
import {
  COMMAND_DIALOG_COPIES,
  type CommandFields,
  type CommandHost,
  initialCommandFields,
  type SavedCommandDialog,
  showSavedCommandDialog,
} from '../commands/commandDialog';
import { DRIVER_MARKER_ID, Glide, type GlideClock, TRAIL_COLOR, TRAIL_ID } from '../home/glide';
import { browserHomeGraphics, type FollowIcons, followIconWithin } from '../home/homeGraphics';
import {
  PERIOD_DIALOG_COPIES,
  type PeriodDialog,
  type PeriodHost,
  showReportDialogReplay,
  vehicleOfRecord,
} from '../period/periodDialog';
import { initialPeriodFields, type PeriodFields } from '../period/periodWindow';
import { coordinateText, PanelAddress } from './panelAddress';
import { positionText } from './panelRules';

export const START_DELAY_MS = 2000;
export const POLL_MS = 5000;
export const GLIDE_MS = 5000;
/** How long after a marker update its position is compared with the marker's. */
export const GLIDE_CHECK_MS = 5000;
export const FIRST_PLACEMENT_WAIT_MS = 500;
export const ICON_WAIT_MS = 4000;
export const TRACK_ZOOM = 16;
/** `trailPoints` past this many loses its oldest TRAIL_DROP. */
export const TRAIL_CAP = 40;
export const TRAIL_DROP = 20;
/** The frame trail keeps the last few thousand frames (some ten glides at 60 frames a second). */
export const ANIMATED_TRAIL_CAP = 3000;
export { DRIVER_MARKER_ID, TRAIL_COLOR, TRAIL_ID };
export const POLY_ANIM_ID = 'polyAnim';
export const POLY_ANIM_COLOR = '#448AFF';
export const NO_DATA = 'No data';
export { ADDRESS_COPIED, coordinateText } from './panelAddress';
/** The whole world. */
export const INITIAL_REGION: CameraPosition = { target: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0, tilt: 0 };

const WHITE = 0xffffffff;
const PRIMARY = CustomTheme.primaryColor.value;

/** The marker picture of a vehicle icon, and the screen width it is sized from. */
export interface LiveGraphics {
  icons: FollowIcons;
  screenWidth: () => number;
}

/** The home map's follow icons: one download per icon for both screens. */
function browserLiveGraphics(): LiveGraphics {
  const { followIcons, screenWidth } = browserHomeGraphics();
  return { icons: followIcons, screenWidth };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function samePosition(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export class TrackDeviceState extends ScreenState implements PeriodHost, CommandHost {
  deviceStore: DeviceStore;
  /** The tracked vehicle's record of the latest build that found it. */
  trackedDevice: VehicleRecord | null = null;
  /** Whether the latest build found the vehicle in the store. */
  vehicleFound = false;
  isLoading = true;
  first = true;
  currentMapType: 'normal' | 'hybrid' = 'normal';
  mapTypeButtonColor = WHITE;
  mapTypeIconColor = PRIMARY;
  trafficEnabled = false;
  trafficButtonColor = WHITE;
  trafficIconColor = PRIMARY;
  markers: MapMarker[] = [];
  lastPosition: LatLng | null = null;
  readonly trailPoints: LatLng[] = [];
  readonly animatedTrailPoints: LatLng[] = [];
  readonly polylines = new Map<string, MapPolyline>();
  mapController: MapController | null = null;
  private readonly mapControllerCompleter = deferred<MapController>();
  pollTimer: Timer | null = null;

  /** The replay period dialog's memory. */
  readonly period: PeriodFields = initialPeriodFields(new Date(this.ctx.clock.now()));
  /** The saved-command dialog's memory. */
  readonly command: CommandFields = initialCommandFields();

  private readonly graphics: LiveGraphics;
  private unlisten: (() => void) | null = null;
  private placement: Promise<boolean> | null = null;
  /** The marker's glide; a newer glide takes over from where the marker is. */
  private readonly glide: Glide;
  private readonly address: PanelAddress;

  constructor(
    ctx: ScreenContext,
    /** This screen's own route, so that the back button closes exactly it. */
    private readonly entry: RouteEntry | null = null,
    graphics?: LiveGraphics,
    clock: GlideClock = ctx.clock,
  ) {
    super(ctx);
    this.deviceStore = ctx.deviceStore;
    this.graphics = graphics ?? browserLiveGraphics();
    this.glide = new Glide(clock);
    this.address = new PanelAddress(
      ctx,
      () => this.mounted,
      () => this.repaint(),
    );
  }

  // ---- life -----------------------------------------------------------------

  override initState(): void {
    this.unlisten = DeviceStore.of(this.ctx).addListener(() => this.setState());
    this.after(START_DELAY_MS, () => {
      this.isLoading = false;
      this.drawPolyline();
      this.drawPolyline2();
    });
    this.pollTimer = this.every(POLL_MS, () => {
      DeviceStore.of(this.ctx)
        .getDevices()
        .catch((e) => debugLog('live tracking: device refresh failed', e));
    });
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.mapController = null;
    this.pollTimer = null;
    this.glide.stop();
    super.dispose();
  }

  /** A rebuild: the vehicle is looked up again and its marker updated, then the view redraws. */
  override setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.build();
    super.setState();
  }

  /** A redraw without a rebuild: glide frames, marker and address arrivals. */
  private repaint(): void {
    super.setState();
  }

  private argumentId(): unknown {
    const args = this.ctx.route.args as { id?: unknown } | null | undefined;
    return args && typeof args === 'object' ? args.id : undefined;
  }

  private build(): void {
    this.deviceStore = DeviceStore.of(this.ctx);
    if (this.isLoading) return;
    const id = this.argumentId();
    let found = false;
    if (id !== undefined && id !== null) {
      for (const group of this.deviceStore.deviceGroups) {
        if (!group || !Array.isArray(group.items)) continue;
        for (const record of group.items) {
          if (!isVehicleRecord(record) || vehicleIdText(record) !== String(id)) continue;
          found = true;
          this.trackedDevice = record;
          void this.updateMarker(record);
        }
      }
    }
    this.vehicleFound = found;
    const tracked = this.trackedDevice;
    if (tracked) {
      const lat = coordinateText(tracked.lat);
      const lng = coordinateText(tracked.lng);
      if (lat !== null && lng !== null) this.addressLoad(lat, lng);
    }
  }

  // ---- marker -----------------------------------------------------------------

  private sleep(ms: number): Promise<void> {
    // A sleep that falls due after dispose never wakes: nothing after it runs.
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** One marker update: placed the first time, and 5 s later a glide when the vehicle has moved. */
  async updateMarker(record: VehicleRecord): Promise<void> {
    const url = vehicleIconUrl(record, this.ctx.api.serverURL);
    if (!url) return;
    const icon = await followIconWithin(this.graphics.icons, url, this.graphics.screenWidth(), ICON_WAIT_MS, this);
    if (!icon || !this.mounted) return;
    const target = vehiclePosition(record);
    if (!target) return;
    if (this.first) {
      // Only one first placement: updates that come meanwhile go on from its end.
      this.placement ??= this.placeFirst(record, target, icon);
      if (!(await this.placement) || !this.mounted) return;
    }
    await this.sleep(GLIDE_CHECK_MS);
    const from = this.lastPosition;
    if (!from || samePosition(from, target)) return;
    // A refresh during a glide brings the same position again: that glide is already on its way.
    const gliding = this.glide.end;
    if (gliding && samePosition(gliding, target)) return;
    this.animateCar(from.latitude, from.longitude, target.latitude, target.longitude, icon);
  }

  private async placeFirst(record: VehicleRecord, target: LatLng, icon: MapIcon): Promise<boolean> {
    let rotation = 0;
    try {
      rotation = parseDecimal(record.course);
    } catch {
      // no heading yet: the marker stands upright
    }
    const marker: MapMarker = {
      id: vehicleIdText(record) ?? '',
      position: target,
      icon,
      rotation,
      anchor: [0.5, 1.0],
      flat: false,
      zIndex: 0,
    };
    await this.sleep(FIRST_PLACEMENT_WAIT_MS);
    this.markers = [...this.markers, marker];
    this.repaint();
    this.lastPosition = target;
    const created = await this.mapControllerCompleter.promise;
    if (!this.mounted) return false;
    const controller = this.mapController ?? created;
    await controller
      .moveCamera(CameraUpdates.newLatLngZoom(target, TRACK_ZOOM))
      .catch((e) => debugLog('live tracking: camera move failed', e));
    this.first = false;
    return true;
  }

  /** The running glide, if any. */
  get carAnimation(): Glide | null {
    return this.glide.running ? this.glide : null;
  }

  /** The glide: the marker, turned to the direction of travel, goes from start to end in 5 s. */
  animateCar(startLat: number, startLng: number, endLat: number, endLng: number, icon: MapIcon): void {
    const start: LatLng = { latitude: startLat, longitude: startLng };
    const end: LatLng = { latitude: endLat, longitude: endLng };
    this.trailPoints.push(this.lastPosition ?? start);
    if (this.trailPoints.length > TRAIL_CAP) this.trailPoints.splice(0, TRAIL_DROP);
    this.glide.start(start, end, icon, GLIDE_MS, ({ position, marker }) => {
      this.markers = [marker];
      this.animatedTrailPoints.push(position);
      if (this.animatedTrailPoints.length > ANIMATED_TRAIL_CAP) {
        this.animatedTrailPoints.splice(0, ANIMATED_TRAIL_CAP / 2);
      }
      this.lastPosition = position;
      // The frames are the animation: each puts the camera on the marker at once.
      this.mapController
        ?.moveCamera(CameraUpdates.newLatLngZoom(position, TRACK_ZOOM))
        .catch((e) => debugLog('live tracking: camera move failed', e));
      this.repaint();
    });
  }

  drawPolyline(): void {
    this.polylines.set(TRAIL_ID, { id: TRAIL_ID, points: this.trailPoints, color: TRAIL_COLOR, width: 3 });
    this.setState();
  }

  drawPolyline2(): void {
    this.polylines.set(POLY_ANIM_ID, {
      id: POLY_ANIM_ID,
      points: this.animatedTrailPoints,
      color: POLY_ANIM_COLOR,
      width: 3,
    });
    this.setState();
  }

  // ---- map ----------------------------------------------------------------------

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    this.mapControllerCompleter.resolve(controller);
  }

  onMapTap(): void {
    this.setState();
  }

  onMapTypeButtonPressed(): void {
    this.setState(() => {
      this.currentMapType = this.currentMapType === 'normal' ? 'hybrid' : 'normal';
      const hybrid = this.currentMapType === 'hybrid';
      this.mapTypeButtonColor = hybrid ? PRIMARY : WHITE;
      this.mapTypeIconColor = hybrid ? WHITE : PRIMARY;
    });
  }

  trafficEnabledPressed(): void {
    this.setState(() => {
      this.trafficEnabled = !this.trafficEnabled;
      this.trafficButtonColor = this.trafficEnabled ? PRIMARY : WHITE;
      this.trafficIconColor = this.trafficEnabled ? WHITE : PRIMARY;
    });
  }

  // ---- buttons ----------------------------------------------------------------

  private openLink(url: string): Promise<void> {
    return this.ctx.platform.links.open(url).catch((e) => debugLog('live tracking: link not opened', e));
  }

  /** The street-level view of the outside map service at the vehicle. */
  async streetView(): Promise<void> {
    const position = positionText(this.trackedDevice);
    if (position !== null) await this.openLink(streetViewLink(this.ctx.settings.mapsLinkHost, position));
  }

  async directions(): Promise<void> {
    const text = positionText(this.trackedDevice);
    if (text !== null)
      await openDirections(this.ctx.platform.links, this.ctx.platform.os, this.ctx.settings.mapsLinkHost, text);
  }

  showReportDialogReplay(): PeriodDialog {
    return showReportDialogReplay(this, PERIOD_DIALOG_COPIES.liveTracking, vehicleOfRecord(this.trackedDevice));
  }

  showSavedCommandDialog(): SavedCommandDialog {
    return showSavedCommandDialog(this, COMMAND_DIALOG_COPIES.liveTracking, vehicleIdText(this.trackedDevice));
  }

  back(): void {
    const nav = this.ctx.navigator;
    if (this.entry) nav.removeRoute(this.entry);
    else nav.pop();
  }

  openShare(): void {
    void this.ctx.navigator.pushNamed('/shareScreen');
  }

  openDeviceInfo(): void {
    const args = deviceArgumentsOf(this.trackedDevice);
    if (args) void this.ctx.navigator.pushNamed('/deviceInfo', args);
  }

  // ---- panel --------------------------------------------------------------------

  /** The address shown in the panel; null until the first one arrives. */
  get panelAddress(): string | null {
    return this.address.text;
  }

  addressLoad(lat: string, lng: string): void {
    this.address.load(lat, lng);
  }

  copyAddress(): Promise<void> {
    return this.address.copy();
  }
}
