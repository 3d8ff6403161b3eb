/*
 * Checks that WebPreferences keeps a value's type through text-only storage and stays inside its
 * own prefix. FakeStorage replaces localStorage, so tests can plant damaged or foreign entries
 * before the class reads them.
 */
import { describe, expect, it } from 'vitest';

import { FakeStorage } from './fakeStorage';
import { WebPreferences } from './preferences';

describe('WebPreferences', () => {
  // The look-alike cases matter because storage holds text: '42' is saved with JSON quotes and 7
  // without, so each returns as its own type.
  it.each([
    ['text', 'pt'],
    ['empty text', ''],
    ['text that looks like a number', '42'],
    ['text that looks like a flag', 'true'],
    ['whole number', 7],
    ['fraction', -23.5505],
    ['zero', 0],
    ['true', true],
    ['false', false],
  ])('%s comes back with its type', async (_label, value) => {
    const prefs = new WebPreferences(new FakeStorage(), 'app.');
    await prefs.set('k', value);
    expect(await prefs.get('k')).toStrictEqual(value);
  });

  it('answers null for a missing key and for a value it cannot read', async () => {
    const storage = new FakeStorage();
    storage.setItem('app.broken', '{not json');
    // This is valid JSON, but an object is not a preference type, so it reads as absent.
    storage.setItem('app.object', '{"a":1}');
    const prefs = new WebPreferences(storage, 'app.');
    expect(await prefs.get('missing')).toBeNull();
    expect(await prefs.get('broken')).toBeNull();
    expect(await prefs.get('object')).toBeNull();
  });

  it('keys and clear touch only its own prefix', async () => {
    const storage = new FakeStorage();
    storage.setItem('other.email', 'kept');
    storage.setItem('unrelated', 'kept');
    const prefs = new WebPreferences(storage, 'app.');
    await prefs.set('email', 'a@b.c');
    await prefs.set('initPage', true);
    await prefs.set('12_perimetro_seguro', 1);
    // The names come back without 'app.', and sorting keeps the check independent of storage
    // order.
    expect((await prefs.keys()).sort()).toEqual(['12_perimetro_seguro', 'email', 'initPage']);

    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect([...storage.items.keys()].sort()).toEqual(['other.email', 'unrelated']);
  });
});
