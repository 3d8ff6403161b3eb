// The first vehicle markers after login, counted from the last byte of the
// device answer they show, beside a bare TextDecoder + JSON.parse of the same
// bytes in the same page: in Chromium with the CPU slowed, simulated server.
import type { Page, Request } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  DEMO_PASSWORD,
  DEMO_USER,
  fmt,
  launchChromium,
  median,
  PHONE,
  phonePage,
  simulatedServer,
  slowCpu,
} from './browser';

const FLEETS = [1000, 10000];
const RUNS = 3;
const MARKER_WAIT_MS = 60_000;

// The wall-clock moment the first marker is put into the page.
const WATCH_MARKERS = `(() => {
  window.__firstMarker = null;
  const seen = () => {
    if (window.__firstMarker === null && document.querySelector('.map-marker')) {
      window.__firstMarker = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
})()`;

interface Answer {
  url: string;
  /** Wall-clock ms of the answer's last byte. */
  end: number;
}

/** Median ms of fetching nothing but decoding and parsing `url`'s bytes, in the page. */
async function bareParse(page: Page, url: string): Promise<{ ms: number; bytes: number }> {
  // The download happens once, before the timer starts; the middle of three sorted runs is
  // returned, so 12, 9 and 10 ms give 10. `JSON.stringify` turns the address into a quoted literal
  // inside the script text.
  return page.evaluate(`(async () => {
    const buf = await (await fetch(${JSON.stringify(url)})).arrayBuffer();
    const runs = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      JSON.parse(new TextDecoder().decode(buf));
      runs.push(performance.now() - t0);
    }
    runs.sort((a, b) => a - b);
    return { ms: runs[1], bytes: buf.byteLength };
  })()`) as Promise<{ ms: number; bytes: number }>;
}

export async function runFirstMarkerBench(): Promise<void> {
  console.log('First markers after login, from the last byte of the device answer they show');
  console.log(
    `Chromium ${PHONE.width}x${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}x from the login on, simulated server`,
  );
  console.log(
    'baseline: TextDecoder + JSON.parse of the same answer bytes in the same page; target <= 300 ms + baseline',
  );
  const browser = await launchChromium();
  if (!browser) return;
  console.log('vehicles  answer MB  run  answer#  after last byte ms  bare parse ms  margin ms');
  try {
    for (const fleet of FLEETS) {
      // Every fleet's server listens on the one port the app was built for, so the previous server
      // has to be closed before this call.
      const { server, app } = await simulatedServer(fleet);
      const after: number[] = [];
      const bare: number[] = [];
      try {
        for (let run = 1; run <= RUNS; run++) {
          const { context, page } = await phonePage(browser);
          try {
            // Filled in the order the requests finish, which the choice of `shown` below depends
            // on.
            const answers: Answer[] = [];
            // Requests of the page and of its dedicated workers.
            page.on('requestfinished', (req: Request) => {
              if (!req.url().includes('/api/get_devices')) return;
              // `startTime` is wall-clock time and `responseEnd` counts from it, so the sum is on
              // the same clock as `timeOrigin + now()` in WATCH_MARKERS.
              const t = req.timing();
              answers.push({ url: req.url(), end: t.startTime + t.responseEnd });
            });
            // Init scripts apply to later navigations only, so this must come before `goto`.
            await page.addInitScript(WATCH_MARKERS);
            await page.goto(`${app.origin}/`);
            await page.locator('input[name="username"]').waitFor({ timeout: 60_000 });
            // Slowed once the form is there, so loading the app runs at full speed and login to
            // marker does not. signIn has no place for this step between its navigation and its
            // typing.
            await slowCpu(page);
            await page.fill('input[name="username"]', DEMO_USER);
            await page.fill('input[name="password"]', DEMO_PASSWORD);
            await page.getByTestId('login-button').click();
            const deadline = Date.now() + MARKER_WAIT_MS;
            let first: number | null = null;
            // The page records the moment itself, so polling every 200 ms delays the loop's end
            // but not the measured time.
            while (first === null && Date.now() < deadline) {
              first = (await page.evaluate('window.__firstMarker')) as number | null;
              if (first === null) await page.waitForTimeout(200);
            }
            // The markers are credited to the last answer that ended before they appeared. With
            // answers ending at 100 and 5100 and a marker at 5400, that is the second, 300 ms
            // earlier. Without a marker the list is empty and `shown` undefined.
            const before = answers.filter((a) => first !== null && a.end <= first);
            const shown = before[before.length - 1];
            let bareMs = NaN;
            let bytes = 0;
            // Comes after the marker was timed, so it cannot slow it. Its own request may be added
            // to `answers`, but at the end, where it changes neither `shown` nor its number.
            if (answers.length) ({ ms: bareMs, bytes } = await bareParse(page, answers[0].url));
            const afterMs = first !== null && shown ? first - shown.end : NaN;
            // NaN marks a missing value: it prints as "-" and is kept out of the medians, so a run
            // without a marker can still add its parse time.
            if (Number.isFinite(afterMs)) after.push(afterMs);
            if (Number.isFinite(bareMs)) bare.push(bareMs);
            // The margin is what the 300 ms target applies to: 450 ms after the last byte with a
            // 120 ms parse leaves 330, over the target.
            console.log(
              `${String(fleet).padStart(8)}  ${(bytes / 1e6).toFixed(1).padStart(9)}  ${String(run).padStart(3)}  ${String(shown ? answers.indexOf(shown) + 1 : '-').padStart(7)}  ${first === null ? `  none in ${MARKER_WAIT_MS / 1000} s` : fmt(afterMs, 18)}  ${fmt(bareMs, 13)}  ${fmt(afterMs - bareMs, 9)}`,
            );
          } finally {
            // Closing the context drops its storage and cache, so the next run logs in from
            // scratch.
            await context.close();
          }
        }
      } finally {
        await server.close();
      }
      console.log(
        `${String(fleet).padStart(8)}  median of ${after.length} runs: ${fmt(median(after), 0)} ms after the last byte, bare parse ${fmt(median(bare), 0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
}
