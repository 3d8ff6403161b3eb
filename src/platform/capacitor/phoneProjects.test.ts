// What the Android and iOS projects declare must match what the app asks of them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import config from '../../../capacitor.config';
import { type PushCopy, showNotification } from '../../app/push';
import { GOOGLE_MAPS_APP } from '../../util/mapLinks';
import { createMemoryPlatform } from '../memory';

/**
 * Paths are resolved from this folder, not from the working directory, so the tests can be started
 * from anywhere.
 */
const root = path.resolve(__dirname, '../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const res = 'android/app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The pixels of an 8-bit RGBA PNG, as the renderer writes them. */
function rgbaPixels(png: Buffer): { width: number; height: number; data: Uint8Array } {
  // A PNG starts with 8 signature bytes, then the header chunk's length and type, 4 bytes each, so
  // the width is at 16 and the height at 20. Bit depth, colour type and interlacing follow at 24,
  // 25 and 28.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) throw new Error('not an 8-bit RGBA, non-interlaced PNG');
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 12 bytes: length, type and checksum. The 13-byte header chunk
    // at 8 thus leads to the next one at 33.
    at += 12 + length;
  }
  // The image data is one compressed stream that may be cut across several chunks, so the pieces
  // are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front of its pixels. At width 24 the stride is 96, so row 1
    // starts at 97 in the raw data but at 96 in the output.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from the decoded output, not from the raw bytes, and count as 0
      // outside the picture. Four bytes back is the same channel of the pixel to the left.
      const left = x >= 4 ? data[y * stride + x - 4] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        // The order of the comparisons settles ties: left first, then up, then upLeft. With left
        // 10, up 20 and upLeft 15, p is 15, the distances are 5, 5 and 0, and upLeft wins.
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter];
      // Sums wrap at a byte: 250 + 10 gives 4.
      data[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  return { width, height, data };
}

/** The small icons every push copy names, and the defaults of the plugin and of the push service. */
async function namedSmallIcons(): Promise<string[]> {
  const names: string[] = [];
  for (const copy of ['splash', 'login', 'home', 'menu'] as PushCopy[]) {
    // A fresh platform for each copy, so its lists hold only what that copy did.
    const platform = createMemoryPlatform();
    await showNotification({ platform, copy, counter: { value: 0 } }, 'Ignição', 'ligada');
    names.push(...platform.localNotifications.initialized.map((i) => i.smallIcon));
    // A post without its own icon is left out; it uses the one given at initialize, collected
    // above.
    names.push(...platform.localNotifications.posted.flatMap((n) => (n.smallIcon ? [n.smallIcon] : [])));
  }
  // A missing setting turns into the name 'undefined', which fits the name pattern below and is
  // caught by the file check instead.
  names.push(String((config.plugins?.LocalNotifications as { smallIcon?: unknown } | undefined)?.smallIcon));
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const pushDefault = /"com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="([^"]+)"/.exec(
    manifest,
  );
  // This fallback has spaces in it, so it fails the name pattern and the failure message says what
  // is missing.
  names.push(pushDefault?.[1] ?? 'the manifest names no default push icon');
  return names;
}

describe('notification icon', () => {
  it('every name the app gives is a drawable, white on transparent, at every density', async () => {
    const names = [...new Set(await namedSmallIcons())];
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      // The notification plugins look the name up among the drawables only.
      expect(name, name).toMatch(/^(@drawable\/)?[a-z0-9_]+$/);
      const base = name.replace(/^@drawable\//, '');
      for (const density of DENSITIES) {
        const file = `${res}/drawable-${density}/${base}.png`;
        expect(existsSync(path.join(root, file)), file).toBe(true);
        const { width, height, data } = rgbaPixels(readFileSync(path.join(root, file)));
        // The icon is 24 units wide, which makes 24, 36, 48, 72 and 96 pixels from mdpi to
        // xxxhdpi.
        expect(width, file).toBe(24 * { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }[density]!);
        expect(height, file).toBe(width);
        let opaque = 0;
        let coloured = 0;
        for (let i = 0; i < data.length; i += 4) {
          // The colour of a fully transparent pixel is never seen, so it is not checked.
          if (data[i + 3] === 0) continue;
          opaque++;
          if (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250) coloured++;
        }
        // Android draws only the alpha: a picture with colour or without see-through parts shows as a blot.
        expect(coloured, `${file}: pixels that are not white`).toBe(0);
        // At 24 by 24, or 576 pixels, this and the next check allow 87 to 403 drawn ones: neither
        // an almost empty picture nor a filled square passes.
        expect(opaque / (width * height), `${file}: share of drawn pixels`).toBeGreaterThan(0.15);
        expect(opaque / (width * height), `${file}: share of drawn pixels`).toBeLessThan(0.7);
      }
    }
  });
});

describe('phone projects', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const plist = read('ios/App/App/Info.plist');
  // Takes the array right after the key, then the strings in it; a missing key gives an empty
  // list. The key goes into the pattern unescaped, so it must hold no special characters.
  const plistArray = (key: string) =>
    [
      ...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(
        /<string>([^<]*)<\/string>/g,
      ),
    ].map((m) => m[1]);
  const plistString = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';

  it('turn with the phone only between the two portraits, from the first frame', () => {
    // The pattern stops at the end of the opening tag, so the setting has to be on the main
    // activity itself.
    expect(/<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0]).toContain(
      'android:screenOrientation="sensorPortrait"',
    );
    const both = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(both);
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(both);
  });

  it('back up nothing, and hand nothing to a new phone', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const rulesFile = /android:dataExtractionRules="@xml\/([a-z0-9_]+)"/.exec(manifest)?.[1];
    expect(rulesFile).toBeDefined();
    const rules = read(`${res}/xml/${rulesFile}.xml`);
    expect(rules).not.toContain('<include');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty text, so its first exclude check fails and names the
      // section.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}" path="\\." />`));
      }
    }
  });

  it('iOS: the directions may ask about the Google Maps app, and the location prompt has its text', () => {
    // The plist lists bare schemes, so '://' is cut off before comparing. iOS answers no for a
    // scheme that is not listed, even with the app installed.
    expect(plistArray('LSApplicationQueriesSchemes')).toContain(GOOGLE_MAPS_APP.replace('://', ''));
    // A missing key reads as empty text, so it fails just like a blank one.
    expect(plistString('NSLocationWhenInUseUsageDescription').trim()).not.toBe('');
  });
});
