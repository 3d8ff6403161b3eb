import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import type { ServerOptions } from './e2e/helpers';

// E2E_PORT alone moves a run beside another one: the build, its output folders and the workers' servers
// (on E2E_PORT and the ports after it, one a worker) follow it.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4599);
// Each worker drives a Chromium of its own against a server of its own: four, or half the cores of a smaller machine.
const WORKERS = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));
const E2E_DIST = process.env.E2E_DIST ?? e2eDist();

function e2eDist(): string {
  return process.env.E2E_PORT ? `dist-e2e-${E2E_PORT}` : 'dist-e2e';
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export default defineConfig<object, ServerOptions>({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every worker has a simulated server of its own (e2e/helpers.ts), so tests run side by side.
  workers: WORKERS,
  fullyParallel: true,
  retries: 0,
  reporter: [['list']],
  outputDir: process.env.E2E_PORT ? `test-results-${E2E_PORT}` : 'test-results',
  use: {
    serverPort: E2E_PORT,
    appDir: E2E_DIST,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
