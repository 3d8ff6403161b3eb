/*
 * Checks the order of steps in the vehicle choice and both of its results. Each test starts the
 * call without awaiting it, since it settles only after the list route is popped, and lets a zero
 * timeout pass so the awaited write and the push can run. It then pops the route by hand, with or
 * without a record.
 */
import { describe, expect, it } from 'vitest';

import { makeTestApp } from '../../test/testApp';
import { pickVehicle } from './pickVehicle';

describe('pickVehicle', () => {
  it('writes initPage=false before the list opens and hands back the picked record', async () => {
    let seenOnOpen: boolean | null | undefined;
    const t = makeTestApp(new Map([['/deviceSelection', () => 'list']]));
    const unsubscribe = t.app.navigator.subscribe(() => {
      // `??=` keeps the first non-null reading, so a later notification cannot replace it.
      if (t.app.navigator.top.name === '/deviceSelection')
        void t.app.prefs.getBool('initPage').then((v) => (seenOnOpen ??= v));
    });
    const got: unknown[] = [];
    const done = pickVehicle(t.app, (r) => got.push(r));
    await new Promise((r) => setTimeout(r, 0));
    expect(t.app.navigator.top.name).toBe('/deviceSelection');
    t.app.navigator.pop({ id: 3, name: 'Van' });
    await done;
    unsubscribe();
    expect(seenOnOpen).toBe(false);
    expect(got).toEqual([{ id: 3, name: 'Van' }]);
  });

  it('leaving the list without a choice gives null', async () => {
    const t = makeTestApp(new Map([['/deviceSelection', () => 'list']]));
    const got: unknown[] = [];
    const done = pickVehicle(t.app, (r) => got.push(r));
    await new Promise((r) => setTimeout(r, 0));
    t.app.navigator.pop();
    await done;
    expect(got).toEqual([null]);
  });
});
