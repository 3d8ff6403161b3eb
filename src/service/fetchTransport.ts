// The fetch transport, for browsers and Node, and the request helpers every
// transport shares. Free of any platform import: the device worker fetches
// with it too.
import type { HttpRequest, Transport } from './http';

const FORM_TYPE = 'application/x-www-form-urlencoded';

export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

export function withFormType(req: HttpRequest): Record<string, string> {
  const headers = { ...(req.headers ?? {}) };
  if (req.form && !hasHeader(headers, 'content-type')) headers['content-type'] = FORM_TYPE;
  return headers;
}

export function addHeader(out: Record<string, string>, name: string, value: string): void {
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
    // Only plain fetch can be done by a worker itself; a fetch handed in by a caller stays here.
    offThread: options.fetch ? undefined : { kind: 'fetch', timeLimitMs: options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS },
  };
}
