/*
 * Checks the pure helpers behind the positions and trips rows: each case builds a `PlayBackRoute`
 * with just the fields under test and compares the returned node or text. No screen, server or
 * clock is involved.
 */
import { describe, expect, it } from 'vitest';

import { PlayBackRoute } from '../../service/model/playBackRoute';
import { addressText, onlyTime, positionNode, tripNode, tripPointLines } from './historyRows';

describe('history rows', () => {
  // Index 0 wins before speed is looked at, hence speed 12 at row 0 giving 'start'. The text '0'
  // is not read as the number 0, so it yields 'plain' and not 'stopped'.
  it.each<[string, unknown, number, string]>([
    ['the first row is the start whatever its speed', 12, 0, 'start'],
    ['speed 0 is a stop', 0, 1, 'stopped'],
    ['speed 12 is a drive', 12, 1, 'moving'],
    ['a speed below 0 is a plain dot', -1, 3, 'plain'],
    ['a speed that is not a number is a plain dot', '0', 2, 'plain'],
  ])('positions: %s', (_name, speed, index, node) => {
    expect(positionNode(new PlayBackRoute({ speed }), index)).toBe(node);
  });

  it.each<[string, number | null, number, string]>([
    ['the first row is the grey start even on the move', 1, 0, 'start'],
    ['a later row on the move is a trip', 1, 1, 'trip'],
    ['a later stop', 2, 1, 'stop'],
    ['a row without a status', null, 2, 'stop'],
  ])('trips: %s', (_name, status, index, node) => {
    expect(tripNode(new PlayBackRoute({ status }), index)).toBe(node);
  });

  it("an opened trip of three points shows three lines, each with the trip's distance and top speed", () => {
    const trip = new PlayBackRoute({
      distance: 12.5,
      topSpeed: 80,
      allData: [{ time: '09-05-2024 08:00:00' }, { time: '09-05-2024 08:10:30' }, { time: 'later' }],
    });
    // The third time cannot be read as one, so `onlyTime` hands back 'later' itself. The 12.5 km
    // belongs to the whole trip and is repeated, not divided among the points.
    expect(tripPointLines(trip)).toEqual([
      { time: '08:00', distance: '12.5 km', topSpeed: '80 km/h' },
      { time: '08:10', distance: '12.5 km', topSpeed: '80 km/h' },
      { time: 'later', distance: '12.5 km', topSpeed: '80 km/h' },
    ]);
  });

  it('reads the time of day of a server time whichever of day and month comes first', () => {
    expect([onlyTime('05-09-2024 07:05:00'), onlyTime('25-12-2023 23:59:59'), onlyTime(null)]).toEqual([
      '07:05',
      '23:59',
      '-',
    ]);
  });

  it('an address loses its double quotes', () => {
    expect(addressText('"Rua "A", 10"')).toBe('Rua A, 10');
  });
});
