// The replay of a recorded route: the shown position, the vehicle marker on
// it, and the step chain that moves both along the points at the chosen pace.
// At most one chain runs; the opening chain shows the second position and stops.
import type { LatLng, MapIcon, MapMarker } from '../../map/MapController';
import type { Timer } from '../../navigation/screenState';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import { Util } from '../../util/util';
import { assetIconLoader } from './assetIcons';
import { textOr } from './playbackAnswer';

const ARROW_IMAGE = 'assets/images/arrow.png';
const VEHICLE_MARKER = 'vehicle';

/** What the replay needs of its screen. */
export interface ReplayHost {
  readonly mounted: boolean;
  /** Until the history has been read (or could not be). */
  readonly loading: boolean;
  after(ms: number, fn: () => void): Timer;
  cancel(timer: Timer | null | undefined): void;
  isActive(timer: Timer | null | undefined): boolean;
  setState(change?: () => void): void;
  /** The camera on a position, at the screen's zoom. */
  moveCamera(position: LatLng): Promise<void>;
  /** The opening step has shown its position: the wait is over. */
  closeWait(): void;
}

export class ReplayTimeline {
  points: PlayBackRoute[] = [];
  /** points[i] lies at latLngs[i]. */
  latLngs: LatLng[] = [];
  pointIndex = 0;
  stepMillis = 200;
  isPaused = true;
  /** The vehicle on the shown position; none past the last one. */
  vehicle: MapMarker | null = null;
  private stepTimer: Timer | null = null;
  /** Bumped whenever a step chain is stopped or replaced; a chain whose number is stale never starts. */
  private chain = 0;
  private readonly icon = assetIconLoader('playback');

  constructor(private readonly host: ReplayHost) {}

  get stepping(): boolean {
    return this.host.isActive(this.stepTimer);
  }

  /** "Última Atualização: " and the shown position's time, or "Aguarde..." past the last one. */
  get timeLabel(): string {
    const point = this.points[this.pointIndex];
    if (!point || this.pointIndex >= this.points.length) return 'Aguarde...';
    try {
      return Util.formatTime(point.rawTime ?? '');
    } catch {
      return textOr(point.rawTime);
    }
  }

  setRoute(points: PlayBackRoute[], latLngs: LatLng[]): void {
    this.points = points;
    this.latLngs = latLngs;
  }

  /** A one-shot timer that, when it fires, arms the next one first and then runs the step with it. */
  private interval(period: number, step: (timer: Timer) => void): void {
    const arm = (): Timer =>
      this.host.after(period, () => {
        step(arm());
      });
    this.stepTimer = arm();
  }

  private stopChain(): void {
    this.chain++;
    this.host.cancel(this.stepTimer);
  }

  /**
   * Starts a step chain from the shown position, replacing any chain that runs.
   * The opening chain (after loading) runs one step and stops there.
   */
  playRoute(opening = false): void {
    this.stopChain();
    const chain = this.chain;
    void this.icon(ARROW_IMAGE, 80).then((icon) => {
      if (!this.host.mounted || chain !== this.chain) return;
      let first = opening;
      this.interval(this.stepMillis, (timer) => {
        this.step(timer, icon, first);
        first = false;
      });
    });
  }

  private step(timer: Timer, icon: MapIcon | null, opening: boolean): void {
    const count = this.points.length;
    if (this.pointIndex !== count) this.pointIndex++;
    this.stepTimer = timer;
    this.vehicle = null;
    if (this.pointIndex === count) {
      this.stopChain();
      if (opening) this.openedOn(this.latLngs[count - 1]);
      this.host.setState();
      return;
    }
    const position = this.latLngs[this.pointIndex];
    if (opening) this.openedOn(position);
    else void this.host.moveCamera(position);
    this.putVehicle(position, icon);
    this.host.setState();
  }

  /** The opening step: the wait ends, the camera goes to the position, and the screen stays paused there. */
  private openedOn(position: LatLng | undefined): void {
    this.stopChain();
    this.host.closeWait();
    if (position) void this.host.moveCamera(position);
  }

  private putVehicle(position: LatLng, icon: MapIcon | null): void {
    if (!icon) return;
    this.vehicle = { id: VEHICLE_MARKER, position, icon, anchor: [0.5, 1.0], rotation: 0, zIndex: 10 };
  }

  playPausePressed(): void {
    this.host.setState(() => {
      this.isPaused = !this.isPaused;
    });
    if (this.isPaused) this.stopChain();
    else this.playRoute();
  }

  /** A new pace. While paused it is only stored; while playing the chain restarts at it. */
  setPace(millis: number): void {
    this.host.setState(() => {
      this.stepMillis = millis;
    });
    if (!this.isPaused && this.stepping) this.playRoute();
  }

  /** The slider. While a chain runs only the index changes; otherwise the marker and camera follow at once. */
  sliderChanged(value: number): void {
    const index = Math.min(Math.max(Math.trunc(value), 0), this.points.length);
    this.host.setState(() => {
      this.pointIndex = index;
    });
    if (!this.host.loading && !this.stepping) void this.playUsingSlider(index);
  }

  async playUsingSlider(index: number): Promise<void> {
    const chain = this.chain;
    const icon = await this.icon(ARROW_IMAGE, 100);
    // A chain started meanwhile shows its own steps.
    if (!this.host.mounted || chain !== this.chain || this.pointIndex !== index) return;
    this.vehicle = null;
    if (index < this.points.length) {
      const position = this.latLngs[index];
      void this.host.moveCamera(position);
      this.putVehicle(position, icon);
    }
    this.host.setState();
  }
}
