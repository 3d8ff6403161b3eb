/*
 * Checks the pure functions that decide which alert rules a switch touches and what query text is
 * sent for them. Rules are built from server-like JSON and vehicles carry little more than an id,
 * so no app or server is needed.
 */
import { describe, expect, it } from 'vitest';

import { Alert } from '../../service/model/alert';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { coversAll, newRuleQuery, rebuildQuery, rulesToDelete, unusedGeofences, wholeSpeed } from './alertRules';

const rule = (json: Record<string, unknown>) => Alert.fromJson(json);
const car = (id: unknown) => ({ id, name: `v${String(id)}` }) as VehicleRecord;

describe('alert rules', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['names both vehicles', { devices: [3, 1, 2] }, true],
    ['misses one', { devices: [1] }, false],
    ['names one by text only', { devices: [1, '2'] }, false],
    ['has no device list', { devices: null }, false],
  ])('a rule that %s covers the picked vehicles: %s', (_name, json, covers) => {
    // Ids are matched by type as well: the text '2' in a rule does not count as vehicle 2.
    expect(coversAll(rule(json), [car(1), car(2)])).toBe(covers);
  });

  it.each<[string, string | null]>([
    ['80', '80'],
    [' 007 ', '7'],
    ['0', null],
    ['8.5', null],
    ['-3', null],
    ['', null],
    ['99999999999999999999', null],
  ])('a typed limit %j is sent as %j', (typed, sent) => {
    // Spaces and leading zeros go, so ' 007 ' is sent as 7. Zero, fractions, signs and numbers too
    // large to hold exactly give null.
    expect(wholeSpeed(typed)).toBe(sent);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['ignition', { type: 'ignition', name: 'Chave' }, 'devices[]=7&name=Chave&type=ignition'],
    [
      'overspeed keeps its limit',
      { type: 'overspeed', overspeed: 90 },
      'devices[]=7&name=Excesso%20de%20velocidade&type=overspeed&overspeed=90',
    ],
    ['overspeed without a limit', { type: 'overspeed', overspeed: 0 }, null],
    [
      'geofence keeps its fences',
      { type: 'geofence_inout', name: 'C', geofences: [4, ''] },
      'name=C&type=geofence_inout&zone=0&geofences[]=4&devices[]=7',
    ],
    ['geofence without a fence', { type: 'geofence_inout', geofences: [] }, null],
    ['a kind the screen does not know', { type: 'sos' }, null],
  ])('made again for other vehicles: %s', (_name, json, query) => {
    // Vehicle 7 takes the place of the rule's own devices. A missing name gets a default, blank
    // fence ids are left out, and null means the rule cannot be made again.
    expect(rebuildQuery(rule(json), [7])).toBe(query);
  });

  it('a new overspeed rule sends the typed limit cleaned, or as typed when it is no whole number', () => {
    const none = { geofenceId: null };
    expect(newRuleQuery('overspeed', [car(5)], { ...none, speedText: ' 060' })).toContain('&overspeed=60');
    // The ampersand is escaped to %26, so typed text cannot start another query parameter.
    expect(newRuleQuery('overspeed', [car(5)], { ...none, speedText: '6&x' })).toContain('&overspeed=6%26x');
  });

  it('turning a switch off deletes the covering rules, keeps one that cannot be made again for its other vehicles, and frees only unused fences', () => {
    const picked = [car(1)];
    // Rule 1 names only the picked vehicle and can go. Rule 2 also names vehicle 2 and can be made
    // again for it with fence 12. Rule 3 has no fence to be made again with for vehicle 3, so it
    // is kept. Rule 4 does not name the picked vehicle.
    const mine = rule({ id: 1, type: 'geofence_inout', devices: [1], geofences: [10, 11] });
    const shared = rule({ id: 2, type: 'geofence_inout', devices: [1, 2], geofences: [12] });
    const stuck = rule({ id: 3, type: 'geofence_inout', devices: [1, 3], geofences: [] });
    const other = rule({ id: 4, type: 'geofence_inout', devices: [5], geofences: [11] });
    const all = [mine, shared, stuck, other];
    const chosen = rulesToDelete('geofence_inout', all, picked);
    expect([chosen.rules.map((r) => r.id), chosen.kept.map((r) => r.id)]).toEqual([[1, 2], [3]]);
    // Fence 10 is left without a rule. Fence 11 is still used by rule 4, and 12 is needed when
    // rule 2 is made again for vehicle 2.
    expect(unusedGeofences(chosen, all, picked)).toEqual(['10']);
    // With nothing picked no rule is chosen, although any rule trivially covers an empty pick.
    expect(rulesToDelete('geofence_inout', all, [])).toEqual({ rules: [], kept: [] });
  });
});
