import { expect, test, type Page } from '@playwright/test';
import { injectFault, resetServer, serverRequests, signIn } from './helpers';
import { pushRoute, todayArguments } from './pushRoute';

const VEHICLE = 'Caminhão Baú 01 - FHT3A21';

test.beforeEach(async ({ request }) => resetServer(request));

async function openPlayback(page: Page) {
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await pushRoute(page, '/playback', await todayArguments(page, 1, VEHICLE));
  return page.locator('[data-route="/playback"]');
}

/** The vehicle marker: the marker drawn above all others. */
async function vehicleMarkerTransform(playback: ReturnType<Page['locator']>): Promise<string> {
  return playback.locator('.leaflet-marker-icon').evaluateAll((els) => {
    const top = [...els].sort(
      (a, b) => Number((b as HTMLElement).style.zIndex) - Number((a as HTMLElement).style.zIndex),
    )[0];
    return top ? (top as HTMLElement).style.transform : '';
  });
}

test('replays the day: opens paused on the second position, then the marker advances and pauses', async ({
  page,
  request,
}) => {
  const playback = await openPlayback(page);
  const slider = playback.getByTestId('playback-slider');
  const label = playback.getByTestId('playback-time');
  await expect(label).not.toContainText('Aguarde...', { timeout: 15_000 });
  await expect(page.getByText('Aguarde...', { exact: true })).toHaveCount(0);
  await expect(slider).toHaveValue('1');
  await expect(playback.getByText('Velocidade máxima')).toBeVisible();
  await expect(playback.locator('.leaflet-overlay-pane path')).toHaveCount(1);

  const history = (await serverRequests(request)).filter((r) => r.path === '/api/get_history');
  expect(history).toHaveLength(1);
  expect(history[0].query.map(([k]) => k)).toEqual([
    'user_api_hash',
    'lang',
    'from_date',
    'from_time',
    'to_date',
    'to_time',
    'device_id',
  ]);

  const before = { time: await label.textContent(), marker: await vehicleMarkerTransform(playback) };
  await page.waitForTimeout(600);
  await expect(slider).toHaveValue('1');

  await playback.getByTestId('pace-menu').click();
  await page.getByRole('menuitem', { name: 'Rápido' }).click();
  await playback.getByTestId('play-pause').click();
  await expect.poll(async () => Number(await slider.inputValue()), { timeout: 5000 }).toBeGreaterThan(5);
  expect(await label.textContent()).not.toBe(before.time);
  expect(await vehicleMarkerTransform(playback)).not.toBe(before.marker);

  await playback.getByTestId('play-pause').click();
  const paused = await slider.inputValue();
  await page.waitForTimeout(500);
  await expect(slider).toHaveValue(paused);
});

test('a history without data shows "Sem dados!", whose OK returns to the screen that opened playback', async ({
  page,
  request,
}) => {
  await injectFault(request, {
    path: '/api/get_history',
    body: JSON.stringify({
      items: [],
      distance_sum: '0 Km',
      top_speed: '0 km/h',
      move_duration: '0s',
      stop_duration: '0s',
    }),
  });
  await openPlayback(page);
  await expect(page.getByText('Sem dados!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Aguarde...', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-route="/playback"]')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the home map replay button: the period dialog for the selected vehicle opens playback of today', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('hint-ok').click();
  // let the map settle: it reloads once after it became ready
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/normal/4/')))
    .toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer-tab-1').click();
  await page.getByTestId('home-device-search').fill('baú 01');
  await page.getByTestId('home-device-card').filter({ hasText: VEHICLE }).click();
  await expect(page.getByTestId('card-name')).toHaveText(VEHICLE);

  await page.getByTestId('home-replay').click();
  await expect(page.getByTestId('period-dialog')).toBeVisible();
  await page.getByTestId('period-ok').click();
  const playback = page.locator('[data-route="/playback"]');
  const slider = playback.getByTestId('playback-slider');
  await expect(slider).toHaveValue('1', { timeout: 15_000 });
  const history = (await serverRequests(request)).filter((r) => r.path === '/api/get_history');
  expect(history).toHaveLength(1);
  expect(history[0].query).toContainEqual(['device_id', '1']);

  // every marker's place on screen: the vehicle's changes as it advances
  const places = () =>
    playback
      .locator('.leaflet-marker-icon')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform).join(' '));
  const before = await places();
  await playback.getByTestId('pace-menu').click();
  await page.getByRole('menuitem', { name: 'Rápido' }).click();
  await playback.getByTestId('play-pause').click();
  await expect.poll(async () => Number(await slider.inputValue()), { timeout: 10_000 }).toBeGreaterThan(5);
  await expect.poll(places, { timeout: 10_000 }).not.toBe(before);
});
