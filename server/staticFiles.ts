// The built app, served from one folder: no path outside it, client-side routes get index.html.

import fs from 'node:fs';
import path from 'node:path';

import { plain, type Reply } from './wire';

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

function readFile(file: string): Reply | null {
  try {
    if (!fs.statSync(file).isFile()) return null;
    const ext = path.extname(file).toLowerCase();
    return { status: 200, type: MIME[ext] ?? 'application/octet-stream', bytes: fs.readFileSync(file) };
  } catch {
    return null;
  }
}

/** The answer for a request path (still percent-encoded) under `root`, an absolute folder. */
export function serveStatic(root: string, pathname: string, accept: string): Reply {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return plain(400, 'Bad request');
  }
  if (rel.includes('\0')) return plain(400, 'Bad request');
  // Normalising under "/" drops every "..", and the check after it holds should that ever not be so.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (file !== root && !file.startsWith(root + path.sep)) return plain(404, 'Not found');
  const found = readFile(file);
  if (found) return found;
  // Client-side routes get the app; a missing asset stays a 404.
  if (!path.extname(rel) || accept.includes('text/html'))
    return readFile(path.join(root, 'index.html')) ?? plain(404, 'Not found');
  return plain(404, 'Not found');
}
