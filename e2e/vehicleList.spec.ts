/*
 * Drives the vehicle list in a real browser against the simulated server, which is reset before
 * each test. The tests open the list over the home map and then go through its filters and search,
 * its use as a picker, and its drawing of only the nearby cards. Because cards out of view are
 * missing from the DOM, full counts and colours come from a helper that scrolls the list from top
 * to bottom, while direct card locators see just what is drawn at that moment. Every locator is
 * built from the topmost list, so the same helpers work when a second list is open.
 */
import { type Page } from '@playwright/test';

import { expect, openHome, resetServer, serverRequests, test, watchConsole } from './helpers';
import { pushRoute } from './pushRoute';

test.beforeEach(async ({ request }) => resetServer(request));

/**
 * The keys complete the test ids of the state tabs (`state-tab-green`), and the values are
 * compared as exact strings, so they must keep the `rgb(r, g, b)` form that getComputedStyle
 * returns.
 */
const CARD_COLOURS: Record<string, string> = {
  green: 'rgb(76, 175, 80)',
  yellow: 'rgb(255, 235, 59)',
  red: 'rgb(244, 67, 54)',
};

/** Signs in, reads the home map's hint, and opens the vehicle list through the app's navigator. */
async function openVehicleList(page: Page): Promise<void> {
  await openHome(page);
  await pushRoute(page, '/deviceSelection', undefined);
  await expect(page.getByTestId('vehicle-list')).toBeVisible();
}

/**
 * A picker opens as a second element with the same route, and the last one in the DOM is taken.
 * The locator is resolved again at each use, so it moves to the picker when that opens and back
 * when it closes.
 */
const list = (page: Page) => page.locator('[data-route="/deviceSelection"]').last();
const cards = (page: Page) => list(page).getByTestId('device-card');

/**
 * Every card of the page, top to bottom: the list keeps only the cards near
 * its view in the DOM, so it is scrolled through a view at a time.
 */
async function allCards(page: Page): Promise<Array<{ id: string; colour: string }>> {
  return list(page)
    .getByTestId('vehicle-list-page')
    .evaluate(async (el) => {
      // Keyed by id because successive views can overlap: a card read twice counts once. A Map
      // keeps the place of the first insertion, so the result stays in top to bottom order.
      const seen = new Map<string, string>();
      // Resolves in the second animation frame, which gives the list a whole frame to draw the
      // cards for the new scroll position before they are read.
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      el.scrollTop = 0;
      for (;;) {
        await frame();
        for (const c of el.querySelectorAll<HTMLElement>('[data-testid="device-card"]')) {
          seen.set(c.dataset.id ?? '', getComputedStyle(c).backgroundColor);
        }
        // Tested after reading, so the last view is included. With a view of 700 and a content
        // height of 2000, scrollTop goes 0, 700, then 1300, where the browser clamps it, and 1300
        // + 700 ends the loop. The 1 px margin absorbs fractional scroll positions.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
        el.scrollTop += el.clientHeight;
      }
      // Back to the top, since callers go on to use the first drawn cards.
      el.scrollTop = 0;
      await frame();
      return [...seen].map(([id, colour]) => ({ id, colour }));
    });
}

const shownCount = async (page: Page) => (await allCards(page)).length;

async function cardColours(page: Page): Promise<string[]> {
  return (await allCards(page)).map((c) => c.colour);
}

test('the vehicle list shows the fleet by state tab and by name, looks addresses up and gives way to the map', async ({
  page,
  request,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openVehicleList(page);

  // "Todos": every vehicle of the account.
  const devices = (await serverRequests(request)).filter((r) => r.path === '/api/get_devices');
  expect(devices.length).toBeGreaterThan(0);
  // Each poll attempt repeats the whole scroll, so a fleet that arrives late is still counted.
  await expect.poll(() => shownCount(page)).toBe(26);

  // Each state tab lists only the cards of its colour; together they are fewer than all.
  let stateCards = 0;
  for (const [filter, colour] of Object.entries(CARD_COLOURS)) {
    await list(page).getByTestId(`state-tab-${filter}`).click();
    await expect(list(page).getByTestId(`state-tab-${filter}`).getByRole('tab')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const colours = await cardColours(page);
    // A tab without cards passes this loop; the check on the sum is what requires some coloured
    // card to have been seen.
    for (const c of colours) expect(c).toBe(colour);
    stateCards += colours.length;
  }
  expect(stateCards).toBeGreaterThan(0);
  expect(stateCards).toBeLessThanOrEqual(26);
  await list(page).getByTestId('state-tab-all').click();
  await expect.poll(() => shownCount(page)).toBe(26);
  await page.screenshot({ path: testInfo.outputPath('vehicle-list.png') });
  await testInfo.attach('vehicle-list', { path: testInfo.outputPath('vehicle-list.png'), contentType: 'image/png' });

  // Search by name, ignoring case.
  const search = list(page).getByTestId('vehicle-search');
  await search.fill('CAMINHÃO');
  // Counts drawn cards without scrolling, which suits a result this short. It also waits for the
  // filter to settle, as allInnerTexts below reads at once without retrying.
  await expect(cards(page)).toHaveCount(3);
  for (const name of await list(page).getByTestId('card-name').allInnerTexts()) expect(name).toMatch(/caminhão/i);
  await search.fill('zzz');
  await expect(cards(page)).toHaveCount(0);
  await expect(list(page).getByTestId('vehicle-list-empty')).toBeVisible();
  await list(page).getByTestId('vehicle-search-cancel').click();
  await expect(search).toHaveValue('');
  await expect.poll(() => shownCount(page)).toBe(26);

  // A vehicle that never reported reads "Não conectado".
  await search.fill('Rastreador Reserva');
  await expect(cards(page)).toHaveCount(1);
  await expect(list(page).getByTestId('card-connection')).toHaveText('Não conectado');
  await list(page).getByTestId('vehicle-search-cancel').click();

  // The address of one card.
  const first = cards(page).first();
  await expect(first.getByTestId('card-address')).toHaveText('Mostrar endereço');
  await first.getByTestId('card-address').click();
  await expect(first.getByTestId('card-address')).not.toHaveText('Mostrar endereço');
  // The check before this one would also accept an empty text, so some visible character is
  // required here.
  await expect(first.getByTestId('card-address')).toHaveText(/\S/);
  expect((await serverRequests(request)).some((r) => r.path === '/api/geo_address')).toBe(true);

  // The store is refreshed every 10 s.
  const before = (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length;
  // The 15 s limit leaves room for one full 10 s period plus a slow answer.
  await expect
    .poll(async () => (await serverRequests(request)).filter((r) => r.path === '/api/get_devices').length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(before);

  // The drawer: the one "Menu" tab above the nine entries.
  await list(page).getByTestId('vehicle-list-drawer-button').click();
  const drawer = list(page).getByTestId('vehicle-list-drawer');
  await expect(drawer.getByRole('tab')).toHaveText('Menu');
  await expect(drawer.locator('[data-testid^="menu-entry-"]')).toHaveCount(9);
  await list(page)
    .getByTestId('vehicle-list-drawer-shade')
    .click({ position: { x: 380, y: 400 } });
  await expect(drawer.getByRole('tab')).toHaveCount(0);

  // "Mapa": a new home map fades in in place of the list.
  await list(page).getByTestId('vehicle-list-map').click();
  await expect(page.locator('[data-route="/deviceSelection"]')).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('home-screen').last()).toBeVisible();

  consoleWatch.check([]);
});

test('the drawer\'s "Lista de veículos" opens the list as a picker, whose tap opens live tracking', async ({
  page,
}) => {
  const consoleWatch = watchConsole(page);
  await openVehicleList(page);
  await expect.poll(() => shownCount(page)).toBe(26);

  await list(page).getByTestId('vehicle-list-drawer-button').click();
  await list(page).getByTestId('menu-entry-2').click();
  // A second list, the picker, above the first.
  await expect(page.locator('[data-route="/deviceSelection"]')).toHaveCount(2);
  // From here `list` and `cards` mean the picker, so this count and the tap below never touch the
  // list underneath.
  await expect.poll(() => shownCount(page)).toBe(26);
  const name = (await cards(page).nth(2).getByTestId('card-name').innerText()).trim();
  await cards(page).nth(2).getByTestId('card-tap').click();

  // The picker closed with the record; live tracking opens for it.
  await expect(page.locator('[data-route="/deviceSelection"]')).toHaveCount(1);
  await expect(page.getByTestId('live-tracking')).toBeVisible();
  await expect(page.getByTestId('live-name')).toHaveText(name, { timeout: 10_000 });

  consoleWatch.check([]);
});

test('the list keeps only the cards near its view; a card far down is scrolled to and tapped', async ({
  page,
}, testInfo) => {
  const consoleWatch = watchConsole(page);
  await openVehicleList(page);
  await expect.poll(() => shownCount(page)).toBe(26);
  const ids = (await allCards(page)).map((c) => c.id);
  const lastId = ids[ids.length - 1];
  // count() does not wait; it reads what is drawn now, with the list back at the top.
  const inDom = await cards(page).count();
  expect(inDom).toBeGreaterThan(0);
  expect(inDom).toBeLessThan(26);
  const far = list(page).locator(`[data-testid="device-card"][data-id="${lastId}"]`);
  await expect(far).toHaveCount(0);

  // A scroll that moves the window past the first cards keeps the element of a card that stays in it.
  const kept = cards(page).last();
  const keptId = await kept.getAttribute('data-id');
  // The mark is a property of this one DOM element. If the list rebuilt the card for the same id,
  // the new element would lack it and the check after the scroll would fail.
  await kept.evaluate((e) => ((e as HTMLElement & { __mark?: boolean }).__mark = true));
  const box = (await list(page).getByTestId('vehicle-list-page').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed at the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 8 steps of 240 px make the 1920 px awaited below; the wheel call returns before the scrolling
  // is done, hence the poll.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 240);
  await expect
    .poll(() =>
      list(page)
        .getByTestId('vehicle-list-page')
        .evaluate((e) => e.scrollTop),
    )
    .toBeGreaterThanOrEqual(1920);
  await expect(list(page).locator(`[data-testid="device-card"][data-id="${ids[0]}"]`)).toHaveCount(0);
  const same = list(page).locator(`[data-testid="device-card"][data-id="${keptId}"]`);
  expect(await same.evaluate((e) => (e as HTMLElement & { __mark?: boolean }).__mark === true)).toBe(true);

  // The wheel, a step at a time, until the last vehicle's card is wholly inside the list's view.
  const inView = async () => {
    // boundingBox would wait for a card that is not drawn yet, and the scrolling loop would stall,
    // so presence is checked first.
    if ((await far.count()) === 0) return false;
    const card = await far.boundingBox();
    return card !== null && card.y >= box.y && card.y + card.height <= box.y + box.height;
  };
  // Bounded at 60 steps, 14,400 px in all. The loop may also end at that bound, which is why the
  // position is asserted again after it.
  for (let i = 0; i < 60 && !(await inView()); i++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(50);
  }
  expect(await inView()).toBe(true);
  expect(await cards(page).count()).toBeLessThan(26);
  await expect(list(page).locator('[data-testid="device-card"][data-id="1"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('vehicle-list-end.png') });
  await testInfo.attach('vehicle-list-end', {
    path: testInfo.outputPath('vehicle-list-end.png'),
    contentType: 'image/png',
  });

  const name = (await far.getByTestId('card-name').innerText()).trim();
  await far.getByTestId('card-tap').click();
  await expect(page.getByTestId('live-tracking')).toBeVisible();
  await expect(page.getByTestId('live-name')).toHaveText(name, { timeout: 10_000 });

  consoleWatch.check([]);
});
