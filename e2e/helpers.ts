import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const DEMO_USER = process.env.DEMO_USER ?? 'demo@frota.app';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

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
