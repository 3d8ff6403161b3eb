import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, expect, type Page, test as base } from '@playwright/test';

import { type RunningServer, startServer } from '../server/index';

export { expect };

export const DEMO_USER = process.env.DEMO_USER ?? 'demo@frota.app';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export interface ServerOptions {
  /** The first worker's server listens here, the next ones on the ports after it. */
  serverPort: number;
  /** The app built for the browser tests, served by every worker's server. */
  appDir: string;
}

/**
 * Each worker has a simulated server of its own, with its own request log and faults, so the specs run
 * side by side; the app talks to the server that served it. `baseURL` (and so `page` and `request`)
 * points at this worker's server.
 */
export const test = base.extend<object, ServerOptions & { server: RunningServer }>({
  serverPort: [4599, { option: true, scope: 'worker' }],
  appDir: ['dist-e2e', { option: true, scope: 'worker' }],
  // Fixtures hand on their value through `provide` (Playwright's `use`, a name the React hooks lint claims).
  server: [
    async ({ serverPort, appDir }, provide, workerInfo) => {
      if (!existsSync(join(appDir, 'index.html'))) {
        throw new Error(`no app built in ${appDir}: run the browser tests with npm run test:e2e`);
      }
      const server = await listen(serverPort + workerInfo.parallelIndex, appDir);
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => provide(server.url),
});

/** A worker that replaces a failed one takes its port: the old one may take a moment to let it go. */
async function listen(port: number, appDir: string): Promise<RunningServer> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await startServer({ port, test: true, staticDir: appDir });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 25) throw e;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
  form: [string, string][];
}

export async function resetServer(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__test/reset');
  expect(r.ok()).toBeTruthy();
}

export async function serverRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const r = await request.get('/__test/requests');
  return (await r.json()) as LoggedRequest[];
}

export async function injectFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  const r = await request.post('/__test/fault', { data: fault });
  expect(r.ok()).toBeTruthy();
}

/** Collects the console; `check()` fails on errors and on any secret that reached it. */
export function watchConsole(page: Page) {
  const lines: { type: string; text: string }[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  return {
    lines,
    check(secrets: (string | null | undefined)[]) {
      const errors = lines.filter((l) => l.type === 'error' || l.type === 'pageerror');
      expect(errors, JSON.stringify(errors)).toEqual([]);
      for (const s of secrets) {
        if (!s) continue;
        const leaked = lines.filter((l) => l.text.includes(s));
        expect(leaked, `secret reached the console: ${JSON.stringify(leaked)}`).toEqual([]);
      }
    },
  };
}

/** The token the server handed out in the last successful login. */
export async function lastToken(request: APIRequestContext): Promise<string | null> {
  const log = await serverRequests(request);
  for (let i = log.length - 1; i >= 0; i--) {
    const hash = log[i].query.find(([k]) => k === 'user_api_hash');
    if (hash) return hash[1];
  }
  return null;
}

/** Starts the app fresh and signs in with the demo account through the login screen. */
export async function signIn(page: Page, options: { rememberMe?: boolean } = {}): Promise<void> {
  await page.goto('/');
  await page.locator('input[name="username"]').waitFor({ timeout: 15_000 });
  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
  if (options.rememberMe === false) await page.locator('ion-checkbox').click();
  await page.getByTestId('login-button').click();
}

/**
 * Signs in and waits for the home map. Its greeting would sit over every page: it is read and closed,
 * unless `keepHint` leaves it for the test to look at.
 */
export async function openHome(page: Page, options: { keepHint?: boolean } = {}): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  if (options.keepHint) return;
  await page.getByTestId('hint-ok').click();
  await expect(page.getByTestId('hint-dialog')).toHaveCount(0);
}
