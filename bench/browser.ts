// What the Chromium benchmarks share: the built app on one loopback port, the
// simulated server grown to a fleet size on that port, a phone-sized page with
// the CPU slowed through the DevTools protocol, and the login as a user does it.
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { RunningServer, ServerOptions } from '../server/index';
import type { FromServer, ToServer } from './serverProcess';

export const PHONE = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
export const DEMO_USER = 'demo@frota.app';
export const DEMO_PASSWORD = 'demo1234';

/** A page script that records every long task (start and duration) in `window.__longTasks`, from the first script on. */
export const OBSERVE_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] : NaN;
}

export const fmt = (ms: number, w = 9) => (Number.isFinite(ms) ? ms.toFixed(1) : '-').padStart(w);

export function chromiumPath(): string | null {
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

export async function launchChromium(): Promise<Browser | null> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('skipped: no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return null;
  }
  const { chromium } = await import('playwright-core');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A page in the background of a headless run is not slowed down.
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** `vite build` of the app (or of another root) for a server on `origin`. */
export function viteBuild(outDir: string, origin: string, extra: string[] = []): Promise<void> {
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
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...extra],
      {
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build ended with ${code}`))));
  });
}

export interface BuiltApp {
  dir: string;
  port: number;
  origin: string;
}

let built: Promise<BuiltApp> | null = null;
const cleanups: Array<() => Promise<void>> = [];

/** The production build of the app for the benchmarks' port, made once per run. */
export function builtApp(): Promise<BuiltApp> {
  built ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'frota-bench-app-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    await viteBuild(dir, origin);
    return { dir, port, origin };
  })();
  return built;
}

/** Removes the run's builds. */
export async function cleanUp(): Promise<void> {
  for (const c of cleanups.splice(0)) await c();
  built = null;
}

export interface SimulatedServer extends RunningServer {
  /** Sets (a string) or removes (null) variables of the server's environment, such as SIM_REPORT_PAGES. */
  setEnv(env: Record<string, string | null>): Promise<void>;
}

// Every server child still running; none outlives the benchmark, however it ends.
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

/**
 * The simulated server in a child process, so that its work does not share the benchmark's
 * event loop (the finger moves, the wheel steps, the timing of answers).
 */
export async function serverProcess(opts: ServerOptions): Promise<SimulatedServer> {
  const child = fork(fileURLToPath(new URL('./serverProcess.ts', import.meta.url)), [JSON.stringify(opts)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.add(child);
  const exited = new Promise<void>((ok) =>
    child.once('exit', () => {
      children.delete(child);
      ok();
    }),
  );
  const started = await new Promise<{ url: string; port: number }>((ok, fail) => {
    const ended = (code: number | null) => fail(new Error(`the simulated server ended (${code}) before it listened`));
    child.once('error', fail);
    child.once('exit', ended);
    child.on('message', (m: FromServer) => {
      if (m.kind === 'listening') {
        child.off('exit', ended);
        ok(m);
      } else if (m.kind === 'failed') fail(new Error(`the simulated server did not start: ${m.message}`));
    });
  }).catch((e: unknown) => {
    child.kill('SIGKILL');
    throw e;
  });
  let serial = 0;
  const tell = (m: ToServer) => {
    if (child.connected) child.send(m);
  };
  return {
    ...started,
    setEnv: (env) =>
      new Promise<void>((ok, fail) => {
        const id = ++serial;
        const heard = (m: FromServer) => {
          if (m.kind !== 'env-set' || m.id !== id) return;
          child.off('message', heard);
          ok();
        };
        child.on('message', heard);
        void exited.then(() => fail(new Error('the simulated server has ended')));
        tell({ kind: 'env', id, env });
      }),
    close: async () => {
      tell({ kind: 'close' });
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    },
  };
}

/** The simulated server with `fleet` vehicles, serving the built app, with its request log on. */
export async function simulatedServer(fleet: number): Promise<{ server: SimulatedServer; app: BuiltApp }> {
  const app = await builtApp();
  const server = await serverProcess({ port: app.port, test: true, staticDir: app.dir, fleetSize: fleet });
  return { server, app };
}

export interface LoggedRequest {
  path: string;
  at: string;
}

export async function requestLog(server: RunningServer): Promise<LoggedRequest[]> {
  return (await (await fetch(`${server.url}/__test/requests`)).json()) as LoggedRequest[];
}

export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  return { context, page: await context.newPage() };
}

export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The login form as a user fills it; resolves when the home map's hint has been dismissed. */
export async function signIn(page: Page, origin: string, timeout = 120_000): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('input[name="username"]').waitFor({ timeout });
  await page.fill('input[name="username"]', DEMO_USER);
  await page.fill('input[name="password"]', DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('hint-ok').click({ timeout });
}

/** Starts recording every animation frame's distance from the one before. */
export async function startFrames(page: Page): Promise<void> {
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
}

export async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(`(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  })()`) as Promise<number[]>;
}

/** Markers on the map now. */
export function markerCount(page: Page): Promise<number> {
  return page.locator('.map-marker').count();
}

/** Waits until the home map shows at least one marker; false when none came within `ms`. */
export async function waitForMarkers(page: Page, ms: number): Promise<boolean> {
  try {
    await page.locator('.map-marker').first().waitFor({ state: 'attached', timeout: ms });
    return true;
  } catch {
    return false;
  }
}
