import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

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
import { pushRoute } from './pushRoute';

test.beforeEach(async ({ request }) => resetServer(request));

/** A demo vehicle's raw record, as the server lists it. */
async function demoVehicle(request: APIRequestContext, token: string, id: number): Promise<Record<string, unknown>> {
  const r = await request.get(`/api/get_devices?user_api_hash=${encodeURIComponent(token)}&lang=br`);
  const groups = (await r.json()) as Array<{ items: Array<Record<string, unknown>> }>;
  const record = groups.flatMap((g) => g.items).find((v) => v.id === id);
  if (!record) throw new Error(`no demo vehicle ${id}`);
  return record;
}

/** Signed in, the home map open, then device information of demo vehicle 1 pushed over it. */
async function openDeviceInfo(page: Page, request: APIRequestContext) {
  await openHome(page);
  const token = await lastToken(request);
  const record = await demoVehicle(request, token!, 1);
  const args = { id: 1, name: String(record.name), deviceMap: record };
  await pushRoute(page, '/deviceInfo', args);
  return { token, record, args, info: page.locator('[data-route="/deviceInfo"]') };
}

async function sends(request: APIRequestContext) {
  return (await serverRequests(request)).filter((r) => r.path === '/api/send_gprs_command');
}

/** Whether the element is what a tap at its centre reaches (through shadow roots), i.e. it is on top there. */
function onTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (
      let n: Node | null = hit;
      n;
      n = (n as Element).assignedSlot ?? n.parentNode ?? (n as ShadowRoot).host ?? null
    ) {
      if (n === el) return true;
    }
    return false;
  });
}

/** Until a dialog has come in, Ionic lets no tap reach its backdrop (a second tap on its button must not close it). */
async function dialogsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal.show-modal')].every((m) => {
      const backdrop = m.shadowRoot?.querySelector('ion-backdrop');
      return !backdrop || getComputedStyle(backdrop).pointerEvents !== 'none';
    }),
  );
}

async function chooseCommand(page: Page, item: string) {
  await page.getByTestId('command-dialog').getByTestId('command-select').click();
  // The list drops down in a pop-over of its own, over the dialog.
  await page.locator('ion-popover.command-select-popover').getByRole('radio', { name: item, exact: true }).click();
  await expect(page.locator('ion-popover.command-select-popover')).toHaveCount(0);
}

test('device information: a saved and a custom command go out as forms, then the sensors', async ({
  page,
  request,
}) => {
  const consoleLog = watchConsole(page);
  const { token, record, args, info } = await openDeviceInfo(page, request);
  await expect(info.getByText(String(record.name)).first()).toBeVisible();
  await expect(info.getByText('Resumo do dia anterior')).toBeVisible();
  await expect(info.getByText(String(record.driver))).toBeVisible();
  // The address arrives about 3 s after opening.
  await expect(info.getByTestId('device-info-address')).not.toHaveText('-', { timeout: 10_000 });
  await expect(info.getByTestId('device-info-sensors')).toBeVisible();
  await expect(info.getByTestId('sensor-card').filter({ hasText: 'Ignição' })).toBeVisible();

  // A saved command.
  await info.getByTestId('device-info-command').click();
  await chooseCommand(page, 'Bloquear');
  await page.getByTestId('command-ok').click();
  await expect(page.getByRole('status').filter({ hasText: 'Comando enviado' })).toBeVisible();
  await expect(page.getByTestId('command-dialog')).toHaveCount(0);
  let sent = await sends(request);
  expect(sent).toHaveLength(1);
  expect(sent[0].method).toBe('POST');
  expect(sent[0].query.map(([k]) => k)).toEqual(['user_api_hash', 'lang']);
  expect(sent[0].form).toEqual([
    ['id', ''],
    ['device_id', '1'],
    ['type', 'engineStop'],
  ]);

  // A custom one: the text travels in the body only, exactly as typed.
  const typed = 'setdigout 1?a=1&type=engineResume #50%';
  await info.getByTestId('device-info-command').click();
  await chooseCommand(page, 'Comando personalizado');
  await page.getByTestId('command-custom').locator('input').fill(typed);
  await page.getByTestId('command-ok').click();
  await expect(page.getByTestId('command-dialog')).toHaveCount(0);
  sent = await sends(request);
  expect(sent).toHaveLength(2);
  expect(sent[1].form).toEqual([
    ['id', ''],
    ['device_id', '1'],
    ['type', 'custom'],
    ['data', typed],
  ]);
  expect(sent[1].url).not.toContain('setdigout');

  // Reopened, the dialog keeps the custom choice and the text.
  await info.getByTestId('device-info-command').click();
  await expect(page.getByTestId('command-custom').locator('input')).toHaveValue(typed);
  await page.getByTestId('command-cancel').click();

  // Its sensors.
  await pushRoute(page, '/sensorScreen', args);
  const sensors = page.locator('[data-route="/sensorScreen"]');
  await expect(sensors.getByTestId('sensor-row').first()).toBeVisible({ timeout: 5000 });
  await expect(sensors.getByTestId('sensor-row').filter({ hasText: 'Bateria' })).toBeVisible();
  await expect(sensors.getByTestId('services-card')).toBeVisible();
  await expect(sensors.getByTestId('sensors-direction')).toBeVisible();

  consoleLog.check([token]);
});

test('dialogs: the top one takes the taps and the page behind none; back and the backdrop close only the top one; a double tap sends once', async ({
  page,
  request,
}) => {
  const consoleLog = watchConsole(page);
  const { token, args, info } = await openDeviceInfo(page, request);
  await expect(info.getByTestId('device-info-address')).not.toHaveText('-', { timeout: 10_000 });

  // The period dialog over the page: its rows and buttons take the taps, the page's buttons none.
  await info.getByTestId('device-info-history').click();
  await dialogsSettled(page);
  const dialogControls = ['period-0', 'period-1', 'period-2', 'period-3', 'period-cancel', 'period-ok'];
  for (const id of dialogControls) expect(await onTop(page.getByTestId(id)), id).toBe(true);
  for (const id of ['device-info-report', 'device-info-command', 'device-info-address', 'app-bar-back']) {
    expect(await onTop(info.getByTestId(id)), id).toBe(false);
  }

  // The date picker over the period dialog takes the taps from it; back closes the picker alone.
  await page.getByTestId('period-3').click();
  await page.getByTestId('from-date').click();
  await dialogsSettled(page);
  for (const id of ['picker-cancel', 'picker-ok']) expect(await onTop(page.getByTestId(id)), id).toBe(true);
  expect(await onTop(page.getByTestId('period-ok'))).toBe(false);
  await page.goBack();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await dialogsSettled(page);
  expect(await onTop(page.getByTestId('period-ok'))).toBe(true);

  // A tap beside the dialog closes it, and only it.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('period-dialog')).toHaveCount(0);
  await expect(info).toBeVisible();
  expect(await onTop(info.getByTestId('device-info-report'))).toBe(true);

  // A double tap opens one command dialog and sends one command.
  const before = await serverRequests(request);
  const lists = (log: LoggedRequest[]) => log.filter((r) => r.path === '/api/get_device_commands');
  await info.getByTestId('device-info-command').dblclick();
  await expect(page.getByTestId('command-dialog')).toHaveCount(1);
  await chooseCommand(page, 'Bloquear');
  expect(lists(await serverRequests(request)).length - lists(before).length).toBe(1);
  await page.getByTestId('command-ok').dblclick();
  await expect(page.getByTestId('command-dialog')).toHaveCount(0);
  await expect(page.locator('.app-toast')).toHaveText('Comando enviado');
  expect(await sends(request)).toHaveLength(1);

  // A page pushed over an open dialog hides it and takes the taps; back from that page shows the dialog again.
  await info.getByTestId('device-info-command').click();
  await expect(page.getByTestId('command-dialog')).toBeVisible();
  await pushRoute(page, '/sensorScreen', args);
  const sensors = page.locator('[data-route="/sensorScreen"]');
  await expect(page.getByTestId('command-dialog')).toBeHidden();
  await expect(sensors.getByTestId('sensors-history')).toBeVisible();
  expect(await onTop(sensors.getByTestId('sensors-history'))).toBe(true);
  await page.goBack();
  await expect(sensors).toHaveCount(0);
  await expect(page.getByTestId('command-dialog')).toBeVisible();
  await dialogsSettled(page);
  expect(await onTop(page.getByTestId('command-cancel'))).toBe(true);

  // Back closes an open dialog, not the page under it.
  await page.goBack();
  await expect(page.getByTestId('command-dialog')).toHaveCount(0);
  await expect(info).toBeVisible();

  // The tools screen: a double tap on a row sends once; the snack bar says so in 20 px text.
  await pushRoute(page, '/toolScreen', args);
  const tools = page.locator('[data-route="/toolScreen"]');
  await tools.getByText('Desbloquear Veículo').dblclick();
  const snack = page.locator('ion-toast.nav-snackbar');
  await expect(snack).toHaveText('Comando enviado com sucesso.');
  const size = await snack.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-message')!).fontSize);
  expect(size).toBe('20px');
  expect((await sends(request)).map((r) => r.form.find(([k]) => k === 'type')?.[1])).toEqual([
    'engineStop',
    'engineResume',
  ]);

  consoleLog.check([token]);
});
