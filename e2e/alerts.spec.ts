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
import { expectTappable } from './hitAreas';
import { pushRoute } from './pushRoute';

// The phone stands in central São Paulo, among the demo fleet.
const PHONE = { lat: -23.5505, lng: -46.6333 };
test.use({
  geolocation: { latitude: PHONE.lat, longitude: PHONE.lng },
  permissions: ['geolocation'],
  viewport: { width: 412, height: 915 },
});

test.beforeEach(async ({ request }) => resetServer(request));

/** The first vehicle of the demo account that no ignition, geofence or overspeed rule names yet. */
async function uncoveredVehicle(request: APIRequestContext, token: string) {
  const q = `user_api_hash=${encodeURIComponent(token)}&lang=br`;
  const groups = (await (await request.get(`/api/get_devices?${q}`)).json()) as Array<{
    items: Array<Record<string, unknown>>;
  }>;
  const rules = (await (await request.get(`/api/get_alerts?${q}`)).json()).items.alerts as Array<{
    type: string;
    devices: unknown[];
  }>;
  const named = new Set(
    rules.filter((r) => ['ignition', 'geofence_inout', 'overspeed'].includes(r.type)).flatMap((r) => r.devices),
  );
  const vehicle = groups.flatMap((g) => g.items).find((v) => !named.has(v.id));
  if (!vehicle) throw new Error('every demo vehicle has rules already');
  return { vehicle, ruleIds: rules.map((r) => (r as unknown as { id: number }).id) };
}

/**
 * Until the vehicle list is in the route table, its answer is stood in for: the
 * app's navigator hands `record` back to the next push of "/deviceSelection".
 */
async function standInForVehicleList(page: Page, record: Record<string, unknown>): Promise<boolean> {
  return page.evaluate((picked) => {
    const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    if (!root || !key) throw new Error('no React root');
    type Nav = { hasRoute(n: string): boolean; pushNamed(n: string, a?: unknown): Promise<unknown> };
    type Fiber = { child?: Fiber; sibling?: Fiber; memoizedProps?: { value?: { navigator?: Nav } } };
    const stack: Array<Fiber | undefined> = [root[key] as Fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const nav = f.memoizedProps?.value?.navigator;
      if (nav && typeof nav.pushNamed === 'function') {
        if (nav.hasRoute('/deviceSelection')) return false;
        const push = nav.pushNamed.bind(nav);
        nav.pushNamed = (name: string, args?: unknown) =>
          name === '/deviceSelection' ? Promise.resolve(picked) : push(name, args);
        return true;
      }
      stack.push(f.sibling, f.child);
    }
    throw new Error('no navigator in the app tree');
  }, record);
}

/** Web Mercator world pixels of a position at a zoom, and back. */
const worldPx = (lat: number, lng: number, z: number) => {
  const size = 256 * 2 ** z;
  const r = (lat * Math.PI) / 180;
  return { x: ((lng + 180) / 360) * size, y: ((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * size };
};
const fromWorldPx = (x: number, y: number, z: number) => {
  const size = 256 * 2 ** z;
  return { lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI, lng: (x / size) * 360 - 180 };
};

const param = (r: LoggedRequest, key: string) => r.query.filter(([k]) => k === key).map(([, v]) => v);

test('a geofence drawn on the map and alert rules for a picked vehicle reach the server', async ({
  page,
  request,
}, testInfo) => {
  const shot = async (name: string) => {
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    await testInfo.attach(name, { path: testInfo.outputPath(`${name}.png`), contentType: 'image/png' });
  };
  const consoleWatch = watchConsole(page);
  await openHome(page);
  const token = await lastToken(request);
  const { vehicle, ruleIds } = await uncoveredVehicle(request, token!);

  await pushRoute(page, '/alertScreen', undefined);
  const screen = page.locator('[data-route="/alertScreen"]');
  await expect(screen.getByText('Selecione um veículo')).toBeVisible();
  const ignition = screen.getByRole('switch', { name: 'Ignição' });
  const fence = screen.getByRole('switch', { name: 'Entrada/saída de cerca' });
  const overspeed = screen.getByRole('switch', { name: 'Excesso de velocidade' });

  // No vehicle yet: a switch stays off and nothing is sent.
  await ignition.click();
  await expect(ignition).toHaveAttribute('aria-checked', 'false');
  expect((await serverRequests(request)).filter((r) => r.path === '/api/add_alert')).toEqual([]);

  // Pick the vehicle.
  const stoodIn = await standInForVehicleList(page, vehicle);
  await screen.getByTestId('alert-devices').click();
  if (!stoodIn) await page.locator('[data-route="/deviceSelection"]').getByText(String(vehicle.name)).first().click();
  await expect(screen.getByTestId('alert-device-names')).toHaveText(String(vehicle.name));
  await expect(screen.getByTestId('alert-loading')).toHaveCount(0);
  for (const s of [ignition, fence, overspeed]) await expect(s).toHaveAttribute('aria-checked', 'false');
  await expectTappable([
    screen.getByTestId('app-bar-back'),
    screen.getByTestId('alert-devices'),
    ignition,
    fence,
    overspeed,
  ]);

  // Ignition on.
  await ignition.click();
  await expect(page.getByText('Concluído')).toBeVisible();
  await expect(ignition).toHaveAttribute('aria-checked', 'true');
  await shot('alert-screen');

  // Geofence on: the editor opens on the phone's position.
  await fence.click();
  const editor = page.locator('[data-route="/createFence"]');
  await expect(editor.getByText('Criar cerca virtual')).toBeVisible();
  const map = editor.getByTestId('map-view');
  await expect(map).toBeVisible({ timeout: 15_000 });
  await expect(editor.getByTestId('fence-controls')).toHaveCount(0);
  // The page has slid fully in: the map spans the screen from its left edge.
  await expect.poll(async () => (await map.boundingBox())?.x).toBe(0);
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
  // The map opened on the phone at zoom 12: the tapped point lies a sixth of its height above.
  const phonePx = worldPx(PHONE.lat, PHONE.lng, 12);
  const tapped = fromWorldPx(phonePx.x, phonePx.y - box.height / 6, 12);
  await expect(editor.getByTestId('fence-controls')).toBeVisible();
  await expect(editor.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(editor.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  // Wait for the camera's move to the point to end.
  await expect
    .poll(async () => {
      const a = await editor.locator('.leaflet-marker-icon').boundingBox();
      await page.waitForTimeout(150);
      const b = await editor.locator('.leaflet-marker-icon').boundingBox();
      return a !== null && b !== null && a.x === b.x && a.y === b.y;
    })
    .toBe(true);

  // The label is dragged 60 px right and 40 px down: the circle goes with it.
  const label = editor.locator('.leaflet-marker-icon');
  const circle = editor.locator('.leaflet-overlay-pane path');
  const before = { label: (await label.boundingBox())!, circle: (await circle.boundingBox())! };
  const grip = { x: before.label.x + before.label.width / 2, y: before.label.y + 20 };
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(grip.x + 6 * i, grip.y + 4 * i);
  await page.mouse.up();
  const centre = (b: { x: number; y: number; width: number; height: number }) => [
    b.x + b.width / 2,
    b.y + b.height / 2,
  ];
  await expect
    .poll(async () => {
      const [cx, cy] = centre((await circle.boundingBox())!);
      const [bx, by] = centre(before.circle);
      return [Math.round(cx - bx), Math.round(cy - by)];
    })
    .toEqual([60, 40]);
  const after = (await label.boundingBox())!;
  expect([Math.round(after.x - before.label.x), Math.round(after.y - before.label.y)]).toEqual([60, 40]);
  await expect(editor.getByTestId('fence-controls')).toBeVisible();

  // The label: a black box above a black pin whose tip is on the point, transparent beside the pin.
  const probe = await editor.locator('.leaflet-marker-icon img').evaluate(async (el) => {
    const img = el as HTMLImageElement;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
    const boxBottom = img.naturalHeight - 50;
    return {
      size: [img.naturalWidth, img.naturalHeight, img.width, img.height],
      boxCorner: at(6, 6),
      pin: at(Math.floor(img.naturalWidth / 2), boxBottom + 35),
      besidePin: at(2, boxBottom + 25),
    };
  });
  expect(probe.size[2]).toBe(probe.size[0]);
  expect(probe.size[3]).toBe(probe.size[1]);
  expect(probe.boxCorner).toEqual([0, 0, 0, 255]);
  expect(probe.pin).toEqual([0, 0, 0, 255]);
  expect(probe.besidePin[3]).toBe(0);

  // An empty name is refused; then a name, a radius and the geofence is added.
  await editor.getByTestId('fence-add').click();
  await expect(page.getByText('Informe um nome para a cerca')).toBeVisible();
  await editor.getByTestId('fence-name').locator('input').fill('Pátio & Norte');
  // The slider's knob dragged past its right end: the largest radius.
  const range = (await editor.getByTestId('fence-radius').boundingBox())!;
  await page.mouse.move(range.x + 8, range.y + range.height / 2);
  await page.mouse.down();
  await page.mouse.move(range.x + range.width / 2, range.y + range.height / 2, { steps: 5 });
  await expect(editor.getByTestId('fence-radius-text')).not.toHaveText('100');
  await page.mouse.move(range.x + range.width + 40, range.y + range.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(editor.getByTestId('fence-radius-text')).toHaveText('10000');
  // The snack bar of the refused add lies over the card's foot until it goes.
  await expect(page.getByText('Informe um nome para a cerca')).toHaveCount(0, { timeout: 10_000 });
  await expectTappable([
    editor.getByTestId('fence-name'),
    editor.getByTestId('fence-radius'),
    editor.getByTestId('fence-add'),
  ]);
  await shot('geofence-editor');
  await editor.getByTestId('fence-add').click();
  await expect(editor).toHaveCount(0);
  await expect(fence).toHaveAttribute('aria-checked', 'true');

  // Overspeed on through its dialog.
  await overspeed.click();
  const speedDialog = page.getByTestId('speed-dialog');
  await expectTappable([
    page.getByTestId('speed-input'),
    page.getByTestId('speed-cancel'),
    page.getByTestId('speed-ok'),
  ]);
  // Not a whole number above 0: the dialog says so and sends nothing.
  await page.getByTestId('speed-input').locator('input').fill('0');
  await page.getByTestId('speed-ok').click();
  await expect(speedDialog.getByText('Algo deu errado')).toBeVisible();
  await shot('speed-dialog');
  await page.getByTestId('speed-input').locator('input').fill('80');
  await page.getByTestId('speed-ok').click();
  await expect(overspeed).toHaveAttribute('aria-checked', 'true');

  let log = await serverRequests(request);
  const [addFence] = log.filter((r) => r.path === '/api/add_geofence');
  expect(addFence.form.map(([k]) => k)).toEqual(['name', 'polygon_color', 'polygon', 'type', 'center', 'radius']);
  expect(addFence.form).toContainEqual(['name', 'Pátio & Norte']);
  expect(addFence.form).toContainEqual(['radius', '10000.0']);
  const center = JSON.parse(addFence.form.find(([k]) => k === 'center')![1]);
  expect(Object.keys(center)).toEqual(['lat', 'lng']);
  expect(typeof center.lat).toBe('string');
  // What is saved is where the label was dropped: 60 px east and 40 px south of the tap, at zoom 15.
  const tappedPx = worldPx(tapped.lat, tapped.lng, 15);
  const dropped = fromWorldPx(tappedPx.x + 60, tappedPx.y + 40, 15);
  expect(Math.abs(Number(center.lat) - dropped.lat)).toBeLessThan(2e-4);
  expect(Math.abs(Number(center.lng) - dropped.lng)).toBeLessThan(2e-4);

  const fences = await (await request.get(`/api/get_geofences?user_api_hash=${encodeURIComponent(token!)}`)).json();
  const created = fences.items.geofences.find((g: { name: string }) => g.name === 'Pátio & Norte');
  expect(created.radius).toBe(10000);

  const adds = log.filter((r) => r.path === '/api/add_alert');
  expect(adds.map((r) => param(r, 'type')[0])).toEqual(['ignition', 'geofence_inout', 'overspeed']);
  for (const add of adds) expect(param(add, 'devices[]')).toEqual([String(vehicle.id)]);
  expect(param(adds[0], 'name')).toEqual(['Ignição']);
  expect(adds[1].url).toContain(`name=Cerca%20virtual&type=geofence_inout&zone=0&geofences[]=${created.id}&devices[]=`);
  expect(param(adds[2], 'overspeed')).toEqual(['80']);

  // Geofence off: its rule and its geofence go, the others stay.
  await fence.click();
  await expect(fence).toHaveAttribute('aria-checked', 'false');
  await expect(ignition).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => (await serverRequests(request)).filter((r) => r.path === '/api/destroy_geofence').length)
    .toBe(1);
  log = await serverRequests(request);
  expect(
    param(
      log.find((r) => r.path === '/api/destroy_geofence')!,
      'geofence_id',
    ),
  ).toEqual([String(created.id)]);
  expect(log.filter((r) => r.path === '/api/destroy_alert')).toHaveLength(1);
  // The account's other rules, of other vehicles, are all still there.
  const left = (await (await request.get(`/api/get_alerts?user_api_hash=${encodeURIComponent(token!)}`)).json()).items
    .alerts;
  expect(left.map((r: { id: number }) => r.id).filter((id: number) => ruleIds.includes(id))).toEqual(ruleIds);

  consoleWatch.check([token]);
});
