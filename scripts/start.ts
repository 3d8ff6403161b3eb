// Starts the simulated tracking server and the app's dev server, both on loopback, in this one process,
// so that Ctrl-C or a SIGTERM ends both and leaves nothing running.
import { createServer } from 'vite';

import { startServer } from '../server/index';

const SERVER_PORT = Number(process.env.SERVER_PORT ?? 8090);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);

async function main() {
  const server = await startServer({ port: SERVER_PORT });
  const base = server.url;
  process.env.VITE_SERVER_URL ??= base;
  // The demo needs no outside service: tiles come from the simulated server unless set.
  for (const type of ['normal', 'hybrid', 'satellite', 'terrain']) {
    process.env[`VITE_TILES_${type.toUpperCase()}`] ??= `${base}/tiles/${type}/{z}/{x}/{y}.png`;
  }
  process.env.VITE_TILES_TRAFFIC ??= `${base}/tiles/traffic/{z}/{x}/{y}.png`;
  const vite = await createServer({
    server: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    clearScreen: false,
  });
  await vite.listen();
  console.log(`\nSimulated tracking server: ${base}`);
  console.log(`Open the app at http://127.0.0.1:${APP_PORT}/`);
  console.log(
    `Demo login: ${process.env.DEMO_USER ?? 'demo@frota.app'} / ${process.env.DEMO_PASSWORD ?? 'demo1234'}\n`,
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite.close(), server.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

void main();
