/*
 * Draws vehicle pictures in a blank browser page and compares single pixels with the expected
 * colours. The drawing code is bundled once for all the tests; probe then loads it into a fresh
 * page on each call and returns the picture's size with one RGBA value per requested point, in the
 * order of the points.
 */
import { type Page } from '@playwright/test';
import { build } from 'esbuild';

import { expect, test } from './helpers';

// Pixel probes of the vehicle picture drawn by the real canvas code in Chromium.
let bundle = '';
test.beforeAll(async () => {
  // The bundle stays in memory, and as an iife it runs as a plain script; the entry file has to
  // put probeVehicle on window itself.
  const out = await build({
    entryPoints: ['e2e/probes/pictures.entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  bundle = out.outputFiles[0].text;
});

const GREEN = [0x4c, 0xaf, 0x50, 255];
const YELLOW = [0xff, 0xeb, 0x3b, 255];
const RED = [0xf4, 0x43, 0x36, 255];

async function probe(page: Page, spec: Record<string, unknown>, points: [number, number][]) {
  // a page of the server's own origin (not the app), so that icons load like the app's
  await page.goto('/__probe.html');
  // Replaces the content but keeps the address, and with it the origin.
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  // evaluate passes a single argument, hence the pair. spec is spread last, so it overrides the
  // defaults: { online: 'ack' } still draws "Carro 1".
  return page.evaluate(([s, p]) => (window as any).probeVehicle(s, p), [
    { name: 'Carro 1', iconUrl: null, course: '0', rotating: false, ...spec },
    points,
  ] as const) as Promise<{ width: number; height: number; pixels: number[][] }>;
}

for (const [online, colour] of [
  ['online', GREEN],
  ['ack', YELLOW],
  ['engine', YELLOW],
  ['offline', RED],
  ['unknown', YELLOW],
] as const) {
  test(`the bubble of a vehicle "${online}" is drawn in its state colour`, async ({ page }) => {
    const r = await probe(page, { online }, [[350, 10]]);
    expect([r.width, r.height]).toEqual([700, 220]);
    expect(r.pixels[0]).toEqual(colour);
  });
}

test('an empty name gets a 70 px bubble', async ({ page }) => {
  // Centred on 350, a 70 px bubble runs from 315 to 385: 317 and 383 must be opaque, 312 and 388
  // fully transparent.
  const r = await probe(page, { online: 'online', name: '' }, [
    // the bubble's ends are round: its full width shows on its middle line
    [317, 36],
    [383, 36],
    [312, 36],
    [388, 36],
  ]);
  expect(r.pixels[0][3]).toBe(255);
  expect(r.pixels[1][3]).toBe(255);
  expect(r.pixels[2][3]).toBe(0);
  expect(r.pixels[3][3]).toBe(0);
});

test('a rotating icon turns with the course and its bubble does not; other icons never turn', async ({
  page,
  baseURL,
}) => {
  const iconUrl = `${baseURL}/images/device_icons/arrow_green.png`;
  const points: [number, number][] = [];
  // A cross of 22 points over the icon, 11 on each arm, so a quarter turn shows up in some of
  // them.
  for (let d = -40; d <= 40; d += 8) points.push([350 + d, 145], [350, 145 + d]);
  // The bubble's point must stay last, as the comparisons split it off with slice(0, -1) and
  // at(-1).
  points.push([350, 10]);
  const shot = (rotating: boolean, course: string) =>
    probe(page, { online: 'online', iconUrl, rotating, course }, points);
  const [upright, turned, plainUpright, plainTurned] = [
    await shot(true, '0'),
    await shot(true, '90'),
    await shot(false, '0'),
    await shot(false, '90'),
  ];
  expect(turned.pixels.slice(0, -1)).not.toEqual(upright.pixels.slice(0, -1));
  expect(turned.pixels.at(-1)).toEqual(upright.pixels.at(-1));
  expect(plainTurned.pixels).toEqual(plainUpright.pixels);
});
