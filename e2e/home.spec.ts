import { type Page } from '@playwright/test';

import { VEHICLES } from '../server/fleet';
import {
  DEMO_PASSWORD,
  expect,
  injectFault,
  lastToken,
  openHome,
  resetServer,
  serverRequests,
  signIn,
  test,
  watchConsole,
} from './helpers';
import { expectTappable } from './hitAreas';

test.beforeEach(async ({ request }) => resetServer(request));

const SHOWN_NAMES = VEHICLES.filter((v) => v.active).map((v) => v.name);
/** Shown on the map and standing still, alone on its route: close up no other vehicle groups with it. */
const PARKED = VEHICLES.find(
  (v) => v.active && v.profile === 'parked' && VEHICLES.every((o) => o === v || o.route !== v.route),
)!;

interface Box {
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The markers in the page; vehicle pictures are 700 x 220 at a third of their size, counters 125 x 125. */
async function markerBoxes(page: Page): Promise<{ vehicles: Box[]; counters: Box[] }> {
  const boxes: Box[] = await page.locator('.map-marker').evaluateAll((els) =>
    els.map((e, index) => {
      const r = e.getBoundingClientRect();
      return { index, x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  return {
    vehicles: boxes.filter((b) => Math.round(b.width) === 233 && Math.round(b.height) === 73),
    counters: boxes.filter((b) => Math.round(b.width) === 42 && Math.round(b.height) === 42),
  };
}

const CENTRE = { x: 206, y: 400 };
/** Where a marker reacts best: the vehicle's icon, or the counter's disc. */
const spot = (b: Box) => ({ x: b.x + b.width / 2, y: b.height > 60 ? b.y + b.height - 14 : b.y + b.height / 2 });
const inView = (b: Box) => {
  const p = spot(b);
  return p.x > 70 && p.x < 340 && p.y > 80 && p.y < 600;
};
const distance = (b: Box) => Math.hypot(spot(b).x - CENTRE.x, spot(b).y - CENTRE.y);

/** Drags the map, as a finger does, so that the marker comes to `to` (the centre unless told). */
async function dragToCentre(page: Page, b: Box, to = CENTRE): Promise<void> {
  const p = spot(b);
  const from = { x: CENTRE.x, y: to.y > 500 ? 300 : 700 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - p.x) * i) / steps, from.y + ((to.y - p.y) * i) / steps);
  }
  // The finger rests before it lifts, so the map stops where it was let go instead of gliding on.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(800);
}

/** The box of the marker that shows a vehicle's name. */
async function markerOf(page: Page, name: string): Promise<Box> {
  const marker = page.locator('.map-marker').filter({ has: page.locator(`img[alt="${name}"]`) });
  await expect(marker).toHaveCount(1);
  const r = (await marker.boundingBox())!;
  return { index: 0, x: r.x, y: r.y, width: r.width, height: r.height };
}

/** A point where a tap meets the bare map: no marker and no control over it. */
async function bareMapPoint(page: Page): Promise<{ x: number; y: number }> {
  const candidates = [
    { x: 206, y: 250 },
    { x: 206, y: 180 },
    { x: 130, y: 320 },
    { x: 290, y: 320 },
    { x: 206, y: 340 },
  ];
  const bare = await page.evaluate(
    (points) =>
      points.find(({ x, y }) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && top.closest('.leaflet-container') !== null && top.closest('.map-marker') === null;
      }),
    candidates,
  );
  if (!bare) throw new Error('no bare map point');
  return bare;
}

/** Taps group counters and drags, as a user does, until a single vehicle shows mid-map. */
async function zoomToVehicle(page: Page): Promise<Box> {
  for (let i = 0; i < 10; i++) {
    await expect
      .poll(async () => (await markerBoxes(page)).vehicles.length + (await markerBoxes(page)).counters.length)
      .toBeGreaterThan(0);
    const { vehicles, counters } = await markerBoxes(page);
    const vehicle = vehicles.filter(inView).sort((a, b) => distance(a) - distance(b))[0];
    if (vehicle) return vehicle;
    const counter = counters.filter(inView)[0];
    if (counter) {
      await page.mouse.click(spot(counter).x, spot(counter).y);
      await page.waitForTimeout(1200); // the camera's flight, then the markers of the new view
      continue;
    }
    const nearest = [...vehicles, ...counters].sort((a, b) => distance(a) - distance(b))[0];
    await dragToCentre(page, nearest);
  }
  throw new Error('no vehicle marker came into view');
}

test("the home map shows the fleet, a tapped vehicle's card, and keeps the chosen map type", async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await signIn(page);

  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Aviso')).toBeVisible();
  await page.getByTestId('hint-ok').click();
  await expect(page.getByTestId('hint-dialog')).toHaveCount(0);

  // The whole fleet starts as group counters; tapping them zooms in to single vehicles.
  await expect(page.locator('.map-marker').first()).toBeVisible({ timeout: 10_000 });
  const vehicle = await zoomToVehicle(page);
  await page.screenshot({ path: testInfo.outputPath('home-map.png') });
  await testInfo.attach('home-map', { path: testInfo.outputPath('home-map.png'), contentType: 'image/png' });

  const icons = (await serverRequests(request)).filter((r) => r.path.startsWith('/images/device_icons/'));
  expect(icons.length).toBeGreaterThan(0);
  for (const r of icons) expect(r.query.map(([k]) => k)).not.toContain('user_api_hash');

  // The card of a tapped vehicle.
  await page.mouse.click(spot(vehicle).x, spot(vehicle).y);
  const card = page.getByTestId('vehicle-card');
  await expect(card).toBeVisible();
  const name = (await page.getByTestId('card-name').innerText()).trim();
  expect(SHOWN_NAMES).toContain(name);
  await expect(page.getByTestId('card-speed')).toHaveText(/^\d+ km\/h$/);
  await expect(page.getByTestId('card-time')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
  await expect(page.getByTestId('card-badge')).toHaveText(/^(Movendo|Parado|Ocioso)$/);
  await expect(page.getByTestId('card-address')).not.toHaveText('Carregando...');
  await expect(page.getByTestId('card-address')).toHaveText(/\S/);
  const lookups = (await serverRequests(request)).filter((r) => r.path === '/api/geo_address');
  expect(lookups.length).toBeGreaterThan(0);

  // Every control of the card and of the selection is a finger-sized target.
  for (const id of ['card-address', 'card-copy', 'home-live', 'home-close', 'home-perimeter', 'home-replay']) {
    await expectTappable(page.getByTestId(id));
  }

  // The selection's buttons are there; closing the card brings back the fleet's controls.
  await expect(page.getByTestId('home-live')).toBeVisible();
  await expect(page.getByTestId('home-street-view')).toBeVisible();
  await page.getByTestId('home-close').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('home-events')).toBeVisible();

  // The map type: the stored choice is marked, and the map shows its tiles.
  await page.getByTestId('home-map-type').click();
  const sheet = page.getByTestId('map-type-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-marked="true"]')).toHaveCount(0);
  await page.getByTestId('map-type-3').click();
  await expect(page.getByTestId('map-type-3')).toHaveAttribute('data-marked', 'true');
  await expect(page.getByTestId('map-type-3')).toBeDisabled();
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/satellite/')))
    .toBe(true);
  await page.getByTestId('dialog-barrier').click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('home-map-type').click();
  await expect(page.getByTestId('map-type-3')).toHaveAttribute('data-marked', 'true');
  await expect(page.getByTestId('map-type-1')).toHaveAttribute('data-marked', 'false');

  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});

test('a vehicle behind the bottom row, between its buttons, is tapped on the map', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openHome(page);
  // The map has settled (its reload once ready, then the move to zoom 4), so nothing undoes the selection below.
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/normal/4/')))
    .toBe(true);

  // A parked vehicle, so that where it is drawn never depends on when the refresh came. The drawer puts the
  // camera on it; a tap on the bare map then clears the selection and leaves the camera there.
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer-tab-1').click();
  await page.getByTestId('home-device-search').fill(PARKED.plate);
  await page.getByTestId('home-device-card').filter({ hasText: PARKED.name }).click();
  await expect(page.getByTestId('card-name')).toHaveText(PARKED.name);
  const bare = await bareMapPoint(page);
  await page.mouse.click(bare.x, bare.y);
  await expect(page.getByTestId('vehicle-card')).toHaveCount(0);
  const row = (await page.locator('.home-bottom-row:not(.home-bottom-row-selected)').boundingBox())!;

  // The vehicle is dragged behind the middle of the row of the two corner buttons.
  const behind = { x: row.x + row.width / 2, y: row.y + row.height / 2 };
  await dragToCentre(page, await markerOf(page, PARKED.name), behind);
  const at = spot(await markerOf(page, PARKED.name));
  expect(at.y).toBeGreaterThan(row.y);
  expect(at.y).toBeLessThan(row.y + row.height);
  await page.screenshot({ path: testInfo.outputPath('behind-bottom-row.png') });
  await page.mouse.click(at.x, at.y);
  await expect(page.getByTestId('vehicle-card')).toBeVisible();
  await expect(page.getByTestId('card-name')).toHaveText(PARKED.name);
  for (const id of ['home-menu', 'home-zoom-in', 'home-refresh']) await expectTappable(page.getByTestId(id));

  consoleWatch.check([]);
});

test('a first device answer that comes late still shows the fleet and moves the camera to it', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  // A slow network: the login's device refresh answers 4 s late, well after the map is ready.
  await injectFault(request, { path: '/api/get_devices', delayMs: 4000, times: 1 });
  await openHome(page);

  // Nobody touches the map: the markers come with that answer, and so does the move to zoom 4.
  await expect(page.locator('.map-marker').first()).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/tiles/normal/4/')), {
      timeout: 10_000,
    })
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('late-answer.png') });
  await testInfo.attach('late-answer', { path: testInfo.outputPath('late-answer.png'), contentType: 'image/png' });

  consoleWatch.check([await lastToken(request), DEMO_PASSWORD]);
});
