/*
 * Drives the app through two flows, a vehicle's control panel and the sharing of a vehicle by
 * link, and checks both the screen and the requests the server logged. `signedIn` opens the app
 * and yields the token, with which `vehicles` reads the records that the expected values come
 * from. The log is then read through `byPath` and `value`. Entries are addressed by position
 * (first, second, third history request), so the steps of a test depend on their order and on a
 * server reset before each test.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import {
  expect,
  lastToken,
  type LoggedRequest,
  openHome,
  resetServer,
  serverRequests,
  test,
  watchConsole,
} from './helpers';
import { pickerAnswers, pushRoute } from './pushRoute';

// The tests count logged requests exactly and the first one changes vehicle 1's fuel figures, so
// each must start from a fresh server.
test.beforeEach(async ({ request }) => resetServer(request));

type VehicleRecord = Record<string, any>;

/**
 * The server answers with groups that each hold their own `items`; they are flattened into one
 * list. This request lands under a path the tests do not count.
 */
async function vehicles(request: APIRequestContext, token: string): Promise<VehicleRecord[]> {
  const r = await request.get(`/api/get_devices?user_api_hash=${encodeURIComponent(token)}&lang=br`);
  const groups = (await r.json()) as Array<{ items: VehicleRecord[] }>;
  return groups.flatMap((g) => g.items);
}

/**
 * The token exists only once the app has signed in, so `openHome` goes first. A missing token
 * fails here and not later as a puzzling answer to some request.
 */
async function signedIn(page: Page, request: APIRequestContext) {
  await openHome(page);
  const token = await lastToken(request);
  expect(token).toBeTruthy();
  return token!;
}

/** A day's date in the browser's own time zone, `offset` days from today ("last7days" starts `weekday` days back). */
async function dayText(page: Page, which: 'today' | 'tomorrow' | 'weekStart'): Promise<string> {
  return page.evaluate((w) => {
    const d = new Date();
    // Sunday counts as 7, not 0, so the week window never starts today: on a Wednesday it goes
    // back 3 days to Sunday, on a Sunday 7 days to the Sunday before.
    const weekday = d.getDay() === 0 ? 7 : d.getDay();
    const offset = w === 'today' ? 0 : w === 'tomorrow' ? 1 : -weekday;
    // Date carries a day past the month's end over, so 31 January plus 1 gives 1 February. Noon
    // keeps a daylight saving change from moving the result to a neighbouring day.
    const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  }, which);
}

/**
 * The query is a list of pairs, so this takes the first one with the key, and gives undefined when
 * there is none.
 */
const value = (r: LoggedRequest, key: string) => r.query.find(([k]) => k === key)?.[1];
const byPath = (log: LoggedRequest[], path: string) => log.filter((r) => r.path === path);

/** Until a dialog has come in, Ionic lets no tap reach its backdrop (a second tap on its button must not close it). */
async function dialogsSettled(page: Page): Promise<void> {
  // With no dialog shown, `every` over the empty list is true and the wait ends at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal.show-modal')].every((m) => {
      // A dialog without a backdrop has nothing to wait for and counts as settled.
      const backdrop = m.shadowRoot?.querySelector('ion-backdrop');
      return !backdrop || getComputedStyle(backdrop).pointerEvents !== 'none';
    }),
  );
}

/** "R$ 1.234,56" -> 1234.56 */
function money(text: string): number {
  // `\s` also accepts the no-break space that currency formatting puts after the sign. A
  // placeholder or any other text throws with the text itself.
  const m = /^R\$\s([\d.]+,\d{2})$/.exec(text.trim());
  if (!m) throw new Error(`not a money text: ${text}`);
  // Thousands dots must go before the comma becomes the decimal point: "1.234,56" to "1234,56" to
  // 1234.56. The other way round, both marks would be dots and be removed together.
  return Number(m[1].replace(/\./g, '').replace(',', '.'));
}

test('control panel: today, then the week window, then a new fuel price and consumption reach the server and the cost', async ({
  page,
  request,
}) => {
  const consoleWatch = watchConsole(page);
  const token = await signedIn(page, request);
  const vehicle = (await vehicles(request, token)).find((v) => v.id === 1)!;
  await pushRoute(page, '/controlPanel', { id: vehicle.id, name: vehicle.name, deviceMap: vehicle });

  const panel = page.locator('[data-route="/controlPanel"]');
  await expect(panel.getByTestId('cp-period')).toHaveText('Hoje');
  // The distance loses its dash once the figures are in. The request count below is read once,
  // without polling, so it relies on this wait.
  await expect(panel.getByTestId('cp-distance')).not.toContainText('-', { timeout: 10_000 });
  await expect(panel.getByText('Velocidade máxima')).toBeVisible();
  let history = byPath(await serverRequests(request), '/api/get_history');
  expect(history).toHaveLength(1);
  // Compared as an ordered list, so a parameter that is added, dropped or moved fails the test.
  expect(history[0].query.map(([k]) => k)).toEqual([
    'user_api_hash',
    'lang',
    'from_date',
    'from_time',
    'to_date',
    'to_time',
    'device_id',
  ]);
  // Even for today alone the end date is tomorrow: on 31 January the window runs from 01-31 to
  // 02-01.
  expect([value(history[0], 'from_date'), value(history[0], 'to_date'), value(history[0], 'device_id')]).toEqual([
    await dayText(page, 'today'),
    await dayText(page, 'tomorrow'),
    '1',
  ]);

  // The pop-up's close button changes nothing; its third row loads the week window.
  await panel.getByTestId('cp-calendar').click();
  await expect(page.getByText('Selecione o período')).toBeVisible();
  await page.getByTestId('period-popup-close').click();
  await expect(page.getByTestId('period-popup')).toHaveCount(0);
  await panel.getByTestId('cp-calendar').click();
  await page.getByTestId('period-last7days').click();
  await expect(panel.getByTestId('cp-period')).toHaveText('Últimos 7 dias');
  // The label can change before the request reaches the server, hence the poll. A count of 2 also
  // shows that closing the pop-up asked for nothing.
  await expect.poll(async () => byPath(await serverRequests(request), '/api/get_history').length).toBe(2);
  history = byPath(await serverRequests(request), '/api/get_history');
  expect([value(history[1], 'from_date'), value(history[1], 'from_time'), value(history[1], 'to_date')]).toEqual([
    await dayText(page, 'weekStart'),
    '00:00:00',
    await dayText(page, 'tomorrow'),
  ]);
  await expect(panel.getByTestId('cp-distance')).not.toContainText('-', { timeout: 10_000 });
  await expect(panel.getByTestId('cp-fuel-cost')).toContainText('R$');

  // New price and consumption: typed digits are cents.
  await panel.getByTestId('cp-fuel-button').click();
  const sheet = page.getByTestId('fuel-sheet');
  await expect(sheet.getByText('Alterar consumo')).toBeVisible();
  // The record keeps the price with a decimal point, while the field shows a comma.
  await expect(sheet.getByTestId('fuel-price').locator('input')).toHaveValue(
    vehicle.device_data.fuel_price.replace('.', ','),
  );
  await sheet.getByTestId('fuel-price').locator('input').fill('');
  // Keys are pressed one by one so that the field formats the digits as they come: 500 becomes
  // 5,00, and 1000 below becomes 10,00.
  await sheet.getByTestId('fuel-price').locator('input').pressSequentially('500');
  await expect(sheet.getByTestId('fuel-price').locator('input')).toHaveValue('5,00');
  await sheet.getByTestId('fuel-consumption').locator('input').fill('');
  await sheet.getByTestId('fuel-consumption').locator('input').pressSequentially('1000');
  await expect(sheet.getByTestId('fuel-consumption').locator('input')).toHaveValue('10,00');
  await sheet.getByTestId('fuel-save').click();
  await expect(page.getByText('Concluído')).toBeVisible();
  await expect(page.getByTestId('fuel-sheet')).toHaveCount(0);

  const [edit] = byPath(await serverRequests(request), '/api/edit_device');
  expect(edit.method).toBe('POST');
  expect(edit.form.map(([k]) => k)).toEqual([
    'device_id',
    'name',
    'imei',
    'icon_id',
    'fuel_measurement_id',
    'tail_length',
    'min_moving_speed',
    'min_fuel_fillings',
    'min_fuel_thefts',
    'fuel_quantity',
    'fuel_price',
  ]);
  expect(edit.form).toContainEqual(['device_id', '1']);
  expect(edit.form).toContainEqual(['name', vehicle.name]);
  // The fields' "10,00" and "5,00" arrive as "10.0" and "5.0", with a point and a single decimal.
  expect(edit.form).toContainEqual(['fuel_quantity', '10.0']);
  expect(edit.form).toContainEqual(['fuel_price', '5.0']);
  const stored = (await vehicles(request, token)).find((v) => v.id === 1)!;
  // `fuel_per_km` was not among the sent fields; it is the inverse of the consumption, 1 / 10 =
  // 0.1.
  expect(stored.device_data).toMatchObject({ fuel_price: '5.0', fuel_quantity: '10.0', fuel_per_km: '0.1' });

  // The panel reloads the week it shows; 10 km/L at R$ 5,00 is R$ 0,50 a km.
  await expect.poll(async () => byPath(await serverRequests(request), '/api/get_history').length).toBe(3);
  history = byPath(await serverRequests(request), '/api/get_history');
  // The same start date as the second request shows that saving kept the chosen week and did not
  // fall back to today.
  expect(value(history[2], 'from_date')).toBe(value(history[1], 'from_date'));
  await expect(panel.getByTestId('cp-period')).toHaveText('Últimos 7 dias');
  await expect(panel.getByTestId('cp-distance')).not.toContainText('-', { timeout: 10_000 });
  // Takes the first run of digits and dots in the card's text; the wait above makes sure there is
  // one.
  const distance = Number(/([\d.]+)/.exec((await panel.getByTestId('cp-distance').textContent()) ?? '')![1]);
  const cost = money((await panel.getByTestId('cp-fuel-cost').locator('.cp-card-value').textContent()) ?? '');
  expect(distance).toBeGreaterThan(0);
  // The margin grows with the distance: for 120 km the cost should be R$ 60,00, give or take 0.05
  // + 1.20 = R$ 1,25.
  expect(Math.abs(cost - distance * 0.5)).toBeLessThanOrEqual(0.05 + distance * 0.01);

  // Closing the sheet without saving keeps the saved values for the next opening.
  await panel.getByTestId('cp-fuel-button').click();
  await page.getByTestId('fuel-price').locator('input').fill('');
  await page.getByTestId('fuel-price').locator('input').pressSequentially('999');
  await dialogsSettled(page);
  // The tap goes near the barrier's top left corner, because the default, its centre, could fall
  // on the sheet.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('fuel-sheet')).toHaveCount(0);
  await panel.getByTestId('cp-fuel-button').click();
  await expect(page.getByTestId('fuel-price').locator('input')).toHaveValue('5,00');
  // Still the one edit from the save above: the typed 999 was never sent.
  expect(byPath(await serverRequests(request), '/api/edit_device')).toHaveLength(1);

  consoleWatch.check([token]);
});

test('sharing: a picked vehicle and 15 minutes give a link whose page names the vehicle, handed to the share sheet', async ({
  page,
  request,
}) => {
  // The share sheet double: the web platform hands its text to navigator.share.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this has to be registered before `signedIn` opens
    // the app. The double resolves at once, as a completed share does, and keeps what it was given
    // for the checks below.
    const w = window as unknown as { __shared: Array<{ title?: string; text?: string }> };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; text?: string }) => {
        w.__shared.push({ title: data.title, text: data.text });
      },
    });
  });
  const consoleWatch = watchConsole(page);
  const token = await signedIn(page, request);
  const vehicle = (await vehicles(request, token)).find((v) => v.id === 1)!;
  // Set up before the vehicle row is tapped, since that tap is what asks for a vehicle.
  await pickerAnswers(page, vehicle);

  await pushRoute(page, '/shareScreen', undefined);
  const screen = page.locator('[data-route="/shareScreen"]');
  await expect(screen.getByTestId('share-device-name')).toHaveText('Selecione um veículo');
  await expect(screen.getByTestId('share-button')).toBeDisabled();
  await screen.getByTestId('share-device').click();
  await expect(screen.getByTestId('share-device-name')).toHaveText(vehicle.name);
  // Ionic draws the radio's new state a frame after the tap: tap it, then see it checked.
  await screen.getByTestId('share-minutes-15').click();
  await expect(screen.getByTestId('share-minutes-15')).toBeChecked();
  // Taken before the tap, as the base from which the 15 minutes are measured.
  const before = Date.now();
  await screen.getByTestId('share-button').click();

  // The link has to come from the server before anything is shared, so the list fills some time
  // after the tap.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
  const [shared] = await page.evaluate(
    () => (window as unknown as { __shared: Array<{ title: string; text: string }> }).__shared,
  );
  const [asked] = byPath(await serverRequests(request), '/api/sharing');
  expect(asked.method).toBe('POST');
  expect(asked.query.map(([k]) => k)).toEqual([
    'user_api_hash',
    'active',
    'name',
    'expiration_date',
    'delete_after_expiration',
    'devices[]',
  ]);
  expect([value(asked, 'name'), value(asked, 'devices[]'), value(asked, 'active')]).toEqual([vehicle.name, '1', '1']);
  const expires = value(asked, 'expiration_date')!;
  expect(expires).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The text names no time zone, so it is parsed in the page, whose local time may differ from the
  // test runner's. For a tap at 12:00:00 the expiry must lie less than a minute from 12:15:00.
  const expiresAt = await page.evaluate((t) => new Date(t.replace(' ', 'T')).getTime(), expires);
  expect(Math.abs(expiresAt - (before + 15 * 60_000))).toBeLessThan(60_000);

  // The message is two lines with a space on either side of the break; the groups are the name,
  // the link's origin and its hexadecimal key. The second argument of `expect` prints the text on
  // a mismatch.
  const m = /^Veículo: (.*) \n (http:\/\/127\.0\.0\.1:\d+)\/sharing\/([0-9a-f]+)$/.exec(shared.text);
  expect(m, shared.text).not.toBeNull();
  expect(m![1]).toBe(vehicle.name);
  expect(m![2]).toBe(new URL(page.url()).origin);
  expect(shared.title).toBe(`Veículo ${vehicle.name}`);
  // The key from the shared text is opened with a plain request, which shows that the link leads
  // to a real page.
  const sharingPage = await request.get(`/sharing/${m![3]}`);
  expect(sharingPage.status()).toBe(200);
  // Only the part of the name before the first " - " is looked for; a name without one is looked
  // for whole.
  expect(await sharingPage.text()).toContain(vehicle.name.split(' - ')[0]);

  consoleWatch.check([token]);
});
