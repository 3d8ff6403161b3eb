/*
 * Checks the glide that moves a marker between two points, and the bearing that turns it. Time
 * comes from a hand-driven clock, so each `tick` yields a known fraction of the duration. The
 * frames collected by the handler show position, progress and marker, while `running`, `end` and
 * `waiting` show whether the glide has let go of the clock.
 */
import { describe, expect, it } from 'vitest';

import type { MapIcon } from '../../map/MapController';
import { getBearing } from './bearing';
import { DRIVER_MARKER_ID, Glide, type GlideFrame } from './glide';
import { handClock } from './homeTestKit';

const ICON: MapIcon = { url: 'car.png', width: 68, height: 68 };
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('the follow glide', () => {
  it('goes in a straight line in its time, turned to the bearing, the last frame exactly at the end', () => {
    const { clock, tick } = handClock();
    const glide = new Glide(clock);
    const frames: GlideFrame[] = [];
    glide.start(p(0, 0), p(1, 1), ICON, 1000, (f) => frames.push(f));
    expect(frames.map((f) => f.position)).toEqual([p(0, 0)]); // the first frame at once
    tick(250);
    tick(500);
    expect(frames.at(-1)!.position).toEqual(p(0.75, 0.75));
    expect(glide.running).toBe(true);
    expect(glide.end).toEqual(p(1, 1));
    // 250 + 500 + 400 makes 1150 ms of a 1000 ms glide, and progress is held at 1 instead of 1.15.
    tick(400); // past the end: the marker stops on the target
    expect(frames.map((f) => f.t)).toEqual([0, 0.25, 0.75, 1]);
    expect(frames.at(-1)!.marker).toEqual({
      id: DRIVER_MARKER_ID,
      position: p(1, 1),
      icon: ICON,
      flat: true,
      rotation: 45,
      anchor: [0.5, 0.5],
      zIndex: 0,
    });
    expect([glide.running, glide.end]).toEqual([false, null]);
  });

  it('a newer glide takes over, and a stopped one asks for no more frames', () => {
    const { clock, tick, waiting } = handClock();
    const glide = new Glide(clock);
    const first: GlideFrame[] = [];
    const second: GlideFrame[] = [];
    glide.start(p(0, 0), p(1, 0), ICON, 1000, (f) => first.push(f));
    tick(500);
    // Starts from where the first glide stands, (0.5, 0), so the marker does not jump. The first
    // handler keeps its two frames, at 0 and 0.5, and gets no more.
    glide.start(first.at(-1)!.position, p(0.5, 1), ICON, 1000, (f) => second.push(f));
    tick(1000);
    expect(first).toHaveLength(2);
    expect(second.map((f) => f.position)).toEqual([p(0.5, 0), p(0.5, 1)]);
    glide.start(p(0, 0), p(1, 0), ICON, 1000, () => {});
    glide.stop();
    expect([waiting(), glide.running]).toEqual([false, false]);
  });

  it('a frame handler may stop its own glide', () => {
    const { clock, tick, waiting } = handClock();
    const glide = new Glide(clock);
    let frames = 0;
    glide.start(p(0, 0), p(1, 0), ICON, 1000, () => {
      frames++;
      // The first frame comes from `start` itself, so the second is the first tick's; the later
      // tick must find nothing waiting.
      if (frames === 2) glide.stop();
    });
    tick(100);
    tick(100);
    expect([frames, waiting(), glide.running]).toEqual([2, false, false]);
  });
});

describe('getBearing', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });
  // Each diagonal has an inner angle of 45: south-east is 90 - 45 + 90 = 135. Equal longitudes
  // count as west, so due north is 90 - 0 + 270 = 360, not 0.
  it.each([
    ['north-east', p(1, 1), 45],
    ['south-east', p(-1, 1), 135],
    ['south-west', p(-1, -1), 225],
    ['north-west', p(1, -1), 315],
    ['due north', p(1, 0), 360],
    ['due south', p(-1, 0), 180],
    ['due east', p(0, 1), 90],
    ['due west', p(0, -1), 270],
  ])('from (0, 0) %s gives %s', (_label, end, expected) => {
    expect(getBearing(p(0, 0), end)).toBeCloseTo(expected, 10);
  });

  it('gives NaN between equal points and -1 for a coordinate that is not a number', () => {
    // 0 / 0 is NaN and stays so through the sum, whereas a NaN latitude fails both the north and
    // the south comparison and falls through to -1.
    expect(getBearing(p(2, 3), p(2, 3))).toBeNaN();
    expect(getBearing(p(0, 0), p(Number.NaN, 1))).toBe(-1);
  });
});
