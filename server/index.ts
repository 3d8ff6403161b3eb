// The simulated tracking server: the /api/ operations of the demo account, vehicle icons, map
// tiles, report documents, sharing pages, optionally the built app, and (for tests) /__test/.
//
// Where things live:
//   index.ts         start and stop; each request's way through the pieces below
//   http.ts          Node's request and response: body, path, query and form; writing a reply
//   router.ts        method and path to handler (unknown path, wrong method)
//   routes.ts        the route table: /api/ with its token check, icons, tiles, reports, sharing, the app
//   operations/      the /api/ operations, one file per family (account, vehicles, alerts, ...)
//   staticFiles.ts   the built app from its folder, never a file outside it
//   testControl.ts   /__test/: the request log, faults per path, reset
//   state.ts, fleet.ts, devices.ts, history.ts, geo.ts   the demo account and how its fleet moves
//   reports.ts, pdf.ts, pages.ts, icons.ts, png.ts       the documents and pictures it serves
//   wire.ts, timefmt.ts                                  query pairs, answer shapes, date texts

import http from 'node:http';
import path from 'node:path';

import { readFleetSize } from './fleet';
import { incoming, readBody, send, sendPreflight } from './http';
import { createRoutes, type Served } from './routes';
import { createDemoState } from './state';
import { TestControl } from './testControl';
import { json, plain } from './wire';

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

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`the simulated server only listens on a loopback address, not ${host}`);
  const email = opts.demoUser ?? process.env.DEMO_USER ?? 'demo@frota.app';
  const password = opts.demoPassword ?? process.env.DEMO_PASSWORD ?? 'demo1234';
  const fleetSize = opts.fleetSize ?? readFleetSize(process.env.FLEET_SIZE);
  const staticRoot = opts.staticDir ? path.resolve(opts.staticDir) : null;
  const served: Served = { state: createDemoState({ email, password, fleetSize }), origin: '' };
  const control = opts.test
    ? new TestControl(() => {
        served.state = createDemoState({ email, password, fleetSize });
      })
    : null;
  const route = createRoutes(staticRoot);

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('access-control-allow-origin', '*');
    const body = await readBody(req);
    if (body === null) return send(req, res, plain(413, 'Payload too large'));
    const r = incoming(req, body);
    if (r.path.startsWith('/__test/'))
      return send(req, res, control ? control.answer(r.method, r.path, r.body) : plain(404, 'Not found'));
    control?.record(r, req.headers, staticRoot !== null);
    if (r.method === 'OPTIONS') return sendPreflight(req, res);
    const answer = () => route(r, served);
    const reply = control ? await control.underFault(r.path, answer) : answer();
    if (reply) send(req, res, reply);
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
  served.origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: served.origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        control?.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
