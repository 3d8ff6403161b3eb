// tsx server/main.ts [--port N] [--test] [--static DIR] [--fleet N]
// The demo login comes from DEMO_USER / DEMO_PASSWORD (defaults: demo@frota.app / demo1234).
// --fleet N (or FLEET_SIZE=N) grows the demo fleet to N vehicles with copies under new ids.

import { readFleetSize } from './fleet';
import { startServer } from './index';

function usage(message: string): never {
  console.error(`${message}\nusage: tsx server/main.ts [--port N] [--test] [--static DIR] [--fleet N]`);
  process.exit(2);
}

const args = process.argv.slice(2);
let port = 8090;
let test = false;
let staticDir: string | undefined;
let fleetSize: number;
try {
  fleetSize = readFleetSize(process.env.FLEET_SIZE);
} catch (e) {
  usage(`FLEET_SIZE: ${(e as Error).message}`);
}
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
  } else if (a === '--fleet') {
    const v = args[++i];
    if (!v) usage('--fleet needs a number of vehicles');
    try {
      fleetSize = readFleetSize(v);
    } catch (e) {
      usage((e as Error).message);
    }
  } else {
    usage(`unknown argument: ${a}`);
  }
}

const server = await startServer({ port, test, staticDir, fleetSize });
console.log(`server listening on ${server.url} with ${fleetSize} vehicles`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
