// The vehicle list with 10,000 vehicles in Chromium with the CPU slowed: how
// long it takes to open from the home map's drawer, and the frame-to-frame
// times while a mouse wheel scrolls it 40 steps of 240 px, the store's
// refreshes running meanwhile, and the main thread's long tasks (over 50 ms,
// by a PerformanceObserver) in that time; beside it, a static page scrolled the
// same way, the floor of this browser's frame timing, with a see-through
// scroller like the list's and with an opaque one.
import type { Browser, Page } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  fmt,
  launchChromium,
  median,
  OBSERVE_LONG_TASKS,
  percentile,
  PHONE,
  phonePage,
  requestLog,
  signIn,
  simulatedServer,
  slowCpu,
  startFrames,
  stopFrames,
} from './browser';

const FLEET = 10000;
const STEPS = 40;
const STEP_PX = 240;

/** The wheel steps of a measured scroll, each one's time to be taken in pushed to `acks`. */
async function wheelSteps(page: Page, acks: number[] = []): Promise<void> {
  for (let i = 0; i < STEPS; i++) {
    const t = Date.now();
    await page.mouse.wheel(0, STEP_PX);
    acks.push(Date.now() - t);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
}

/** A line of the frames table: count, median, p95 and longest. */
const frameRow = (frames: number[]) =>
  `${String(frames.length).padStart(6)}  ${fmt(median(frames))}  ${fmt(percentile(frames, 95), 6)}  ${fmt(Math.max(...frames), 6)}`;

const PLAIN_CARDS = 400;

// What this browser's frame timing gives a page with no work of its own to do: the floor under the list's figure.
// On a screen of density 1 Chromium scrolls a see-through scroller (the list's kind) on the main thread, so that
// text keeps its LCD smoothing, and an opaque one on the compositor, as it scrolls every scroller on a phone.
const plainPage = (
  scroller: string,
) => `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-family:sans-serif}#s{height:100vh;overflow-y:auto;${scroller}}.c{height:180px;margin:8px;border:3px solid #4caf50;border-radius:8px;padding:8px}</style>
</head><body><div id="s">${Array.from({ length: PLAIN_CARDS }, (_, i) => `<div class="c"><b>Vehicle ${i}</b><p>Parado há: 0s</p><p>Ignição: On</p></div>`).join('')}</div></body></html>`;

async function plainPageFrames(browser: Browser, scroller: string): Promise<number[]> {
  const { context, page } = await phonePage(browser);
  try {
    await page.setContent(plainPage(scroller));
    await slowCpu(page);
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.waitForTimeout(1000);
    await startFrames(page);
    await wheelSteps(page);
    return await stopFrames(page);
  } finally {
    await context.close();
  }
}

export async function runVehicleListBench(): Promise<void> {
  console.log(`Vehicle list scrolled by the wheel, ${STEPS} steps of ${STEP_PX} px, ${FLEET} vehicles`);
  console.log(`Chromium ${PHONE.width}x${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}x, simulated server`);
  const browser = await launchChromium();
  if (!browser) return;
  const { server, app } = await simulatedServer(FLEET);
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(OBSERVE_LONG_TASKS);
    await signIn(page, app.origin);
    await slowCpu(page);
    // From the home map's drawer, as a user opens it: "Lista de veículos".
    await page.getByTestId('home-menu').click({ timeout: 60_000 });
    const t0 = Date.now();
    await page.getByTestId('menu-entry-2').click({ timeout: 60_000 });
    const list = page.locator('[data-route="/deviceSelection"]').last();
    await list.getByTestId('device-card').first().waitFor({ timeout: 120_000 });
    const openMs = Date.now() - t0;
    await page.waitForTimeout(2000);
    const scroller = list.getByTestId('vehicle-list-page');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await startFrames(page);
    const from = (await page.evaluate('performance.now()')) as number;
    const w0 = Date.now();
    // How long the page takes to take each step: its input waits while the main thread is busy.
    const acks: number[] = [];
    await wheelSteps(page, acks);
    const frames = await stopFrames(page);
    const wheelMs = Date.now() - w0;
    const tasks = ((await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>).filter(
      (t) => t.start >= from,
    );
    const scrolled = await scroller.evaluate((e) => e.scrollTop);
    const cards = await list.getByTestId('device-card').count();
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    console.log(`opened in ${openMs} ms (tap to the first card, the list's own device query included)`);
    console.log(
      `DOM: ${cards} cards, ${elements} elements in the page; scrolled ${Math.round(scrolled)} px in ${wheelMs} ms`,
    );
    console.log(`wheel steps taken in: median ${median(acks)} ms, max ${Math.max(...acks)} ms`);
    console.log('frames  median ms  p95 ms  max ms');
    console.log(frameRow(frames));
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    // Whether a refresh fell inside the scroll: the figures differ with it.
    const downloads = (await requestLog(server)).filter(
      (r) => r.path === '/api/get_devices' && Date.parse(r.at) >= w0 && Date.parse(r.at) <= w0 + wheelMs,
    ).length;
    console.log(`device downloads asked while scrolling: ${downloads}`);
    console.log(`long tasks (over 50 ms) while scrolling: ${tasks.length}, longest ${fmt(longest, 0)} ms`);
    console.log(
      `reference, a static page of ${PLAIN_CARDS} plain cards (no script), same browser and slowdown, same steps:`,
    );
    for (const [scroller, css] of [
      ['see-through scroller, as the list', ''],
      ['opaque scroller', 'background:#fff'],
    ]) {
      console.log(`${frameRow(await plainPageFrames(browser, css))}  ${scroller}`);
    }
  } finally {
    await context.close();
    await server.close();
    await browser.close();
  }
}
