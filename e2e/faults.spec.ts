// Screen x fault: what the app shows and sends when the simulated server fails,
// answers slowly under a double tap, or ends the session. Every row counts the
// requests that reached the server in its log.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { VEHICLES } from '../server/fleet';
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
import { expectTappable } from './hitAreas';
import { pickerAnswers, pushRoute } from './pushRoute';

const PHONE = { latitude: -23.5505, longitude: -46.6333 };
// The position is fixed and the permission granted beforehand, so no browser prompt gets in the
// way of a tap and the runs see the same place.
test.use({ viewport: { width: 412, height: 915 }, geolocation: PHONE, permissions: ['geolocation'] });

// The tests add, switch and delete rules and geofences, while others rely on the demo data, such
// as two geofences in the list; the reset keeps them independent of their order.
test.beforeEach(async ({ request }) => resetServer(request));

type VehicleRecord = Record<string, any>;

/**
 * Found by name, so the id may change in the fleet. Without a match the next line throws while the
 * file loads, and no test in it runs.
 */
const SPRINTER = VEHICLES.find((v) => v.name.startsWith('Sprinter'))!;
/**
 * The one key is looked for in three places: as the geofence's name, as the alert's name and at
 * the end of a localStorage key. An id of 7 would give "7_perimetro_seguro".
 */
const PERIMETER_KEY = `${SPRINTER.id}_perimetro_seguro`;
const ERROR = 'Algo deu errado';
const WRONG_LOGIN = 'Login ou senha inválidos, favor verificar.';
/**
 * Both colours are compared as plain strings with the icon's stroke attribute, so spacing and the
 * alpha value have to match exactly.
 */
const PRIMARY = 'rgba(0, 0, 0, 1)';
const RED = 'rgba(244, 67, 54, 1)';

/**
 * Counts over the whole log, including what the app sent while a screen opened. Callers that want
 * only the effect of a tap subtract an earlier count.
 */
const count = async (request: APIRequestContext, path: string) =>
  (await serverRequests(request)).filter((r) => r.path === path).length;

/** The next request to `path` waits `ms` before the server answers it. */
const slow = (request: APIRequestContext, path: string, ms = 1500) =>
  injectFault(request, { path, delayMs: ms, times: 1 });

/**
 * Asks the server directly, past the page, with the token of the latest sign-in. It therefore
 * needs a page that has signed in before, since the non-null assertion checks nothing at run time.
 */
async function authedJson(request: APIRequestContext, path: string): Promise<any> {
  const token = await lastToken(request);
  return (await request.get(`${path}?user_api_hash=${encodeURIComponent(token!)}&lang=br`)).json();
}

/**
 * The server lists vehicles inside groups, so these are flattened before the search. An unknown id
 * comes back as undefined in spite of the declared type.
 */
async function vehicleRecord(request: APIRequestContext, id: number): Promise<VehicleRecord> {
  const groups = (await authedJson(request, '/api/get_devices')) as Array<{ items: VehicleRecord[] }>;
  return groups.flatMap((g) => g.items).find((v) => v.id === id)!;
}

/**
 * The home map settled: its reload once ready, then the move to zoom 4. Its tiles are looked for on the
 * map, not in the request log, since after a restart the browser may take them from its cache.
 */
async function homeSettled(page: Page): Promise<void> {
  // The zoom level is part of the tile's address, so a tile under "/4/" shows that the move has
  // happened. Being attached is enough, and first() is needed because many tiles match.
  await expect(page.locator('img.leaflet-tile[src*="/tiles/normal/4/"]').first()).toBeAttached({ timeout: 15_000 });
}

/** The Sprinter selected in the home map's drawer. */
async function selectSprinter(page: Page): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer-tab-1').click();
  await page.getByTestId('home-device-search').fill('sprinter');
  const cards = page.getByTestId('home-device-card');
  // Waits until the search has narrowed the list to one card; the click needs a single match and
  // must not hit a card that is about to be filtered away.
  await expect(cards).toHaveCount(1);
  await cards.click();
  await expect(page.getByTestId('card-name')).toHaveText(SPRINTER.name);
}

/** The home map after sign-in, settled, with the Sprinter selected. */
async function homeWithSprinter(page: Page): Promise<void> {
  await openHome(page);
  // Selecting only after the map has settled keeps its own opening moves from overlapping with the
  // choice of a vehicle.
  await homeSettled(page);
  await selectSprinter(page);
}

/** The alert setup with one vehicle picked: 4 has no rule of the three kinds, 1 has ignition and overspeed rules. */
async function alertSetup(page: Page, request: APIRequestContext, id: 1 | 4): Promise<Locator> {
  // The order matters: the sign-in provides the token that vehicleRecord needs, and the picker's
  // answer has to be in place before the vehicle button is pressed. The wait for the loading mark
  // to go comes last, so callers get switches that already show the vehicle's rules.
  await openHome(page);
  await pickerAnswers(page, await vehicleRecord(request, id));
  await pushRoute(page, '/alertScreen', undefined);
  const screen = page.locator('[data-route="/alertScreen"]');
  await screen.getByTestId('alert-devices').click();
  await expect(screen.getByTestId('alert-device-names')).not.toHaveText('Selecione um veículo');
  await expect(screen.getByTestId('alert-loading')).toHaveCount(0);
  return screen;
}

/**
 * Leaves the sharing screen ready for its button: vehicle 1 picked through the prepared picker
 * answer and 15 minutes chosen. Both choices are confirmed on screen before it returns, so a press
 * cannot come too early.
 */
async function shareScreen(page: Page, request: APIRequestContext): Promise<Locator> {
  await openHome(page);
  await pickerAnswers(page, await vehicleRecord(request, 1));
  await pushRoute(page, '/shareScreen', undefined);
  const screen = page.locator('[data-route="/shareScreen"]');
  await screen.getByTestId('share-device').click();
  await expect(screen.getByTestId('share-device-name')).toHaveText((await vehicleRecord(request, 1)).name);
  await screen.getByTestId('share-minutes-15').click();
  await expect(screen.getByTestId('share-minutes-15')).toHaveAttribute('aria-checked', 'true');
  return screen;
}

/** The share sheet double: the web platform hands its text to navigator.share. */
async function countShareSheets(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and only on loads that come after it, so
  // this has to be called before openHome. The list starts empty again at each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    // navigator.share is missing in some browsers and read-only in others, so a property defined
    // on the navigator object itself takes its place in both cases.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The returned promise resolves, which to the app looks like a finished share; the call is
      // recorded even if it carries no text.
      value: async (data: { text?: string }) => {
        w.__shared.push(String(data.text));
      },
    });
  });
}

/**
 * One row of the table below. The loop after the table calls open, notes the counts, taps twice,
 * waits for settled and then compares the counts with requests. Paths that a row does not list are
 * not checked.
 */
interface DoubleTap {
  screen: string;
  /** Goes to the screen and gives the control that is tapped twice. */
  open(page: Page, request: APIRequestContext): Promise<Locator>;
  /** Until the press has run its course. */
  settled(page: Page): Promise<void>;
  /** Requests that each press sends, and how many must reach the server. */
  requests: Record<string, number>;
}

const DOUBLE_TAPS: DoubleTap[] = [
  {
    screen: 'login "Entrar"',
    // Signs in by hand instead of through openHome, because the login button is itself the control
    // under test.
    open: async (page) => {
      await page.goto('/');
      await page.locator('input[name="username"]').fill(DEMO_USER);
      await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
      return page.getByTestId('login-button');
    },
    settled: (page) => expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 }),
    requests: { '/api/login': 1 },
  },
  {
    screen: 'alert setup, a switch turned on',
    // Vehicle 4 has no ignition rule, so the switch starts off and the first tap creates one.
    open: async (page, request) => (await alertSetup(page, request, 4)).getByRole('switch', { name: 'Ignição' }),
    settled: async (page) => {
      await expect(page.getByText('Concluído')).toBeVisible();
      // The final state matters as much as the count: a second tap taken as a new press would ask
      // for the switch to go off again.
      await expect(
        page.locator('[data-route="/alertScreen"]').getByRole('switch', { name: 'Ignição' }),
      ).toHaveAttribute('aria-checked', 'true');
    },
    requests: { '/api/add_alert': 1 },
  },
  {
    screen: 'alert setup, a switch turned off',
    open: async (page, request) => {
      const screen = await alertSetup(page, request, 1);
      // Vehicle 1 is covered by the demo account's ignition rule, with others.
      const ignition = screen.getByRole('switch', { name: 'Ignição' });
      // Waits for the switch to be on, otherwise the tap could reach it before the rule is shown
      // and would not count as turning it off.
      await expect(ignition).toHaveAttribute('aria-checked', 'true');
      return ignition;
    },
    settled: (page) =>
      expect(page.locator('[data-route="/alertScreen"]').getByRole('switch', { name: 'Ignição' })).toHaveAttribute(
        'aria-checked',
        'false',
      ),
    // The rule named other vehicles too: it comes back for them, once.
    requests: { '/api/destroy_alert': 1, '/api/add_alert': 1 },
  },
  {
    screen: "alert setup, the speed dialog's OK",
    open: async (page, request) => {
      const screen = await alertSetup(page, request, 4);
      // Turning this switch on only opens the speed dialog. The rule is sent from the dialog's OK
      // button, which is why that button is returned as the control to tap twice.
      await screen.getByRole('switch', { name: 'Excesso de velocidade' }).click();
      await page.getByTestId('speed-input').locator('input').fill('95');
      return page.getByTestId('speed-ok');
    },
    settled: (page) => expect(page.getByText('Concluído')).toBeVisible(),
    requests: { '/api/add_alert': 1 },
  },
  {
    screen: 'geofence editor, the add button',
    open: async (page, request) => {
      const screen = await alertSetup(page, request, 4);
      await screen.getByRole('switch', { name: 'Entrada/saída de cerca' }).click();
      const editor = page.locator('[data-route="/createFence"]');
      const map = editor.getByTestId('map-view');
      await expect(map).toBeVisible({ timeout: 15_000 });
      // The editor may still be sliding in. Its box is measured only once its left edge is at 0,
      // as a click computed from an earlier position would miss the intended spot.
      await expect.poll(async () => (await map.boundingBox())?.x).toBe(0);
      const box = (await map.boundingBox())!;
      // Places the geofence at mid-width and a third of the way down the map: in a box of 412 by
      // 840 that is 206 and 280 from its top left corner.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
      await editor.getByTestId('fence-name').locator('input').fill('Pátio');
      return editor.getByTestId('fence-add');
    },
    // The editor closes by itself when it is done, so its absence marks the end of both requests.
    settled: (page) => expect(page.locator('[data-route="/createFence"]')).toHaveCount(0),
    requests: { '/api/add_geofence': 1, '/api/add_alert': 1 },
  },
  {
    screen: 'location sharing, "Compartilhar"',
    open: async (page, request) => {
      // The double goes in first, because shareScreen loads the page and an init script has no
      // effect on a page already loaded.
      await countShareSheets(page);
      return (await shareScreen(page, request)).getByTestId('share-button');
    },
    settled: async (page) => {
      // Reads the double's list inside the page until it holds exactly one text, so one sheet has
      // been opened at that point.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length))
        .toBe(1);
    },
    requests: { '/api/sharing': 1 },
  },
  {
    screen: 'alert list, a box',
    open: async (page) => {
      await openHome(page);
      await pushRoute(page, '/alertList', undefined);
      return page.locator('[data-route="/alertList"]').getByRole('checkbox', { name: 'Cerca virtual' });
    },
    // The box starts unticked, so a second tap that got through would switch it back and leave it
    // unticked.
    settled: (page) =>
      expect(page.locator('[data-route="/alertList"]').getByRole('checkbox', { name: 'Cerca virtual' })).toBeChecked(),
    requests: { '/api/change_active_alert': 1 },
  },
  {
    screen: 'geofence list, a box',
    open: async (page) => {
      await openHome(page);
      await pushRoute(page, '/fenceList', undefined);
      return page.locator('[data-route="/fenceList"]').getByRole('checkbox', { name: 'Cliente Copacabana' });
    },
    settled: (page) =>
      expect(
        page.locator('[data-route="/fenceList"]').getByRole('checkbox', { name: 'Cliente Copacabana' }),
      ).toBeChecked(),
    requests: { '/api/change_active_geofence': 1 },
  },
  {
    screen: 'geofence list, a delete button',
    open: async (page) => {
      await openHome(page);
      await pushRoute(page, '/fenceList', undefined);
      const list = page.locator('[data-route="/fenceList"]');
      // Two cards are confirmed first so that the single card expected afterwards really means one
      // deletion. It also guards against the second tap removing the card that moves up.
      await expect(list.getByTestId('fence-card')).toHaveCount(2);
      return list.getByTestId('fence-card').filter({ hasText: 'Cliente Copacabana' }).getByTestId('fence-delete');
    },
    settled: (page) => expect(page.locator('[data-route="/fenceList"]').getByTestId('fence-card')).toHaveCount(1),
    requests: { '/api/destroy_geofence': 1 },
  },
  {
    screen: "home map, the perimeter dialog's OK",
    open: async (page) => {
      await homeWithSprinter(page);
      // The anchor button opens the dialog for the selected vehicle; confirming it creates a
      // geofence and then an alert for it, hence the two counted paths.
      await page.getByTestId('home-perimeter').click();
      return page.getByTestId('perimeter-ok');
    },
    settled: (page) => expect(page.getByText('Âncora adicionada')).toBeVisible(),
    requests: { '/api/add_geofence': 1, '/api/add_alert': 1 },
  },
  {
    screen: 'device information, the saved-command OK',
    open: async (page, request) => {
      await openHome(page);
      const record = await vehicleRecord(request, 1);
      // The screen gets the vehicle's raw record in its arguments, so the record is fetched before
      // the route is pushed.
      await pushRoute(page, '/deviceInfo', { id: 1, name: record.name, deviceMap: record });
      await page.locator('[data-route="/deviceInfo"]').getByTestId('device-info-command').click();
      const dialog = page.getByTestId('command-dialog');
      await dialog.getByTestId('command-select').click();
      // Without exact, the name would match any item that contains it regardless of case, as
      // "Desbloquear" does. The list opens in a pop-over outside the dialog, so it is searched
      // from the page.
      await page
        .locator('ion-popover.command-select-popover')
        .getByRole('radio', { name: 'Bloquear', exact: true })
        .click();
      return page.getByTestId('command-ok');
    },
    settled: (page) => expect(page.getByText('Comando enviado')).toBeVisible(),
    requests: { '/api/send_gprs_command': 1 },
  },
  {
    screen: "control panel, the fuel form's save",
    open: async (page, request) => {
      await openHome(page);
      const record = await vehicleRecord(request, 1);
      await pushRoute(page, '/controlPanel', { id: 1, name: record.name, deviceMap: record });
      await page.locator('[data-route="/controlPanel"]').getByTestId('cp-fuel-button').click();
      const sheet = page.getByTestId('fuel-sheet');
      // The field is emptied first and then typed into key by key, so its handling of single key
      // presses runs as it would for a user; fill would set the whole text at once.
      await sheet.getByTestId('fuel-price').locator('input').fill('');
      await sheet.getByTestId('fuel-price').locator('input').pressSequentially('650');
      return sheet.getByTestId('fuel-save');
    },
    settled: (page) => expect(page.getByTestId('fuel-sheet')).toHaveCount(0),
    requests: { '/api/edit_device': 1 },
  },
  {
    screen: 'settings, the password change OK',
    open: async (page) => {
      await openHome(page);
      await pushRoute(page, '/configScreen', undefined);
      await page.getByTestId('config-password').click();
      const dialog = page.getByTestId('password-dialog');
      // Both fields get the same text, since the OK button is meant to send the change here, not
      // to report a mismatch.
      await dialog.locator('input[name="new-password"]').fill('n0va-senha-77');
      await dialog.locator('input[name="confirm-password"]').fill('n0va-senha-77');
      return page.getByTestId('password-ok');
    },
    // A changed password ends the app.
    settled: (page) => expect.poll(() => page.evaluate(() => (window as { __exited?: boolean }).__exited)).toBe(true),
    requests: { '/api/change_password': 1 },
  },
];

// Makes one test per row at load time, so a failing screen is reported by name and does not stop
// the others.
for (const row of DOUBLE_TAPS) {
  test(`double tap: ${row.screen} sends one request`, async ({ page, request }) => {
    const control = await row.open(page, request);
    await expect(control).toBeVisible();
    // Taken after open and before the taps, because reaching the screen may already have sent
    // requests to the same paths. With 1 before and 2 after, the press accounts for 1.
    const before = Object.fromEntries(
      await Promise.all(Object.keys(row.requests).map(async (p) => [p, await count(request, p)] as const)),
    );
    // The server takes its time with the first of them, so the second tap comes while it runs.
    for (const path of Object.keys(row.requests)) await slow(request, path);
    // The two clicks follow each other at once without a new search for the control, so the second
    // lands on whatever is at that point by then.
    await control.dblclick();
    await row.settled(page);
    // Anything a second tap sent would have arrived by now.
    await page.waitForTimeout(2000);
    // Each listed path must grow by its exact number, so a missing request fails as well as a
    // doubled one. The path is passed along as the message to show which one was off.
    for (const [path, n] of Object.entries(row.requests))
      expect((await count(request, path)) - before[path], path).toBe(n);
  });
}

test('geofence list × get_geofences 500: it says errorMsg, not that there is no geofence', async ({
  page,
  request,
}) => {
  await openHome(page);
  // Set after the sign-in, so the home map opens normally, and before the route is pushed, so the
  // list's own load fails. Without a times limit the fault stays for later loads too.
  await injectFault(request, { path: '/api/get_geofences', status: 500 });
  await pushRoute(page, '/fenceList', undefined);
  const list = page.locator('[data-route="/fenceList"]');
  await expect(page.getByText(ERROR)).toBeVisible();
  // A failed load and an empty account both leave the list without cards; only the message tells
  // the user which it is.
  await expect(page.getByText('Nenhuma cerca encontrada')).toHaveCount(0);
  await expect(list.getByTestId('fence-card')).toHaveCount(0);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  expect(await count(request, '/api/destroy_geofence')).toBe(0);
});

test('home map × add_alert 500 on a new perimeter: no anchor, and the new geofence is deleted again', async ({
  page,
  request,
}) => {
  await homeWithSprinter(page);
  const anchor = page.getByTestId('home-perimeter');
  // Only the second step fails: the geofence is created first, then its alert is refused. That
  // leaves a geofence on the server without a rule, which the app has to take back.
  await injectFault(request, { path: '/api/add_alert', status: 500 });
  await anchor.click();
  await page.getByTestId('perimeter-ok').click();
  await expect(page.getByText(ERROR)).toBeVisible();
  // Polled, since the deletion may reach the server after the error message has appeared.
  await expect.poll(() => count(request, '/api/destroy_geofence')).toBe(1);
  await expect(page.getByText('Âncora adicionada')).toHaveCount(0);
  expect(await anchor.locator('svg').getAttribute('stroke')).toBe(PRIMARY);
  // The server's own list is asked as well, because a logged deletion does not prove that the
  // right geofence was removed.
  const fences = (await authedJson(request, '/api/get_geofences')).items.geofences as Array<{ name: string }>;
  expect(fences.map((f) => f.name)).not.toContain(PERIMETER_KEY);
  expect(await count(request, '/api/add_geofence')).toBe(1);
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // Compared by the ending, so a prefix in front of the key in localStorage does not hide it.
  // Nothing may remain, or the next start would show an anchor without a geofence behind it.
  expect(stored.filter((k) => k.endsWith(PERIMETER_KEY))).toEqual([]);
});

test('home map × get_geofences 500 on removing a perimeter: nothing is deleted, errorMsg, the anchor stays', async ({
  page,
  request,
}) => {
  await homeWithSprinter(page);
  const anchor = page.getByTestId('home-perimeter');
  // A function, not a value, so that poll reads the stroke afresh on each try while the icon
  // changes colour.
  const anchorColour = () => anchor.locator('svg').getAttribute('stroke');
  await anchor.click();
  await page.getByTestId('perimeter-ok').click();
  await expect(page.getByText('Âncora adicionada')).toBeVisible();
  await expect.poll(anchorColour).toBe(RED);

  // The app starts again with the perimeter stored, and no geofence load goes through from then on:
  // the home map never learns the list. The stored credentials sign in by themselves, to the main menu.
  await injectFault(request, { path: '/api/get_geofences', status: 500 });
  // Noted before the restart so that the growth checked further down can only come from loads made
  // while the fault was active.
  const loadsBefore = await count(request, '/api/get_geofences');
  await page.reload();
  await page.getByTestId('menu-tile-maps').click({ timeout: 15_000 });
  await page.getByTestId('hint-ok').click();
  await homeSettled(page);
  await selectSprinter(page);
  // The list cannot be loaded now, so the red anchor has to come from what was stored before the
  // restart.
  await expect.poll(anchorColour).toBe(RED);
  // Proves that the app did ask for the list and was refused; otherwise the rest would pass
  // without ever meeting the fault.
  expect(await count(request, '/api/get_geofences')).toBeGreaterThan(loadsBefore);

  // Pressing the red anchor asks for removal. With no list the app has no geofence id to delete,
  // so the error is the expected result.
  await anchor.click();
  await expect(page.getByText(ERROR)).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // Anything the press deleted would have reached the server by now.
  await page.waitForTimeout(1500);
  expect(await count(request, '/api/destroy_geofence')).toBe(0);
  expect(await count(request, '/api/destroy_alert')).toBe(0);
  // Screen, local storage and server must still agree that the perimeter exists, so all three are
  // checked from here on.
  expect(await anchorColour()).toBe(RED);
  const stored = await page.evaluate(() => Object.keys(localStorage));
  expect(stored.filter((k) => k.endsWith(PERIMETER_KEY))).toHaveLength(1);
  // The fault is lifted first, as the check below asks the very same path.
  await injectFault(request, { path: '/api/get_geofences', clear: true });
  const fences = (await authedJson(request, '/api/get_geofences')).items.geofences as Array<{ name: string }>;
  expect(fences.map((f) => f.name)).toContain(PERIMETER_KEY);
  const alerts = (await authedJson(request, '/api/get_alerts')).items.alerts as Array<{ name: string }>;
  expect(alerts.map((a) => a.name)).toContain(PERIMETER_KEY);
});

test('home map × get_devices 401 after sign-in: back to the login once, email filled, no more device requests', async ({
  page,
  request,
}) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  const token = await lastToken(request);
  // Set once the home map is open, so the sign-in itself succeeds and a later refresh is the first
  // to be refused.
  await injectFault(request, { path: '/api/get_devices', status: 401 });
  const username = page.locator('input[name="username"]');
  await expect(username).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(WRONG_LOGIN)).toBeVisible();
  await expect(username).toHaveValue(DEMO_USER);
  // Pages can stay in the document while hidden, so only visible fields are counted; two would
  // mean the login was shown twice.
  await expect(page.locator('input[name="username"]:visible')).toHaveCount(1);
  // Both numbers are taken after the login has appeared and serve as the baseline: neither may
  // grow during the wait below.
  const asked = await count(request, '/api/get_devices');
  const loginPages = await username.count();
  // Two refresh periods of the home map, and then some.
  await page.waitForTimeout(12_000);
  expect(await count(request, '/api/get_devices')).toBe(asked);
  // Counts hidden fields too, so a further login page stacked over or under the first would be
  // noticed.
  expect(await username.count()).toBe(loginPages);
  await expect(page.locator('input[name="username"]:visible')).toHaveCount(1);
  await expect(page.getByTestId('home-screen')).toBeHidden();
  // The browser reports each refused request itself; those lines are expected.
  const refused = consoleWatch.lines.filter((l) => /status of 401/.test(l.text));
  // filter made a separate array, so removing lines from the watched one does not disturb this
  // loop. Other console lines stay in and are still subject to the check.
  for (const line of refused) consoleWatch.lines.splice(consoleWatch.lines.indexOf(line), 1);
  consoleWatch.check([token, DEMO_PASSWORD]);
});

test('location sharing in a browser without a share sheet: the text is copied and a toast says so', async ({
  page,
  request,
  context,
}, testInfo) => {
  // Writing is what the app needs to copy the link; reading is for the test, which looks at the
  // clipboard afterwards. The share double is not installed here, so navigator.share stays as the
  // browser has it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation']);
  const screen = await shareScreen(page, request);
  await expectTappable([
    screen.getByTestId('app-bar-back'),
    screen.getByTestId('share-device'),
    ...(await screen.locator('ion-radio').all()),
    screen.getByTestId('share-button'),
  ]);
  await screen.getByTestId('share-button').click();
  await expect(page.getByText('Link copiado')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('share-copied.png') });
  await testInfo.attach('share-copied', { path: testInfo.outputPath('share-copied.png'), contentType: 'image/png' });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The anchors cover the whole text: the vehicle line, a line break with a space on either side,
  // then the link. The port may vary, and the last part must be lower-case hexadecimal.
  expect(copied).toMatch(/^Veículo: .+ \n http:\/\/127\.0\.0\.1:\d+\/sharing\/[0-9a-f]+$/);
  expect(await count(request, '/api/sharing')).toBe(1);
});
