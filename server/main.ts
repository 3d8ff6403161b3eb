// tsx server/main.ts [--port N] [--test] [--static DIR]
// The demo login comes from DEMO_USER / DEMO_PASSWORD (defaults: demo@frota.app / demo1234).

import { startServer } from './index';

function usage(message: string): never {
  console.error(`${message}\nusage: tsx server/main.ts [--port N] [--test] [--static DIR]`);
  process.exit(2);
}

const args = process.argv.slice(2);
let port = 8090;
let test = false;
let staticDir: string | undefined;
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--port') {
    const v = args[++i];
    if (!v || !/^\d{1,5}$/.test(v) || Number(v) > 65535) usage(`bad port: ${v ?? '(none)'}`);
    port = Number(v);
  } else if (a === '--test') {
    test = true;
  } else if (a === '--static') {
    staticDir = args[++i];
    if (!staticDir) usage('--static needs a folder');
  } else {
    usage(`unknown argument: ${a}`);
  }
}

const server = await startServer({ port, test, staticDir });
console.log(`server listening on ${server.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
