// What the browser loads before the login form: every script and style sheet
// fetched until the form is on screen, gzip-compressed as a server would send
// it, beside a bare Ionic React page (one IonPage with an input and a button,
// the same package versions) built in the same run. The bare page is built
// twice: with Vite's defaults, and with the app's own build options.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { startServer } from '../server/index';
import { CPU_SLOWDOWN, fmt, launchChromium, phonePage, simulatedServer, slowCpu, viteBuild } from './browser';

/**
 * Taken off the app's measured time only; the bare pages have no such wait. It has to equal the
 * delay the app really spends, or the app's "shown" figure and both of its ratios shift by the
 * difference.
 */
const SPLASH_MS = 2300;

const BARE_HTML = `<!doctype html>
<html lang="pt">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>
  <body><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;

/**
 * The button's id `enter` is what runBundleBench waits for on this page, so the two must change
 * together.
 */
const BARE_MAIN = `import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <IonInput label="E-mail" name="username" />
        <IonButton id="enter">Entrar</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
`;

/**
 * Reaches Vite through `--config`, with the React plugin and no build option, so unused components
 * are handled as Vite does by itself.
 */
const DEFAULT_CONFIG = `import react from '@vitejs/plugin-react';
export default { plugins: [react()] };
`;

// The app's build options (its tree-shaking of unused Ionic components), nothing else of its config.
const APP_OPTIONS_CONFIG = `import react from '@vitejs/plugin-react';
import appConfig from '../../../../vite.config';
export default (env) => {
  const app = appConfig(env);
  return { plugins: [react()], build: { rolldownOptions: app.build?.rolldownOptions } };
};
`;

/**
 * `files`, `jsGzip` and `cssGzip` cover scripts and style sheets, gzipped from disk. `otherBytes`
 * is the uncompressed length of the remaining bodies, the HTML document included, so it is not
 * comparable with the gzip columns.
 */
interface Loaded {
  files: Array<{ path: string; gzip: number }>;
  jsGzip: number;
  cssGzip: number;
  otherBytes: number;
  formMs: number;
}

/** Loads `url` and collects every script and style sheet fetched until `ready` resolves. */
async function loadUntil(page: Page, url: string, rootDir: string, ready: () => Promise<unknown>): Promise<Loaded> {
  const seen: Array<{ path: string; type: string; bytes: number }> = [];
  // The listener stays on the page after the measurement; this flag makes it ignore responses that
  // come once the form is up.
  let open = true;
  // Attached before `goto`, so the document's own response is seen too. The entry is pushed before
  // its body is awaited, which keeps arrival order and leaves 0 bytes for a body that could not be
  // read.
  page.on('response', async (res) => {
    if (!open) return;
    const type = res.request().resourceType();
    const path = new URL(res.url()).pathname;
    const entry = { path, type, bytes: 0 };
    seen.push(entry);
    try {
      entry.bytes = (await res.body()).length;
    } catch {
      // a body the browser did not keep
    }
  });
  // `goto` resolves on the page's load event and `ready` is awaited after it, so the time is never
  // shorter than the load itself.
  const t0 = Date.now();
  await page.goto(url);
  await ready();
  const formMs = Date.now() - t0;
  open = false;
  const files: Loaded['files'] = [];
  let jsGzip = 0;
  let cssGzip = 0;
  let otherBytes = 0;
  // Reading and compressing start after `formMs` is fixed, so their cost stays out of it.
  for (const s of seen) {
    if (s.type !== 'script' && s.type !== 'stylesheet') {
      otherBytes += s.bytes;
      continue;
    }
    // Sizes come from the built file, not from the response. A script or sheet with no file at
    // that path under `rootDir` makes the read reject, and the whole measurement with it.
    const file = join(rootDir, s.path === '/' ? 'index.html' : s.path);
    const gz = gzipSync(await readFile(file)).length;
    files.push({ path: s.path, gzip: gz });
    if (s.type === 'script') jsGzip += gz;
    else cssGzip += gz;
  }
  return { files, jsGzip, cssGzip, otherBytes, formMs };
}

/**
 * Starts from an empty directory, so nothing of an earlier run gets into the build. `dir` should
 * be absolute, because Vite resolves a relative `outDir` against its root, which is `dir` itself
 * here.
 */
async function buildBare(dir: string, config: string): Promise<string> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), BARE_HTML);
  await writeFile(join(dir, 'main.tsx'), BARE_MAIN);
  await writeFile(join(dir, 'vite.config.ts'), config);
  const out = join(dir, 'dist');
  // The last argument makes `dir` Vite's root, which is how `/main.tsx` in the HTML is found. The
  // origin only fills environment variables that the bare page does not read.
  await viteBuild(out, 'http://127.0.0.1', ['--config', join(dir, 'vite.config.ts'), dir]);
  return out;
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);

/**
 * Measures the app first and then the two bare pages, each in a new browser context so that no
 * page profits from another's cache. The closing ratios rely on that order, with the app in the
 * first row.
 */
export async function runBundleBench(): Promise<void> {
  console.log('Scripts and style sheets loaded before the login form, gzip (zlib default level) of each file');
  const browser = await launchChromium();
  if (!browser) return;
  // Under node_modules, so the bare page finds the same packages as the app.
  const bareRoot = resolve('node_modules/.cache/frota-bench-bare');
  const rows: Array<[string, Loaded]> = [];
  try {
    const { server, app } = await simulatedServer(26);
    try {
      const { context, page } = await phonePage(browser);
      await slowCpu(page);
      const loaded = await loadUntil(page, `${app.origin}/`, app.dir, () =>
        page.locator('input[name="username"]').waitFor({ timeout: 60_000 }),
      );
      // Done before the row is stored, so the table and the ratios both use the reduced time.
      loaded.formMs -= SPLASH_MS;
      rows.push(['the app (login form; splash delay taken off)', loaded]);
      const names = loaded.files.map((f) => f.path).join(' ');
      console.log(`app files before the form: ${names}`);
      // Judged by file names alone: code bundled into a chunk with another name would read as
      // "no".
      console.log(
        `  Leaflet or the home map among them: ${/MapView|HomeScreen|leaflet/i.test(names) ? 'yes' : 'no'}; pdf.js: ${/pdf/i.test(names) ? 'yes' : 'no'}; the animation: ${/lottie/i.test(names) ? 'yes' : 'no'}`,
      );
      await context.close();
    } finally {
      await server.close();
    }
    for (const [label, config, name] of [
      ['bare Ionic React page, Vite defaults', DEFAULT_CONFIG, 'defaults'],
      ["bare Ionic React page, the app's build options", APP_OPTIONS_CONFIG, 'app-options'],
    ] as const) {
      // The directory depth matters: from `node_modules/.cache/frota-bench-bare/app-options`, the
      // four `../` in APP_OPTIONS_CONFIG lead to the project root and its `vite.config`.
      const out = await buildBare(join(bareRoot, name), config);
      // Port 0 leaves the choice to the system, so the address is read back from `server.url`.
      // Unlike the app's server, this one runs in the benchmark's own process.
      const server = await startServer({ port: 0, staticDir: out });
      try {
        const { context, page } = await phonePage(browser);
        await slowCpu(page);
        rows.push([
          label,
          await loadUntil(page, `${server.url}/`, out, () => page.locator('#enter').waitFor({ timeout: 60_000 })),
        ]);
        await context.close();
      } finally {
        await server.close();
      }
    }
  } finally {
    // Runs after a failure too. The app's build is not removed here: builtApp shares it within the
    // run, and cleanUp deletes it.
    await browser.close();
    await rm(bareRoot, { recursive: true, force: true });
  }
  console.log(
    `\nCPU slowed ${CPU_SLOWDOWN}x; "shown" is from navigation to the form (or the bare page's button) in the page`,
  );
  console.log(
    'page                                                 files   JS KB  CSS KB  total KB  other KB  shown ms',
  );
  for (const [label, r] of rows) {
    console.log(
      `${label.padEnd(51)}  ${String(r.files.length).padStart(5)}  ${kb(r.jsGzip)}  ${kb(r.cssGzip)}  ${kb(r.jsGzip + r.cssGzip)}  ${kb(r.otherBytes)}  ${fmt(r.formMs, 8)}`,
    );
  }
  const total = (r: Loaded) => r.jsGzip + r.cssGzip;
  const [appRow, ...bare] = rows;
  for (const [label, r] of bare) {
    console.log(
      `app / ${label}: bytes ${(total(appRow[1]) / total(r)).toFixed(2)}x, shown ${(appRow[1].formMs / r.formMs).toFixed(2)}x`,
    );
  }
  // The fair reference is the bare page built as the app is: Vite's defaults keep every Ionic component.
  const fair = bare.find(([label]) => label.includes("app's build options"));
  // The row is found by a piece of its label, so rewording the label above without this search
  // drops the target line without an error. With 230 KB for the app and 200 KB for the bare page
  // it prints 1.15x, just on the target.
  if (fair) {
    console.log(
      `target (same versions, same build options): bytes <= 1.15x the bare page; now ${(total(appRow[1]) / total(fair[1])).toFixed(2)}x`,
    );
  }
}
