// The one transport of the app: fetch in browsers and Node, CapacitorHttp on
// the phone. Answers come back as status, lower-cased headers and body bytes;
// decoding the text is decodeBodyText's job, so every platform decodes alike.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { capacitorBody } from './answer';
import { addHeader, createFetchTransport, encodeForm, REQUEST_TIME_LIMIT_MS, withFormType } from './fetchTransport';

export { capacitorBody, charsetOf, decodeBodyText, readJson } from './answer';
export { createFetchTransport, encodeForm, isForbiddenHeader, REQUEST_TIME_LIMIT_MS } from './fetchTransport';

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

/** An answer as the native side hands it, before it is turned into bytes. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/**
 * How the device worker gets this transport's answers: it fetches them itself
 * (plain fetch), or the native answer is handed to it to read.
 */
export type OffThread =
  { kind: 'fetch'; timeLimitMs: number } | { kind: 'native'; sendRaw(req: HttpRequest): Promise<RawAnswer> };

export interface Transport {
  send(req: HttpRequest): Promise<HttpResponse>;
  /** Absent: answers are read where they are received. */
  readonly offThread?: OffThread;
}

export const fetchTransport: Transport = createFetchTransport();

async function capacitorRaw(req: HttpRequest): Promise<RawAnswer> {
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
  return { status: res.status, headers, data: res.data };
}

export const capacitorTransport: Transport = {
  async send(req) {
    const { status, headers, data } = await capacitorRaw(req);
    return { status, headers, body: capacitorBody(data, status, headers['content-type'] ?? '') };
  },
  offThread: { kind: 'native', sendRaw: capacitorRaw },
};

export function defaultTransport(): Transport {
  return Capacitor.isNativePlatform() ? capacitorTransport : fetchTransport;
}

/** A plain GET of a full address (a report document): the whole answer, whatever its status. */
export function getBytes(url: string, transport: Transport = defaultTransport()): Promise<HttpResponse> {
  return transport.send({ method: 'GET', url });
}
