// The server's routes. Under /api/ the operations, each with its method and token check, refused
// in the API's own JSON; elsewhere vehicle icons, map tiles, report documents, sharing pages and,
// for every other path, the built app when there is one. Those take GET and HEAD only.

import { type Incoming } from './http';
import { iconPng, tilePng } from './icons';
import { authorised, type Operation, OPERATIONS } from './operations';
import { sharingPage } from './pages';
import { REPORT_LOGO, REPORT_STYLESHEET, reportAsset } from './reports';
import { Router } from './router';
import { type DemoState } from './state';
import { serveStatic } from './staticFiles';
import { html, json, plain, type Reply } from './wire';

/** What a request is answered from besides itself. */
export interface Served {
  state: DemoState;
  /** This server's own origin, for the addresses it hands out. */
  origin: string;
}

interface FileRequest {
  state: DemoState;
  path: string;
  accept: string;
  now: number;
}

type FileHandler = (r: FileRequest, params: string[]) => Reply;

const API = new Router<Operation>();
for (const [path, op] of Object.entries(OPERATIONS)) API.on(op.method, path, op);

function answerApi(r: Incoming, served: Served, now: number): Reply {
  const found = API.find(r.method, r.path);
  if (!found) return json(404, { status: 0, message: 'Operação não encontrada.' });
  if ('allow' in found)
    return {
      ...json(405, { status: 0, message: 'Método não permitido.' }),
      headers: { allow: found.allow.join(', ') },
    };
  const op = found.handler;
  if (!authorised(op, served.state, r.q, r.form))
    return json(401, { status: 0, message: 'Sessão inválida ou expirada. Faça login novamente.' });
  return op.handle({ state: served.state, q: r.q, form: r.form, now, origin: served.origin });
}

const png = (bytes: Buffer | null, maxAge: number): Reply =>
  bytes
    ? { status: 200, type: 'image/png', bytes, headers: { 'cache-control': `public, max-age=${maxAge}` } }
    : plain(404, 'Not found');

function reportDocument(state: DemoState, id: string, format: string): Reply {
  const doc = state.reports.get(id);
  if (!doc || doc.format !== format) return plain(404, 'Relatório não encontrado');
  return doc.format === 'pdf'
    ? {
        status: 200,
        type: 'application/pdf',
        bytes: doc.bytes,
        headers: { 'content-disposition': `inline; filename="relatorio-${doc.id}.pdf"` },
      }
    : { status: 200, type: 'text/html', text: doc.bytes.toString('utf8') };
}

const GET = ['GET', 'HEAD'];

function fileRoutes(staticRoot: string | null): Router<FileHandler> {
  return new Router<FileHandler>()
    .on(GET, /^\/images\/device_icons\/([a-z_]+)\.png$/, (_r, [name]) => png(iconPng(name), 3600))
    .on(GET, /^\/tiles\/([a-z]+)\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/, (_r, [type, z]) =>
      png(Number(z) <= 22 ? tilePng(type) : null, 86400),
    )
    .on(GET, REPORT_STYLESHEET, (r) => reportAsset(r.path)!)
    .on(GET, REPORT_LOGO, (r) => reportAsset(r.path)!)
    .on(GET, /^\/reports\/([0-9a-f]+)\.(pdf|html)$/, (r, [id, format]) => reportDocument(r.state, id, format))
    .on(GET, /^\/sharing\/([0-9A-Za-z]+)$/, (r, [hash]) => sharingPage(r.state, hash, r.now))
    .on(GET, /^\/sharing\/.*$/s, () =>
      html(404, '<!DOCTYPE html><meta charset="utf-8"><p>Link de compartilhamento não encontrado.</p>'),
    )
    .on(GET, /^.*$/s, (r) => (staticRoot ? serveStatic(staticRoot, r.path, r.accept) : plain(404, 'Not found')));
}

/** The answer to every request outside the test control, for a server serving `staticRoot` (or no app). */
export function createRoutes(staticRoot: string | null): (r: Incoming, served: Served) => Reply {
  const files = fileRoutes(staticRoot);
  return (r, served) => {
    const now = Date.now();
    if (r.path.startsWith('/api/')) return answerApi(r, served, now);
    const found = files.find(r.method, r.path);
    if (!found) return plain(404, 'Not found');
    if ('allow' in found) return plain(405, 'Method not allowed');
    return found.handler({ state: served.state, path: r.path, accept: r.accept, now }, found.params);
  };
}
