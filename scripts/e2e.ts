// Builds the app for the browser tests (it talks to whichever server serves it), then runs Playwright with any arguments given.
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT;
const dist = process.env.E2E_DIST ?? (port ? `dist-e2e-${port}` : 'dist-e2e');
const env = { ...process.env, E2E_DIST: dist };

function run(args: string[]): void {
  const r = spawnSync('npx', args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir']);
run(['playwright', 'test', ...process.argv.slice(2)]);
