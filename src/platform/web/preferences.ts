/*
 * Stores each preference as JSON text under a prefixed key, so strings, numbers and flags keep
 * their types. Reads, writes, listing and clearing all apply the same prefix, which leaves other
 * entries in the shared storage alone.
 */
import type { PreferenceBackend, PrefValue } from '../types';
import { keysWithPrefix, type KeyValueStorage } from './storage';

/**
 * Changing this makes values already saved in a browser unreachable.
 */
export const WEB_PREFERENCES_PREFIX = 'frota.pref.';

/** Preferences in localStorage, one JSON value per key, under our own prefix. */
export class WebPreferences implements PreferenceBackend {
  constructor(
    private readonly storage: KeyValueStorage = localStorage,
    private readonly prefix = WEB_PREFERENCES_PREFIX,
  ) {}

  async get(key: string): Promise<PrefValue | null> {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const v: unknown = JSON.parse(raw);
      return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: PrefValue): Promise<void> {
    // The text 'true' is saved with quotes and the flag true without. NaN becomes JSON null, so it
    // reads back as absent.
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    // 'frota.pref.email' is listed as 'email', ready to pass to get.
    return keysWithPrefix(this.storage, this.prefix).map((k) => k.slice(this.prefix.length));
  }

  async clear(): Promise<void> {
    for (const k of keysWithPrefix(this.storage, this.prefix)) this.storage.removeItem(k);
  }
}
