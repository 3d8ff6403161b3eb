// Renders the SVG sources under assets-src/ to the PNG/JPEG files the app ships under public/assets/.
// Run: npx tsx scripts/render-assets.ts   (CHROMIUM_PATH overrides the chromium found on PATH)
// The rendered files are committed; rerun this after editing a source.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src');
const outDir = path.join(root, 'public', 'assets');

interface Target {
  /** Output path under public/assets; its source is the same path under assets-src with ".svg". */
  out: string;
  width: number;
  height: number;
}

// About twice the largest size a screen draws each picture at, so it stays sharp on dense screens.
const square = (size: number, ...outs: string[]): Target[] => outs.map((out) => ({ out, width: size, height: size }));

const targets: Target[] = [
  { out: 'images/logo.png', width: 600, height: 400 }, // splash 300x200, login 350x180
  { out: 'images/menu.jpeg', width: 720, height: 1280 }, // main menu, stretched over the screen
  ...square(200, 'images/first.png', 'images/second.png', 'images/third.png', 'images/four.png'), // 100x100 tiles
  ...square(200, 'images/arrow.png'), // playback vehicle, up to 100 wide
  ...square(160, 'images/arrow-green.png', 'images/arrow-ack.png', 'images/arrow-red.png'), // screen width / 6
  ...square(130, 'images/parking.png'), // 65 wide
  ...square(96, 'images/speedometer.png', 'images/engine.png', 'images/steering.png'), // 30 wide
  ...square(96, 'images/sensors/ignition.png', 'images/sensors/acc.png', 'images/sensors/fuel_tank.png'), // 30x30
  ...square(
    96,
    'icons/tools.png',
    'icons/password.png',
    'icons/support.png',
    'icons/logout.png',
    'icons/history.png',
    'icons/cars-icon.png',
    'icons/iconmap.png',
    'icons/report.png',
    'icons/notificacoes.png',
    'icons/alerts.png',
    'icons/settingsicon.png',
    'icons/shareicon.png',
    'icons/streetview.png',
    'icons/total_distance.png',
    'icons/hour.png',
    'icons/gas-pump.png',
  ), // 20 to 30 square
  { out: 'marker/arrow.png', width: 160, height: 200 }, // 70 to 80 wide
  { out: 'marker/point.png', width: 80, height: 100 }, // 40 wide
];

function sourceOf(target: Target): string {
  return path.join(srcDir, target.out.replace(/\.(png|jpe?g)$/, '.svg'));
}

async function listSvgs(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return listSvgs(full);
      return Promise.resolve(e.name.endsWith('.svg') ? [full] : []);
    }),
  );
  return nested.flat();
}

// A source whose viewBox does not match its output's shape would be letterboxed; catch that here.
function checkAspect(svg: string, target: Target): void {
  const viewBox = /viewBox="([^"]+)"/
    .exec(svg)?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!viewBox || viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n))) {
    throw new Error(`${target.out}: source has no usable viewBox`);
  }
  const [, , w, h] = viewBox;
  if (Math.abs(w / h - target.width / target.height) > 0.01) {
    throw new Error(`${target.out}: viewBox ${w}x${h} does not match ${target.width}x${target.height}`);
  }
}

async function main(): Promise<void> {
  const missing = targets.map(sourceOf).filter((src) => !existsSync(src));
  if (missing.length) throw new Error(`missing sources:\n  ${missing.join('\n  ')}`);
  const known = new Set(targets.map(sourceOf));
  // assets-src/phone holds the phone projects' art, rendered by scripts/render-phone-assets.ts.
  const phoneDir = path.join(srcDir, 'phone') + path.sep;
  const orphans = (await listSvgs(srcDir)).filter((src) => !known.has(src) && !src.startsWith(phoneDir));
  if (orphans.length) throw new Error(`sources without an output size:\n  ${orphans.join('\n  ')}`);

  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of targets) {
      const svg = await readFile(sourceOf(target), 'utf8');
      checkAspect(svg, target);
      const { width, height } = target;
      const jpeg = /\.jpe?g$/.test(target.out);
      await page.setViewportSize({ width, height });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<!doctype html><html><head><style>
          html, body { margin: 0; padding: 0; overflow: hidden; background: ${jpeg ? '#fff' : 'transparent'}; }
          img { display: block; width: ${width}px; height: ${height}px; }
        </style></head><body><img src="${src}"></body></html>`,
      );
      await page.evaluate(() => document.images[0].decode());
      const bytes = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 86 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width, height },
      });
      const out = path.join(outDir, target.out);
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, bytes);
      console.log(`${target.out}  ${width}x${height}  ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
