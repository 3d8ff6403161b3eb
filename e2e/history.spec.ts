import { type Page } from '@playwright/test';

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
import { expectTappable } from './hitAreas';
import { pushRoute } from './pushRoute';

const VEHICLE = 'Caminhão Baú 01 - FHT3A21';

test.beforeEach(async ({ request }) => resetServer(request));

/** yyyy-MM-dd of the day `offset` days from today, in the browser's time zone. */
function dayText(page: Page, offset: number): Promise<string> {
  return page.evaluate((o) => {
    const d = new Date();
    const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + o, 12);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  }, offset);
}

const windowOf = (r: LoggedRequest) =>
  ['from_date', 'from_time', 'to_date', 'to_time', 'device_id'].map((k) => r.query.find(([key]) => key === k)?.[1]);

async function historyRequests(request: Parameters<typeof serverRequests>[0]) {
  return (await serverRequests(request)).filter((r) => r.path === '/api/get_history');
}

test('browses a day of history, opens a point, and replays one trip from the trip list', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  await pushRoute(page, '/historyScreen', { id: 1, name: VEHICLE, deviceMap: { id: 1, name: VEHICLE } });
  const history = page.locator('[data-route="/historyScreen"]');

  await expect(history.getByRole('tab')).toHaveCount(29);
  await expect(history.getByTestId('day-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await historyRequests(request)).length, { timeout: 10_000 }).toBe(1);
  const [today, tomorrow, yesterday] = [await dayText(page, 0), await dayText(page, 1), await dayText(page, -1)];
  expect(windowOf((await historyRequests(request))[0])).toEqual([today, '00:00:00', tomorrow, '00:00:00', '1']);

  // Yesterday, a whole day of driving and stops, between the typed hours.
  await history.getByTestId('day-tab-1').click();
  await expect(history.getByTestId('day-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await historyRequests(request)).length).toBe(2);
  expect(windowOf((await historyRequests(request))[1])).toEqual([yesterday, '00:00', yesterday, '23:59', '1']);
  const rows = history.getByTestId('position-row');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  expect(await rows.count()).toBeGreaterThan(2);
  await expect(history.getByTestId('position-node').first()).toHaveAttribute('data-kind', 'start');
  await expect(history.getByTestId('total-distance')).toContainText('Km');
  await expect(history.getByTestId('address-cell').first()).not.toHaveText('...', { timeout: 10_000 });
  for (const id of ['day-tab-0', 'day-tab-1', 'change-time', 'nav-0', 'nav-1', 'nav-2'])
    await expectTappable(history.getByTestId(id));

  // The trips page: a timeline that opens a trip into its points.
  await history.getByTestId('nav-2').click();
  const trips = history.getByTestId('trip-row');
  expect(await trips.count()).toBeGreaterThan(1);
  await expectTappable(trips.nth(1).getByTestId('trip-expand'));
  await trips.nth(1).getByTestId('trip-expand').click();
  await expect(trips.nth(1).getByTestId('trip-point').first()).toBeVisible();

  // The map page: the route and its markers; a point brings up its card.
  await history.getByTestId('nav-1').click();
  const map = history.getByTestId('map-page');
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  const markers = map.locator('.leaflet-marker-icon');
  expect(await markers.count()).toBeGreaterThan(2);
  for (const id of ['markers', 'playback']) await expectTappable(map.getByTestId(id));
  // A tap where a point marker rests once the camera fit is done: the point marker on top there opens its card.
  const centreOfLast = async () => {
    const b = (await markers.last().boundingBox())!;
    return `${Math.round(b.x + b.width / 2)},${Math.round(b.y + b.height / 2)}`;
  };
  let resting = await centreOfLast();
  await expect
    .poll(async () => resting === (resting = await centreOfLast()), { intervals: [600], timeout: 10_000 })
    .toBe(true);
  // The last point that nothing covers at its centre: a day that ends where it began hides its last point
  // under the start marker, which comes first.
  const [x, y] = await markers.evaluateAll((els) => {
    for (let i = els.length - 1; i > 0; i--) {
      const r = els[i].getBoundingClientRect();
      const [px, py] = [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)];
      if (document.elementFromPoint(px, py)?.closest('.leaflet-marker-icon') === els[i]) return [px, py];
    }
    return [-1, -1];
  });
  expect(x).toBeGreaterThanOrEqual(0);
  await page.mouse.click(x, y);
  const card = history.getByTestId('history-pin-pill');
  await expect(card).toBeVisible();
  await expect(card).toContainText('Latitude');
  await expect(card).toContainText('Velocidade');
  await expect(card).toContainText('sat:');
  await expect(card.getByTestId('address-cell')).not.toHaveText('...', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('history-point-card.png') });

  // Playback of the chosen day, then its trip list, then one trip on its own.
  await map.getByTestId('playback').click();
  const playback = page.locator('[data-route="/playback"]');
  await expect(playback.getByTestId('playback-time')).not.toContainText('Aguarde...', { timeout: 15_000 });
  expect(windowOf((await historyRequests(request)).at(-1)!)).toEqual([yesterday, '00:00', yesterday, '23:59', '1']);
  await playback.getByTestId('playback-menu').click();
  await page.getByRole('menuitem', { name: 'Viagens e Resumo' }).click();

  const list = page.locator('[data-route="/reportTripView"]');
  await expect(list.getByTestId('trip-summary')).toContainText('Combustível', { timeout: 10_000 });
  const cards = list.getByTestId('trip-card');
  await expect(cards.first()).toBeVisible();
  const show = (await cards.first().getByTestId('card-show').textContent())!.trim();
  const left = (await cards.first().getByTestId('card-left').textContent())!.trim();
  await cards.first().click();

  const replay = page.locator('[data-route="/playback"]').last();
  await expect(page.locator('[data-route="/playback"]')).toHaveCount(2);
  await expect(replay.getByTestId('playback-time')).not.toContainText('Aguarde...', { timeout: 15_000 });
  // The trip's texts are the server's, month first: MM-dd-yyyy HH:mm:ss.
  const asDate = (t: string) => `${t.slice(6, 10)}-${t.slice(0, 2)}-${t.slice(3, 5)}`;
  expect(windowOf((await historyRequests(request)).at(-1)!)).toEqual([
    asDate(show),
    show.slice(11),
    asDate(left),
    left.slice(11),
    '1',
  ]);

  consoleWatch.check([await lastToken(request)]);
});
