// Strict reading of the server's JSON. A value of the wrong JSON type fails
// the read (and with it the operation reading it); an absent key reads as
// null; nothing is converted or defaulted.

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'object' : typeof v;
}

function fail(key: string, kind: string, v: unknown): never {
  // The value itself stays out of the message: it may be a secret.
  throw new JsonReadError(`"${key}": expected ${kind}, got ${jsonType(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object, or a read failure naming what it is. */
export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) fail(what, 'object', v);
  return v;
}

/** The value as a JSON list, or a read failure. */
export function asList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) fail(what, 'list', v);
  return v;
}

function get(json: JsonObject, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return v === undefined ? null : v;
}

/** any: the JSON value unchanged. */
export function readAny(json: JsonObject, key: string): unknown {
  return get(json, key);
}

/** text?: a string or null. */
export function readText(json: JsonObject, key: string): string | null {
  const v = get(json, key);
  if (v !== null && typeof v !== 'string') fail(key, 'text or null', v);
  return v;
}

/** whole?: an integer or null (not a decimal, not a text of digits). */
export function readWhole(json: JsonObject, key: string): number | null {
  const v = get(json, key);
  if (v !== null && !(typeof v === 'number' && Number.isInteger(v))) fail(key, 'whole number or null', v);
  return v;
}

/** list?: a JSON list or null. */
export function readList(json: JsonObject, key: string): unknown[] | null {
  const v = get(json, key);
  if (v !== null && !Array.isArray(v)) fail(key, 'list or null', v);
  return v;
}

/** object?: a JSON object or null. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const v = get(json, key);
  if (v !== null && !isJsonObject(v)) fail(key, 'object or null', v);
  return v;
}

/** The text form of a JSON value; null stays null. */
export function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** as text: the value converted to its text form (an absent key stays null). */
export function readAsText(json: JsonObject, key: string): string | null {
  return textOf(get(json, key));
}
