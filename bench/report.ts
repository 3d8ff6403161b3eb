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
  PHONE,
  phonePage,
  signIn,
  type SimulatedServer,
  simulatedServer,
  slowCpu,
} from './browser';

const WANTED_PAGES = 300;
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

// The wall-clock moment a drawn page canvas first shows in a report page.
const WATCH_FIRST_PAGE = `(() => {
  window.__firstPage = null;
  const look = () => {
    if (window.__firstPage !== null) return;
    for (const c of document.querySelectorAll('[data-route^="/report"] canvas')) {
      if (c.width > 0 && c.height > 0 && c.getBoundingClientRect().height > 0) {
        try {
          const px = c.getContext('2d').getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
          if (px[3] === 0) continue;
        } catch (e) { continue; }
        window.__firstPage = performance.timeOrigin + performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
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
    console.log('document                 pages  PDF KB  first page after last byte ms  peak MB');
    for (const [label, c] of [
      ['short', short],
      ['long', long],
    ] as const) {
      browser = await launchChromium();
      if (!browser) return;
      const { context, page } = await phonePage(browser);
      let end: number | null = null;
      let size = 0;
      page.on('requestfinished', async (req: Request) => {
        if (!/\/reports\/[0-9a-f]+\.pdf$/.test(new URL(req.url()).pathname)) return;
        const t = req.timing();
        end = t.startTime + t.responseEnd;
        size = (await (await req.response())?.body())?.length ?? 0;
      });
      await signIn(page, app.origin);
      await slowCpu(page);
      const to = Date.now() + DAY;
      await server.setEnv({ SIM_REPORT_PAGES: c.days === 31 ? String(WANTED_PAGES) : null });
      await pushRoute(page, ROUTE_OF_TYPE[c.type], {
        id: 1,
        fromDate: ymd(to - c.days * DAY),
        fromTime: '00:00:00',
        toDate: ymd(to),
        toTime: '00:00:00',
        name: 'Caminhão Baú 01 - FHT3A21',
        type: c.type,
      });
      await page.evaluate(WATCH_FIRST_PAGE);
      let first: number | null = null;
      for (let i = 0; i < 600 && first === null; i++) {
        first = (await page.evaluate('window.__firstPage')) as number | null;
        if (first === null) await page.waitForTimeout(100);
      }
      // Let the viewer finish what it draws on its own before memory is read.
      await page.waitForTimeout(5000);
      const peak = await peakRss(browser);
      console.log(
        `${`${label} (type ${c.type}, ${c.days} d)`.padEnd(23)}  ${String(c.pages).padStart(5)}  ${(size / 1024).toFixed(0).padStart(6)}  ${first === null || end === null ? '              not shown in 60 s' : fmt(first - end, 30)}  ${(peak / 1e6).toFixed(0).padStart(7)}`,
      );
      await context.close();
      await browser.close();
      browser = null;
    }
  } finally {
    await browser?.close();
    await server.close();
  }
}
