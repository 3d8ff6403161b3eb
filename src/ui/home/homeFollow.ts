// The home map's follow of the selected vehicle: 20 s after each redraw a step
// takes the vehicle's record, and 20 s after that, when the vehicle has moved
// since it was last shown, the follow marker glides there in 1 s, the camera along.
import { CameraUpdates, type LatLng, type MapController, type MapIcon, type MapMarker } from '../../map/MapController';
import type { Timer } from '../../navigation/screenState';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleIconUrl, vehicleName, vehiclePosition } from '../../service/model/vehicle';
import { driverMarker, Glide, type GlideClock } from './glide';
import { type FollowIcons, followIconWithin } from './homeGraphics';

export const FOLLOW_STEP_MS = 20000;
export const GLIDE_MS = 1000;
export const FOLLOW_ICON_WAIT_MS = 4000;
export const FIRST_FOLLOW_WAIT_MS = 350;
export const FOLLOW_ZOOM = 16;

/** What the follow needs of its screen. */
export interface FollowHost {
  readonly mounted: boolean;
  /** The base address of vehicle icons. */
  readonly serverURL: string;
  readonly selectedId: number;
  readonly selectedDevice: VehicleRecord | null;
  readonly mapController: MapController | null;
  mapReady(): Promise<MapController>;
  after(ms: number, fn: () => void): Timer;
  cancel(timer: Timer | null | undefined): void;
  /** A glide frame: the follow marker alone on the map, the trail gone; drawn at the next redraw. */
  showFollowMarker(marker: MapMarker): void;
  /** Empties the map's lines and the trail's points. */
  clearTrail(): void;
  /** The follow marker of a vehicle just selected, beside the fleet's markers. */
  showSelectedMarker(marker: MapMarker): void;
}

function samePosition(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export class HomeFollow {
  /** True until the first follow step of the screen's life has run. */
  first = true;
  /** Where the follow marker was last shown; kept when the selection changes. */
  lastFollowPosition: LatLng | null = null;
  /** Grows with every change of the selection; steps and glides of an older one do nothing. */
  private epoch = 0;
  private readonly timers = new Set<Timer>();
  private readonly glide: Glide;

  constructor(
    private readonly host: FollowHost,
    private readonly icons: FollowIcons,
    private readonly screenWidth: () => number,
    clock: GlideClock,
  ) {
    this.glide = new Glide(clock);
  }

  /** The running glide, if any. */
  get glideAnimation(): Glide | null {
    return this.glide.running ? this.glide : null;
  }

  /** A build with a vehicle selected: a follow step 20 s later, with the record of that moment. */
  scheduleStep(): void {
    this.followAfter(FOLLOW_STEP_MS, this.epoch, () => {
      const record = this.host.selectedDevice;
      if (this.host.selectedId !== 0 && record) void this.updateMarkerTracker(record);
    });
  }

  /** The selection changed: whatever is pending or gliding for the previous one stops. */
  reset(): void {
    this.epoch++;
    for (const t of this.timers) this.host.cancel(t);
    this.timers.clear();
    this.glide.stop();
  }

  dispose(): void {
    this.reset();
  }

  /** A one-shot delay of the current selection's follow; a change of selection cancels it. */
  private followAfter(ms: number, epoch: number, fn: () => void): void {
    if (epoch !== this.epoch) return;
    const timer = this.host.after(ms, () => {
      this.timers.delete(timer);
      if (epoch === this.epoch) fn();
    });
    this.timers.add(timer);
  }

  private sleep(ms: number, epoch: number): Promise<void> {
    return new Promise((resolve) => this.followAfter(ms, epoch, resolve));
  }

  /**
   * A vehicle was just selected: its follow marker shows at once where its
   * record puts it, so the camera never lands on an empty map while the
   * fleet's markers still show the groups of a lower zoom.
   */
  async showSelected(record: VehicleRecord): Promise<void> {
    const epoch = this.epoch;
    const url = vehicleIconUrl(record, this.host.serverURL);
    const position = vehiclePosition(record);
    if (!url || !position) return;
    const icon = await followIconWithin(this.icons, url, this.screenWidth(), FOLLOW_ICON_WAIT_MS, this.host);
    if (!icon || epoch !== this.epoch || !this.host.mounted || this.host.selectedId === 0) return;
    const course = Number(record.course);
    const marker = driverMarker(position, icon, Number.isFinite(course) ? course : 0);
    this.host.showSelectedMarker({ ...marker, label: vehicleName(record) });
  }

  /** One follow step: 20 s later the follow marker glides to where the record puts the vehicle. */
  async updateMarkerTracker(record: VehicleRecord): Promise<void> {
    const epoch = this.epoch;
    const url = vehicleIconUrl(record, this.host.serverURL);
    if (!url) return;
    const icon = await followIconWithin(this.icons, url, this.screenWidth(), FOLLOW_ICON_WAIT_MS, this.host);
    if (!icon || epoch !== this.epoch || !this.host.mounted) return;
    const target = vehiclePosition(record);
    if (!target) return;
    if (this.first) {
      await this.sleep(FIRST_FOLLOW_WAIT_MS, epoch);
      this.lastFollowPosition = target;
      await this.host.mapReady();
      if (epoch !== this.epoch || !this.host.mounted) return;
      this.host.clearTrail();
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
    this.glide.start(from, to, icon, GLIDE_MS, ({ position, marker }) => {
      this.host.showFollowMarker(marker);
      this.lastFollowPosition = position;
      // The frames are the animation: each one puts the camera on the marker.
      this.host.mapController?.moveCamera(CameraUpdates.newLatLngZoom(position, FOLLOW_ZOOM)).catch(() => {});
    });
  }
}
