/*
 * Checks how files are served from a folder, first by calling serveStatic directly and then
 * through a running server. A temporary folder is made on loading, filled before the tests and
 * removed after them. The first table pins status, type and body, the second tries paths that lead
 * out of the folder, and the last sends such paths over HTTP.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningServer, startServer } from './index';
import { serveStatic } from './staticFiles';

// dist/ is served; its neighbours, one of them named like it, hold what must never come out.
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
/**
 * Set at load time, not in a hook, because a table below uses base before any hook has run.
 */
const root = path.join(base, 'dist');
const INDEX = '<!DOCTYPE html><title>app</title>';

beforeAll(() => {
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  // The name begins with "dist", so a check that merely compared the start of the path, without a
  // separator, would let it through.
  fs.mkdirSync(path.join(base, 'dist2'));
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'export {};');
  // The capital extension checks that the type is found whatever the case.
  fs.writeFileSync(path.join(root, 'assets', 'logo.PNG'), 'png');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(base, 'dist2', 'secret.txt'), 'secret');
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * A reply carries either text or bytes; this reads both as text for comparison.
 */
const textOf = (r: { text?: string; bytes?: Buffer }) => r.text ?? r.bytes?.toString('utf8');

describe('static files', () => {
  it.each([
    ['/assets/app.js', '', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/logo.PNG', '', 200, 'image/png', 'png'],
    ['/%61ssets/app.js', '', 200, 'text/javascript; charset=utf-8', 'export {};'],
    // Client-side routes, the folder itself and a sub-folder get the app.
    ['/', '', 200, 'text/html; charset=utf-8', INDEX],
    ['/deviceSelection', '', 200, 'text/html; charset=utf-8', INDEX],
    ['/assets', '', 200, 'text/html; charset=utf-8', INDEX],
    // A missing asset is a 404, unless a page is asked for.
    ['/assets/gone.js', '', 404, 'text/plain', 'Not found'],
    ['/assets/gone.js', 'text/html,*/*', 200, 'text/html; charset=utf-8', INDEX],
    ['/bad%E0%A4%A', '', 400, 'text/plain', 'Bad request'],
    ['/index.html%00.js', '', 400, 'text/plain', 'Bad request'],
  ])('%s (accept %j) answers %i %s', (pathname, accept, status, type, body) => {
    const r = serveStatic(root, pathname, accept);
    expect([r.status, r.type, textOf(r)]).toEqual([status, type, body]);
  });

  // The rows mix plain dots with encoded dots (%2e), slashes (%2f) and backslashes (%5c). The last
  // is a full absolute path, encoded and without a leading slash.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/../../secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e/dist2/secret.txt',
    '/../dist2/secret.txt',
    `/${'..%2f'.repeat(12)}etc/passwd`,
    encodeURIComponent(path.join(base, 'secret.txt')),
  ])('never reads outside the folder: %s', (pathname) => {
    const r = serveStatic(root, pathname, '');
    // Not found, or the app itself for a path without an extension.
    expect(r.status === 404 || textOf(r) === INDEX).toBe(true);
  });

  describe('through the server', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer({ port: 0, staticDir: root });
    });
    afterAll(() => server.close());

    /** A request with the path exactly as written (fetch would tidy up the dots). */
    const raw = (method: string, pathname: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: server.port, method, path: pathname }, (res) => {
          let body = '';
          // Reading the data is also what lets "end" fire; an unread response would leave the
          // promise pending.
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        });
        req.on('error', reject);
        req.end();
      });

    // POST is refused because the file routes take GET and HEAD only. HEAD keeps the status of a
    // GET but must bring no body.
    it.each([
      ['GET', '/assets/app.js', 200, 'export {};'],
      ['GET', '/home', 200, INDEX],
      ['GET', '/../secret.txt', 404, 'Not found'],
      ['GET', '/%2e%2e/dist2/secret.txt', 404, 'Not found'],
      ['POST', '/home', 405, 'Method not allowed'],
      ['HEAD', '/assets/app.js', 200, ''],
    ])('%s %s answers %i', async (method, pathname, status, body) => {
      expect(await raw(method, pathname)).toEqual({ status, body });
    });
  });
});
