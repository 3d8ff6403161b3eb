import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

import { debugLog } from '../../util/debugLog';
import type { PreferenceBackend, PrefValue, SecureStorage } from '../types';

type PreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

/** The phone's preference store; values are kept as JSON so numbers and flags come back as they went in. */
export class CapacitorPreferences implements PreferenceBackend {
  constructor(private readonly plugin: PreferencesApi = Preferences) {}

  async get(key: string): Promise<PrefValue | null> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return null;
    try {
      const v: unknown = JSON.parse(value);
      return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

type SecureApi = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'clear'>;

/** Keychain (iOS) / Keystore-backed storage (Android). */
export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureApi = SecureStoragePlugin) {}

  async get(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (e) {
      // The plugin rejects a missing key; anything else (a damaged keystore) is logged
      // and read as absent, so the user signs in again instead of being stuck.
      if (!/does not exist/i.test(e instanceof Error ? e.message : String(e))) {
        debugLog('secure storage read failed', e);
      }
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (e) {
      if (!/does not exist/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}
