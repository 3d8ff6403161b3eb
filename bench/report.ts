// A server report in the app: the time from the document's last byte to its
// first page on screen, and the page's peak memory, for a short document and
// for the longest the simulated server writes (the aim is 300 pages), in
// Chromium with the CPU slowed. Peak memory is the renderer process's peak
// resident size (VmHWM), each document in a fresh browser context.
import { readFile } from 'node:fs/promises';

import type { Browser, Page, Request } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  DEMO_PASSWORD,
  DEMO_USER,
  fmt,
  launchChromium,
  median,
  PHONE,
  phonePage,
  signIn,
  type SimulatedServer,
  simulatedServer,
  slowCpu,
} from './browser';

const WANTED_PAGES = 300;
// Runs of each document, each in a fresh browser: single figures are noisy.
const RUNS = 3;
const DAY = 86400000;
// Report pages by the type they ask the server for.
const ROUTE_OF_TYPE: Record<number, string> = {
  1: '/reportRoute',
  2: '/reportGeneralInfoMerged',
  3: '/reportEvent',
  4: '/reportTravelSheet',
  8: '/reportTrip',
  48: '/reportSummary',
  49: '/reportDayWise',
};

const ymd = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

interface Candidate {
  type: number;
  days: number;
  pages: number;
}

const pageCount = (pdf: Uint8Array) =>
  (
    Buffer.from(pdf)
      .toString('latin1')
      .match(/\/Type\s*\/Page(?!s)/g) ?? []
  ).length;

/** Asks the server for reports of vehicle 1 over several periods and types, and counts their pages. */
async function candidates(server: SimulatedServer): Promise<Candidate[]> {
  const origin = server.url;
  const login = await fetch(`${origin}/api/login?username=${encodeURIComponent(DEMO_USER)}&password=${DEMO_PASSWORD}`, {
    method: 'POST',
  });
  const token = ((await login.json()) as { user_api_hash: string }).user_api_hash;
  const out: Candidate[] = [];
  for (const type of Object.keys(ROUTE_OF_TYPE).map(Number)) {
    for (const days of [1, 31]) {
      // The server fills the month's documents out to the long report's length.
      await server.setEnv({ SIM_REPORT_PAGES: days === 31 ? String(WANTED_PAGES) : null });
      const to = Date.now() + DAY;
      const q = `user_api_hash=${token}&lang=br&date_from=${ymd(to - days * DAY)}&devices[]=1&date_to=${ymd(to)}&format=pdf&type=${type}`;
      const answer = (await (await fetch(`${origin}/api/generate_report?${q}`)).json()) as { url?: string };
      if (!answer.url) continue;
      out.push({ type, days, pages: pageCount(new Uint8Array(await (await fetch(answer.url)).arrayBuffer())) });
    }
  }
  await server.setEnv({ SIM_REPORT_PAGES: null });
  return out;
}

/** Opens a report page through the app's own navigator, found in the React tree. */
async function pushRoute(page: Page, name: string, args: unknown): Promise<void> {
  await page.evaluate(
    `(() => {
      const [routeName, routeArgs] = ${JSON.stringify([name, args])};
      const root = document.getElementById('root');
      const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      const stack = [root[key]];
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        const nav = f.memoizedProps && f.memoizedProps.value && f.memoizedProps.value.navigator;
        if (nav && typeof nav.pushNamed === 'function') {
          void nav.pushNamed(routeName, routeArgs);
          return;
        }
        stack.push(f.sibling, f.child);
      }
      throw new Error('no navigator');
    })()`,
  );
}

// When the first drawn page canvas is put in a report page, and then two wall-clock moments:
// "painted", the end of the animation frame in which it was put there (pdf.js finishes a page in
// an animation frame, whose paint then holds it), read from the long-animation-frame entries (a
// frame that draws a page on a slowed phone takes more than their 50 ms; a shorter one counts
// from the moment the canvas came); and "next frame", the start of the following animation
// frame, which also waits for what pdf.js does after the page (its text layer, in tasks of 0.1 s
// and more on a slowed phone) though the page is on screen by then. Watched by the DOM changes
// themselves, not by a look at every frame, which would add a layout to every frame it measures.
const WATCH_FIRST_PAGE = `(() => {
  window.__firstPage = null;
  const frames = [];
  new PerformanceObserver((list) => frames.push(...list.getEntries())).observe({ type: 'long-animation-frame' });
  const drawn = (c) => {
    if (!(c instanceof HTMLCanvasElement) || !c.closest('[data-route^="/report"]')) return false;
    if (c.width === 0 || c.height === 0 || c.getBoundingClientRect().height === 0) return false;
    try {
      return c.getContext('2d').getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data[3] !== 0;
    } catch (e) {
      return false;
    }
  };
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        const canvases = n instanceof HTMLCanvasElement ? [n] : n instanceof Element ? [...n.querySelectorAll('canvas')] : [];
        if (!canvases.some(drawn)) continue;
        seen.disconnect();
        const came = performance.now();
        requestAnimationFrame(() => {
          const next = performance.now();
          // The frame's entry is written once it has ended.
          setTimeout(() => {
            const frame = frames.find((f) => f.startTime <= came && came <= f.startTime + f.duration);
            window.__firstPage = {
              painted: performance.timeOrigin + (frame ? frame.startTime + frame.duration : came),
              nextFrame: performance.timeOrigin + next,
            };
          }, 200);
        });
        return;
      }
    }
  });
  seen.observe(document.body, { childList: true, subtree: true });
})()`;

async function peakRss(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  let peak = 0;
  for (const p of info.processInfo.filter((x) => x.type === 'renderer')) {
    try {
      const m = /VmHWM:\s+(\d+) kB/.exec(await readFile(`/proc/${p.id}/status`, 'utf8'));
      if (m) peak = Math.max(peak, Number(m[1]) * 1024);
    } catch {
      // a process that has ended
    }
  }
  await cdp.detach();
  return peak;
}

/** One document in a fresh phone page: when its last byte came and when its first page showed. */
async function firstPage(
  browser: Browser,
  origin: string,
  server: SimulatedServer,
  c: Candidate,
): Promise<{ end: number; size: number; peak: number; at: { painted: number; nextFrame: number } | null }> {
  const { context, page } = await phonePage(browser);
  let end = 0;
  let size = 0;
  page.on('requestfinished', async (req: Request) => {
    if (!/\/reports\/[0-9a-f]+\.pdf$/.test(new URL(req.url()).pathname)) return;
    const t = req.timing();
    end = t.startTime + t.responseEnd;
    size = (await (await req.response())?.body())?.length ?? 0;
  });
  await signIn(page, origin);
  await slowCpu(page);
  const to = Date.now() + DAY;
  await server.setEnv({ SIM_REPORT_PAGES: c.days === 31 ? String(WANTED_PAGES) : null });
  await page.evaluate(WATCH_FIRST_PAGE);
  await pushRoute(page, ROUTE_OF_TYPE[c.type], {
    id: 1,
    fromDate: ymd(to - c.days * DAY),
    fromTime: '00:00:00',
    toDate: ymd(to),
    toTime: '00:00:00',
    name: 'Caminhão Baú 01 - FHT3A21',
    type: c.type,
  });
  let at: { painted: number; nextFrame: number } | null = null;
  for (let i = 0; i < 600 && at === null; i++) {
    at = (await page.evaluate('window.__firstPage')) as typeof at;
    if (at === null) await page.waitForTimeout(100);
  }
  // Let the viewer finish what it draws on its own before memory is read.
  await page.waitForTimeout(5000);
  const peak = await peakRss(browser);
  await context.close();
  return { end, size, peak, at: end > 0 ? at : null };
}

export async function runReportBench(): Promise<void> {
  console.log("A PDF report in the app: first page after the document's last byte, and peak memory");
  console.log(
    `Chromium ${PHONE.width}x${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}x, simulated server; memory: peak RSS of the renderer`,
  );
  const { server, app } = await simulatedServer(26);
  let browser: Browser | null = null;
  try {
    const found = await candidates(server);
    if (!found.length) {
      console.log('skipped: the simulated server wrote no PDF report');
      return;
    }
    const short = [...found].sort((a, b) => Math.abs(a.pages - 3) - Math.abs(b.pages - 3))[0];
    const long = [...found].sort((a, b) => b.pages - a.pages)[0];
    if (long.pages < WANTED_PAGES) {
      console.log(
        `note: the longest report this simulated server writes has ${long.pages} pages (type ${long.type}, ${long.days} days), not ${WANTED_PAGES}; the ${WANTED_PAGES}-page figure needs a server that writes one`,
      );
    }
    console.log(
      `median of ${RUNS} runs each, ms after the last byte; "next frame": the frame after it, when pdf.js's text layer lets one come`,
    );
    console.log(
      'document                 pages  PDF KB  first page painted ms  next frame ms  peak MB  (runs: painted)',
    );
    for (const [label, c] of [
      ['short', short],
      ['long', long],
    ] as const) {
      const painted: number[] = [];
      const nextFrame: number[] = [];
      const peaks: number[] = [];
      let size = 0;
      for (let run = 0; run < RUNS; run++) {
        browser = await launchChromium();
        if (!browser) return;
        const shown = await firstPage(browser, app.origin, server, c);
        if (shown.at) {
          painted.push(shown.at.painted - shown.end);
          nextFrame.push(shown.at.nextFrame - shown.end);
        }
        size = shown.size;
        peaks.push(shown.peak);
        await browser.close();
        browser = null;
      }
      const shownIn = painted.length === RUNS ? '' : ` (not shown in 60 s in ${RUNS - painted.length} runs)`;
      console.log(
        `${`${label} (type ${c.type}, ${c.days} d)`.padEnd(23)}  ${String(c.pages).padStart(5)}  ${(size / 1024).toFixed(0).padStart(6)}  ${fmt(median(painted), 21)}  ${fmt(median(nextFrame), 13)}  ${(median(peaks) / 1e6).toFixed(0).padStart(7)}  (${painted.map((x) => x.toFixed(0)).join(', ')})${shownIn}`,
      );
    }
  } finally {
    await browser?.close();
    await server.close();
  }
}
