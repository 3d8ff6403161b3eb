/*
 * Exercises WebSecureStorage with real WebCrypto over a fake localStorage and a replaceable key
 * store. Values are sealed through one instance, then the stored text is inspected or damaged, or
 * read through another instance that may or may not share the key. Together the tests fix two
 * rules: clear text never reaches storage, and a value that cannot be opened reads as null instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';

import { FakeStorage } from './fakeStorage';
import { RunOnlyKeyStore, WebSecureStorage } from './secureStorage';

const PASSWORD = 'correct horse battery staple';
const TOKEN = '$2y$10$abcdefghijklmnopqrstuv';

/**
 * Joins keys and values into one text, so a single search covers the whole storage.
 */
function everyStoredText(storage: FakeStorage): string {
  return [...storage.items].flat().join('\n');
}

describe('WebSecureStorage', () => {
  it('round-trips values while localStorage holds no clear text', async () => {
    const storage = new FakeStorage();
    const secure = new WebSecureStorage(storage, new RunOnlyKeyStore(), 'sec.');
    await secure.set('password', PASSWORD);
    await secure.set('user_api_hash', TOKEN);
    // Empty text still seals to 28 bytes, a 12-byte IV plus a 16-byte tag, so it passes the length
    // check in get and stays distinct from a missing value.
    await secure.set('empty', '');

    expect(await secure.get('password')).toBe(PASSWORD);
    expect(await secure.get('user_api_hash')).toBe(TOKEN);
    expect(await secure.get('empty')).toBe('');
    const stored = everyStoredText(storage);
    // The base64 form is searched too, because merely encoding the password would hide it from a
    // plain search.
    for (const secret of [PASSWORD, TOKEN, btoa(PASSWORD)]) expect(stored).not.toContain(secret);
    // The same value sealed twice does not look the same.
    await secure.set('again', PASSWORD);
    // Each set draws a new random IV, and the key name is also authenticated, so equal passwords
    // give different sealed text.
    expect(storage.getItem('sec.again')).not.toBe(storage.getItem('sec.password'));
  });

  it('keeps its key non-extractable and reads back through a second instance on the same key store', async () => {
    const storage = new FakeStorage();
    const keys = new RunOnlyKeyStore();
    await new WebSecureStorage(storage, keys, 'sec.').set('password', PASSWORD);
    // The set above created this key and saved it in the shared store, where the second instance
    // finds it.
    const key = await keys.load();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    expect(await new WebSecureStorage(storage, keys, 'sec.').get('password')).toBe(PASSWORD);
  });

  it.each([
    ['the key was lost', (s: FakeStorage) => s, () => new RunOnlyKeyStore()],
    [
      'the value was moved under another name',
      (s: FakeStorage) => {
        // The entry is intact and the key is right, but it was sealed with the name 'password' as
        // additional data, so decryption under 'user_api_hash' fails.
        s.setItem('sec.user_api_hash', s.getItem('sec.password')!);
        return s;
      },
      null,
    ],
    [
      'the value was tampered with',
      (s: FakeStorage) => {
        const v = s.getItem('sec.user_api_hash')!;
        // The last four characters hold the end of the authentication tag. Choosing between two
        // replacements guarantees that the text really changes.
        s.setItem('sec.user_api_hash', v.slice(0, -4) + (v.endsWith('AAAA') ? 'BBBB' : 'AAAA'));
        return s;
      },
      null,
    ],
    ['the value is not base64', (s: FakeStorage) => (s.setItem('sec.user_api_hash', '%%%'), s), null],
  ])('reads null instead of failing when %s', async (_label, damage, newKeys) => {
    const storage = new FakeStorage();
    const keys = new RunOnlyKeyStore();
    const first = new WebSecureStorage(storage, keys, 'sec.');
    await first.set('password', PASSWORD);
    await first.set('user_api_hash', TOKEN);
    damage(storage);
    // A null newKeys reuses the original key store, so in those rows the damage alone causes the
    // null. The lost-key row gets an empty store, which leads to a fresh key that cannot open the
    // old value.
    const reader = new WebSecureStorage(storage, newKeys ? newKeys() : keys, 'sec.');
    expect(await reader.get('user_api_hash')).toBeNull();
  });

  it('overlapping first calls share one key', async () => {
    const storage = new FakeStorage();
    const keys = new RunOnlyKeyStore();
    const secure = new WebSecureStorage(storage, keys, 'sec.');
    // Both calls start before a key exists. If each made its own, the store would keep just one,
    // and the second instance could not open both values.
    await Promise.all([secure.set('a', '1'), secure.set('b', '2')]);
    const other = new WebSecureStorage(storage, keys, 'sec.');
    expect([await other.get('a'), await other.get('b')]).toEqual(['1', '2']);
  });

  it('still works for the run when the key store fails', async () => {
    const storage = new FakeStorage();
    // A failed load leads to a new key, and a failed save still returns it. The instance remembers
    // that key, so it can read back what it sealed.
    const broken = {
      load: () => Promise.reject(new Error('no IndexedDB')),
      save: () => Promise.reject(new Error('no IndexedDB')),
    };
    const secure = new WebSecureStorage(storage, broken, 'sec.');
    await secure.set('password', PASSWORD);
    expect(await secure.get('password')).toBe(PASSWORD);
    expect(everyStoredText(storage)).not.toContain(PASSWORD);
  });

  it('remove and clear touch only its own entries', async () => {
    const storage = new FakeStorage();
    // This entry lies outside the 'sec.' prefix and must survive clear.
    storage.setItem('pref.email', '"a@b.c"');
    const secure = new WebSecureStorage(storage, new RunOnlyKeyStore(), 'sec.');
    await secure.set('password', PASSWORD);
    await secure.set('user_api_hash', TOKEN);
    await secure.remove('password');
    expect(await secure.get('password')).toBeNull();
    expect(await secure.get('user_api_hash')).toBe(TOKEN);
    await secure.clear();
    expect([...storage.items.keys()]).toEqual(['pref.email']);
  });
});
