import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { lastToken, resetServer, serverRequests, signIn, watchConsole } from './helpers';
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

async function sends(request: APIRequestContext) {
  return (await serverRequests(request)).filter((r) => r.path === '/api/send_gprs_command');
}

async function chooseCommand(page: Page, item: string) {
  await page.getByTestId('command-dialog').getByTestId('command-select').click();
  // The list drops down in a pop-over of its own, over the dialog.
  await page.locator('ion-popover.command-select-popover').getByRole('radio', { name: item, exact: true }).click();
  await expect(page.locator('ion-popover.command-select-popover')).toHaveCount(0);
}

test('device information: a saved and a custom command go out as forms, then the sensors', async ({ page, request }) => {
  const consoleLog = watchConsole(page);
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  // The home map greets with a hint dialog that would sit over every page.
  const hint = page.getByRole('button', { name: /ok, entendi/i });
  await hint.waitFor({ timeout: 5000 }).then(
    () => hint.click(),
    () => undefined,
  );
  const token = await lastToken(request);
  const record = await demoVehicle(request, token!, 1);
  const args = { id: 1, name: String(record.name), deviceMap: record };

  await pushRoute(page, '/deviceInfo', args);
  const info = page.locator('[data-route="/deviceInfo"]');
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
