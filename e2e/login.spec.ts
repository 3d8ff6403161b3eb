import {
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  injectFault,
  lastToken,
  resetServer,
  serverRequests,
  signIn,
  test,
  watchConsole,
} from './helpers';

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

test("a wrong password still shows the message when the app's scripts can no longer be fetched", async ({ page }) => {
  // The snack bar's code comes in the background once the form is on screen, not with the login's answer.
  const overlays = page.waitForResponse(/\/assets\/ionicOverlays-[^/]*\.js$/);
  await page.goto('/');
  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill('not-the-password');
  await overlays;
  await page.route('**/assets/**', (route) => route.abort());
  await page.getByTestId('login-button').click();
  await expect(page.getByText('Login ou senha inválidos, favor verificar.')).toBeVisible();
  await expect(page.getByTestId('login-button')).toBeEnabled();
});

test('the keyboard\'s Enter signs in as "Entrar" does, and presses during the login send nothing more', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const user = page.locator('input[name="username"]');
  const password = page.locator('input[name="password"]');
  await user.waitFor({ timeout: 15_000 });
  // what lets the phone's password manager fill the form
  await expect(user).toHaveAttribute('autocomplete', 'username');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.locator('form').filter({ has: password })).toHaveCount(1);

  await injectFault(request, { path: '/api/login', delayMs: 1500, times: 1 });
  await user.fill(DEMO_USER);
  await password.fill(DEMO_PASSWORD);
  await password.press('Enter');
  await expect(page.getByTestId('login-button').locator('ion-spinner')).toBeVisible();
  await page.getByTestId('login-button').click();
  await password.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  const logins = (await serverRequests(request)).filter((r) => r.path === '/api/login');
  expect(logins).toHaveLength(1);
});

test('the demo login signs in, keeps the token out of the console, and the next start logs in by itself', async ({
  page,
  request,
}) => {
  const consoleWatch = watchConsole(page);
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  const token = await lastToken(request);
  expect(token).toBeTruthy();
  const paths = async () => (await serverRequests(request)).map((r) => r.path);
  // the user data, then the push token registration
  await expect
    .poll(paths)
    .toEqual(expect.arrayContaining(['/api/login', '/api/get_devices', '/api/get_user_data', '/api/fcm_token']));
  // the first device refresh already carries the new token
  const firstDevices = (await serverRequests(request)).find((r) => r.path === '/api/get_devices')!;
  expect(firstDevices.query).toContainEqual(['user_api_hash', token]);

  // the browser's back closes the home map's hint, then the home map: the login screen is beneath it
  await expect(page.getByTestId('hint-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('hint-dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('input[name="username"]')).toBeVisible();

  // stored credentials: the next start logs in automatically and lands on the main menu
  await resetServer(request);
  await page.reload();
  await expect(page.getByTestId('menu-screen')).toBeVisible({ timeout: 12_000 });
  expect(await paths()).toContain('/api/login');
  // the splash asks for the events and the store once more; the main menu does the same as it opens
  await expect.poll(async () => (await paths()).filter((p) => p === '/api/get_events').length).toBe(4);
  // nothing secret was written in the clear to plain storage
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(storage).not.toContain(DEMO_PASSWORD);
  expect(storage).not.toContain(token!);
  consoleWatch.check([token, DEMO_PASSWORD]);
});
