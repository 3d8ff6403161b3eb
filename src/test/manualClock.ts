import { type Cancel, type Clock, FRAME_MS, systemClock } from '../util/clock';

/** A fixed, readable start: Tuesday 5 March 2024, 13:00 UTC. */
export const MANUAL_CLOCK_START = Date.UTC(2024, 2, 5, 13, 0, 0);

interface Task {
  at: number;
  /** Order of scheduling: tasks due at the same moment run in it. */
  seq: number;
  fn: () => void;
  /** Set for `every`: the task comes back this much later. */
  period: number | null;
}

/**
 * A clock that moves only when a test says so. Frames come every FRAME_MS;
 * timers and frames due within an `advance` run in time order, each seeing
 * `now()` at its own due time.
 */
export class ManualClock implements Clock {
  private time: number;
  private tasks: Task[] = [];
  private seq = 0;

  constructor(start: number = MANUAL_CLOCK_START) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  nextFrame(fn: () => void): Cancel {
    return this.schedule(FRAME_MS, fn, null);
  }

  after(ms: number, fn: () => void): Cancel {
    return this.schedule(ms, fn, null);
  }

  every(ms: number, fn: () => void): Cancel {
    // A period of 0 would run for ever within one advance.
    return this.schedule(ms, fn, Math.max(1, ms));
  }

  /** Frames and timers still to come. */
  get pending(): number {
    return this.tasks.length;
  }

  /** Moves time on by `ms`, running everything that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.at;
      if (next.period === null) this.tasks.splice(this.tasks.indexOf(next), 1);
      else {
        next.at += next.period;
        next.seq = ++this.seq;
      }
      next.fn();
    }
    this.time = end;
  }

  private nextDue(end: number): Task | null {
    let best: Task | null = null;
    for (const t of this.tasks) {
      if (t.at > end) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private schedule(ms: number, fn: () => void, period: number | null): Cancel {
    const task: Task = { at: this.time + Math.max(0, ms), seq: ++this.seq, fn, period };
    this.tasks.push(task);
    return () => {
      const i = this.tasks.indexOf(task);
      if (i >= 0) this.tasks.splice(i, 1);
    };
  }
}

/** Timers from the real clock (so Vitest's fake timers drive them) and a wall time that stays put. */
export function wallClockAt(at: number): Clock {
  return { ...systemClock, now: () => at };
}
