// How often the whole fleet is downloaded with screens stacked as a user
// stacks them: the home map, the vehicle list from its drawer, that list's own
// drawer entry "Lista de veículos" (a picker over it) and a pick, which opens
// live tracking over the first list and the home map. Counted by the
// simulated server's request log over 30 s.
import { launchChromium, phonePage, requestLog, signIn, simulatedServer } from './browser';

const FLEET = 1000;
const WINDOW_MS = 30_000;

export async function runDownloadsBench(): Promise<void> {
  console.log(`Device downloads per 5 s, ${FLEET} vehicles, over ${WINDOW_MS / 1000} s of each stack`);
  const browser = await launchChromium();
  if (!browser) return;
  const { server, app } = await simulatedServer(FLEET);
  const { context, page } = await phonePage(browser);
  const count = async (label: string) => {
    await page.waitForTimeout(3000);
    const from = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const n = (await requestLog(server)).filter(
      (r) => r.path === '/api/get_devices' && Date.parse(r.at) >= from && Date.parse(r.at) < from + WINDOW_MS,
    ).length;
    console.log(
      `${label.padEnd(58)}  ${String(n).padStart(3)} in ${WINDOW_MS / 1000} s  ${((n * 5000) / WINDOW_MS).toFixed(2)} per 5 s`,
    );
  };
  try {
    await signIn(page, app.origin);
    await count('home map');
    await page.getByTestId('home-menu').click();
    await page.getByTestId('menu-entry-2').click();
    const lists = page.locator('[data-route="/deviceSelection"]');
    await lists.last().getByTestId('device-card').first().waitFor({ timeout: 60_000 });
    await count('home map, vehicle list over it');
    await lists.last().getByTestId('vehicle-list-drawer-button').click();
    await lists.last().getByTestId('menu-entry-2').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-route="/deviceSelection"]').length === 2);
    const picker = lists.last();
    await picker.getByTestId('device-card').first().waitFor({ timeout: 60_000 });
    await picker.getByTestId('card-tap').nth(1).click();
    await page.getByTestId('live-tracking').waitFor({ timeout: 60_000 });
    await count('home map, vehicle list, live tracking from a pick');
  } finally {
    await context.close();
    await server.close();
    await browser.close();
  }
}
