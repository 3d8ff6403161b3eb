/*
 * Runs LayerSet against operations that write every call to a log, so the tests can check which
 * layers were created, updated or removed and in what order. The log is emptied between syncs
 * through its length, because the operations keep writing to that same array. Only value and
 * points count as a change, so a tap handler can be swapped without an update.
 */
import { describe, expect, it } from 'vitest';

import { type LayerOps, LayerSet } from './layerDiff';

interface Spec {
  id: string;
  value: number;
  points?: number[];
  onTap?: () => string;
}

function recorder(withSnapshot = false) {
  const log: string[] = [];
  const ops: LayerOps<Spec, { id: string }> = {
    create: (s) => {
      log.push(`create ${s.id}`);
      return { id: s.id };
    },
    update: (l, prev, next) => log.push(`update ${l.id} ${prev.value}->${next.value}`),
    remove: (l) => log.push(`remove ${l.id}`),
    same: (a, b) => a.value === b.value && (a.points ?? []).join() === (b.points ?? []).join(),
    snapshot: withSnapshot ? (s) => ({ ...s, points: s.points?.slice() }) : undefined,
  };
  return { log, set: new LayerSet(ops) };
}

describe('LayerSet', () => {
  it('creates new ids, removes gone ones and touches only changed ones', () => {
    const { log, set } = recorder();
    set.sync([
      { id: 'a', value: 1 },
      { id: 'b', value: 1 },
      { id: 'c', value: 1 },
    ]);
    log.length = 0;
    set.sync([
      { id: 'a', value: 1 },
      { id: 'b', value: 2 },
      { id: 'd', value: 1 },
    ]);
    // Removals run before the pass over the new list, so c goes first and d comes last.
    expect(log).toEqual(['remove c', 'update b 1->2', 'create d']);
    log.length = 0;
    set.sync([
      { id: 'a', value: 1 },
      { id: 'b', value: 2 },
      { id: 'd', value: 1 },
    ]);
    expect(log).toEqual([]);
    set.clear();
    expect(log).toEqual(['remove a', 'remove b', 'remove d']);
    expect(set.size).toBe(0);
  });

  it('keeps the newest tap handler of an unchanged entry, and the last of repeated ids', () => {
    const { log, set } = recorder();
    set.sync([{ id: 'a', value: 1, onTap: () => 'old' }]);
    // The entry with value 5 is overwritten before the comparison, so 1 meets 1 and no update is
    // logged.
    set.sync([
      { id: 'a', value: 5, onTap: () => 'ignored' },
      { id: 'a', value: 1, onTap: () => 'new' },
    ]);
    expect(set.get('a')?.spec.onTap?.()).toBe('new');
    expect(log).toEqual(['create a']);
  });

  it('sees points added in place to a list it was given before', () => {
    const { log, set } = recorder(true);
    const points = [1, 2];
    set.sync([{ id: 'poly', value: 1, points }]);
    points.push(3);
    // Points 1,2 in the stored copy now differ from 1,2,3, although value stays 1.
    set.sync([{ id: 'poly', value: 1, points }]);
    expect(log).toEqual(['create poly', 'update poly 1->1']);
  });
});
