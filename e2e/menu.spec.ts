/*
 * Walks one browser session through the main menu: automatic login after a reload, the drawer, a
 * refused and then an accepted password change, and finally signing off. The steps form one chain,
 * because the accepted change leaves NEW_PASSWORD as the valid one and the later login depends on
 * it. Evidence comes from two sides, what the page shows and what the server logged, and the
 * console lines are checked last.
 */
import { type Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  lastToken,
  resetServer,
  serverRequests,
  signIn,
  test,
  watchConsole,
} from './helpers';

test.beforeEach(async ({ request }) => resetServer(request));

const NEW_PASSWORD = 'n0va-senha-77';

/**
 * Visible pages are taken in document order and the last one wins, so text on a page lower in the
 * stack cannot satisfy a check.
 */
const topPage = (page: Page) => page.locator('.nav-page:visible').last();

/**
 * Takes the password as an argument because the login after the change needs the new one. It
 * returns only once the home menu button is visible, so a reload that follows starts from a
 * finished login.
 */
async function signInWith(page: Page, password: string) {
  await page.locator('input[name="username"]').waitFor({ timeout: 15_000 });
  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-menu')).toBeVisible({ timeout: 10_000 });
}

/** A reload with stored credentials: splash, automatic login, the main menu fading in. */
async function reloadToMenu(page: Page) {
  await page.reload();
  await expect(page.getByTestId('menu-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('menu-tile-setup')).toBeVisible();
}

test('automatic login lands on the main menu; settings change the password and sign off', async ({ page, request }) => {
  const consoleWatch = watchConsole(page);
  await signIn(page);
  await expect(page.getByTestId('home-menu')).toBeVisible({ timeout: 10_000 });
  await reloadToMenu(page);
  const token = await lastToken(request);

  // the drawer holds the main menu's nine entries
  await page.getByTestId('menu-drawer-button').click();
  await expect(page.getByTestId('menu-entry-5')).toHaveText('Alertas Criados');
  await expect(page.locator('.menu-entry')).toHaveCount(9);
  // The click is aimed at x 380 instead of the default centre, where the open drawer could lie
  // over the shade.
  await page.getByTestId('menu-drawer-shade').click({ position: { x: 380, y: 400 } });
  await expect(page.locator('.menu-entry')).toHaveCount(0);

  await page.getByTestId('menu-tile-setup').click();
  await expect(topPage(page).getByText('Outras Opções')).toBeVisible();

  // a pair the server refuses: the dialog stays with what was typed
  await page.getByTestId('config-password').click();
  const dialog = page.getByTestId('password-dialog');
  await dialog.locator('input[name="new-password"]').fill(NEW_PASSWORD);
  await dialog.locator('input[name="confirm-password"]').fill(NEW_PASSWORD + 'x');
  await page.getByTestId('password-ok').click();
  await expect(page.locator('.app-toast')).toHaveText('Senhas não conferem');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('input[name="new-password"]')).toHaveValue(NEW_PASSWORD);

  await dialog.locator('input[name="confirm-password"]').fill(NEW_PASSWORD);
  await page.getByTestId('password-ok').click();
  await expect(page.locator('.app-toast')).toHaveText('Senha alterada com sucesso');
  // Polled because the flag may be set some time after the toast; until then it reads undefined
  // and the poll goes on.
  await expect.poll(() => page.evaluate(() => (window as { __exited?: boolean }).__exited)).toBe(true);

  // Two POSTs are expected: the mismatched pair reaches the server too, so the refusal is the
  // server's answer.
  const changes = (await serverRequests(request)).filter((r) => r.path === '/api/change_password');
  expect(changes.map((r) => r.method)).toEqual(['POST', 'POST']);
  expect(changes[1].form).toEqual([
    ['password', NEW_PASSWORD],
    ['password_confirmation', NEW_PASSWORD],
  ]);
  for (const r of changes) expect(r.url).not.toContain(NEW_PASSWORD);

  // the app ended with nothing stored: the next start shows the login screen, not the menu
  await page.reload();
  await expect(page.locator('input[name="username"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('menu-screen')).toHaveCount(0);

  // the new password works; signing off returns to the login screen
  await signInWith(page, NEW_PASSWORD);
  await reloadToMenu(page);
  await page.getByTestId('menu-tile-setup').click();
  await page.getByTestId('config-sign-off').click();
  await expect(page.locator('input[name="username"]')).toBeVisible({ timeout: 15_000 });
  // An empty list means that no stored key contains any of the three names; other keys may stay.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => /email|password|user_api_hash/.test(k))),
  ).toEqual([]);
  await page.reload();
  await expect(page.locator('input[name="username"]')).toBeVisible({ timeout: 15_000 });

  // the browser itself reports the refused pair's 422; that line is expected
  const refused = consoleWatch.lines.filter((l) => /status of 422/.test(l.text));
  expect(refused).toHaveLength(1);
  // Taken out of the watcher's own array before check runs, so that the expected line is gone by
  // then.
  consoleWatch.lines.splice(consoleWatch.lines.indexOf(refused[0]), 1);
  consoleWatch.check([token, DEMO_PASSWORD, NEW_PASSWORD]);
});
