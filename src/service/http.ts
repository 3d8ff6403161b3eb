// The one transport of the app: fetch in browsers and Node, CapacitorHttp on
// the phone. Answers come back as status, lower-cased headers and body bytes;
// decoding the text is decodeBodyText's job, so every platform decodes alike.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Form fields in order; sent as application/x-www-form-urlencoded. */
  form?: Array<[string, string]>;
}

export interface HttpResponse {
  status: number;
  /** Lower-cased names; several set-cookie headers are joined by ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Transport {
  send(req: HttpRequest): Promise<HttpResponse>;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function withFormType(req: HttpRequest): Record<string, string> {
  const headers = { ...(req.headers ?? {}) };
  if (req.form && !hasHeader(headers, 'content-type')) headers['content-type'] = FORM_TYPE;
  return headers;
}

function addHeader(out: Record<string, string>, name: string, value: string): void {
  const key = name.toLowerCase();
  out[key] = key in out ? `${out[key]}, ${value}` : value;
}

// Names a browser keeps for itself (the Fetch standard's forbidden request
// headers). A page cannot set them: fetch drops them silently or the engine
// refuses the request. In a browser we leave them out ourselves, so the
// request goes out the same everywhere; the cookie is lost there, which is
// harmless because the server authenticates every call by the token.
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

export function isForbiddenHeader(name: string): boolean {
  const n = name.toLowerCase();
  return FORBIDDEN.has(n) || n.startsWith('proxy-') || n.startsWith('sec-');
}

function runningInBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * How long a request may take before it is given up: a stalled connection
 * must end as a failure, not leave a spinner or a shared refresh waiting for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;

export function createFetchTransport(
  options: { fetch?: typeof fetch; browser?: boolean; timeLimitMs?: number } = {},
): Transport {
  return {
    async send(req) {
      const doFetch = options.fetch ?? globalThis.fetch;
      const browser = options.browser ?? runningInBrowser();
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(withFormType(req))) {
        if (!(browser && isForbiddenHeader(k))) headers[k] = v;
      }
      const abort = new AbortController();
      const limit = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
      const timer = setTimeout(() => abort.abort(new Error(`no answer within ${limit / 1000} s`)), limit);
      try {
        const res = await doFetch(req.url, {
          method: req.method,
          headers,
          body: req.form ? encodeForm(req.form) : undefined,
          credentials: 'omit',
          redirect: 'follow',
          signal: abort.signal,
        });
        const out: Record<string, string> = {};
        res.headers.forEach((value, name) => addHeader(out, name, value));
        // Some engines fold set-cookie in forEach, others list each one.
        const cookies = typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : [];
        if (cookies.length > 0) out['set-cookie'] = cookies.join(', ');
        return { status: res.status, headers: out, body: new Uint8Array(await res.arrayBuffer()) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const fetchTransport: Transport = createFetchTransport();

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

export const capacitorTransport: Transport = {
  async send(req) {
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: withFormType(req),
      // A ready-made form text keeps the field order; the native side writes it as is.
      data: req.form ? encodeForm(req.form) : undefined,
      responseType: 'arraybuffer',
      connectTimeout: REQUEST_TIME_LIMIT_MS,
      readTimeout: REQUEST_TIME_LIMIT_MS,
    });
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) {
      if (k && k !== 'null') addHeader(headers, k, Array.isArray(v) ? v.join(', ') : String(v));
    }
    return { status: res.status, headers, body: capacitorBody(res.data, res.status, headers['content-type'] ?? '') };
  },
};

export function defaultTransport(): Transport {
  return Capacitor.isNativePlatform() ? capacitorTransport : fetchTransport;
}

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
 * The answer's text: decoded by the charset its content type names; with
 * none named, UTF-8, or Latin-1 when the bytes are not valid UTF-8. Every
 * byte-order mark is removed, also one that was read as Latin-1 ("ï»¿").
 */
export function decodeBodyText(resp: HttpResponse): string {
  const charset = charsetOf(resp.headers['content-type']);
  let text: string | null = null;
  if (charset) {
    try {
      text = new TextDecoder(charset).decode(resp.body);
    } catch {
      text = null; // a charset we do not know: read it as if none were named
    }
  }
  if (text === null) {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(resp.body);
    } catch {
      text = latin1(resp.body);
    }
  }
  return text.replace(/\uFEFF/g, '').replace(/ï»¿/g, '');
}

/** The answer's JSON; throws when the text is not JSON. */
export function readJson(resp: HttpResponse): unknown {
  return JSON.parse(decodeBodyText(resp));
}

/** A plain GET of a full address (a report document): the whole answer, whatever its status. */
export function getBytes(url: string, transport: Transport = defaultTransport()): Promise<HttpResponse> {
  return transport.send({ method: 'GET', url });
}
