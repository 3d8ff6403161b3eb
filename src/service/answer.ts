// Reading an answer's body: bytes to text by the charset the answer names,
// byte-order marks removed. Free of any platform import, so the device
// worker reads answers with the very same rules as the main thread.
import type { HttpResponse } from './http';

/** The charset parameter of a content type, lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : null;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * Charsets in which either mark, U+FEFF or "ï»¿", can only come from a 0xBB
 * byte ("»" and the middle byte of the UTF-8 mark); null is no charset named
 * (UTF-8, else Latin-1).
 */
const BB_CHARSETS = new Set([null, 'utf-8', 'utf8', 'iso-8859-1', 'latin1', 'windows-1252', 'us-ascii', 'ascii']);

function mayHoldMark(bytes: Uint8Array, charset: string | null, text: string): boolean {
  // A byte search instead of a pass over the text: most answers hold no mark at all.
  if (BB_CHARSETS.has(charset)) return bytes.indexOf(0xbb) >= 0;
  return text.includes('\uFEFF') || text.includes('ï»¿');
}

/**
 * The answer's text: decoded by the charset its content type names; with
 * none named, UTF-8, or Latin-1 when the bytes are not valid UTF-8. Every
 * byte-order mark is removed, also one that was read as Latin-1 ("ï»¿").
 */
export function decodeBodyText(resp: HttpResponse): string {
  const named = charsetOf(resp.headers['content-type']);
  let charset = named;
  let text: string | null = null;
  if (named) {
    try {
      text = new TextDecoder(named).decode(resp.body);
    } catch {
      text = null; // a charset we do not know: read it as if none were named
      charset = null;
    }
  }
  if (text === null) {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(resp.body);
    } catch {
      text = latin1(resp.body);
    }
  }
  if (!mayHoldMark(resp.body, charset, text)) return text;
  return text.replace(/\uFEFF/g, '').replace(/ï»¿/g, '');
}

/** The answer's JSON; throws when the text is not JSON. */
export function readJson(resp: HttpResponse): unknown {
  return JSON.parse(decodeBodyText(resp));
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Turns CapacitorHttp's data back into the body bytes. Asked for an array
 * buffer, the native side hands base64 text, except for JSON answers (already
 * parsed) and error answers (plain text).
 */
export function capacitorBody(data: unknown, status: number, contentType: string): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') {
    if (status < 400 && !/json/i.test(contentType)) {
      try {
        return base64ToBytes(data);
      } catch {
        // not base64 after all: it is the text itself
      }
    }
    return new TextEncoder().encode(data);
  }
  if (data === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}
