/*
 * Checks which points and stops are read from a history answer, with unreadable positions and
 * misshapen groups mixed in among good ones.
 */
import { describe, expect, it } from 'vitest';

import { readPlaybackGroups } from './playbackAnswer';

/**
 * The longitude has a default, so a call names it just to spoil it: the empty one of point 3 does
 * not parse, and the point is dropped.
 */
const p = (id: number, latitude: unknown, longitude: unknown = -46.6) => ({ id, latitude, longitude, raw_time: 't' });

describe('the history answer as playback reads it', () => {
  it('keeps every point with a readable position in order, and a stop for each stop group whose first point has one', () => {
    const route = readPlaybackGroups([
      { status: 1, items: [p(1, '-23.5'), p(2, 'n/a'), p(3, -23.6, '')] },
      'not a group',
      { status: 2, show: '08:00', left: null, items: [p(4, -23.7)] },
      { status: 2, time: '5min', items: [p(5, null), p(6, -23.8)] },
      { status: 1, items: 'none' },
      { status: 1, items: [null, 7, p(7, -23.9)] },
    ]);
    expect(route.points.map((x) => x.id)).toEqual(['1', '4', '6', '7']);
    expect(route.latLngs.map((x) => x.latitude)).toEqual([-23.5, -23.7, -23.8, -23.9]);
    // The second stop group gives no stop, since its first point has no latitude, yet its point 6
    // is kept above.
    expect(route.stops).toEqual([
      { position: { latitude: -23.7, longitude: -46.6 }, start: '08:00', end: '-', duration: '-' },
    ]);
  });

  it('an answer without groups has nothing to replay', () => {
    expect(readPlaybackGroups([])).toEqual({ points: [], latLngs: [], stops: [] });
  });
});
