// The simulated tracking server: the /api/ operations of the demo account, vehicle icons, map
// tiles, report documents, sharing pages, optionally the built app, and (for tests) /__test/.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { authorised, OPERATIONS } from './api';
import { readFleetSize } from './fleet';
import { iconPng, tilePng } from './icons';
import { sharingPage } from './pages';
import { reportAsset } from './reports';
import { createDemoState, type DemoState } from './state';
import { type Fault, readFault, type RequestKind, TestControl } from './testControl';
import { html, json, Params, parsePairs, plain, type Reply } from './wire';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Enables the /__test/ control endpoint (request log, faults, reset). */
  test?: boolean;
  /** The built app, served for every path outside the server's own (SPA fallback to index.html). */
  staticDir?: string;
  /** Demo account login; defaults to env DEMO_USER, else "demo@frota.app". */
  demoUser?: string;
  /** Demo account password; defaults to env DEMO_PASSWORD, else "demo1234". */
  demoPassword?: string;
  /** Vehicles in the account: the demo fleet copied with new ids up to this many; defaults to env FLEET_SIZE, else the demo fleet. */
  fleetSize?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const MAX_BODY = 1 << 20;
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function kindOf(method: string, p: string): RequestKind {
  if (method === 'OPTIONS') return 'preflight';
  if (p.startsWith('/api/')) return 'api';
  if (p.startsWith('/images/device_icons/')) return 'icon';
  if (p.startsWith('/tiles/')) return 'tile';
  if (p.startsWith('/reports/')) return 'report';
  if (p.startsWith('/sharing/')) return 'sharing';
  return 'other';
}

const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'iso8859-1', 'windows-1252', 'cp1252', 'us-ascii', 'ascii']);

function encodeText(text: string, charset: string | null | undefined): Buffer {
  if (charset && LATIN1.has(charset.toLowerCase())) {
    let out = '';
    for (const ch of text) out += ch.codePointAt(0)! > 0xff ? '?' : ch;
    return Buffer.from(out, 'latin1');
  }
  return Buffer.from(text, 'utf8');
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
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

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`the simulated server only listens on a loopback address, not ${host}`);
  const email = opts.demoUser ?? process.env.DEMO_USER ?? 'demo@frota.app';
  const password = opts.demoPassword ?? process.env.DEMO_PASSWORD ?? 'demo1234';
  const fleetSize = opts.fleetSize ?? readFleetSize(process.env.FLEET_SIZE);
  const staticRoot = opts.staticDir ? path.resolve(opts.staticDir) : null;
  const control = new TestControl();
  let state: DemoState = createDemoState({ email, password, fleetSize });
  let origin = '';
  const pending = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pending.delete(t);
        resolve();
      }, ms);
      pending.add(t);
    });

  function send(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply, fault: Fault | null = null): void {
    if (res.destroyed || res.headersSent) return;
    let body: Buffer;
    let contentType: string;
    if (reply.text !== undefined) {
      const charset = fault && 'charset' in fault ? fault.charset : 'utf-8';
      body = encodeText(reply.text, charset);
      if (fault?.bom) body = Buffer.concat([UTF8_BOM, body]);
      const media = fault?.contentType ?? reply.type;
      contentType = charset === null || /charset=/i.test(media) ? media : `${media}; charset=${charset}`;
    } else {
      body = reply.bytes ?? Buffer.alloc(0);
      contentType = fault?.contentType ?? reply.type;
    }
    const status = fault?.status ?? reply.status;
    res.writeHead(status, {
      ...(reply.headers ?? {}),
      'content-type': contentType,
      'content-length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function serveStatic(pathname: string, accept: string): Reply | null {
    if (!staticRoot) return null;
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return plain(400, 'Bad request');
    }
    if (rel.includes('\0')) return plain(400, 'Bad request');
    const file = path.resolve(staticRoot, '.' + path.posix.normalize('/' + rel));
    if (file !== staticRoot && !file.startsWith(staticRoot + path.sep)) return plain(404, 'Not found');
    const read = (f: string): Reply | null => {
      try {
        if (!fs.statSync(f).isFile()) return null;
        const ext = path.extname(f).toLowerCase();
        return { status: 200, type: MIME[ext] ?? 'application/octet-stream', bytes: fs.readFileSync(f) };
      } catch {
        return null;
      }
    };
    const found = read(file);
    if (found) return found;
    // Client-side routes get the app; a missing asset stays a 404.
    if (!path.extname(rel) || accept.includes('text/html'))
      return read(path.join(staticRoot, 'index.html')) ?? plain(404, 'Not found');
    return plain(404, 'Not found');
  }

  function route(method: string, pathname: string, q: Params, form: Params, accept: string): Reply {
    const now = Date.now();
    if (pathname.startsWith('/api/')) {
      const op = OPERATIONS[pathname];
      if (!op) return json(404, { status: 0, message: 'Operação não encontrada.' });
      if (method !== op.method)
        return { ...json(405, { status: 0, message: 'Método não permitido.' }), headers: { allow: op.method } };
      if (!authorised(op, state, q, form))
        return json(401, { status: 0, message: 'Sessão inválida ou expirada. Faça login novamente.' });
      return op.handle({ state, q, form, now, origin });
    }
    if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
    let m = /^\/images\/device_icons\/([a-z_]+)\.png$/.exec(pathname);
    if (m) {
      const png = iconPng(m[1]);
      return png
        ? { status: 200, type: 'image/png', bytes: png, headers: { 'cache-control': 'public, max-age=3600' } }
        : plain(404, 'Not found');
    }
    m = /^\/tiles\/([a-z]+)\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(pathname);
    if (m) {
      const png = Number(m[2]) <= 22 ? tilePng(m[1]) : null;
      return png
        ? { status: 200, type: 'image/png', bytes: png, headers: { 'cache-control': 'public, max-age=86400' } }
        : plain(404, 'Not found');
    }
    const asset = reportAsset(pathname);
    if (asset) return asset;
    m = /^\/reports\/([0-9a-f]+)\.(pdf|html)$/.exec(pathname);
    if (m) {
      const doc = state.reports.get(m[1]);
      if (!doc || doc.format !== m[2]) return plain(404, 'Relatório não encontrado');
      return doc.format === 'pdf'
        ? {
            status: 200,
            type: 'application/pdf',
            bytes: doc.bytes,
            headers: { 'content-disposition': `inline; filename="relatorio-${doc.id}.pdf"` },
          }
        : { status: 200, type: 'text/html', text: doc.bytes.toString('utf8') };
    }
    m = /^\/sharing\/([0-9A-Za-z]+)$/.exec(pathname);
    if (m) return sharingPage(state, m[1], now);
    if (pathname.startsWith('/sharing/'))
      return html(404, '<!DOCTYPE html><meta charset="utf-8"><p>Link de compartilhamento não encontrado.</p>');
    return serveStatic(pathname, accept) ?? plain(404, 'Not found');
  }

  async function testEndpoint(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
    body: string,
  ): Promise<void> {
    if (!opts.test) return send(req, res, plain(404, 'Not found'));
    if (pathname === '/__test/requests' && req.method === 'GET') return send(req, res, json(200, control.log));
    if (pathname === '/__test/reset' && req.method === 'POST') {
      control.reset();
      state = createDemoState({ email, password, fleetSize });
      return send(req, res, json(200, { ok: true }));
    }
    if (pathname === '/__test/fault' && req.method === 'POST') {
      let value: unknown;
      try {
        value = JSON.parse(body);
      } catch {
        return send(req, res, json(400, { ok: false, error: 'the body must be JSON' }));
      }
      const v = value as Record<string, unknown> | null;
      if (v && typeof v === 'object' && v.clear === true && typeof v.path === 'string') {
        control.clearFault(v.path);
        return send(req, res, json(200, { ok: true }));
      }
      const f = readFault(value);
      if (typeof f === 'string') return send(req, res, json(400, { ok: false, error: f }));
      control.setFault(f);
      return send(req, res, json(200, { ok: true }));
    }
    return send(req, res, plain(404, 'Not found'));
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('access-control-allow-origin', '*');
    const rawUrl = req.url ?? '/';
    const method = req.method ?? 'GET';
    const qi = rawUrl.indexOf('?');
    const pathname = qi < 0 ? rawUrl : rawUrl.slice(0, qi);
    const rawQuery = qi < 0 ? '' : rawUrl.slice(qi + 1);
    const bodyBytes = await readBody(req);
    if (bodyBytes === null) return send(req, res, plain(413, 'Payload too large'));
    const body = bodyBytes.toString('utf8');
    if (pathname.startsWith('/__test/')) return testEndpoint(req, res, pathname, body);

    const q = new Params(parsePairs(rawQuery));
    const contentType = String(req.headers['content-type'] ?? '');
    const form = new Params(/application\/x-www-form-urlencoded/i.test(contentType) ? parsePairs(body) : []);
    if (opts.test) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      let kind = kindOf(method, pathname);
      if (kind === 'other' && staticRoot) kind = 'static';
      control.log.push({
        method,
        url: rawUrl,
        path: pathname,
        query: q.pairs,
        headers,
        body,
        form: /application\/x-www-form-urlencoded/i.test(contentType) ? form.pairs : null,
        kind,
        at: new Date().toISOString(),
      });
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
        'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? 'content-type, accept'),
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }

    const fault = opts.test ? control.take(pathname) : null;
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.hang) return; // never answered; the connection ends when the client gives up or the server closes
    if (
      fault &&
      (fault.body !== undefined || (fault.status !== undefined && (fault.status < 200 || fault.status > 299)))
    ) {
      const text = fault.body ?? JSON.stringify({ status: 0, message: 'Falha simulada do servidor.' });
      return send(req, res, { status: fault.status ?? 200, type: 'application/json', text }, fault);
    }
    send(req, res, route(method, pathname, q, form, String(req.headers.accept ?? '')), fault);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('simulated server: request failed', err);
      if (!res.headersSent && !res.destroyed)
        send(req, res, json(500, { status: 0, message: 'Erro interno do servidor.' }));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0);
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of pending) clearTimeout(t);
        pending.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
