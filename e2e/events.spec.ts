/*
 * Drives the alert list, the geofence list and the recent events in a browser against the demo
 * server, and checks actions on both sides: in what the page shows and in what the server's
 * request log holds. Each test starts from a reset server, signs in through openHome and reaches
 * its screen by pushRoute or by the main menu. Several request counts are exact, so a change in
 * how often a screen loads its data shows up here. The console is watched from before the sign-in
 * and checked as the last step.
 */
import { DEMO_PASSWORD, expect, lastToken, openHome, resetServer, serverRequests, test, watchConsole } from './helpers';
import { expectTappable } from './hitAreas';
import { pushRoute } from './pushRoute';

test.use({ viewport: { width: 412, height: 915 } });

// The tests count requests over the whole log and expect fixed numbers of cards, so anything left
// by an earlier test would break them.
test.beforeEach(async ({ request }) => resetServer(request));

test('alert list: a switched rule goes out as a form and shows ticked after the reload', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  await pushRoute(page, '/alertList', undefined);
  const list = page.locator('[data-route="/alertList"]');
  await expect(list.getByTestId('alert-card')).toHaveCount(6);
  const box = list.getByRole('checkbox', { name: 'Cerca virtual' });
  // The rule has to start switched off: the click below inverts it, and the form is expected to
  // carry "true".
  await expect(box).not.toBeChecked();
  await expect(list.getByRole('checkbox', { name: 'Ignição' })).toBeChecked();
  // all() does not wait, it takes the checkboxes present at that moment. The card count above
  // makes sure the list is filled first.
  await expectTappable([list.getByTestId('app-bar-back'), ...(await list.getByRole('checkbox').all())]);
  await page.screenshot({ path: testInfo.outputPath('alert-list.png') });
  await testInfo.attach('alert-list', { path: testInfo.outputPath('alert-list.png'), contentType: 'image/png' });

  await box.click();
  await expect(box).toBeChecked();
  // The log below is read once, without retries, so the work behind the loading dialog has to be
  // over before that.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

  const log = await serverRequests(request);
  const switches = log.filter((r) => r.path === '/api/change_active_alert');
  expect(switches).toHaveLength(1);
  expect(switches[0].method).toBe('POST');
  // Compared as ordered pairs of strings: the id comes before the new state, and the state travels
  // as the text "true".
  expect(switches[0].form).toEqual([
    ['id', '3'],
    ['active', 'true'],
  ]);
  expect(log.filter((r) => r.path === '/api/change_active_geofence')).toEqual([]);
  // One load as the list opens and one after the switch; a missing second load would mean the tick
  // was never confirmed by the server.
  expect(log.filter((r) => r.path === '/api/get_alerts')).toHaveLength(2);
  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});

test('geofence list: a deleted geofence leaves the list with the toast "Cerca excluída"', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  await pushRoute(page, '/fenceList', undefined);
  const list = page.locator('[data-route="/fenceList"]');
  // A locator is looked up anew at each use, so the same one counts two cards here and one after
  // the deletion.
  const cards = list.getByTestId('fence-card');
  await expect(cards).toHaveCount(2);
  await expect(list.getByRole('checkbox', { name: 'Depósito Central - Barra Funda' })).toBeChecked();
  await expect(list.getByRole('checkbox', { name: 'Cliente Copacabana' })).not.toBeChecked();
  await expectTappable([
    list.getByTestId('app-bar-back'),
    list.getByTestId('fence-list-refresh'),
    ...(await list.getByRole('checkbox').all()),
    ...(await list.getByTestId('fence-delete').all()),
  ]);
  await page.screenshot({ path: testInfo.outputPath('fence-list.png') });
  await testInfo.attach('fence-list', { path: testInfo.outputPath('fence-list.png'), contentType: 'image/png' });

  // Both cards have a delete button, so the search is narrowed to one card first; a click on two
  // matches would fail.
  await cards.filter({ hasText: 'Cliente Copacabana' }).getByTestId('fence-delete').click();
  await expect(page.locator('.app-toast')).toHaveText('Cerca excluída');
  await expect(cards).toHaveCount(1);
  // The count alone would also hold if the wrong card had gone, so the name of the remaining one
  // is checked too.
  await expect(cards).toHaveText(/Depósito Central - Barra Funda/);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

  const log = await serverRequests(request);
  const deletes = log.filter((r) => r.path === '/api/destroy_geofence');
  expect(deletes).toHaveLength(1);
  expect(deletes[0].query.map(([k]) => k)).toEqual(['user_api_hash', 'lang', 'geofence_id']);
  expect(deletes[0].query).toContainEqual(['geofence_id', '2']);
  // the list loads once as it opens and once after the deletion (the home map beneath asks on its own too)
  const deleteAt = log.indexOf(deletes[0]);
  // Counting from the deletion on leaves out the loads before it. indexOf finds the entry because
  // filter hands back the same objects that are in the log.
  expect(log.slice(deleteAt).filter((r) => r.path === '/api/get_geofences')).toHaveLength(1);
  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});

test('recent events from the main menu, then one event on its map with its address', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  // With the credentials stored, the next start logs in by itself and lands on the main menu.
  await page.reload();
  await page.getByTestId('menu-tile-events').click({ timeout: 15_000 });
  const dashboard = page.getByTestId('dashboard-page');
  await expect(dashboard.getByText('Eventos recentes')).toBeVisible();
  const cards = dashboard.getByTestId('event-card');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  // The page refreshes once on opening: the event query, then the store's own.
  await expect
    .poll(async () => (await serverRequests(request)).filter((r) => r.path === '/api/get_events').length)
    .toBeGreaterThanOrEqual(2);

  const log = await serverRequests(request);
  // The last of the queries is taken, as its answer is the one the cards end up showing.
  const answer = log.filter((r) => r.path === '/api/get_events').pop()!;
  // Asking the same URL again gives the expected values, so the test holds no event texts of its
  // own.
  const events = (await (await request.get(answer.url)).json()).items.data as Array<Record<string, unknown>>;
  const first = events[0];
  await expect(cards.first()).toContainText(String(first.device_name));
  await expect(cards.first()).toContainText(String(first.message));

  await cards.first().click();
  const map = page.locator('[data-route="/notificationMap"]');
  await expect(map.locator('ion-title')).toHaveText(String(first.device_name));
  const card = map.getByTestId('event-map-card');
  await expect(card).toBeVisible({ timeout: 5_000 });
  await expect(map.getByTestId('event-map-message')).toHaveText(String(first.message));
  await expect(map.getByTestId('event-map-speed')).toHaveText(`${String(first.speed)} Km/h`);
  await expect(map.getByTestId('event-map-time')).toHaveText(String(first.time));
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);

  const address = map.getByTestId('event-map-address');
  await expect(address).toHaveText('Mostrar endereço');
  await expectTappable([map.getByTestId('app-bar-back'), address]);
  await page.screenshot({ path: testInfo.outputPath('event-map.png') });
  await testInfo.attach('event-map', { path: testInfo.outputPath('event-map.png'), contentType: 'image/png' });
  await address.click();
  // The button's text goes from the prompt through a waiting text to the address, so both earlier
  // texts must be gone before it is compared.
  await expect(address).not.toHaveText(/Mostrar endereço|Carregando\.\.\.\./);
  const geocoder = (await serverRequests(request)).filter((r) => r.path === '/api/geo_address');
  expect(geocoder).toHaveLength(1);
  // Only the first two parameters are compared, as strings and in this order; whatever follows
  // them is left open.
  expect(geocoder[0].query.slice(0, 2)).toEqual([
    ['lat', String(first.latitude)],
    ['lon', String(first.longitude)],
  ]);
  const expected = await (await request.get(geocoder[0].url)).text();
  await expect(address).toHaveText(expected);
  // The token is asked for at the end because the reload signed in a second time.
  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});
