import { expect, test, type Page } from '@playwright/test';
import { resetServer, serverRequests, signIn, watchConsole } from './helpers';
import { pushRoute } from './pushRoute';

test.beforeEach(async ({ request }) => resetServer(request));

const CARD_COLOURS: Record<string, string> = {
  green: 'rgb(76, 175, 80)',
  yellow: 'rgb(255, 235, 59)',
  red: 'rgb(244, 67, 54)',
};

/** Signs in, reads the home map's hint, and opens the vehicle list through the app's navigator. */
async function openVehicleList(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('hint-ok').click();
  await expect(page.getByTestId('hint-dialog')).toHaveCount(0);
  await pushRoute(page, '/deviceSelection', undefined);
  await expect(page.getByTestId('vehicle-list')).toBeVisible();
}

const list = (page: Page) => page.locator('[data-route="/deviceSelection"]').last();
const cards = (page: Page) => list(page).getByTestId('device-card');

async function cardColours(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
}

test('the vehicle list shows the fleet by state tab and by name, looks addresses up and gives way to the map', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openVehicleList(page);

  // "Todos": every vehicle of the account.
  const devices = (await serverRequests(request)).filter((r) => r.path === '/api/get_devices');
  expect(devices.length).toBeGreaterThan(0);
  await expect(cards(page)).toHaveCount(26);

  // Each state tab lists only the cards of its colour; together they are fewer than all.
  let stateCards = 0;
  for (const [filter, colour] of Object.entries(CARD_COLOURS)) {
    await list(page).getByTestId(`state-tab-${filter}`).click();
    await expect(list(page).getByTestId(`state-tab-${filter}`)).toHaveAttribute('aria-selected', 'true');
    const colours = await cardColours(page);
    for (const c of colours) expect(c).toBe(colour);
    stateCards += colours.length;
  }
  expect(stateCards).toBeGreaterThan(0);
  expect(stateCards).toBeLessThanOrEqual(26);
  await list(page).getByTestId('state-tab-all').click();
  await expect(cards(page)).toHaveCount(26);
  await page.screenshot({ path: testInfo.outputPath('vehicle-list.png') });
  await testInfo.attach('vehicle-list', { path: testInfo.outputPath('vehicle-list.png'), contentType: 'image/png' });

  // Search by name, ignoring case.
  const search = list(page).getByTestId('vehicle-search');
  await search.fill('CAMINHÃO');
  await expect(cards(page)).toHaveCount(3);
  for (const name of await list(page).getByTestId('card-name').allInnerTexts()) expect(name).toMatch(/caminhão/i);
  await search.fill('zzz');
  await expect(cards(page)).toHaveCount(0);
  await expect(list(page).getByTestId('vehicle-list-empty')).toBeVisible();
  await list(page).getByTestId('vehicle-search-cancel').click();
  await expect(search).toHaveValue('');
  await expect(cards(page)).toHaveCount(26);

  // A vehicle that never reported reads "Não conectado".
  await search.fill('Rastreador Reserva');
  await expect(cards(page)).toHaveCount(1);
  await expect(list(page).getByTestId('card-connection')).toHaveText('Não conectado');
  await list(page).getByTestId('vehicle-search-cancel').click();

  // The address of one card.
  const first = cards(page).first();
  await expect(first.getByTestId('card-address')).toHaveText('Mostrar endereço');
  await first.getByTestId('card-address').click();
  await expect(first.getByTestId('card-address')).not.toHaveText('Mostrar endereço');
  await expect(first.getByTestId('card-address')).toHaveText(/\S/);
  expect((await serverRequests(request)).some((r) => r.path === '/api/geo_address')).toBe(true);

  // The store is refreshed every 10 s.
  const before = (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length;
  await expect
    .poll(async () => (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(before);

  // The drawer: the one "Menu" tab above the nine entries.
  await list(page).getByTestId('vehicle-list-drawer-button').click();
  const drawer = list(page).getByTestId('vehicle-list-drawer');
  await expect(drawer.getByRole('tab')).toHaveText('Menu');
  await expect(drawer.locator('[data-testid^="menu-entry-"]')).toHaveCount(9);
  await list(page).getByTestId('vehicle-list-drawer-shade').click({ position: { x: 380, y: 400 } });
  await expect(drawer.getByRole('tab')).toHaveCount(0);

  // "Mapa": a new home map fades in in place of the list.
  await list(page).getByTestId('vehicle-list-map').click();
  await expect(page.locator('[data-route="/deviceSelection"]')).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('home-screen').last()).toBeVisible();

  consoleWatch.check([]);
});

test('the drawer\'s "Lista de veículos" opens the list as a picker, whose tap opens live tracking', async ({ page }) => {
  const consoleWatch = watchConsole(page);
  await openVehicleList(page);
  await expect(cards(page)).toHaveCount(26);

  await list(page).getByTestId('vehicle-list-drawer-button').click();
  await list(page).getByTestId('menu-entry-2').click();
  // A second list, the picker, above the first.
  await expect(page.locator('[data-route="/deviceSelection"]')).toHaveCount(2);
  await expect(cards(page)).toHaveCount(26);
  const name = (await cards(page).nth(2).getByTestId('card-name').innerText()).trim();
  await cards(page).nth(2).getByTestId('card-tap').click();

  // The picker closed with the record; live tracking opens for it.
  await expect(page.locator('[data-route="/deviceSelection"]')).toHaveCount(1);
  await expect(page.getByTestId('live-tracking')).toBeVisible();
  await expect(page.getByTestId('live-name')).toHaveText(name, { timeout: 10_000 });

  consoleWatch.check([]);
});
