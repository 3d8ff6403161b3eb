// A browser has no Keychain or Keystore. The nearest honest thing: values are
// sealed with AES-GCM under a key that WebCrypto will not export, kept in
// IndexedDB; only the sealed form goes to localStorage. Script running in the
// page can still ask the key to decrypt, but the clear text never sits in
// plain storage and a copied localStorage alone reveals nothing.

import { debugLog } from '../../util/debugLog';
import { fromBase64, toBase64 } from '../base64';
import type { SecureStorage } from '../types';
import { keysWithPrefix, type KeyValueStorage } from './storage';

export const WEB_SECURE_PREFIX = 'frota.secure.';

/** Where the one encryption key lives between runs. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'frota-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
export class IndexedDbKeyStore implements CryptoKeyStore {
  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private async open(): Promise<IDBDatabase> {
    const req = this.idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
    };
    return request(req);
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    try {
      const v = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      return v instanceof CryptoKey ? v : null;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  }
}

/** For browsers without IndexedDB: the key lasts for this run only, so sealed values do too. */
export class RunOnlyKeyStore implements CryptoKeyStore {
  private key: CryptoKey | null = null;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}

function defaultKeyStore(): CryptoKeyStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbKeyStore() : new RunOnlyKeyStore();
}

const IV_BYTES = 12;

export class WebSecureStorage implements SecureStorage {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly storage: KeyValueStorage = localStorage,
    private readonly keyStore: CryptoKeyStore = defaultKeyStore(),
    private readonly prefix = WEB_SECURE_PREFIX,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    // One key per store, even when the first calls overlap.
    this.keyPromise ??= this.loadOrCreateKey().catch((e) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    try {
      const existing = await this.keyStore.load();
      if (existing) return existing;
    } catch (e) {
      debugLog('secure storage: key store unreadable', e);
    }
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await this.keyStore.save(key);
    } catch (e) {
      // Usable for this run; what it seals cannot be read after a reload.
      debugLog('secure storage: key not kept', e);
    }
    return key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = this.storage.getItem(this.prefix + key);
    if (sealed === null) return null;
    try {
      const bytes = fromBase64(sealed);
      if (bytes.length <= IV_BYTES) return null;
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: this.encoder.encode(key) },
        await this.key(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key we no longer have, or tampered with: as good as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await this.subtle.encrypt(
        // The key name is bound in, so a sealed value moved under another name does not open.
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        await this.key(),
        this.encoder.encode(value),
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    this.storage.setItem(this.prefix + key, toBase64(out));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const k of keysWithPrefix(this.storage, this.prefix)) this.storage.removeItem(k);
  }
}
