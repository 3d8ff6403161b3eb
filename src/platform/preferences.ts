import type { PreferenceBackend, PrefValue, SecureStorage } from './types';

/** Keys whose values live in protected credential storage, never in plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['password', 'user_api_hash']);

/**
 * The app's preference store. Callers name keys as the app knows them; the
 * password and the token are routed to secure storage behind their backs.
 */
export class PreferenceStore {
  constructor(
    private readonly backend: PreferenceBackend,
    private readonly secure: SecureStorage,
  ) {}

  private async raw(key: string): Promise<PrefValue | null> {
    return SECURE_KEYS.has(key) ? this.secure.get(key) : this.backend.get(key);
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.raw(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.raw(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const v = await this.raw(key);
    return typeof v === 'number' ? v : null;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.raw(key)) !== null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await this.secure.set(key, value);
    else await this.backend.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (SECURE_KEYS.has(key)) throw new Error(`${key} holds text only`);
    await this.backend.set(key, value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (SECURE_KEYS.has(key)) throw new Error(`${key} holds text only`);
    await this.backend.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await this.secure.remove(key);
    else await this.backend.remove(key);
  }

  /** Signing off: every stored preference and credential goes. */
  async clear(): Promise<void> {
    await this.backend.clear();
    await this.secure.clear();
  }
}
