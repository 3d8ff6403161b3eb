import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, lastToken, resetServer, serverRequests, signIn, watchConsole } from './helpers';

test.beforeEach(async ({ request }) => resetServer(request));

test('the splash shows the logo, then fades to the login screen', async ({ page }) => {
  const consoleWatch = watchConsole(page);
  await page.goto('/');
  const logo = page.locator('img[src="assets/images/logo.png"]').first();
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('input[name="username"]')).toBeVisible({ timeout: 8000 });
  consoleWatch.check([DEMO_PASSWORD]);
});

test('a wrong password shows the message and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill('not-the-password');
  await page.getByTestId('login-button').click();
  await expect(page.getByText('Login ou senha inválidos, favor verificar.')).toBeVisible();
  await expect(page.locator('input[name="username"]')).toHaveValue(DEMO_USER);
  await expect(page.getByTestId('login-button')).toBeEnabled();
});

test('the demo login signs in, keeps the token out of the console, and the next start logs in by itself', async ({
  page,
  request,
}) => {
  const consoleWatch = watchConsole(page);
  await signIn(page);
  await expect(page.locator('[data-route], .nav-page').last()).toBeVisible();
  await expect(page.getByText('Mapa').first()).toBeVisible({ timeout: 10_000 });
  const token = await lastToken(request);
  expect(token).toBeTruthy();
  const log = await serverRequests(request);
  const paths = log.map((r) => r.path);
  expect(paths).toContain('/api/login');
  expect(paths).toContain('/api/get_devices');
  expect(paths).toContain('/api/get_user_data');
  expect(paths).toContain('/api/fcm_token');
  // the first device refresh already carries the new token
  const firstDevices = log.find((r) => r.path === '/api/get_devices')!;
  expect(firstDevices.query).toContainEqual(['user_api_hash', token]);

  // stored credentials: the next start logs in automatically and lands on the menu's stand-in
  await resetServer(request);
  await page.reload();
  await expect(page.getByText('Mapa').first()).toBeVisible({ timeout: 12_000 });
  const paths2 = async () => (await serverRequests(request)).map((r) => r.path);
  expect(await paths2()).toContain('/api/login');
  // the splash asks for the events, then the store asks once more
  await expect.poll(async () => (await paths2()).filter((p) => p === '/api/get_events').length).toBe(2);
  // nothing secret was written in the clear to plain storage
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(storage).not.toContain(DEMO_PASSWORD);
  expect(storage).not.toContain(token!);
  consoleWatch.check([token, DEMO_PASSWORD]);
});
