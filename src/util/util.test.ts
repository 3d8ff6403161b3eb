/*
 * Pins down Util's date, speed, bounds and marker-picture helpers, together with toMapPosition,
 * mostly through tables of inputs and expected results. Zone conversion runs in a child process
 * with its own time zone, so this process keeps its zone. Two groups change shared state, the
 * current language and Util.images, and each puts it back after every test. The picture tests work
 * on bare PNG headers with a fake codec and loader that record what they were asked for.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { initI18nForTests } from '../i18n';
import { toMapPosition } from './geo';
import { type ImageCodec, pngSize, proportionalHeight } from './image';
import { Util } from './util';

// Seconds come out as 00 whatever the text holds, and an offset shifts nothing: 01:02:03+05:30
// gives 01:02:00. A text with only a date counts as midnight, and the year loses its leading zero,
// so 0987 becomes 987.
describe('request dates and times (fields as written, no zone conversion)', () => {
  it.each([
    ['2024-03-05 14:07:09.123', '2024-03-05', '14:07:00'],
    ['2024-03-05T23:59:59Z', '2024-03-05', '23:59:00'],
    ['2024-03-05T00:30:00-03:00', '2024-03-05', '00:30:00'],
    ['2024-03-05T01:02:03+05:30', '2024-03-05', '01:02:00'],
    ['2024-02-29 09:05', '2024-02-29', '09:05:00'],
    ['20240305T140700', '2024-03-05', '14:07:00'],
    ['2024-03-05', '2024-03-05', '00:00:00'],
    ['0987-01-02 03:04:05', '987-01-02', '03:04:00'],
  ])('%s -> %s / %s', (text, date, time) => {
    expect(Util.formatDateReport(text)).toBe(date);
    expect(Util.formatTimeReport(text)).toBe(time);
  });

  it('takes a date-time value by its local fields', () => {
    // Months count from 0 in this constructor, so this is 9 January.
    const d = new Date(2024, 0, 9, 8, 5, 59);
    expect(Util.formatDateReport(d)).toBe('2024-01-09');
    expect(Util.formatTimeReport(d)).toBe('08:05:00');
  });
});

describe('ISO-8601 readers fail on anything else', () => {
  const readers = [
    ['formatDateReport', Util.formatDateReport],
    ['formatTimeReport', Util.formatTimeReport],
    ['formatTime', Util.formatTime],
    ['historyTabTime', Util.historyTabTime],
  ] as const;
  // Fields out of range, such as month 13, hour 24 or 29 February 2023, must be refused here and
  // not rolled over, unlike in the lenient trip texts further down. Space or text around a valid
  // date is refused too.
  const bad = [
    '',
    'yesterday',
    '05-03-2024 14:07:00',
    '2024/03/05 14:07:00',
    '2024-13-01 00:00:00',
    '2023-02-29 10:00:00',
    '2024-03-05 24:00:00',
    '2024-03-05 14:60:00',
    '2024-03-05T14:07:00+25:00',
    '2024-03-05 14:07:00 extra',
    ' 2024-03-05 14:07:00',
  ];
  // Pairs each reader with each bad text, so a failure names both the method and the input.
  it.each(readers.flatMap(([name, fn]) => bad.map((text) => [name, text, fn] as const)))(
    '%s(%j) throws',
    (_n, text, fn) => {
      expect(() => fn(text)).toThrow();
    },
  );

  it.each(readers)('%s throws on a non-text and an invalid date', (_n, fn) => {
    expect(() => fn(null as any)).toThrow();
    expect(() => fn(new Date(NaN))).toThrow();
  });
});

// The result is day first on a 12-hour clock without an AM or PM mark: 15:30 becomes 03:30 and
// 00:15 becomes 12:15. Fractions of a second are cut, not rounded, so 07.999 stays 07.
describe('formatTime', () => {
  // Texts without a zone are local times, so these hold in any zone.
  it.each([
    ['2024-03-05 15:30:00', '05-03-2024 03:30:00'],
    ['2024-03-05 00:15:07.999', '05-03-2024 12:15:07'],
    ['2024-03-05 12:00:59', '05-03-2024 12:00:59'],
    ['2024-12-31 23:59:59', '31-12-2024 11:59:59'],
  ])('%s -> %s', (text, out) => {
    expect(Util.formatTime(text)).toBe(out);
  });

  it('converts zoned moments to local time across daylight-saving changes', () => {
    // The zone is process-wide, so it is set in a child process of its own.
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // Each pair is a Util method name and its argument; the expected list below follows the same
    // order.
    const inputs = [
      ['formatTime', '2024-03-10T06:59:59Z'],
      ['formatTime', '2024-03-10T07:00:00Z'],
      ['formatTime', '2024-03-10 02:30:00'],
      ['formatTime', '2024-11-03T05:30:00Z'],
      ['formatTime', '2024-11-03T06:30:00Z'],
      ['formatTime', '2024-07-01T19:30:00Z'],
      ['formatTime', '2024-07-01T15:30:00-04:00'],
      ['formatTime', '2024-07-01 15:30:00'],
      ['historyTabTime', '2024-03-01T03:00:00Z'],
      ['historyTabTime', '2024-03-01T05:00:00Z'],
    ];
    // The inputs are embedded as a JSON literal and the results return as JSON on stdout, so the
    // script must print nothing else.
    const script = `
      const { Util } = await import('./src/util/util.ts');
      const inputs = ${JSON.stringify(inputs)};
      process.stdout.write(JSON.stringify(inputs.map(([f, t]) => Util[f](t))));`;
    // tsx lets Node import the TypeScript source, and the relative import in the script resolves
    // from cwd, hence the project root. TZ is set in the child's environment so that it holds from
    // the start.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // New York is 5 hours behind UTC in winter and 4 in summer. So 06:59:59Z on 10 March is
    // 01:59:59, and one second later the clock reads 03:00:00. The three July inputs are the same
    // moment, 15:30 local. 03:00Z on 1 March is still 22:00 the evening before, while 05:00Z is
    // exactly midnight.
    expect(JSON.parse(out)).toEqual([
      '10-03-2024 01:59:59', // last second of standard time
      '10-03-2024 03:00:00', // first second of summer time
      '10-03-2024 03:30:00', // a local time the clock skips comes out an hour later
      '03-11-2024 01:30:00', // the repeated hour, summer time ...
      '03-11-2024 01:30:00', // ... and standard time
      '01-07-2024 03:30:00',
      '01-07-2024 03:30:00',
      '01-07-2024 03:30:00',
      '29-fev.', // still the 29th of February in New York
      '01-mar.',
    ]);
  });
});

describe('period dialog labels', () => {
  it.each([
    [new Date(2024, 0, 9, 23, 59), '09-01-2024'],
    [new Date(2023, 11, 31, 0, 0), '31-12-2023'],
  ])('formatReportDate(%s) -> %s', (d, out) => {
    expect(Util.formatReportDate(d)).toBe(out);
  });

  it('formatReportDate rejects an invalid date', () => {
    expect(() => Util.formatReportDate(new Date(NaN))).toThrow();
  });

  // Neither number is padded, so five past nine is 9:5.
  it.each([
    [14, 0, '14:0'],
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
  ])('formatReportTime(%i h %i min) -> %s', (hour, minute, out) => {
    expect(Util.formatReportTime({ hour, minute })).toBe(out);
  });
});

// Fields out of range roll over here. formatInvalidDate reads the day first, so 12-25-2023 is day
// 12 of month 25 of 2023, which is 12 January 2025; 31-02-2024 runs two days past 29 February to 2
// March. formatTripDate reads the month first, and hour 24 moves either of them to the next day.
// The time-only readers take both orders.
describe('lenient trip texts', () => {
  it.each([
    ['formatOnlyTime', '12-25-2023 08:15:30', '08:15'],
    ['formatOnlyTime', '02-30-2023 23:59:59', '23:59'],
    ['formatOnlyTime', '25-12-2023 08:15:30', '08:15'],
    ['formatInvalidTime', '25-12-2023 08:15:30', '08:15:30'],
    ['formatInvalidTime', '12-25-2023 00:00:00', '00:00:00'],
    ['formatInvalidTime', '12-25-2023 08:15:60', '08:16:00'],
    ['formatInvalidDate', '25-12-2023 08:15:30', '2023-12-25'],
    ['formatInvalidDate', '12-25-2023 08:15:30', '2025-01-12'],
    ['formatInvalidDate', '31-02-2024 10:00:00', '2024-03-02'],
    ['formatInvalidDate', '29-02-2023 10:00:00', '2023-03-01'],
    ['formatInvalidDate', '00-01-2024 10:00:00', '2023-12-31'],
    ['formatInvalidDate', '31-12-2023 24:00:00', '2024-01-01'],
    // a trip's own day: month first, so a day above 12 is a day
    ['formatTripDate', '12-26-2026 00:41:03', '2026-12-26'],
    ['formatTripDate', '01-13-2027 23:59:59', '2027-01-13'],
    ['formatTripDate', '02-30-2024 10:00:00', '2024-03-01'],
    ['formatTripDate', '12-31-2023 24:00:00', '2024-01-01'],
  ] as const)('%s(%s) -> %s', (fn, text, out) => {
    expect(Util[fn](text)).toBe(out);
  });

  // Lenient about values but not about layout: missing seconds, other separators and a leading
  // space all fail.
  it.each(['formatOnlyTime', 'formatInvalidTime', 'formatInvalidDate', 'formatTripDate'] as const)(
    '%s fails on other layouts',
    (fn) => {
      for (const text of [
        '',
        'abc',
        '25/12/2023 08:15:30',
        '25-12-2023',
        '25-12-2023 08:15',
        ' 25-12-2023 08:15:30',
        '2023-12-25T08:15:30',
      ]) {
        // The text is passed as the assertion's message, so a failure tells which entry of the
        // loop did not throw.
        expect(() => Util[fn](text), text).toThrow();
      }
    },
  );
});

describe('historyTabTime', () => {
  // The language is shared by the whole test file, so the default is set up again for the tests
  // that follow.
  afterEach(async () => {
    await initI18nForTests();
  });

  it.each([
    ['pt', '05-mar.'],
    ['en', '05-Mar'],
    ['es', '05-mar'],
  ] as const)('names the month in the current language (%s)', async (lng, out) => {
    await initI18nForTests({}, lng);
    expect(Util.historyTabTime('2024-03-05 10:00:00')).toBe(out);
  });
});

// The fraction is dropped towards zero, not rounded: 99.99 gives 99, and -0.5 gives 0 without a
// minus sign.
describe('convertSpeed', () => {
  it.each([
    [0, '0 Km/h'],
    [99.99, '99 Km/h'],
    [57.9, '57 Km/h'],
    [120, '120 Km/h'],
    [-0.5, '0 Km/h'],
  ])('%d -> %s', (v, out) => {
    expect(Util.convertSpeed(v)).toBe(out);
  });

  // A numeric text such as '57' is not converted, and NaN and Infinity fail although their type is
  // number.
  it.each(['57', null, undefined, NaN, Infinity, {}])('fails on %j', (v) => {
    expect(() => Util.convertSpeed(v)).toThrow(TypeError);
  });
});

describe('bounds', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  // Minimum and maximum are taken per axis after each position is normalised: 95 is clamped to 90
  // and 190 wraps to -170 before the comparison. Longitudes 179 and -179 therefore give a box from
  // -179 to 179.
  it.each([
    ['one position twice', [p(-23.5, -46.6)], p(-23.5, -46.6), p(-23.5, -46.6)],
    ['min and max per axis', [p(1, 5), p(-2, 7), p(3, -4), p(3, 5)], p(-2, -4), p(3, 7)],
    ['across the 180 degree line', [p(10, 179), p(12, -179)], p(10, -179), p(12, 179)],
    ['clamped and wrapped', [p(95, 190), p(-20, 10)], p(-20, 10), p(90, -170)],
  ])('%s', (_name, positions, southwest, northeast) => {
    expect(Util.boundsFromLatLngListCluster(positions)).toEqual({ southwest, northeast });
    // The same positions go in wrapped in objects and held in a Set, so this variant must accept
    // an iterable that is not an array, and must agree with the one above.
    expect(Util.boundsFromLatLngList(new Set(positions.map((position) => ({ position }))))).toEqual({
      southwest,
      northeast,
    });
  });

  it('gives no bounds for nothing', () => {
    expect(Util.boundsFromLatLngListCluster([])).toBeNull();
    expect(Util.boundsFromLatLngList([])).toBeNull();
  });

  // Both 180 and -180 are inside the range and stay as they are. Beyond it the value wraps: 190 +
  // 180 leaves 10 after division by 360, giving -170; -190 leaves -10, raised to 350, giving 170;
  // 540 leaves 0, giving -180.
  it.each([
    [91, 0, 90, 0],
    [-100, 0, -90, 0],
    [0, 180, 0, 180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 360, 0, 0],
    [0, 540, 0, -180],
    [45.5, 10.25, 45.5, 10.25],
  ])('toMapPosition(%d, %d) -> (%d, %d)', (lat, lng, outLat, outLng) => {
    expect(toMapPosition(lat, lng)).toEqual({ latitude: outLat, longitude: outLng });
  });
});

/** A PNG header is all the fake codec and pngSize need. */
function pngHeader(width: number, height: number): Uint8Array {
  // 24 bytes is the shortest input pngSize accepts; it reads the width at offset 16 and the height
  // at offset 20.
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  v.setUint32(16, width);
  v.setUint32(20, height);
  return b;
}

describe('marker pictures', () => {
  // Read while the tests are being collected, before beforeEach first replaces it.
  const saved = Util.images;
  let widths: number[];
  let loaded: string[];

  beforeEach(() => {
    widths = [];
    loaded = [];
    // Uses the same height rule as the browser codec and needs no canvas; widths keeps the order
    // of the decodes.
    const codec: ImageCodec = {
      async resizeToPng(data, width) {
        widths.push(width);
        const natural = pngSize(data); // throws for bytes that are not an image
        return pngHeader(width, proportionalHeight(natural, width));
      },
    };
    Util.images = {
      codec,
      loadAsset: async (path) => {
        loaded.push(path);
        // A 40 by 60 asset, so at width 80 the height is 60 * 80 / 40 = 120.
        return pngHeader(40, 60);
      },
    };
  });
  afterEach(() => {
    Util.images = saved;
  });

  // A 32 by 32 picture at width 64 comes out 64 high and is decoded again, at 400 / 2.5 = 160, or
  // at 411 / 2.5 = 164.4 cut to 164. The 100 by 70 picture comes out exactly 70 high, and the 20
  // by 40 one at width 48 comes out 96 high, so both are decoded once.
  it.each([
    ['64 px high is made again at screen width / 2.5', pngHeader(32, 32), 64, 400, [64, 160], 160, 160],
    ['narrow screen, width truncated', pngHeader(32, 32), 64, 411, [64, 164], 164, 164],
    ['exactly 70 px high stays', pngHeader(100, 70), 100, 400, [100], 100, 70],
    ['taller icons stay', pngHeader(20, 40), 48, 400, [48], 48, 96],
  ])('%s', async (_name, data, width, screenWidth, asked, outWidth, outHeight) => {
    const icon = await Util.getBitmapDescriptorFromBytes(data, width, screenWidth);
    expect(widths).toEqual(asked);
    expect(icon.width).toBe(outWidth);
    expect(icon.height).toBe(outHeight);
    // The reported size must match the header of the PNG that is returned, not that of the first
    // decode.
    expect(pngSize(icon.png)).toEqual({ width: outWidth, height: outHeight });
  });

  it('fails on bytes that are not an image', async () => {
    await expect(Util.getBitmapDescriptorFromBytes(new Uint8Array([1, 2, 3]), 64, 400)).rejects.toThrow();
    await expect(Util.getBytesFromBytes(new TextEncoder().encode('<html>'), 64)).rejects.toThrow();
  });

  it('an empty asset path gives nothing and loads nothing', async () => {
    expect(await Util.getBytesFromAsset('', 80)).toBeNull();
    expect(await Util.getBitmapDescriptorFromAssetBytes('', 80)).toBeNull();
    // An empty list proves the null came without a call to the loader.
    expect(loaded).toEqual([]);
  });

  it('an asset is loaded by its path and decoded at the width', async () => {
    const icon = await Util.getBitmapDescriptorFromAssetBytes('assets/marker/arrow.png', 80);
    expect(loaded).toEqual(['assets/marker/arrow.png']);
    expect(icon).toMatchObject({ width: 80, height: 120 });
  });

  it.each([0, -5, 2.5, NaN])('refuses the width %d', async (width) => {
    // The fake codec would take these widths without complaint, so the RangeError has to come from
    // Util itself.
    await expect(Util.getBytesFromBytes(pngHeader(10, 10), width)).rejects.toThrow(RangeError);
    await expect(Util.getBytesFromAsset('assets/marker/point.png', width)).rejects.toThrow(RangeError);
  });

  it('a missing asset fails rather than giving nothing', async () => {
    // The spread keeps the fake codec and swaps only the loader; afterEach restores the whole
    // object.
    Util.images = { ...Util.images, loadAsset: vi.fn().mockRejectedValue(new Error('404')) };
    await expect(Util.getBytesFromAsset('assets/marker/none.png', 40)).rejects.toThrow('404');
  });
});
