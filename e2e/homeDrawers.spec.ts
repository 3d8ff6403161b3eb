/*
 * Runs the home map in a browser and checks it from two sides: what the page shows, and which
 * requests the test server logged. Tests sign in through openSettledHome, and those that need a
 * vehicle pick it with selectFromDrawer. requestsTo then reads the log, while authedJson asks the
 * server directly for ids and positions the page does not show. Taps come first and log checks
 * after a visible result or inside a poll, because requests go out in the background. The tests
 * share the server's state and log, so they count on the reset before each one.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { VEHICLES } from '../server/fleet';
import { DEMO_PASSWORD, expect, lastToken, openHome, resetServer, serverRequests, test, watchConsole } from './helpers';
import { expectTappable } from './hitAreas';

// Tests take the first logged request to a path or compare the whole list, so a request left from
// an earlier test would be taken for their own.
test.beforeEach(async ({ request }) => resetServer(request));

/**
 * The drawer searches type only this word and expect a single card, so a second vehicle matching
 * it would break selectFromDrawer.
 */
const VEHICLE = VEHICLES.find((v) => v.name.startsWith('Sprinter'))!;
/**
 * Both the geofence and its alert carry this name, which is how the test finds their ids again. A
 * vehicle with id 3 gives 3_perimetro_seguro.
 */
const KEY = `${VEHICLE.id}_perimetro_seguro`;
/**
 * Compared as text with the svg's stroke attribute, so the spaces and the final 1 count; the same
 * colour written another way would not match.
 */
const PRIMARY = 'rgba(0, 0, 0, 1)';
const RED = 'rgba(244, 67, 54, 1)';
/**
 * The two fills go into a CSS attribute selector and are all that tells the perimeter's circle
 * from a stored geofence's, so they too must match to the character.
 */
const PERIMETER_FILL = 'rgba(229, 48, 53, 0.251)';
const GEOFENCE_FILL = 'rgba(24, 154, 211, 0.251)';

/** Signs in and waits until the map has settled: the reload after it became ready and the move to zoom 4. */
async function openSettledHome(page: Page, request: APIRequestContext): Promise<void> {
  await openHome(page);
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/normal/4/')))
    .toBe(true);
}

/** Finds the vehicle in the drawer's devices tab and taps its card. */
async function selectFromDrawer(page: Page, search: string, name: string): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer-tab-1').click();
  await page.getByTestId('home-device-search').fill(search);
  const cards = page.getByTestId('home-device-card');
  // Waits until the search has narrowed the list to one card, so that the tap cannot land on a
  // list still changing.
  await expect(cards).toHaveCount(1);
  await cards.filter({ hasText: name }).click();
  // Callers go on to tap controls on the map, so this returns only once the shade is gone and the
  // card names the chosen vehicle.
  await expect(page.getByTestId('home-drawer-shade')).toHaveCount(0);
  await expect(page.getByTestId('card-name')).toHaveText(name);
}

/**
 * Needs a login first, as it borrows the session's last token. The token is joined with "&" when
 * the path already has a query and with "?" otherwise: /api/get_alerts becomes
 * /api/get_alerts?user_api_hash=…&lang=br.
 */
async function authedJson(request: APIRequestContext, path: string): Promise<any> {
  const token = await lastToken(request);
  return (await request.get(`${path}${path.includes('?') ? '&' : '?'}user_api_hash=${token}&lang=br`)).json();
}

/** The map tile (x, y) that holds a position at a zoom. */
function tileOf(lat: number, lng: number, zoom: number): [number, number] {
  // Web Mercator: the world is n tiles wide and high, with x counted from longitude -180 and y
  // from the north downwards. At zoom 2, n is 4, so latitude 0 and longitude 90 give x = 270 / 360
  // * 4 = 3 and y = 0.5 * 4 = 2.
  const n = 2 ** zoom;
  const r = (lat * Math.PI) / 180;
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n)];
}

/**
 * Matches the path alone, since the log keeps the query apart; the result stays in the log's order
 * and is empty when nothing was sent.
 */
const requestsTo = async (request: APIRequestContext, path: string) =>
  (await serverRequests(request)).filter((r) => r.path === path);

test('the drawer finds a vehicle and shows it on the map; the events drawer opens an event on its map', async ({
  page,
  request,
}, testInfo) => {
  // Started before the page loads, so that what the console prints during startup and login is
  // covered too.
  const consoleWatch = watchConsole(page);
  await openSettledHome(page, request);

  // Markers name what they show: a vehicle's name, or how many vehicles a group holds.
  const shown = new Set(VEHICLES.filter((v) => v.active).map((v) => v.name));
  // evaluateAll does not wait and would return an empty list if no marker were drawn yet, hence
  // the wait for the first one.
  await expect(page.locator('.map-marker img').first()).toBeVisible({ timeout: 10_000 });
  const alts = await page.locator('.map-marker img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt));
  expect(alts.length).toBeGreaterThan(0);
  // A text of digits alone, such as 12, passes as a group's count; anything else must be the name
  // of an active vehicle. The second argument names the failing marker in the report.
  for (const alt of alts) expect(/^\d+$/.test(alt) || shown.has(alt), alt).toBe(true);

  // The drawer opens on the menu; its devices tab lists the groups, the search the matching cards.
  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('home-drawer').locator('.menu-entry')).toHaveCount(9);
  await page.screenshot({ path: testInfo.outputPath('menu-tab.png') });
  await testInfo.attach('menu-tab', { path: testInfo.outputPath('menu-tab.png'), contentType: 'image/png' });
  // all() takes the entries present at that moment, so it relies on the count of 9 awaited above.
  for (const entry of await page.getByTestId('home-drawer').locator('.menu-entry').all()) await expectTappable(entry);
  await page.getByTestId('home-drawer-tab-1').click();
  await expect(page.getByTestId('home-group-header')).toHaveText([
    'Frota São Paulo',
    'Frota Rio de Janeiro',
    'Frota Minas Gerais',
  ]);
  await page.getByTestId('home-group-header').first().click();
  await expect(page.getByTestId('home-group-body').getByTestId('home-device-card').first()).toBeVisible();
  for (const id of ['home-drawer-tab-0', 'home-drawer-tab-1', 'home-device-search', 'home-device-search-cancel']) {
    await expectTappable(page.getByTestId(id));
  }
  await expectTappable(page.getByTestId('home-group-header').first());
  await expectTappable(page.getByTestId('home-device-active').first());
  await page.screenshot({ path: testInfo.outputPath('devices-tab.png') });
  await testInfo.attach('devices-tab', { path: testInfo.outputPath('devices-tab.png'), contentType: 'image/png' });
  // A search without a match takes away the group headers as well as the cards; cancelling it
  // brings back all three.
  await page.getByTestId('home-device-search').fill('zzz');
  await expect(page.getByTestId('home-device-card')).toHaveCount(0);
  await expect(page.getByTestId('home-group-header')).toHaveCount(0);
  await page.getByTestId('home-device-search-cancel').click();
  await expect(page.getByTestId('home-group-header')).toHaveCount(3);
  // A click goes to an element's centre by default; this point near the right edge lies beside the
  // drawer, where the shade can take the tap.
  await page.getByTestId('home-drawer-shade').click({ position: { x: 380, y: 400 } });

  // The drawer reopens on the devices tab; a tapped card puts the camera on its vehicle at zoom 14.
  await selectFromDrawer(page, 'SPRINTER', VEHICLE.name);
  const fleet = (await authedJson(request, '/api/get_devices')) as Array<{ items: Array<Record<string, any>> }>;
  const record = fleet.flatMap((g) => g.items).find((r) => r.id === VEHICLE.id)!;
  // The position comes from the server as text or number, hence Number(), and is read after the
  // tap, so the vehicle may have moved a little since the camera went there.
  const [x, y] = tileOf(Number(record.lat), Number(record.lng), 14);
  await expect
    .poll(async () =>
      (await serverRequests(request)).some((r) => {
        // One tile of difference is accepted each way: for x = 6069, a logged tile at 6068, 6069
        // or 6070 will do. Both coordinates must fit in the same request.
        const m = /^\/tiles\/normal\/14\/(\d+)\/(\d+)\.png$/.exec(r.path);
        return m !== null && Math.abs(Number(m[1]) - x) <= 1 && Math.abs(Number(m[2]) - y) <= 1;
      }),
    )
    .toBe(true);
  await expect(page.getByTestId('home-live')).toBeVisible();

  // With no vehicle selected the bell opens the recent events; a card opens its event's map.
  await page.getByTestId('home-close').click();
  await page.getByTestId('home-events').click();
  const cards = page.getByTestId('home-events-drawer').getByTestId('event-drawer-card');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  await expectTappable(cards.first());
  await page.screenshot({ path: testInfo.outputPath('events-drawer.png') });
  await testInfo.attach('events-drawer', { path: testInfo.outputPath('events-drawer.png'), contentType: 'image/png' });
  // Read from the server rather than written here, so the first card is compared with whatever
  // event currently heads the list.
  const events = (await authedJson(request, '/api/get_events')).items.data as Array<Record<string, unknown>>;
  await expect(cards.first()).toContainText(String(events[0].device_name));
  await cards.first().click();
  const eventMap = page.locator('[data-route="/notificationMap"]');
  await expect(eventMap.locator('ion-title')).toHaveText(String(events[0].device_name));
  await expect(eventMap.getByTestId('event-map-card')).toBeVisible({ timeout: 5_000 });
  // The event's map lies on top of the home map, so one step back must remove it and find the
  // drawer still open.
  await page.goBack();
  await expect(eventMap).toHaveCount(0);
  await expect(page.getByTestId('home-events-drawer')).toBeVisible();

  // The token exists only after the login, so the texts that must not appear in the console are
  // handed over at the end.
  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});

test('a safety perimeter is set on the selected vehicle and taken away again', async ({ page, request }, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openSettledHome(page, request);
  await selectFromDrawer(page, 'sprinter', VEHICLE.name);
  const anchor = page.getByTestId('home-perimeter');
  // Reads the colour once, without waiting for a change; after a tap it therefore has to be
  // polled.
  const anchorColour = () => anchor.locator('svg').getAttribute('stroke');
  const circles = (fill: string) => page.locator(`.leaflet-overlay-pane path[fill="${fill}"]`);
  expect(await anchorColour()).toBe(PRIMARY);

  await anchor.click();
  const notice = page.getByTestId('perimeter-dialog');
  await expect(notice).toContainText('Essa função permite criar uma cerca geográfica automaticamente');
  await expectTappable(page.getByTestId('perimeter-lock'));
  await expectTappable(page.getByTestId('perimeter-ok'));
  await page.screenshot({ path: testInfo.outputPath('perimeter-dialog.png') });
  await testInfo.attach('perimeter-dialog', {
    path: testInfo.outputPath('perimeter-dialog.png'),
    contentType: 'image/png',
  });
  // Not check(): it reads aria-checked right after the tap, and the checkbox writes it on its next frame.
  const lock = page.getByTestId('perimeter-lock');
  await lock.click();
  await expect(lock).toBeChecked();
  // The tick survives the next refresh, which redraws the map under the dialog.
  const refreshes = (await requestsTo(request, '/api/get_devices')).length;
  await expect.poll(async () => (await requestsTo(request, '/api/get_devices')).length).toBeGreaterThan(refreshes);
  await expect(lock).toBeChecked();
  await page.getByTestId('perimeter-ok').click();
  await expect(page.locator('.nav-snackbar')).toHaveText('Âncora adicionada');
  await expect.poll(anchorColour).toBe(RED);
  await expect(circles(PERIMETER_FILL)).toHaveCount(1);
  // Once the geofences are read again, the server's new one lies blue under the red perimeter.
  const red = (await circles(PERIMETER_FILL).boundingBox())!;
  // Only the centres are compared, to within 2 px: a red box at x 100 and 60 wide has its centre
  // at 130, and a blue one at x 90 and 81 wide, at 130.5, fits. A path without width has no drawn
  // circle and is passed over. toJSON turns each rectangle into a plain object that can leave the
  // browser.
  await expect
    .poll(async () =>
      (await circles(GEOFENCE_FILL).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))).some(
        (b: { x: number; y: number; width: number; height: number }) =>
          b.width > 0 &&
          Math.abs(b.x + b.width / 2 - (red.x + red.width / 2)) < 2 &&
          Math.abs(b.y + b.height / 2 - (red.y + red.height / 2)) < 2,
      ),
    )
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('perimeter.png') });
  await testInfo.attach('perimeter', { path: testInfo.outputPath('perimeter.png'), contentType: 'image/png' });

  const [add] = await requestsTo(request, '/api/add_geofence');
  expect(add.method).toBe('POST');
  // The form is kept as a list of pairs, so this fixes the order of the fields as well as their
  // names.
  expect(add.form.map(([k]) => k)).toEqual(['name', 'polygon_color', 'polygon', 'type', 'center', 'radius']);
  expect(add.form).toContainEqual(['name', KEY]);
  expect(add.form).toContainEqual(['radius', '100.0']);
  // The centre travels as JSON text inside one form field, with its latitude a string; the radius
  // likewise keeps its decimal, so "100" would fail.
  const center = JSON.parse(add.form.find(([k]) => k === 'center')![1]);
  expect(Object.keys(center)).toEqual(['lat', 'lng']);
  expect(typeof center.lat).toBe('string');
  const fences = (await authedJson(request, '/api/get_geofences')).items.geofences as Array<Record<string, any>>;
  // The server gives the geofence its id, so it is looked up by name; the alert and the later
  // removal must both refer to it.
  const fence = fences.find((f) => f.name === KEY)!;
  const [alert] = await requestsTo(request, '/api/add_alert');
  // The stored language, as the event queries send it.
  const lang = (await requestsTo(request, '/api/get_events'))[0].query.find(([k]) => k === 'lang')![1];
  expect(alert.url).toContain('/api/add_alert?geofence_out&state=&zone=0&schedule=0');
  expect(alert.form).toEqual([
    ['user_api_hash', await lastToken(request)],
    ['lang', lang],
    ['name', KEY],
    ['devices[]', String(VEHICLE.id)],
    ['type', 'geofence_out'],
    ['geofences[]', String(fence.id)],
    ['command[active]', '1'],
    ['command[type]', 'engineStop'],
  ]);
  const alerts = (await authedJson(request, '/api/get_alerts')).items.alerts as Array<Record<string, any>>;
  const rule = alerts.find((a) => a.name === KEY)!;
  // The form sent the text "1", while the server lists the flag as the number 1.
  expect(rule.command).toEqual({ active: 1, type: 'engineStop' });

  // Pressed again, the anchor takes away that geofence and that alert only.
  await anchor.click();
  await expect.poll(anchorColour).toBe(PRIMARY);
  const destroyed = await requestsTo(request, '/api/destroy_geofence');
  // The first two pairs are copied from the request itself, so this checks the rest: one request
  // was sent, and its third and last pair names this geofence.
  expect(destroyed.map((r) => r.query)).toEqual([
    [...destroyed[0].query.slice(0, 2), ['geofence_id', String(fence.id)]],
  ]);
  // Polled, as the alert's removal may reach the log after the anchor has changed colour.
  // Comparing the whole list also demands that just one alert was removed.
  await expect
    .poll(async () => (await requestsTo(request, '/api/destroy_alert')).map((r) => r.query.at(-1)))
    .toEqual([['alert_id', String(rule.id)]]);
  await expect(circles(PERIMETER_FILL)).toHaveCount(0);
  const left = (await authedJson(request, '/api/get_geofences')).items.geofences as Array<Record<string, any>>;
  expect(left.map((f) => f.name)).not.toContain(KEY);

  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});

test('a saved command goes from the home map to the selected vehicle', async ({ page, request }) => {
  const consoleWatch = watchConsole(page);
  await openSettledHome(page, request);
  await selectFromDrawer(page, 'sprinter', VEHICLE.name);

  await page.getByTestId('home-commands').click();
  const dialog = page.getByTestId('command-dialog');
  await expect(dialog).toBeVisible();
  // The page asks for the vehicle's commands before the dialog shows, so the log can be read
  // without polling.
  const [list] = await requestsTo(request, '/api/get_device_commands');
  expect(list.query.at(-1)).toEqual(['device_id', String(VEHICLE.id)]);
  await page.getByTestId('command-select').click();
  // The options open in a popover outside the dialog, so they are sought from the page. Without
  // exact, a name matches by any part of it in any case, and "Desbloquear" would fit as well.
  await page
    .locator('ion-popover.command-select-popover')
    .getByRole('radio', { name: 'Bloquear', exact: true })
    .click();
  await page.getByTestId('command-ok').click();
  await expect(page.locator('.app-toast')).toHaveText('Comando enviado');
  await expect(dialog).toHaveCount(0);

  // The toast has already reported the sending, so the request is in the log; the label "Bloquear"
  // goes out as the type engineStop.
  const [send] = await requestsTo(request, '/api/send_gprs_command');
  expect(send.form).toEqual([
    ['id', ''],
    ['device_id', String(VEHICLE.id)],
    ['type', 'engineStop'],
  ]);
  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});

test('with a drawer open, the back closes the drawer and leaves the map where it is', async ({ page, request }) => {
  const consoleWatch = watchConsole(page);
  await openSettledHome(page, request);
  for (const [button, drawer] of [
    ['home-menu', 'home-drawer'],
    ['home-events', 'home-events-drawer'],
  ]) {
    await page.getByTestId(button).click();
    await expect(page.getByTestId(drawer)).toBeVisible();
    await page.goBack();
    // The shade must leave the page altogether, while the drawer need only be hidden and may stay
    // in the DOM.
    await expect(page.getByTestId(`${drawer}-shade`)).toHaveCount(0);
    await expect(page.getByTestId(drawer)).toBeHidden();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The login screen lies beneath the home map, so a back that went one step too far would show
    // its form.
    await expect(page.locator('input[name="username"]')).toBeHidden();
  }
  // With no drawer open, the back leaves the map as before.
  await page.goBack();
  await expect(page.locator('input[name="username"]')).toBeVisible();
  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});

test("a device card's switch asks the server once and keeps the last refresh's state", async ({ page, request }) => {
  const consoleWatch = watchConsole(page);
  await openSettledHome(page, request);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer-tab-1').click();
  await page.getByTestId('home-device-search').fill(VEHICLE.name);
  const box = page.getByTestId('home-device-card').filter({ hasText: VEHICLE.name }).getByTestId('home-device-active');
  // Waits for the switch to be on, because the tap asks for the opposite state: from on, the
  // request must carry active "0".
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await box.click();
  await expect(page.getByTestId('activation-dialog')).toBeVisible();
  await page.getByTestId('activation-ok').click();
  await expect(page.getByTestId('activation-dialog')).toHaveCount(0);
  // The whole list is compared, so a second request already logged would fail the match.
  await expect
    .poll(async () => (await requestsTo(request, '/api/change_active_device')).map((r) => r.form))
    .toEqual([
      [
        ['id', String(VEHICLE.id)],
        ['active', '0'],
      ],
    ]);
  // The confirmed request does not turn the switch by itself; it goes on showing the state the
  // last refresh brought.
  await expect(box).toHaveAttribute('aria-checked', 'true');
  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});
