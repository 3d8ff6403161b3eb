import { expect, injectFault, lastToken, openHome, resetServer, serverRequests, test } from './helpers';

test.beforeEach(async ({ request }) => resetServer(request));

type Group = { items?: Array<Record<string, unknown>> };

test('back from the vehicle list, the home map shows the answer that came while the list covered it', async ({
  page,
  request,
}, testInfo) => {
  await openHome(page);
  const home = page.getByTestId('home-screen');
  const markers = home.locator('.map-marker');
  // Settled: the move to the last located vehicle at zoom 4, its markers drawn.
  await expect(page.locator('img.leaflet-tile[src*="/tiles/normal/4/"]').first()).toBeAttached({ timeout: 15_000 });
  await expect.poll(() => markers.count(), { timeout: 10_000 }).toBeGreaterThan(1);

  // The fleet's next answers: every vehicle where the last located one stands, in the middle of the view.
  const token = await lastToken(request);
  const answer = await request.get(`/api/get_devices?user_api_hash=${encodeURIComponent(token!)}&lang=br`);
  const groups = (await answer.json()) as Group[];
  const records = groups.flatMap((g) => g.items ?? []);
  const spot = records.filter((r) => Number(r.lat) !== 0).at(-1)!;
  for (const r of records) Object.assign(r, { lat: spot.lat, lng: spot.lng });

  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-entry-2').click();
  const list = page.locator('[data-route="/deviceSelection"]');
  await expect(list.getByTestId('device-card').first()).toBeVisible({ timeout: 10_000 });
  await injectFault(request, { path: '/api/get_devices', body: JSON.stringify(groups) });
  const asked = (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length;
  // Two refreshes with the new answer while the list is on top: the first one's answer is in the store.
  await expect
    .poll(async () => (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length, {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(asked + 2);
  const hidden = await markers.count();

  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(home).toBeVisible();
  // One group of every vehicle, where they all stand now, without a touch of the map.
  await expect(markers).toHaveCount(1, { timeout: 5_000 });
  expect(hidden).toBeGreaterThan(1);
  // The drawer the list was opened from is still open: a tap beside it closes it, to look at the map.
  await page.mouse.click(380, 700);
  await expect(page.getByTestId('home-drawer').getByText('Lista de veículos')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('home-after-list.png') });
  await testInfo.attach('home-after-list', {
    path: testInfo.outputPath('home-after-list.png'),
    contentType: 'image/png',
  });
});
