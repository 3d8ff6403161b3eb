// The home map's live refresh as the main thread feels it: every task longer
// than 50 ms (PerformanceObserver of long tasks) during 60 s of the home map
// refreshing every 5 s, fetch, decode and render included, in Chromium with
// the CPU slowed, against the simulated server at 1,000 and 10,000 vehicles.
import {
  CPU_SLOWDOWN,
  fmt,
  launchChromium,
  markerCount,
  OBSERVE_LONG_TASKS,
  PHONE,
  phonePage,
  requestLog,
  signIn,
  simulatedServer,
  slowCpu,
  waitForMarkers,
} from './browser';

const FLEETS = [1000, 10000];
const WINDOW_MS = 60_000;

export async function runLiveRefreshBench(): Promise<void> {
  console.log(`Long main-thread tasks during ${WINDOW_MS / 1000} s of the home map's live refresh`);
  console.log(
    `Chromium ${PHONE.width}x${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}x, simulated server; tasks over 50 ms`,
  );
  const browser = await launchChromium();
  if (!browser) return;
  console.log('vehicles  markers  downloads  tasks>50ms  longest ms  blocked ms');
  try {
    for (const fleet of FLEETS) {
      const { server, app } = await simulatedServer(fleet);
      const { context, page } = await phonePage(browser);
      try {
        await page.addInitScript(OBSERVE_LONG_TASKS);
        await signIn(page, app.origin);
        await slowCpu(page);
        // The first answers and the map's settling are not what is measured.
        await waitForMarkers(page, 60_000);
        await page.waitForTimeout(6000);
        const from = (await page.evaluate('performance.now()')) as number;
        const logFrom = Date.now();
        await page.waitForTimeout(WINDOW_MS);
        const tasks = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
        const inWindow = tasks.filter((t) => t.start >= from && t.start < from + WINDOW_MS);
        const longest = Math.max(0, ...inWindow.map((t) => t.duration));
        const blocked = inWindow.reduce((s, t) => s + t.duration, 0);
        const downloads = (await requestLog(server)).filter(
          (r) => r.path === '/api/get_devices' && Date.parse(r.at) >= logFrom,
        ).length;
        console.log(
          `${String(fleet).padStart(8)}  ${String(await markerCount(page)).padStart(7)}  ${String(downloads).padStart(9)}  ${String(inWindow.length).padStart(10)}  ${fmt(longest, 10)}  ${fmt(blocked, 10)}`,
        );
      } finally {
        await context.close();
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
}
