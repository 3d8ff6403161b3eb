// The home map's refresh tick in Node against a bare JSON.parse of the same
// answer (the app's own code, no browser: what it costs, not what a user waits
// for), and a drag of the map in Chromium with the CPU slowed 4x while the
// simulated server refreshes a fleet of 10,000 vehicles.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Page } from 'playwright-core';

import { createAppContext } from '../src/app/createApp';
import { IconCache } from '../src/map/iconCache';
import { MarkerPictures } from '../src/map/markerPictures';
import { RecordingBackend } from '../src/map/recordingContext';
import { createMemoryPlatform } from '../src/platform/memory';
import { API } from '../src/service/api';
import type { HttpResponse, Transport } from '../src/service/http';
import { readSettings } from '../src/settings';
import { HomePageState } from '../src/ui/home/homePageState';
import { setLogSink } from '../src/util/debugLog';
import {
  CPU_SLOWDOWN,
  launchChromium,
  markerCount,
  median,
  percentile,
  PHONE,
  phonePage,
  signIn,
  simulatedServer,
  slowCpu,
  startFrames,
  stopFrames,
  waitForMarkers,
} from './browser';
import { fleetAnswer, HOME_FLEET_SIZES } from './homeFleet';

const SERVER = 'https://fleet.example';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

const fmt = (ms: number, w = 9) => ms.toFixed(2).padStart(w);

// A collection before each timed run, so that one run's garbage is not charged to the next.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

// ---- refresh tick -------------------------------------------------------------

/** A transport that answers the device query with the fleet and everything else with an empty list. */
function fleetTransport(bytes: Uint8Array): Transport {
  const events = new TextEncoder().encode('{"items":{"data":[]}}');
  return {
    async send(req): Promise<HttpResponse> {
      const path = new URL(req.url).pathname;
      return { status: 200, headers: { ...JSON_TYPE }, body: path === '/api/get_devices' ? bytes : events };
    },
  };
}

function homeState(): { state: HomePageState; app: ReturnType<typeof createAppContext> } {
  const platform = createMemoryPlatform();
  const app = createAppContext({
    platform,
    settings: readSettings({ VITE_SERVER_URL: SERVER }),
    routes: new Map(),
    firstScreen: () => null,
    t: (k) => k,
    onRestart: () => {},
    // Every tick downloads: the store's shared period would otherwise hand the last answer back.
    deviceStore: { sharedForMs: 0 },
  });
  const icons = new IconCache({
    fetcher: async () => ({ status: 200, body: new Uint8Array([1]) }),
    decoder: async () => ({ image: 'icon', width: 64, height: 64 }),
  });
  const pictures = new MarkerPictures({ backend: new RecordingBackend(), icons });
  const state = new HomePageState(
    { ...app, route: { name: null, args: undefined } },
    { pictures, followIcons: { get: async () => ({ url: 'x', width: 1, height: 1 }) }, screenWidth: () => 412 },
  );
  return { state, app };
}

async function tickBench(): Promise<void> {
  console.log(
    'Refresh tick (answer decoding, model reading, store refresh, updateMarker) vs JSON.parse of the same bytes',
  );
  console.log(
    'in Node with a fixed synthetic fleet: no fetch, no drawing; what a user waits for is in "live" and "marker"',
  );
  console.log('baseline: TextDecoder + JSON.parse of the answer bytes; median of the runs');
  console.log('vehicles   answer MB   tick ms   parse ms   ratio');
  for (const n of HOME_FLEET_SIZES) {
    const bytes = fleetAnswer(n);
    const { state, app } = homeState();
    await app.prefs.setString('user_api_hash', 'bench-token');
    API.configure({ serverURL: SERVER, prefs: app.prefs, transport: fleetTransport(bytes) });
    API.headers = {};
    const store = app.deviceStore;
    // Steady state: the store holds an answer and every vehicle has its place.
    await store.getDevices();
    state.updateMarker(store.deviceGroups);
    const tick = async () => {
      state.tick(); // shows the store's answer and starts the next query
      await store.getDevices(); // the query the tick started, shared while it runs
    };
    const parse = () => JSON.parse(new TextDecoder().decode(bytes));
    const ticks: number[] = [];
    const parses: number[] = [];
    const runs = n >= 10000 ? 12 : 20;
    for (let i = 0; i < runs + 3; i++) {
      collect();
      let t0 = performance.now();
      await tick();
      const a = performance.now() - t0;
      collect();
      t0 = performance.now();
      parse();
      const b = performance.now() - t0;
      if (i >= 3) {
        ticks.push(a);
        parses.push(b);
      }
    }
    if (state.places.size !== n) throw new Error(`expected ${n} places, got ${state.places.size}`);
    const tm = median(ticks);
    const pm = median(parses);
    console.log(
      `${String(n).padStart(8)}  ${(bytes.length / 1e6).toFixed(2).padStart(10)}  ${fmt(tm)}  ${fmt(pm, 9)}  ${(tm / pm).toFixed(2).padStart(6)}`,
    );
    state.dispose();
  }
}

// ---- drag in Chromium -------------------------------------------------------

const DRAG_FLEET = 10000;
// Long enough for the home map's 5 s refresh to land inside every drag.
const DRAG_MS = 6000;

interface DragResult {
  markers: number;
  /** Markers once the map has come to rest again where the drag began. */
  markersAfter: number;
  frames: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** The farthest the map followed the finger, read every 5 moves. */
  movedPx: number;
  /** Finger moves the page took during the drag: a busy page takes fewer. */
  moves: number;
  /** Device answers that arrived while the finger was down. */
  refreshes: number;
}

/** The zoom of the tiles on show. */
async function tileZoom(page: Page): Promise<string> {
  const src = await page.evaluate(() => {
    const levels = [...document.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    return levels[0]?.querySelector('img')?.getAttribute('src') ?? '';
  });
  return /\/tiles\/[a-z]+\/(\d+)\//.exec(src)?.[1] ?? '?';
}

/** How far the map's pane is moved sideways, in CSS pixels. */
function paneX(page: Page): Promise<number> {
  return page.locator('.leaflet-map-pane').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41);
}

/** A point of the map itself, nothing drawn over it, as far from every marker as can be. */
async function emptySpot(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.map-marker')].map((e) => e.getBoundingClientRect());
    let best: { x: number; y: number; d: number } | null = null;
    for (let x = 80; x <= 330; x += 10) {
      for (let y = 250; y <= 600; y += 10) {
        const hit = document.elementFromPoint(x, y);
        // Only the map's own panes: no marker, control, button or card on top.
        if (
          !hit ||
          !hit.closest('.leaflet-container') ||
          hit.closest('.leaflet-marker-pane, .leaflet-control-container, button')
        )
          continue;
        let d = Infinity;
        for (const b of boxes) {
          const dx = Math.max(b.left - x, 0, x - b.right);
          const dy = Math.max(b.top - y, 0, y - b.bottom);
          d = Math.min(d, Math.hypot(dx, dy));
        }
        if (!best || d > best.d) best = { x, y, d };
      }
    }
    return best && { x: best.x, y: best.y };
  });
}

/**
 * Frame times, from one animation frame to the next, while a finger drags the
 * map for at least DRAG_MS and until a device answer has come in meanwhile.
 */
async function drag(page: Page, answers: number[]): Promise<DragResult> {
  const markers = await markerCount(page);
  const start = (await emptySpot(page)) ?? { x: 206, y: 430 };
  const paneBefore = await paneX(page);
  let moved = 0;
  let moves = 0;
  await startFrames(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const t0 = Date.now();
  const answered = () => answers.filter((t) => t >= t0).length;
  for (let i = 1; Date.now() - t0 < DRAG_MS || (answered() === 0 && Date.now() - t0 < 3 * DRAG_MS); i++) {
    // Left and back right, a little up and down, every 120 moves (2 s at 60 a second).
    const phase = i / 120;
    const dx = Math.sin(phase * Math.PI * 2) * 150;
    const dy = Math.sin(phase * Math.PI * 4) * 60;
    await page.mouse.move(start.x + dx, start.y + dy);
    moves = i;
    if (i % 5 === 0) moved = Math.max(moved, Math.abs((await paneX(page)) - paneBefore));
    await page.waitForTimeout(16);
  }
  const refreshes = answered();
  // Back to where the finger went down, and held still before lifting: no fling, and the map
  // comes to rest over the view it started from, so the next view (zoomed about the centre)
  // still looks at the fleet. A drag that ended 150 px off could leave the view closer in
  // over an empty stretch, with no vehicle to show.
  await page.mouse.move(start.x, start.y, { steps: 4 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  const frames = await stopFrames(page);
  // The markers are recomputed when the camera comes to rest.
  await page.waitForTimeout(2000);
  return {
    markers,
    markersAfter: await markerCount(page),
    frames: frames.length,
    medianMs: median(frames),
    p95Ms: percentile(frames, 95),
    maxMs: Math.max(...frames),
    movedPx: moved,
    moves,
    refreshes,
  };
}

async function dragBench(): Promise<void> {
  console.log(
    `Drag of the home map in Chromium ${PHONE.width}x${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}x, ${DRAG_FLEET} vehicles`,
  );
  console.log(
    `simulated server; each drag lasts ${DRAG_MS / 1000} s or more, until a 5 s refresh has landed inside it`,
  );
  const browser = await launchChromium();
  if (!browser) return;
  const { server, app } = await simulatedServer(DRAG_FLEET);
  const { context, page } = await phonePage(browser);
  try {
    // When each device answer's last byte arrived.
    const answers: number[] = [];
    page.on('requestfinished', (req) => {
      if (req.url().includes('/api/get_devices')) answers.push(Date.now());
    });
    await signIn(page, app.origin);
    await waitForMarkers(page, 60_000);
    // The map settles on the last located vehicle at zoom 4 two seconds after it is ready.
    await page.waitForTimeout(5000);
    await slowCpu(page);
    console.log(
      'view                          markers  after  frames  median ms  p95 ms  max ms  moves  dragged px  refreshes',
    );
    const report = (label: string, r: DragResult) =>
      console.log(
        `${label.padEnd(28)}  ${String(r.markers).padStart(7)}  ${String(r.markersAfter).padStart(5)}  ${String(r.frames).padStart(6)}  ${fmt(r.medianMs)}  ${fmt(r.p95Ms, 6)}  ${fmt(r.maxMs, 6)}  ${String(r.moves).padStart(5)}  ${String(Math.round(r.movedPx)).padStart(10)}  ${String(r.refreshes).padStart(9)}`,
      );
    // Into the city around the depot and out again, as a user does: the zoom buttons, 2 a tap.
    const zoom = async (button: 'home-zoom-in' | 'home-zoom-out', taps: number) => {
      for (let i = 0; i < taps; i++) {
        await page.getByTestId(button).click();
        await page.waitForTimeout(3000);
      }
    };
    await zoom('home-zoom-in', 4);
    report(`the city, zoom ${await tileZoom(page)}`, await drag(page, answers));
    await zoom('home-zoom-in', 2);
    report(`closer in, zoom ${await tileZoom(page)}`, await drag(page, answers));
    await zoom('home-zoom-out', 6);
    report(`the whole fleet, zoom ${await tileZoom(page)}`, await drag(page, answers));
  } finally {
    await context.close();
    await server.close();
    await browser.close();
  }
}

export async function runTickBench(): Promise<void> {
  setLogSink(() => {});
  await tickBench();
}

export async function runDragBench(): Promise<void> {
  await dragBench();
}
