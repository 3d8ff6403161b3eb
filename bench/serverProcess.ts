// The simulated server in a child process of a benchmark (see `simulatedServer` in browser.ts), so
// its work (a 21 MB answer every 5 s at 10,000 vehicles) does not hold up the benchmark's own input
// and timing. Its options come as one JSON argument; it tells the parent when it listens, takes
// environment changes for its documents over the IPC channel, and ends when told to or when the
// parent is gone.
import { type ServerOptions, startServer } from '../server/index';

export type ToServer = { kind: 'env'; id: number; env: Record<string, string | null> } | { kind: 'close' };
export type FromServer =
  | { kind: 'listening'; url: string; port: number }
  | { kind: 'failed'; message: string }
  | { kind: 'env-set'; id: number };

const send = (m: FromServer) => process.send?.(m);

const opts = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
try {
  const server = await startServer(opts);
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
    // A connection the browser holds open does not keep the process.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('message', (m: ToServer) => {
    if (m.kind === 'close') close();
    else if (m.kind === 'env') {
      // Read per request by the report writer (SIM_REPORT_PAGES).
      for (const [k, v] of Object.entries(m.env)) {
        if (v === null) delete process.env[k];
        else process.env[k] = v;
      }
      send({ kind: 'env-set', id: m.id });
    }
  });
  // The parent ended, however it ended.
  process.on('disconnect', close);
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  send({ kind: 'listening', url: server.url, port: server.port });
} catch (e) {
  send({ kind: 'failed', message: (e as Error).message });
  process.exit(1);
}
