// Starts the simulated tracking server and the app's dev server, both on loopback.
import { spawn } from 'node:child_process';
import { startServer } from '../server/index';

const SERVER_PORT = Number(process.env.SERVER_PORT ?? 8090);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);

async function main() {
  const server = await startServer({ port: SERVER_PORT });
  const base = server.url;
  const env: Record<string, string> = { ...process.env } as Record<string, string>;
  env.VITE_SERVER_URL ??= base;
  // The demo needs no outside service: tiles come from the simulated server unless set.
  for (const type of ['normal', 'hybrid', 'satellite', 'terrain']) {
    env[`VITE_TILES_${type.toUpperCase()}`] ??= `${base}/tiles/${type}/{z}/{x}/{y}.png`;
  }
  env.VITE_TILES_TRAFFIC ??= `${base}/tiles/traffic/{z}/{x}/{y}.png`;
  const vite = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort', '--clearScreen', 'false'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  vite.stdout.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    if (/ready in/i.test(text)) {
      console.log(`\nSimulated tracking server: ${base}`);
      console.log(`Open the app at http://127.0.0.1:${APP_PORT}/`);
      console.log(`Demo login: ${process.env.DEMO_USER ?? 'demo@frota.app'} / ${process.env.DEMO_PASSWORD ?? 'demo1234'}\n`);
    }
  });
  const stop = async () => {
    vite.kill('SIGTERM');
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  vite.on('exit', async (code) => {
    await server.close();
    process.exit(code ?? 0);
  });
}

void main();
