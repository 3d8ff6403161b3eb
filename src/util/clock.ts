// The app's sense of time: the wall clock, animation frames and timers, from
// one object the app context hands out, so that a test moves time by hand.

/** Cancels what was scheduled; a second call does nothing. */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the epoch (what `Date.now()` gives). */
  now(): number;
  /** Runs `fn` at the next animation frame. */
  nextFrame(fn: () => void): Cancel;
  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => void): Cancel;
  /** Runs `fn` every `ms`. */
  every(ms: number, fn: () => void): Cancel;
}

/** About one frame at 60 Hz: the frame step where there are no animation frames. */
export const FRAME_MS = 16;

/**
 * The real clock. Each call looks the global up afresh, so Vitest's fake
 * timers drive it as they drive everything else.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  nextFrame: (fn) => {
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(handle);
    }
    const handle = setTimeout(fn, FRAME_MS);
    return () => clearTimeout(handle);
  },
  after: (ms, fn) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  every: (ms, fn) => {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
};
