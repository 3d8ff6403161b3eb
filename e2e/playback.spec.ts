/*
 * Opens a vehicle's recorded day on the map and checks the replay from two sides: the position
 * logic and what a person can see and tap. The tests reach the playback route either directly
 * through pushRoute or by tapping from the home map, then compare the slider value, the time label
 * and the marker or route placement before and after an action. Loading has to finish first, as
 * the label and a dialog show "Aguarde..." until the history is in. The server is reset before
 * each test, so the count of history requests belongs to that test alone.
 */
import { type Locator, type Page } from '@playwright/test';

import { expect, injectFault, openHome, resetServer, serverRequests, test } from './helpers';
import { pushRoute, todayArguments } from './pushRoute';

const VEHICLE = 'Caminhão Baú 01 - FHT3A21';

test.beforeEach(async ({ request }) => resetServer(request));

/**
 * Returns the route's locator without waiting for the history to load. Callers wait for what they
 * expect themselves, which lets the same helper serve the test where no data arrives.
 */
async function openPlayback(page: Page) {
  await openHome(page, { keepHint: true });
  await pushRoute(page, '/playback', await todayArguments(page, 1, VEHICLE));
  return page.locator('[data-route="/playback"]');
}

/** The slider's position: an Ionic range, whose value is a property. */
function sliderValue(slider: Locator): Promise<number> {
  // A value that is not set yet becomes NaN, which equals no expected number, so callers that poll
  // simply try again until the range is ready.
  return slider.evaluate((el) => Number((el as HTMLElement & { value: unknown }).value));
}

/** Whether the element is what a tap at its centre reaches. */
function onTopAtCentre(target: Locator): Promise<boolean> {
  // The centre is computed in viewport coordinates: a 44 x 44 box at (10, 20) is probed at (32,
  // 42). A point outside the viewport gives null and counts as not reachable. A hit on a
  // descendant, such as an icon inside a button, counts as the element itself.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });
}

/** The vehicle marker: the marker drawn above all others. */
async function vehicleMarkerTransform(playback: ReturnType<Page['locator']>): Promise<string> {
  // Sorts a copy by inline z-index, highest first: 10, 1000, 20 puts 1000 in front. Leaflet places
  // markers through the transform, so a changed string means a changed place. Without markers the
  // result is an empty string.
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
  // Positions count from zero, so 1 is the second one.
  await expect.poll(() => sliderValue(slider)).toBe(1);
  await expect(playback.getByText('Velocidade máxima')).toBeVisible();
  await expect(playback.locator('.leaflet-overlay-pane path')).toHaveCount(1);

  const history = (await serverRequests(request)).filter((r) => r.path === '/api/get_history');
  expect(history).toHaveLength(1);
  // The arrays are compared in order, so a missing, extra or moved parameter fails.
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
  // A fixed wait, since there is no event to wait for when the point is that nothing moves.
  // Without it the check would pass before a wrongly started replay could take its first step.
  await page.waitForTimeout(600);
  expect(await sliderValue(slider)).toBe(1);

  await playback.getByTestId('pace-menu').click();
  // The fast pace lets the slider get from 1 to beyond 5 within the five seconds allowed below.
  await page.getByRole('menuitem', { name: 'Rápido' }).click();
  await playback.getByTestId('play-pause').click();
  await expect.poll(() => sliderValue(slider), { timeout: 5000 }).toBeGreaterThan(5);
  expect(await label.textContent()).not.toBe(before.time);
  expect(await vehicleMarkerTransform(playback)).not.toBe(before.marker);

  await playback.getByTestId('play-pause').click();
  const paused = await sliderValue(slider);
  await page.waitForTimeout(500);
  expect(await sliderValue(slider)).toBe(paused);
});

test('a history without data shows "Sem dados!", whose OK returns to the screen that opened playback', async ({
  page,
  request,
}) => {
  // Has to be in place before playback opens, because opening the route is what asks for the
  // history.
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
  await openHome(page);
  // let the map settle: it reloads once after it became ready
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/normal/4/')))
    .toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer-tab-1').click();
  // The query is in lower case while the name has "Baú"; the card must still be listed for the
  // click below.
  await page.getByTestId('home-device-search').fill('baú 01');
  await page.getByTestId('home-device-card').filter({ hasText: VEHICLE }).click();
  await expect(page.getByTestId('card-name')).toHaveText(VEHICLE);

  await page.getByTestId('home-replay').click();
  await expect(page.getByTestId('period-dialog')).toBeVisible();
  await page.getByTestId('period-ok').click();
  const playback = page.locator('[data-route="/playback"]');
  const slider = playback.getByTestId('playback-slider');
  await expect.poll(() => sliderValue(slider), { timeout: 15_000 }).toBe(1);
  const history = (await serverRequests(request)).filter((r) => r.path === '/api/get_history');
  expect(history).toHaveLength(1);
  expect(history[0].query).toContainEqual(['device_id', '1']);

  // every marker's place on screen: the vehicle's changes as it advances
  const places = () =>
    playback
      .locator('.leaflet-marker-icon')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform).join(' '));
  // All transforms are joined into one string, so the vehicle does not have to be singled out: one
  // marker moving is enough to change it.
  const before = await places();
  await playback.getByTestId('pace-menu').click();
  await page.getByRole('menuitem', { name: 'Rápido' }).click();
  await playback.getByTestId('play-pause').click();
  await expect.poll(() => sliderValue(slider), { timeout: 10_000 }).toBeGreaterThan(5);
  await expect.poll(places, { timeout: 10_000 }).not.toBe(before);
});

test('as a user sees it: the map fills its room with tiles, route and vehicle; every control can be tapped; the menu opens its lists', async ({
  page,
  request,
}, testInfo) => {
  const playback = await openPlayback(page);
  await expect(playback.getByTestId('playback-time')).not.toContainText('Aguarde...', { timeout: 15_000 });
  // The "Aguarde..." dialog fades out over the page before the controls are the user's again.
  await expect(page.locator('ion-modal:visible')).toHaveCount(0);

  const map = playback.getByTestId('map-view');
  const box = (await map.boundingBox())!;
  expect(box.width).toBe(412);
  expect(box.height).toBeGreaterThan(500);
  // Leaflet adds this class once a tile has loaded, so images still on their way do not count.
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  expect((await serverRequests(request)).some((r) => r.path.startsWith('/tiles/normal/14/'))).toBe(true);
  // The route line and the vehicle are drawn inside the map, not merely present.
  const inside = async (target: Locator) => {
    // Tests for an overlap on both axes, not full containment. With a map from x 0 to 412, a box
    // from 400 to 430 passes, while one starting at 412 only touches the edge and fails.
    const b = (await target.boundingBox())!;
    return (
      b.width > 0 &&
      b.height > 0 &&
      b.x < box.x + box.width &&
      b.x + b.width > box.x &&
      b.y < box.y + box.height &&
      b.y + b.height > box.y
    );
  };
  expect(await inside(map.locator('.leaflet-overlay-pane path'))).toBe(true);
  // The vehicle rides above the stop markers.
  const markers = map.locator('.leaflet-marker-icon');
  // Yields the index of the highest z-index, because nth() needs a position. The comparison is
  // strict, so the earlier marker wins a tie.
  const above = await markers.evaluateAll((els) =>
    els.reduce((best, el, i) => (Number(el.style.zIndex) > Number(els[best].style.zIndex) ? i : best), 0),
  );
  const vehicle = markers.nth(above);
  expect(await inside(vehicle)).toBe(true);
  // An image that failed to load has a natural width of 0, even though its element may still have
  // a size on screen.
  expect(await vehicle.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('playback-map.png') });

  // Every control: a box of 44 x 44 at least, and the tap at its centre lands on it.
  for (const id of [
    'playback-menu',
    'map-type',
    'traffic',
    'zoom_in',
    'zoom_out',
    'stop',
    'play-pause',
    'playback-slider',
    'pace-menu',
  ]) {
    const control = playback.getByTestId(id);
    const b = (await control.boundingBox())!;
    // The id is part of both sides so that a failure names the control, which a bare true or false
    // would not.
    expect([id, b.width >= 44 && b.height >= 44]).toEqual([id, true]);
    expect([id, await onTopAtCentre(control)]).toEqual([id, true]);
  }

  const lists = [
    { entry: 'Viagens e Resumo', route: '/reportTripView', shows: 'trip-summary' },
    { entry: 'Paradas', route: '/reportStopView', shows: 'stop-card' },
  ];
  for (const list of lists) {
    await playback.getByTestId('playback-menu').click();
    const entries = page.getByRole('menuitem');
    // Given an array, toHaveText checks the number and the order of the entries as well as their
    // texts.
    await expect(entries).toHaveText(lists.map((l) => l.entry));
    for (const e of await entries.all()) {
      // measured once the menu has finished opening
      await expect.poll(async () => (await e.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      expect(await onTopAtCentre(e)).toBe(true);
    }
    // slice(1) drops the leading slash, giving "playback-menu-reportTripView.png"; with the slash
    // kept, the name would point into a subfolder.
    await page.screenshot({ path: testInfo.outputPath(`playback-menu-${list.route.slice(1)}.png`) });
    await page.getByRole('menuitem', { name: list.entry }).click();
    const opened = page.locator(`[data-route="${list.route}"]`);
    await expect(opened.getByTestId(list.shows).first()).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await opened.getByTestId('app-bar-back').click();
    // The list has to be gone before the next round, which taps the playback menu again.
    await expect(opened).toHaveCount(0);
  }

  // A tap half way along the slider shows that position at once (paused).
  const slider = playback.getByTestId('playback-slider');
  const label = playback.getByTestId('playback-time');
  const shownAt = await label.textContent();
  // The camera follows the vehicle, so it is the route that moves on screen.
  const routeAt = () =>
    map
      .locator('.leaflet-overlay-pane path')
      .boundingBox()
      .then((b) => JSON.stringify(b));
  // The box is compared as JSON text. Two box objects would differ by identity even at the same
  // place, and the check for movement would then prove nothing.
  const routeBefore = await routeAt();
  const track = (await slider.boundingBox())!;
  // The position is relative to the slider's own box: on a track 300 wide the tap lands at x 150.
  await slider.click({ position: { x: track.width / 2, y: track.height / 2 } });
  await expect.poll(() => sliderValue(slider)).toBeGreaterThan(5);
  await expect(label).not.toHaveText(shownAt!);
  await expect.poll(routeAt).not.toBe(routeBefore);

  // The pace menu opens above the panel, on top as well.
  await playback.getByTestId('pace-menu').click();
  await expect(page.getByRole('menuitem')).toHaveText(['Devagar', 'Médio', 'Rápido']);
  for (const e of await page.getByRole('menuitem').all()) expect(await onTopAtCentre(e)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('playback-pace-menu.png') });
  await page.getByRole('menuitem', { name: 'Médio' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
});
