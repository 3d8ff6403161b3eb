/*
 * Checks the order, times and cancelling of callbacks on the manual clock, then that the system
 * clock obeys Vitest's fake timers. Each case schedules first, advances time once or more, and
 * compares what was recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FRAME_MS, systemClock } from '../util/clock';
import { MANUAL_CLOCK_START, ManualClock } from './manualClock';

describe('the manual clock', () => {
  it('runs what falls due in time order, each at its own time, and ends at the time asked', () => {
    const clock = new ManualClock();
    const seen: Array<[string, number]> = [];
    const at = (name: string) => () => seen.push([name, clock.now() - MANUAL_CLOCK_START]);
    clock.after(50, at('after 50'));
    clock.every(20, at('every 20'));
    clock.nextFrame(at('frame'));
    clock.after(20, at('after 20, scheduled after the interval'));
    // Both tasks due at 20 run in scheduling order. The interval then comes back at 40 and at 60,
    // which is past 55, so it is the one task left pending.
    clock.advance(55);
    expect(seen).toEqual([
      ['frame', FRAME_MS],
      ['every 20', 20],
      ['after 20, scheduled after the interval', 20],
      ['every 20', 40],
      ['after 50', 50],
    ]);
    expect(clock.now() - MANUAL_CLOCK_START).toBe(55);
    expect(clock.pending).toBe(1); // the interval goes on
  });

  it('runs within the same advance what a callback schedules, as a glide schedules its next frame', () => {
    const clock = new ManualClock();
    const frames: number[] = [];
    const frame = () => {
      frames.push(clock.now() - MANUAL_CLOCK_START);
      if (frames.length < 4) clock.nextFrame(frame);
    };
    clock.nextFrame(frame);
    clock.advance(1000);
    expect(frames).toEqual([1, 2, 3, 4].map((n) => n * FRAME_MS));
    expect(clock.pending).toBe(0);
  });

  it('a cancelled timer never runs, also when cancelled by a callback before it; an interval can stop itself', () => {
    const clock = new ManualClock();
    const ran: string[] = [];
    const late = clock.after(30, () => ran.push('late'));
    clock.after(10, () => late());
    const stop = clock.every(5, () => {
      ran.push('tick');
      // The interval is already queued again when its callback runs, so `stop` has to remove that
      // next entry: ticks come at 5 and 10, and the one at 15 is gone.
      if (ran.length === 2) stop();
    });
    const never = clock.nextFrame(() => ran.push('frame'));
    never();
    // Cancelling twice must be harmless: the second call finds no task of its own and must leave
    // the other queued ones alone.
    never();
    clock.advance(100);
    expect(ran).toEqual(['tick', 'tick']);
    expect(clock.pending).toBe(0);
  });

  it('an interval of 0 ms does not hang an advance', () => {
    const clock = new ManualClock();
    let n = 0;
    clock.every(0, () => n++);
    clock.advance(3);
    expect(n).toBe(4); // at 0, 1, 2 and 3
  });
});

describe('the system clock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the fake timers that a test turns on after it was made', () => {
    // `systemClock` was created on import, before this call, so it must look the timer functions
    // up at each use. The interval fires at 40 and 80 and is stopped before 120.
    vi.useFakeTimers({ now: MANUAL_CLOCK_START });
    const ran: string[] = [];
    systemClock.after(100, () => ran.push('after'));
    const stop = systemClock.every(40, () => ran.push('every'));
    systemClock.nextFrame(() => ran.push('frame'));
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['frame', 'every', 'every', 'after']);
    expect(systemClock.now()).toBe(MANUAL_CLOCK_START + 200);
  });
});
