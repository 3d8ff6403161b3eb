import { type APIRequestContext, type Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  injectFault,
  lastToken,
  openHome,
  resetServer,
  serverRequests,
  test,
  watchConsole,
} from './helpers';
import { pushRoute } from './pushRoute';

test.beforeEach(async ({ request }) => resetServer(request));

const WRONG_LOGIN = 'Login ou senha inválidos, favor verificar.';

const deviceQueries = async (request: APIRequestContext) =>
  (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length;

/**
 * Counts every snack bar that comes on screen and every login form that comes
 * into the page from now on. A snack bar is counted when Ionic presents it:
 * Ionic moves the one toast element about the page while it shows it.
 */
async function countArrivals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { snackBars: 0, loginForms: 0 };
    (window as unknown as { __arrivals: typeof seen }).__arrivals = seen;
    document.addEventListener(
      'ionToastWillPresent',
      (e) => {
        if (e.target instanceof HTMLElement && e.target.matches('.nav-snackbar')) seen.snackBars += 1;
      },
      true,
    );
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          seen.loginForms +=
            (n.matches('input[name="username"]') ? 1 : 0) + n.querySelectorAll('input[name="username"]').length;
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const arrivals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __arrivals: { snackBars: number; loginForms: number } }).__arrivals);

const STACKS: Array<[string, (page: Page) => Promise<void>]> = [
  ['the home map', async () => {}],
  [
    'live tracking over the vehicle list over the home map',
    async (page) => {
      await pushRoute(page, '/deviceSelection', undefined);
      const list = page.locator('[data-route="/deviceSelection"]');
      // The list draws only the cards near the view; its rows tell the whole fleet's size.
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '26');
      await list.getByTestId('device-card').first().getByTestId('card-tap').click();
      await expect(page.locator('[data-route="/trackDevice"]').getByTestId('map-view')).toBeVisible({ timeout: 5000 });
    },
  ],
];

test('live tracking over the vehicle list over the home map: one fleet download per 5 s', async ({ page, request }) => {
  await openHome(page);
  await STACKS[1][1](page);
  const before = await deviceQueries(request);
  await page.waitForTimeout(20_000);
  // both screens tick every 5 s: 4 periods, one more for a tick that falls on the edge
  expect((await deviceQueries(request)) - before).toBeGreaterThanOrEqual(3);
  expect((await deviceQueries(request)) - before).toBeLessThanOrEqual(5);
});

for (const [stack, open] of STACKS) {
  test(`a session the server ended under ${stack}: the login page once, filled, and no more refreshes`, async ({
    page,
    request,
  }, testInfo) => {
    const consoleWatch = watchConsole(page);
    await openHome(page);
    await open(page);
    const token = await lastToken(request);
    await countArrivals(page);

    await injectFault(request, { path: '/api/get_devices', status: 401 });
    const username = page.locator('input[name="username"]');
    await expect(username).toBeVisible({ timeout: 12_000 });
    // filled from the first frame the form is drawn in
    expect(await username.inputValue()).toBe(DEMO_USER);
    await expect(page.getByRole('status').filter({ hasText: WRONG_LOGIN })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('login-after-ended-session.png') });
    await expect(username).toHaveValue(DEMO_USER);
    await expect(page.locator('input[name="password"]')).toHaveValue('');
    await expect(page.getByTestId('login-button')).toHaveText('Entrar');
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.locator('[data-route="/trackDevice"]')).toHaveCount(0);

    // Longer than the vehicle list's 10 s: no screen asks for the fleet with the refused token.
    const queries = await deviceQueries(request);
    await page.waitForTimeout(11_000);
    expect(await deviceQueries(request)).toBe(queries);
    expect(await arrivals(page)).toEqual({ snackBars: 1, loginForms: 1 });
    await expect(username).toHaveCount(1);
    // the stored user name stays for the next start
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toContain(DEMO_USER);

    // Signing in again starts the refreshes again.
    await request.post('/__test/reset');
    await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => deviceQueries(request), { timeout: 12_000 }).toBeGreaterThan(1);
    // The browser itself reports the refused request; nothing else may go wrong, nothing secret show.
    const refusal = /^Failed to load resource: the server responded with a status of 401/;
    consoleWatch.lines.splice(0, Infinity, ...consoleWatch.lines.filter((l) => !refusal.test(l.text)));
    consoleWatch.check([token, DEMO_PASSWORD]);
  });
}

test('the fleet is fetched and read by the device worker, and the home map draws it', async ({ page }, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  await expect.poll(() => page.locator('.map-marker').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('home-map.png') });

  // Each side's own resource timeline: the fleet went over the worker's wire, never the page's.
  const fleetFetches = () =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/get_devices')).length;
  const worker = page.workers().find((w) => w.url().includes('devices.worker'));
  expect(worker).toBeTruthy();
  await expect.poll(() => worker!.evaluate(fleetFetches)).toBeGreaterThan(1);
  expect(await page.evaluate(fleetFetches)).toBe(0);
  expect(
    await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/login'))),
  ).toBe(true);
  consoleWatch.check([await lastToken(page.request), DEMO_PASSWORD]);
});
