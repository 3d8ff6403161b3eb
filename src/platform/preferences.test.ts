/*
 * Runs PreferenceStore over the in-memory backends and inspects both of them directly, to prove
 * where each key ends up. A value goes in through the store's setters, then the plain and secure
 * maps show its location and the getters show how it reads back.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryPlatform } from './memory';
import { PreferenceStore } from './preferences';

/**
 * Exposes the raw maps beside the store, so a test can see a misplaced value that the getters
 * would hide.
 */
function store() {
  const p = createMemoryPlatform();
  return {
    prefs: new PreferenceStore(p.preferences, p.secureStorage),
    plain: p.preferences.values,
    secure: p.secureStorage.values,
  };
}

describe('PreferenceStore', () => {
  it.each(['password', 'user_api_hash'])('keeps %s in secure storage only', async (key) => {
    const { prefs, plain, secure } = store();
    await prefs.setString(key, 's3cret');
    expect(secure.get(key)).toBe('s3cret');
    // Searching the values, not the key, also catches a copy stored under another name.
    expect([...plain.values()]).not.toContain('s3cret');
    expect(await prefs.getString(key)).toBe('s3cret');
    expect(await prefs.containsKey(key)).toBe(true);
    await prefs.remove(key);
    expect(secure.has(key)).toBe(false);
    expect(await prefs.containsKey(key)).toBe(false);
  });

  it('keeps other keys in the plain store, with their types', async () => {
    const { prefs, plain, secure } = store();
    await prefs.setString('email', 'a@b.c');
    await prefs.setBool('initPage', false);
    await prefs.setDouble('3_perimetro_seguro', 1);
    expect(Object.fromEntries(plain)).toEqual({ email: 'a@b.c', initPage: false, '3_perimetro_seguro': 1 });
    expect(secure.size).toBe(0);
    expect(await prefs.getBool('initPage')).toBe(false);
    // A value of another type reads as absent.
    expect(await prefs.getString('initPage')).toBeNull();
    // 'email' holds text, so the number getter answers null instead of converting it.
    expect(await prefs.getDouble('email')).toBeNull();
  });

  it('refuses a flag or number under a credential key', async () => {
    const { prefs, plain, secure } = store();
    await expect(prefs.setBool('password', true)).rejects.toThrow();
    await expect(prefs.setDouble('user_api_hash', 1)).rejects.toThrow();
    // The refusal must come before any write, so both maps stay empty.
    expect(plain.size + secure.size).toBe(0);
  });

  it('clear empties both stores', async () => {
    const { prefs, plain, secure } = store();
    await prefs.setString('email', 'a@b.c');
    await prefs.setString('password', 'pw');
    await prefs.setString('user_api_hash', 'tok');
    await prefs.clear();
    expect(plain.size).toBe(0);
    expect(secure.size).toBe(0);
  });
});
