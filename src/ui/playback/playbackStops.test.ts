/*
 * Checks the stop markers and the address window against a stub host and a geocoder supplied by
 * each test. Answers held back with deferred promises let the tests overlap slow lookups with
 * later taps, and short flushes interrupt the marker loop midway.
 */
import { describe, expect, it } from 'vitest';

import type { HttpResponse } from '../../service/http';
import { fakeImagesInEachTest } from '../../test/fakePng';
import { deferred } from '../../test/fakeServer';
import { flush } from '../../test/testApp';
import type { StopInfo } from './playbackAnswer';
import { PlaybackStops } from './playbackStops';

/**
 * Each stop has its own latitude, so results can be told apart: stop 1 lies at -24.5 and stop 3 at
 * -26.5.
 */
const stop = (i: number): StopInfo => ({
  position: { latitude: -23.5 - i, longitude: -46.6 },
  start: `s${i}`,
  end: '-',
  duration: '-',
});
const text = (status: number, body: string): HttpResponse => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: new TextEncoder().encode(body),
});

function stopsWith(geocoder: (lat: number) => Promise<HttpResponse>) {
  // The host stays mounted and applies each change at once, so state can be read straight after a
  // call.
  const s = new PlaybackStops({ mounted: true, setState: (change) => change?.() }, (lat) => geocoder(Number(lat)));
  s.stops = [stop(1), stop(2), stop(3)];
  return s;
}

fakeImagesInEachTest();

describe('the stops of the replay', () => {
  it('hidden while their markers are being added, none is left on the map; shown again, every one comes back', async () => {
    const s = stopsWith(async () => text(200, ''));
    void s.addParkingMarkers();
    // A short flush, so that hiding falls while the loop may still be waiting for an icon; the
    // loop must then notice the new generation and add nothing more.
    await flush(2);
    s.parkingMarkersHandlePressed();
    await flush(20);
    expect([s.stopsShown, s.markers]).toEqual([false, []]);
    s.parkingMarkersHandlePressed();
    await flush(20);
    expect(s.markers.map((m) => [m.id, m.position.latitude])).toEqual([
      ['1', -24.5],
      ['2', -25.5],
      ['3', -26.5],
    ]);
  });

  // Each row gives the geocoder's answer and the text expected in the window; a rejected request
  // must still open it.
  it.each<[string, () => Promise<HttpResponse>, string]>([
    ['an address', async () => text(200, 'Rua A, 10'), 'Rua A, 10'],
    ['a refusal, its own text', async () => text(403, 'Sem saldo'), 'Sem saldo'],
    ['no answer, a dash', () => Promise.reject(new Error('offline')), '-'],
  ])('a tapped stop opens its window with %s', async (_name, answer, shown) => {
    const s = stopsWith(answer);
    await s.getStopAddress(s.stops[1]);
    expect(s.stopWindow).toEqual({ stop: s.stops[1], address: shown });
  });

  it('the last tap wins, and a map tap drops an address still coming', async () => {
    // Holds back the first stop's answer while the third's arrives, so the older tap finishes last
    // and must not replace "Rua -26.5".
    const slow = deferred<HttpResponse>();
    const s = stopsWith((lat) => (lat === -24.5 ? slow.promise : Promise.resolve(text(200, `Rua ${lat}`))));
    const first = s.getStopAddress(s.stops[0]);
    await s.getStopAddress(s.stops[2]);
    slow.resolve(text(200, 'Rua velha'));
    await first;
    expect(s.stopWindow?.address).toBe('Rua -26.5');
    const late = deferred<HttpResponse>();
    const t = stopsWith(() => late.promise);
    const pending = t.getStopAddress(t.stops[0]);
    // The tap comes while the lookup is pending; the answer that follows must leave the window
    // closed.
    t.onMapTap();
    late.resolve(text(200, 'Rua tarde'));
    await pending;
    expect(t.stopWindow).toBeNull();
  });
});
