// What tests can see and steer, under /__test/ when the server runs for tests: the log of the
// requests received, the faults standing per path (and how each changes an answer), a reset.

import type http from 'node:http';

import { type Incoming } from './http';
import { Router } from './router';
import { json, type Pairs, plain, type Reply } from './wire';

export type RequestKind = 'api' | 'preflight' | 'icon' | 'tile' | 'report' | 'sharing' | 'static' | 'other';

export interface LoggedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  path: string;
  query: Pairs;
  headers: Record<string, string>;
  body: string;
  form: Pairs | null;
  kind: RequestKind;
  at: string;
}

export interface Fault {
  path: string;
  status?: number;
  delayMs?: number;
  hang?: boolean;
  body?: string;
  bom?: boolean;
  charset?: string | null;
  contentType?: string;
  times?: number;
}

export function readFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a JSON object is expected';
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || !v.path.startsWith('/')) return 'path must be a text starting with "/"';
  const f: Fault = { path: v.path };
  const wholeIn = (k: string, lo: number, hi: number) => {
    const x = v[k];
    if (x === undefined) return true;
    return typeof x === 'number' && Number.isInteger(x) && x >= lo && x <= hi;
  };
  if (!wholeIn('status', 100, 599)) return 'status must be a whole number from 100 to 599';
  if (!wholeIn('delayMs', 0, 600000)) return 'delayMs must be a whole number of milliseconds';
  if (!wholeIn('times', 1, 1000000)) return 'times must be a whole number from 1';
  for (const k of ['hang', 'bom'] as const)
    if (v[k] !== undefined && typeof v[k] !== 'boolean') return `${k} must be true or false`;
  for (const k of ['body', 'contentType'] as const)
    if (v[k] !== undefined && typeof v[k] !== 'string') return `${k} must be a text`;
  if (v.charset !== undefined && v.charset !== null && typeof v.charset !== 'string')
    return 'charset must be a text or null';
  if (typeof v.contentType === 'string' && /[\r\n]/.test(v.contentType)) return 'contentType must be one line';
  if (typeof v.charset === 'string' && !/^[A-Za-z0-9._-]+$/.test(v.charset)) return 'charset must be a charset name';
  Object.assign(f, {
    status: v.status,
    delayMs: v.delayMs,
    hang: v.hang,
    body: v.body,
    bom: v.bom,
    charset: v.charset,
    contentType: v.contentType,
    times: v.times,
  });
  for (const k of Object.keys(f) as (keyof Fault)[]) if (f[k] === undefined) delete f[k];
  return f;
}

function kindOf(method: string, p: string, servesApp: boolean): RequestKind {
  if (method === 'OPTIONS') return 'preflight';
  if (p.startsWith('/api/')) return 'api';
  if (p.startsWith('/images/device_icons/')) return 'icon';
  if (p.startsWith('/tiles/')) return 'tile';
  if (p.startsWith('/reports/')) return 'report';
  if (p.startsWith('/sharing/')) return 'sharing';
  return servesApp ? 'static' : 'other';
}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'iso8859-1', 'windows-1252', 'cp1252', 'us-ascii', 'ascii']);

function encodeText(text: string, charset: string | null | undefined): Buffer {
  if (charset && LATIN1.has(charset.toLowerCase())) {
    let out = '';
    for (const ch of text) out += ch.codePointAt(0)! > 0xff ? '?' : ch;
    return Buffer.from(out, 'latin1');
  }
  return Buffer.from(text, 'utf8');
}

/** A fault with a body or a failing status answers in place of the server. */
function standIn(f: Fault): Reply | null {
  if (f.body === undefined && (f.status === undefined || (f.status >= 200 && f.status <= 299))) return null;
  const text = f.body ?? JSON.stringify({ status: 0, message: 'Falha simulada do servidor.' });
  return { status: f.status ?? 200, type: 'application/json', text };
}

/** The answer as the fault has it sent: its status, its media type, a text in its charset, a byte-order mark. */
function faulted(reply: Reply, f: Fault): Reply {
  const status = f.status ?? reply.status;
  if (reply.text === undefined) return { ...reply, status, type: f.contentType ?? reply.type };
  const charset = 'charset' in f ? f.charset : 'utf-8';
  let bytes = encodeText(reply.text, charset);
  if (f.bom) bytes = Buffer.concat([UTF8_BOM, bytes]);
  const media = f.contentType ?? reply.type;
  const type = charset === null || /charset=/i.test(media) ? media : `${media}; charset=${charset}`;
  return { status, type, bytes, headers: reply.headers };
}

type ControlHandler = (control: TestControl, body: string) => Reply;

const done = () => json(200, { ok: true });

const ENDPOINT = new Router<ControlHandler>()
  .on('GET', '/__test/requests', (control) => json(200, control.log))
  .on('POST', '/__test/reset', (control) => {
    control.reset();
    return done();
  })
  .on('POST', '/__test/fault', (control, body) => {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return json(400, { ok: false, error: 'the body must be JSON' });
    }
    const v = value as Record<string, unknown> | null;
    if (v && typeof v === 'object' && v.clear === true && typeof v.path === 'string') {
      control.clearFault(v.path);
      return done();
    }
    const f = readFault(value);
    if (typeof f === 'string') return json(400, { ok: false, error: f });
    control.setFault(f);
    return done();
  });

export class TestControl {
  readonly log: LoggedRequest[] = [];
  private faults = new Map<string, Fault>();
  private readonly delays = new Set<NodeJS.Timeout>();

  /** `onReset` makes the demo state afresh. */
  constructor(private readonly onReset: () => void = () => {}) {}

  /** The answer to a request under /__test/; anything but the three calls is not found, whatever the method. */
  answer(method: string, path: string, body: string): Reply {
    const found = ENDPOINT.find(method, path);
    return found && 'handler' in found ? found.handler(this, body) : plain(404, 'Not found');
  }

  /** Forgets the log and the faults, and makes the demo state afresh. */
  reset(): void {
    this.log.length = 0;
    this.faults.clear();
    this.onReset();
  }

  record(r: Incoming, headers: http.IncomingHttpHeaders, servesApp: boolean): void {
    const flat: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : v;
    this.log.push({
      method: r.method,
      url: r.url,
      path: r.path,
      query: r.q.pairs,
      headers: flat,
      body: r.body,
      form: r.isForm ? r.form.pairs : null,
      kind: kindOf(r.method, r.path, servesApp),
      at: new Date().toISOString(),
    });
  }

  /**
   * The answer to a request under the fault standing on its path, if any: late, replaced, sent
   * otherwise, or never (null: the connection ends when the client gives up or the server closes).
   */
  async underFault(path: string, answer: () => Reply): Promise<Reply | null> {
    const f = this.take(path);
    if (!f) return answer();
    if (f.delayMs) await this.delay(f.delayMs);
    if (f.hang) return null;
    return faulted(standIn(f) ?? answer(), f);
  }

  /** Ends every fault's wait still running; those requests are never answered. */
  close(): void {
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.delays.delete(t);
        resolve();
      }, ms);
      this.delays.add(t);
    });
  }

  /** A new fault on a path replaces the one standing there. */
  setFault(f: Fault): void {
    this.faults.set(f.path, { ...f });
  }

  clearFault(path: string): void {
    this.faults.delete(path);
  }

  /** The fault for this request, counting it against `times`. */
  take(path: string): Fault | null {
    const f = this.faults.get(path);
    if (!f) return null;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.delete(path);
    }
    return f;
  }
}
