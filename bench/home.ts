// The home map's refresh tick against a bare JSON.parse of the same answer,
// and a drag of the map in Chromium with the CPU slowed 4x while the app shows
// a fleet of 10,000 vehicles (served by a small fixed-fleet server of our own).
import { execFileSync, spawn } from 'node:child_process';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { deflateSync } from 'node:zlib';
import { extname, join, normalize, resolve } from 'node:path';
import { createAppContext } from '../src/app/createApp';
import { IconCache } from '../src/map/iconCache';
import { MarkerPictures } from '../src/map/markerPictures';
import { RecordingBackend } from '../src/map/recordingContext';
import { createMemoryPlatform } from '../src/platform/memory';
import { readSettings } from '../src/settings';
import { API } from '../src/service/api';
import type { HttpResponse, Transport } from '../src/service/http';
import { HomePageState } from '../src/ui/home/homePageState';
import { setLogSink } from '../src/util/debugLog';
import { fleetAnswer, HOME_FLEET_SIZES } from './homeFleet';

const SERVER = 'https://fleet.example';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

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
const CPU_SLOWDOWN = 4;

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A plain 256 px map tile with a thin border, as PNG. */
function solidTile(): Uint8Array {
  const size = 256;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      raw.set(edge ? [0xd8, 0xd4, 0xcc] : [0xf2, 0xef, 0xe9], row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** The fixed fleet, icons, tiles and the built app, on one loopback origin. */
async function fleetServer(appDir: string, answer: Uint8Array): Promise<{ server: Server; port: number }> {
  const assets = resolve('public/assets');
  const tile = solidTile();
  const send = (res: ServerResponse, status: number, type: string, body: string | Uint8Array) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };
  const json = (res: ServerResponse, value: unknown) => send(res, 200, TYPES['.json'], JSON.stringify(value));
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (path === '/api/login') return json(res, { status: 1, user_api_hash: 'bench-token' });
    if (path === '/api/get_devices') return send(res, 200, TYPES['.json'], answer);
    if (path === '/api/get_events') return json(res, { status: 1, items: { data: [] } });
    if (path === '/api/get_user_data')
      return json(res, { email: 'bench@frota.app', plan: 'bench', devices_limit: DRAG_FLEET });
    if (path === '/api/fcm_token') return json(res, { status: 1 });
    if (path === '/api/geo_address') return send(res, 200, 'text/plain; charset=utf-8', 'Rua do Benchmark, 1');
    let m = /^\/images\/device_icons\/([a-z-]+)\.png$/.exec(path);
    if (m) return send(res, 200, 'image/png', await readFile(join(assets, 'images', `${m[1]}.png`)));
    m = /^\/tiles\/[a-z]+\/\d+\/\d+\/\d+\.png$/.exec(path);
    if (m) return send(res, 200, 'image/png', tile);
    const file = normalize(join(appDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(appDir)) return send(res, 403, 'text/plain', 'no');
    try {
      return send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file));
    } catch {
      return send(res, 404, 'text/plain', 'not found');
    }
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => send(res, 500, 'text/plain', 'error'));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port };
}

function buildApp(outDir: string, origin: string): Promise<void> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    VITE_SERVER_URL: origin,
    VITE_MAPS_LINK_HOST: `${origin}/maps`,
    VITE_SUPPORT_CHAT_URL: `${origin}/support`,
    VITE_TILES_NORMAL: `${origin}/tiles/normal/{z}/{x}/{y}.png`,
    VITE_TILES_HYBRID: `${origin}/tiles/hybrid/{z}/{x}/{y}.png`,
    VITE_TILES_SATELLITE: `${origin}/tiles/satellite/{z}/{x}/{y}.png`,
    VITE_TILES_TERRAIN: `${origin}/tiles/terrain/{z}/{x}/{y}.png`,
    VITE_TILES_TRAFFIC: '',
  };
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'error'], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build ended with ${code}`))));
  });
}

interface DragResult {
  markers: number;
  frames: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  movedPx: number;
}

type Page = import('playwright-core').Page;

async function markerCount(page: Page): Promise<number> {
  return page.locator('.map-marker').count();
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

/** A point of the map away from every marker, to grab the map itself. */
async function emptySpot(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.map-marker, .home-round, .home-live')].map((e) =>
      e.getBoundingClientRect(),
    );
    let best = { x: 206, y: 430, d: -1 };
    for (let x = 80; x <= 330; x += 10) {
      for (let y = 250; y <= 600; y += 10) {
        let d = Infinity;
        for (const b of boxes) {
          const dx = Math.max(b.left - x, 0, x - b.right);
          const dy = Math.max(b.top - y, 0, y - b.bottom);
          d = Math.min(d, Math.hypot(dx, dy));
        }
        if (d > best.d) best = { x, y, d };
      }
    }
    return { x: best.x, y: best.y };
  });
}

/** Frame times, from one animation frame to the next, while a finger drags the map for about 2 s. */
async function drag(page: Page): Promise<DragResult> {
  const markers = await markerCount(page);
  const start = await emptySpot(page);
  const paneBefore = await paneX(page);
  let paneDuring = paneBefore;
  // As text: the bundler would wrap named functions in a helper that the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = [];
    w.__recording = true;
    let last = performance.now();
    const loop = (t) => {
      if (!w.__recording) return;
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(loop);
    });
  })()`);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const steps = 120;
  for (let i = 1; i <= steps; i++) {
    // Left and back right, a little up and down: the map stays over the fleet.
    const phase = i / steps;
    const dx = Math.sin(phase * Math.PI * 2) * 150;
    const dy = Math.sin(phase * Math.PI * 4) * 60;
    await page.mouse.move(start.x + dx, start.y + dy);
    if (i === steps / 4) paneDuring = await paneX(page);
    await page.waitForTimeout(16);
  }
  // Held still before lifting: no fling, the map stays where the drag began.
  await page.waitForTimeout(300);
  await page.mouse.up();
  const frames: number[] = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames.slice(1);
  });
  return {
    markers,
    frames: frames.length,
    medianMs: median(frames),
    p95Ms: percentile(frames, 95),
    maxMs: Math.max(...frames),
    movedPx: Math.abs(paneDuring - paneBefore),
  };
}

async function dragBench(): Promise<void> {
  console.log(`\nDrag of the home map in Chromium, CPU slowed ${CPU_SLOWDOWN}x, a fleet of ${DRAG_FLEET} vehicles`);
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('skipped: no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return;
  }
  const { chromium } = await import('playwright-core');
  const answer = fleetAnswer(DRAG_FLEET);
  const appDir = await mkdtemp(join(tmpdir(), 'frota-bench-'));
  const { server, port } = await fleetServer(appDir, answer);
  const origin = `http://127.0.0.1:${port}`;
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    await buildApp(appDir, origin);
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    await page.goto(`${origin}/`);
    await page.locator('input[name="username"]').waitFor({ timeout: 30_000 });
    await page.fill('input[name="username"]', 'bench@frota.app');
    await page.fill('input[name="password"]', 'bench');
    await page.getByTestId('login-button').click();
    await page.getByTestId('hint-ok').click({ timeout: 30_000 });
    // The map settles on the last located vehicle at zoom 4 two seconds after it is ready.
    await page.waitForTimeout(5000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(`answer ${(answer.length / 1e6).toFixed(1)} MB, refreshed every 5 s during the drags too`);
    console.log('view                          markers  frames  median ms  p95 ms  max ms  dragged px');
    const report = (label: string, r: DragResult) =>
      console.log(
        `${label.padEnd(28)}  ${String(r.markers).padStart(7)}  ${String(r.frames).padStart(6)}  ${fmt(r.medianMs)}  ${fmt(r.p95Ms, 6)}  ${fmt(r.maxMs, 6)}  ${String(Math.round(r.movedPx)).padStart(10)}`,
      );
    // Into the city around the depot and out again, as a user does: the zoom buttons, 2 a tap.
    const zoom = async (button: 'home-zoom-in' | 'home-zoom-out', taps: number) => {
      for (let i = 0; i < taps; i++) {
        await page.getByTestId(button).click();
        await page.waitForTimeout(3000);
      }
    };
    await zoom('home-zoom-in', 4);
    report(`the city, zoom ${await tileZoom(page)}`, await drag(page));
    await zoom('home-zoom-in', 2);
    report(`the depot, zoom ${await tileZoom(page)}`, await drag(page));
    await zoom('home-zoom-out', 6);
    report(`the whole fleet, zoom ${await tileZoom(page)}`, await drag(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
    await rm(appDir, { recursive: true, force: true });
  }
}

export async function runHomeBench(): Promise<void> {
  setLogSink(() => {});
  await tickBench();
  await dragBench();
}
