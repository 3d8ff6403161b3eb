// What tests can see and steer: the log of requests received and the faults standing per path.

import { type Pairs } from './wire';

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

export class TestControl {
  readonly log: LoggedRequest[] = [];
  private faults = new Map<string, Fault>();

  reset(): void {
    this.log.length = 0;
    this.faults.clear();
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
