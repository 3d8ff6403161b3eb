// Node's request and response at the edge: the body read with a cap, the path, query and form
// split out as the real server reads them, a reply written, a CORS preflight answered.

import type http from 'node:http';

import { Params, parsePairs, type Reply } from './wire';

const MAX_BODY = 1 << 20;

export interface Incoming {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  /** Still percent-encoded. */
  path: string;
  q: Params;
  form: Params;
  /** The body was a form (application/x-www-form-urlencoded). */
  isForm: boolean;
  body: string;
  accept: string;
}

/** The body, or null when it is over the cap (the rest is drained). */
export function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.resume();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export function incoming(req: http.IncomingMessage, bodyBytes: Buffer): Incoming {
  const url = req.url ?? '/';
  const qi = url.indexOf('?');
  const body = bodyBytes.toString('utf8');
  const isForm = /application\/x-www-form-urlencoded/i.test(String(req.headers['content-type'] ?? ''));
  return {
    method: req.method ?? 'GET',
    url,
    path: qi < 0 ? url : url.slice(0, qi),
    q: new Params(parsePairs(qi < 0 ? '' : url.slice(qi + 1))),
    form: new Params(isForm ? parsePairs(body) : []),
    isForm,
    body,
    accept: String(req.headers.accept ?? ''),
  };
}

/** Writes a reply once; a text is sent in UTF-8 unless its type names a charset. Nothing after the headers. */
export function send(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply): void {
  if (res.destroyed || res.headersSent) return;
  let body: Buffer;
  let contentType = reply.type;
  if (reply.text !== undefined) {
    body = Buffer.from(reply.text, 'utf8');
    if (!/charset=/i.test(contentType)) contentType += '; charset=utf-8';
  } else {
    body = reply.bytes ?? Buffer.alloc(0);
  }
  res.writeHead(reply.status, {
    ...(reply.headers ?? {}),
    'content-type': contentType,
    'content-length': String(body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function sendPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
    'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? 'content-type, accept'),
    'access-control-max-age': '600',
    'content-length': '0',
  });
  res.end();
}
