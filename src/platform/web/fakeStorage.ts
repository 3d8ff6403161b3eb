/*
 * Keeps entries in a Map, in insertion order, and answers null for a missing key or index as
 * localStorage does.
 */
import type { KeyValueStorage } from './storage';

/** A localStorage stand-in for tests in Node. */
export class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Storage holds text, so other values are converted first.
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}
