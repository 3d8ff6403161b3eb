// The follow glide of the home map and of live tracking: a marker turned to
// the direction of travel goes in a straight line from one position to the
// next, frame by frame, in a given time. Time comes from a clock the screen
// is given, so a test moves it by hand.
import type { LatLng, MapIcon, MapMarker } from '../../map/MapController';
import { getBearing } from './bearing';

export const DRIVER_MARKER_ID = 'driverMarker';
/** The followed vehicle's trail line, on the home map and in live tracking alike. */
export const TRAIL_ID = 'poly';
export const TRAIL_COLOR = '#2196F3';

export interface GlideClock {
  /** Milliseconds, from any start. */
  now(): number;
  /** Runs `fn` at the next frame; the function returned cancels it. */
  nextFrame(fn: () => void): () => void;
}

/** Timers and the wall clock, frame by frame: a glide clock that Vitest's fake timers drive. */
export const timerClock: GlideClock = {
  now: () => Date.now(),
  nextFrame: (fn) => {
    const handle = setTimeout(fn, 16);
    return () => clearTimeout(handle);
  },
};

/** The gliding marker: flat on the map, turned by the bearing, centred on its position. */
export function driverMarker(position: LatLng, icon: MapIcon, bearing: number): MapMarker {
  return { id: DRIVER_MARKER_ID, position, icon, flat: true, rotation: bearing, anchor: [0.5, 0.5], zIndex: 0 };
}

export interface GlideFrame {
  /** Where the marker stands at this frame. */
  readonly position: LatLng;
  /** The share of the way done, 0 to 1. */
  readonly t: number;
  /** The marker at that position. */
  readonly marker: MapMarker;
}

/** One glide at a time: a newer one takes over, and `stop` ends it without another frame. */
export class Glide {
  private cancelFrame: (() => void) | null = null;
  private target: LatLng | null = null;

  constructor(private readonly clock: GlideClock) {}

  get running(): boolean {
    return this.cancelFrame !== null;
  }

  /** Where the running glide ends; none when no glide runs. */
  get end(): LatLng | null {
    return this.running ? this.target : null;
  }

  /**
   * Glides from `from` to `to` in `ms`. The first frame comes at once (at
   * `from`), the last exactly at `to`; `onFrame` gets every one of them.
   */
  start(from: LatLng, to: LatLng, icon: MapIcon, ms: number, onFrame: (frame: GlideFrame) => void): void {
    this.stop();
    const bearing = getBearing(from, to);
    const began = this.clock.now();
    this.target = to;
    const frame = () => {
      const t = ms <= 0 ? 1 : Math.min(1, Math.max(0, (this.clock.now() - began) / ms));
      const position: LatLng = {
        latitude: t * to.latitude + (1 - t) * from.latitude,
        longitude: t * to.longitude + (1 - t) * from.longitude,
      };
      // Scheduled before the frame is handed out, so that a frame's handler may stop or restart the glide.
      this.cancelFrame = t < 1 ? this.clock.nextFrame(frame) : null;
      onFrame({ position, t, marker: driverMarker(position, icon, bearing) });
    };
    frame();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
