// Renders the phone projects' launcher icons, splash images and notification icon from the app's own art:
// the logo (assets-src/images/logo.svg; its pin alone is the mark) and the notification mark
// (assets-src/phone/notification.svg), on the page background of src/theme/theme.css.
// Run: npx tsx scripts/render-phone-assets.ts   (CHROMIUM_PATH overrides the chromium found on PATH)
// The rendered files are committed; rerun this after editing the logo, the mark or the background.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(root, 'android/app/src/main/res');
const xcassets = path.join(root, 'ios/App/App/Assets.xcassets');

/** The logo's drawing area; the mark's square below is cut from it. */
const LOGO_VIEWBOX = '0 0 300 200';
/** The pin with its truck, without the wordmark under it. */
const MARK_VIEWBOX = '88 10 124 124';
/** The notification icon's colour in the shade (the logo's blue). */
const NOTIFICATION_ACCENT = '#3786CC';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** One picture: its file, its size in pixels and the page that draws it. */
interface Output {
  file: string;
  width: number;
  height: number;
  html: string;
  /** App Store icons must have no alpha channel. */
  opaque?: boolean;
}

interface Art {
  logo: string;
  mark: string;
  notification: string;
  background: string;
}

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

function withViewBox(svg: string, viewBox: string): string {
  return svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
}

function page(background: string, body: string): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; overflow: hidden; background: ${background}; }
    .box { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
    img { display: block; }
  </style></head><body>${body}</body></html>`;
}

const img = (svg: string, width: number, height = width) =>
  `<img src="${dataUrl(svg)}" width="${width}" height="${height}">`;

/** The mark alone, centred, `share` of the side wide, on a transparent square. */
function markOnly(art: Art, px: number, share: number): string {
  return page('transparent', `<div class="box">${img(art.mark, Math.round(px * share))}</div>`);
}

/** The mark on a tile of the background colour: a rounded square or a circle, with a hairline edge. */
function markOnTile(art: Art, px: number, shape: 'square' | 'circle'): string {
  const inset = Math.round(px * 0.04);
  const radius = shape === 'circle' ? '50%' : '18%';
  const edge = Math.max(1, Math.round(px / 96));
  return page(
    'transparent',
    `<div class="box" style="inset:${inset}px;border-radius:${radius};background:${art.background};box-shadow:inset 0 0 0 ${edge}px rgba(0,0,0,0.12)">` +
      `${img(art.mark, Math.round(px * (shape === 'circle' ? 0.66 : 0.72)))}</div>`,
  );
}

function androidOutputs(art: Art): Output[] {
  const out: Output[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp: number) => Math.round(dp * scale);
    const launcher = px(48);
    out.push(
      // Phones before adaptive icons, and launchers that ask for the plain pictures.
      {
        file: `mipmap-${density}/ic_launcher.png`,
        width: launcher,
        height: launcher,
        html: markOnTile(art, launcher, 'square'),
      },
      {
        file: `mipmap-${density}/ic_launcher_round.png`,
        width: launcher,
        height: launcher,
        html: markOnTile(art, launcher, 'circle'),
      },
      // Adaptive icon: 108 dp, of which the launcher's mask keeps at least the centred 66 dp circle.
      {
        file: `mipmap-${density}/ic_launcher_foreground.png`,
        width: px(108),
        height: px(108),
        html: markOnly(art, px(108), 60 / 108),
      },
      // The logo as the web splash screen shows it: 300 x 200, centred on the background (drawable/splash.xml).
      {
        file: `drawable-${density}/splash_logo.png`,
        width: px(300),
        height: px(200),
        html: page('transparent', `<div class="box">${img(art.logo, px(300), px(200))}</div>`),
      },
      // Status bar and notification icon: 24 dp, white on transparent.
      {
        file: `drawable-${density}/ic_stat_frota.png`,
        width: px(24),
        height: px(24),
        html: page('transparent', img(art.notification, px(24))),
      },
    );
  }
  return out.map((o) => ({ ...o, file: path.join(res, o.file) }));
}

function iosOutputs(art: Art): Output[] {
  // The launch screen fills the screen with this square (aspect fill), so the logo sits in its middle third.
  const splash = 2732;
  const splashHtml = page(art.background, `<div class="box">${img(art.logo, 970, Math.round((970 * 2) / 3))}</div>`);
  return [
    {
      file: path.join(xcassets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
      width: 1024,
      height: 1024,
      html: page(art.background, `<div class="box">${img(art.mark, Math.round(1024 * 0.72))}</div>`),
      opaque: true,
    },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
      file: path.join(xcassets, 'Splash.imageset', name),
      width: splash,
      height: splash,
      html: splashHtml,
      opaque: true,
    })),
  ];
}

/** The colours the Android resources name; generated so that they follow the theme. */
function androidColours(art: Art): Array<{ file: string; text: string }> {
  const head = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/render-phone-assets.ts. -->\n';
  return [
    {
      file: path.join(res, 'values/ic_launcher_background.xml'),
      text: `${head}<resources>\n    <color name="ic_launcher_background">${art.background.toUpperCase()}</color>\n</resources>\n`,
    },
    {
      file: path.join(res, 'values/colors.xml'),
      text:
        `${head}<resources>\n` +
        `    <color name="splash_background">${art.background.toUpperCase()}</color>\n` +
        `    <color name="notification_accent">${NOTIFICATION_ACCENT}</color>\n` +
        `</resources>\n`,
    },
  ];
}

async function loadArt(): Promise<Art> {
  const logo = await readFile(path.join(root, 'assets-src/images/logo.svg'), 'utf8');
  // The mark is cut from the logo by its coordinates: a redrawn logo must be looked at here too.
  if (!logo.includes(`viewBox="${LOGO_VIEWBOX}"`)) {
    throw new Error(`assets-src/images/logo.svg: expected viewBox "${LOGO_VIEWBOX}"; check MARK_VIEWBOX`);
  }
  const notification = await readFile(path.join(root, 'assets-src/phone/notification.svg'), 'utf8');
  const theme = await readFile(path.join(root, 'src/theme/theme.css'), 'utf8');
  const background = /--ion-background-color:\s*(#[0-9a-fA-F]{6})\s*;/.exec(theme)?.[1];
  if (!background) throw new Error('src/theme/theme.css: no --ion-background-color in #rrggbb');
  return { logo, mark: withViewBox(logo, MARK_VIEWBOX), notification, background };
}

/** PNG colour type 2 is RGB without alpha. */
function hasAlpha(png: Buffer): boolean {
  return png[25] !== 2;
}

async function render(page: Page, o: Output): Promise<Buffer> {
  await page.setViewportSize({ width: o.width, height: o.height });
  await page.setContent(o.html);
  await page.evaluate(() => Promise.all(Array.from(document.images, (i) => i.decode())));
  const bytes = await page.screenshot({
    type: 'png',
    omitBackground: !o.opaque,
    clip: { x: 0, y: 0, width: o.width, height: o.height },
  });
  if (o.opaque && hasAlpha(bytes)) throw new Error(`${o.file}: has an alpha channel`);
  return bytes;
}

async function main(): Promise<void> {
  const art = await loadArt();
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const o of [...androidOutputs(art), ...iosOutputs(art)]) {
      const bytes = await render(tab, o);
      await mkdir(path.dirname(o.file), { recursive: true });
      await writeFile(o.file, bytes);
      console.log(`${path.relative(root, o.file)}  ${o.width}x${o.height}  ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  for (const c of androidColours(art)) {
    await writeFile(c.file, c.text);
    console.log(path.relative(root, c.file));
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
