/*
 * Drives the replay through a stub host whose timers run on Vitest's fake clock. The host records
 * camera latitudes and counts how often the wait is closed, so the tests can compare index,
 * marker, camera and timers after a given time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { LatLng } from '../../map/MapController';
import type { Timer } from '../../navigation/screenState';
import { PlayBackRoute } from '../../service/model/playBackRoute';
import { fakeImagesInEachTest } from '../../test/fakePng';
import { flush } from '../../test/testApp';
import { type ReplayHost, ReplayTimeline } from './replayTimeline';

/**
 * One thousandth of a degree per index, so a latitude identifies its point.
 */
const lat = (i: number) => -23.5 + i / 1000;

/** A timeline over `count` points, its host on Vitest's timers. */
function timeline(count: number) {
  // Ids of timers that are set and have neither fired nor been cancelled; isActive answers from
  // this set.
  const live = new Set<number>();
  const camera: number[] = [];
  const host: ReplayHost & { waits: number } = {
    mounted: true,
    loading: false,
    waits: 0,
    after: (ms, fn) => {
      const id = Number(
        setTimeout(() => {
          // Removed before the callback runs, so a timer that is firing no longer counts as
          // active.
          live.delete(id);
          fn();
        }, ms),
      );
      live.add(id);
      return { id };
    },
    cancel: (t: Timer | null | undefined) => {
      if (!t) return;
      clearTimeout(t.id);
      live.delete(t.id);
    },
    isActive: (t) => !!t && live.has(t.id),
    setState: (change) => change?.(),
    moveCamera: async (position: LatLng) => void camera.push(position.latitude),
    closeWait: () => host.waits++,
  };
  const t = new ReplayTimeline(host);
  const points = Array.from({ length: count }, (_, i) => PlayBackRoute.fromPoint({ id: i, latitude: lat(i) })!);
  t.setRoute(
    points,
    points.map((_, i) => ({ latitude: lat(i), longitude: -46.6 })),
  );
  return { t, host, camera };
}

fakeImagesInEachTest();

describe('the replay timeline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the opening chain shows the second position, ends the wait once and stays there', async () => {
    const { t, host, camera } = timeline(5);
    t.playRoute(true);
    // One default step of 200 ms moves the index from 0 to 1; the next 2000 ms would allow ten
    // more steps if the chain had not stopped.
    await vi.advanceTimersByTimeAsync(200);
    expect([t.pointIndex, t.vehicle?.position.latitude, host.waits, camera]).toEqual([1, lat(1), 1, [lat(1)]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([t.pointIndex, host.waits, t.stepping]).toEqual([1, 1, false]);
  });

  it('presses that start chains before the picture has come run one chain only', async () => {
    const { t } = timeline(20);
    // Three presses go playing, paused, playing. Both chain starts wait for the icon, and only the
    // later one still has a current number.
    t.playPausePressed();
    t.playPausePressed();
    t.playPausePressed();
    // No timer is armed yet, so this just stores the pace; the waiting chain reads it when it
    // starts, and 500 ms at 100 ms a step gives index 5.
    t.setPace(100);
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    expect([t.isPaused, t.pointIndex]).toEqual([false, 5]);
  });

  it('a slider move overtaken by a chain started meanwhile shows nothing of its own', async () => {
    const { t, camera } = timeline(10);
    t.sliderChanged(6);
    // Starting a chain makes the slider's pending move stale, so the camera stays still until the
    // first step, which goes on from index 6 to 7.
    t.playPausePressed();
    await flush();
    expect(camera).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect([t.pointIndex, t.vehicle?.position.latitude]).toEqual([7, lat(7)]);
  });

  it('past the last position the vehicle goes and the label waits', async () => {
    const { t } = timeline(2);
    // With two points, 99 is clamped to 2, the index past the last position.
    t.sliderChanged(99);
    await flush();
    expect([t.pointIndex, t.vehicle, t.timeLabel]).toEqual([2, null, 'Aguarde...']);
  });
});
