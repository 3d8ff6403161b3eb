/*
 * Exercises marker loading and camera fitting on a fake map controller, with fake timers so that
 * delays can be stepped exactly. The three route points lie on one meridian at latitudes -23.49,
 * -23.48 and -23.47, which makes the first the south-west corner and the last the north-east one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeMapController } from '../../map/fakeMapController';
import { PlayBackRoute } from '../../service/model/playBackRoute';
import { fakeImagesInEachTest } from '../../test/fakePng';
import { flush } from '../../test/testApp';
import { HistoryMap, type HistoryMapHost } from './historyMap';

const at = (i: number) => ({ latitude: -23.5 + i / 100, longitude: -46.6 });
const route = [1, 2, 3].map((i) => PlayBackRoute.fromPoint({ id: i, latitude: at(i).latitude, longitude: -46.6 })!);
const latLngs = [1, 2, 3].map(at);

function historyMap() {
  const host: HistoryMapHost = {
    mounted: true,
    setState: (change) => change?.(),
    // Goes through setTimeout, so the fake timers installed before each test also drive the delays
    // of HistoryMap.
    after: (ms, fn) => ({ id: Number(setTimeout(fn, ms)) }),
  };
  return new HistoryMap(host);
}
const ids = (m: HistoryMap) => m.markers.map((x) => x.id);
const fits = (map: FakeMapController) => map.commands.filter((c) => c.update.type === 'bounds');

fakeImagesInEachTest();

describe('history map page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a marker load overtaken by a clear adds nothing; the next one puts the start and every point, the start first', async () => {
    const m = historyMap();
    // Deliberately not awaited: the clear has to come while this load is still under way, and the
    // load then reports false.
    const stale = m.addMarkers(route, latLngs);
    m.clear();
    expect(await stale).toBe(false);
    expect(m.markers).toEqual([]);
    expect(await m.addMarkers(route, latLngs)).toBe(true);
    expect(ids(m)).toEqual(['f_1', 'p_1', 'p_2', 'p_3']);
    expect(m.markers[0].position).toEqual(at(1));
    m.hidePointMarkers();
    expect([ids(m), m.pointMarkersShown]).toEqual([['f_1'], false]);
  });

  it('fits the camera a second after the markers, and stops checking a map that has been replaced', async () => {
    const m = historyMap();
    const first = new FakeMapController();
    // South and north are the same latitude, so the visible region never holds the route and
    // fitting is tried again, which the count above 1 relies on.
    first.region = { southwest: { latitude: -90, longitude: -180 }, northeast: { latitude: -90, longitude: 180 } };
    m.onMapCreated(first);
    await m.addMarkers(route, latLngs);
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(fits(first)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fits(first)[0].update).toMatchObject({
      bounds: { southwest: at(1), northeast: at(3) },
      padding: 50,
    });
    await vi.advanceTimersByTimeAsync(1200);
    const checked = fits(first).length;
    expect(checked).toBeGreaterThan(1);
    // After the swap, ten more seconds must add no fit to the first controller.
    m.onMapCreated(new FakeMapController());
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(fits(first)).toHaveLength(checked);
  });

  it('with no markers the camera stays where it is', async () => {
    const m = historyMap();
    const map = new FakeMapController();
    m.onMapCreated(map);
    m.fitCamera();
    await vi.advanceTimersByTimeAsync(5000);
    expect(map.commands).toEqual([]);
  });
});
