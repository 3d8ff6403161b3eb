import { type Page } from '@playwright/test';

import { expect, openHome, resetServer, serverRequests, test, watchConsole } from './helpers';
import { expectTappable } from './hitAreas';
import { pushRoute } from './pushRoute';

test.beforeEach(async ({ request }) => resetServer(request));
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const deviceQueries = async (request: Parameters<typeof serverRequests>[0]) =>
  (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length;

/** Where Leaflet has put the vehicle's marker on its map pane: it changes as the marker moves. */
async function markerPlace(page: Page): Promise<string | null> {
  return page
    .locator('[data-route="/trackDevice"] .map-marker')
    .first()
    .evaluate((e) => (e as HTMLElement).style.transform)
    .catch(() => null);
}

test('live tracking follows a moving vehicle: its marker glides and the panel shows its data', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  await pushRoute(page, '/deviceSelection', undefined);
  const list = page.locator('[data-route="/deviceSelection"]');
  // The list keeps only the cards near its view in the DOM; each row says how many there are.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '26');

  // A vehicle that is moving now; with no picker waiting, a tap opens live tracking.
  await list.getByTestId('state-tab-green').click();
  const card = list.getByTestId('device-card').first();
  const name = (await card.getByTestId('card-name').innerText()).trim();
  await card.getByTestId('card-tap').click();

  const live = page.locator('[data-route="/trackDevice"]');
  await expect(live.getByTestId('live-progress')).toBeVisible();
  await expect(live.getByTestId('map-view')).toBeVisible({ timeout: 5000 });
  await expect(live.getByTestId('live-progress')).toHaveCount(0);

  // The panel.
  await expect(live.getByTestId('live-name')).toHaveText(name);
  await expect(live.getByTestId('live-badge')).toHaveText(/^(Movendo|Parado|Ocioso)$/);
  await expect(live.getByTestId('live-time')).toHaveText(/^Conexão: \d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
  await expect(live.getByTestId('live-speed')).toHaveText(/^\d+(\.\d+)? Km\/h$/);
  await expect(live.getByTestId('live-stop')).toHaveText(/^Parado há: \S+/);
  await expect(live.getByTestId('live-address')).not.toHaveText('...');
  await expect(live.getByTestId('live-address')).not.toHaveText(/"/);
  const tiles = live.getByTestId('live-tile');
  await expect(tiles.nth(0)).toHaveText(/^Distância total: \d/);
  await expect(tiles.nth(1)).toHaveText(/^Velocidade: \d/);
  expect(await tiles.count()).toBeGreaterThan(2);

  // The panel is dragged up from 250 to 0.6 of the screen height, where the sensor tiles show.
  const panel = live.getByTestId('live-sliding-panel');
  const box = (await panel.boundingBox())!;
  expect(Math.round(box.height)).toBe(250);
  await page.mouse.move(box.x + box.width / 2, box.y + 8);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(Math.round(860 * 0.6));
  await expect(tiles.nth(2)).toBeInViewport();

  // Every control over the map and in the panel is a finger-sized target.
  for (const id of ['live-copy', 'live-directions', 'live-map-type', 'live-back', 'live-info', 'live-traffic']) {
    await expectTappable(live.getByTestId(id));
  }

  // The copy button. A refresh may bring a new address while the tap is on its way, so the copy is
  // compared with an address that stood still across the tap.
  const address = live.getByTestId('live-address');
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  for (let attempt = 1; ; attempt++) {
    const before = await address.innerText();
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await live.getByTestId('live-copy').click();
    await expect(page.getByRole('status').filter({ hasText: 'Endereço copiado' })).toBeVisible();
    await expect.poll(clipboard).not.toBe('');
    const copied = await clipboard();
    const after = await address.innerText();
    if (after !== before && attempt < 3) continue;
    expect(copied).toBe(after);
    break;
  }

  // The marker stands on the vehicle; 5 s after a refresh brings a new position it glides there,
  // frame by frame (a jump would give one new place, a glide many).
  await expect(live.locator('.map-marker')).toHaveCount(1, { timeout: 5000 });
  await page.waitForTimeout(1000); // the first placement's camera move to zoom 16
  const queries = await deviceQueries(request);
  const places = new Set<string | null>([await markerPlace(page)]);
  await expect
    .poll(
      async () => {
        places.add(await markerPlace(page));
        return places.size;
      },
      { timeout: 25_000, intervals: [200] },
    )
    .toBeGreaterThanOrEqual(5);
  await page.screenshot({ path: testInfo.outputPath('live-tracking.png') });
  await testInfo.attach('live-tracking', { path: testInfo.outputPath('live-tracking.png'), contentType: 'image/png' });
  // The store is refreshed every 5 s while the screen is open.
  expect(await deviceQueries(request)).toBeGreaterThanOrEqual(queries + 1);

  // Map type and traffic switch their tiles.
  await live.getByTestId('live-map-type').click();
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/hybrid/')))
    .toBe(true);
  await live.getByTestId('live-traffic').click();
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/traffic/')))
    .toBe(true);

  // Street view opens the outside map service at the vehicle.
  const popup = page.waitForEvent('popup');
  await live.getByTestId('live-street-view').click();
  const opened = new URL((await popup).url());
  expect(opened.pathname).toMatch(/\/maps$/);
  expect(opened.searchParams.get('layer')).toBe('c');
  expect(opened.searchParams.get('cbll')).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  await (await popup).close();

  // Back: the list shows again.
  await live.getByTestId('live-back').click();
  await expect(live).toHaveCount(0);
  await expect(list.getByTestId('device-card').first()).toBeVisible();

  consoleWatch.check([]);
});

test('a vehicle that leaves the store shows "No data"; the info button opens its details', async ({ page }) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);

  await pushRoute(page, '/trackDevice', { id: 9999, name: 'Fantasma', deviceMap: {} });
  const live = page.locator('[data-route="/trackDevice"]');
  await expect(live.getByTestId('live-no-data')).toHaveText('No data', { timeout: 5000 });
  await expect(live.getByTestId('live-name')).toHaveText('-');
  await expect(live.getByTestId('live-address')).toHaveText('...');

  await pushRoute(page, '/trackDevice', { id: 3, name: 'Sprinter', deviceMap: {} });
  const tracked = page.locator('[data-route="/trackDevice"]').last();
  await expect(tracked.getByTestId('live-info')).toBeVisible({ timeout: 5000 });
  await tracked.getByTestId('live-info').click();
  await expect(page.locator('[data-route="/deviceInfo"]')).toBeVisible();

  consoleWatch.check([]);
});
