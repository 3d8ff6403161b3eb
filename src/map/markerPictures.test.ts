/*
 * Checks marker pictures without a browser, on two levels. The geometry tests draw straight onto a
 * recording context and compare boxes, colours and text positions with numbers worked out from the
 * drawing code. The cache tests run `MarkerPictures` and `IconCache` together over a recording
 * backend, with the fetcher and decoder replaced, and watch drawings, downloads and revoked
 * addresses. Eviction depends on the generation that `beginUpdate` advances, so the order of calls
 * matters there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type DecodedIcon, IconCache, type IconFetcher } from './iconCache';
import {
  drawCountPicture,
  drawVehiclePicture,
  iconColorFromDeviceStatus,
  iconRotation,
  MarkerPictures,
  pictureIcon,
  type VehiclePictureSpec,
  vehiclePictureSpec,
} from './markerPictures';
import { RecordingBackend, RecordingContext } from './recordingContext';

// The recording context measures 15 px a character, 28 px ascent and 7 px descent.
const ICON: DecodedIcon = { image: 'car-bitmap', width: 64, height: 32 };

function vehicle(name: string, color = 'green', icon: DecodedIcon | null = ICON, rotation = 0) {
  const ctx = new RecordingContext();
  drawVehiclePicture(ctx, { name, color, icon, rotation });
  return ctx;
}

describe('vehicle picture geometry', () => {
  it('puts the icon in its box under the bubble, and the name centred in the bubble', () => {
    const ctx = vehicle('ABCD'); // W = 60, H = 35
    // The clip ellipse has radii 285 and 45 about (350, 145), hence 350 ± 285 and 145 ± 45.
    expect(ctx.clips).toEqual([{ x0: 65, y0: 100, x1: 635, y1: 190 }]);
    // 64 x 32 scaled to the 90 px height: 180 wide, centred on column 350.
    expect(ctx.images).toEqual([
      { image: 'car-bitmap', box: { x0: 260, y0: 100, x1: 440, y1: 190 }, rotation: 0, clipped: true },
    ]);

    const [outer, inner] = ctx.fills;
    expect(outer.color).toBe('#ffffff');
    expect(outer.clipped).toBe(false);
    // Half the name plus 35 makes 65 to each side of column 350. Counted from row 145, -144 and
    // -74 give 1 and 71. The point reaches 15 to each side, with its tip at 145 - 50.
    expect(outer.parts).toEqual([
      { x0: 285, y0: 1, x1: 415, y1: 71 },
      { x0: 335, y0: 71, x1: 365, y1: 95 },
    ]);
    expect(inner.color).toBe('green');
    expect(inner.parts).toEqual([
      { x0: 287, y0: 3, x1: 413, y1: 69 },
      { x0: 336, y0: 69, x1: 364, y1: 91 },
    ]);

    expect(ctx.texts).toHaveLength(1);
    const text = ctx.texts[0];
    // Top left corner at (350 - 30, 35 - 17.5): the baseline 28 px lower.
    expect(text).toMatchObject({ text: 'ABCD', x: 320, y: 45.5, color: '#000000', baseline: 'alphabetic' });
    expect(text.font).toMatch(/^600 30px /);
  });

  it('gives an empty name a bubble 70 wide', () => {
    const [outer, inner] = vehicle('').fills;
    expect(outer.parts[0]).toEqual({ x0: 315, y0: 1, x1: 385, y1: 71 });
    expect(inner.parts[0]).toEqual({ x0: 317, y0: 3, x1: 383, y1: 69 });
  });

  it('turns the icon and its clip, never the bubble', () => {
    const ctx = vehicle('A', 'red', ICON, 90);
    expect(ctx.images[0].rotation).toBeCloseTo(Math.PI / 2, 12);
    // The clip turned with the icon: its ellipse now stands upright about (350, 145).
    expect(ctx.clips[0]).toEqual({ x0: 305, y0: -140, x1: 395, y1: 430 });
    // The inner `restore` drops the turn and the clip before the bubble is filled. One character
    // is 15 wide, so the bubble reaches 7.5 + 35 = 42.5 to each side.
    expect(ctx.fills[0].parts[0]).toEqual({ x0: 307.5, y0: 1, x1: 392.5, y1: 71 });
  });

  it('draws a neutral placeholder where the icon is missing', () => {
    const ctx = vehicle('A', 'red', null);
    expect(ctx.images).toEqual([]);
    // The placeholder is filled while the icon's clip is in force, the bubble after it is dropped,
    // so the flag tells them apart.
    const placeholder = ctx.fills.filter((f) => f.clipped);
    expect(placeholder.length).toBeGreaterThan(0);
    for (const f of placeholder) {
      expect(f.box.x0).toBeGreaterThanOrEqual(305);
      expect(f.box.x1).toBeLessThanOrEqual(395);
      expect(f.box.y0).toBeGreaterThanOrEqual(100);
      expect(f.box.y1).toBeLessThanOrEqual(190);
    }
  });

  it('falls back to the placeholder when the image cannot be drawn', () => {
    const ctx = new RecordingContext();
    // An own property hides the class method, so the call throws as a canvas does for a closed
    // bitmap; the drawing catches it and leaves `drawn` false.
    ctx.drawImage = () => {
      throw new Error('InvalidStateError');
    };
    drawVehiclePicture(ctx, { name: 'A', color: 'red', icon: ICON, rotation: 0 });
    expect(ctx.fills.some((f) => f.clipped)).toBe(true);
  });
});

describe('count picture geometry', () => {
  it('draws three discs and the count centred in white', () => {
    const ctx = new RecordingContext();
    drawCountPicture(ctx, '12');
    const [outer, ring, core] = ctx.fills;
    expect(outer).toMatchObject({ color: 'rgba(244, 67, 54, 1)', box: { x0: 0, y0: 0, x1: 125, y1: 125 } });
    expect(ring.color).toBe('#ffffff');
    // The radius is 125 / 2.2, so the box is 125 / 1.1 wide, about 113.6.
    expect(ring.box.x1 - ring.box.x0).toBeCloseTo(125 / 1.1, 9);
    expect(core.color).toBe('rgba(244, 67, 54, 1)');
    expect(core.box.x1 - core.box.x0).toBeCloseTo(125 / 1.4, 9);
    // "12": 30 x 35 -> top left (47.5, 45), baseline 28 lower.
    expect(ctx.texts[0]).toMatchObject({ text: '12', x: 47.5, y: 73, color: '#ffffff' });
    expect(ctx.texts[0].font).toMatch(/^400 41\.666\d*px /);
  });
});

describe('state colour and rotation', () => {
  it.each([
    ['online', 0xff4caf50],
    ['ack', 0xffffeb3b],
    ['engine', 0xffffeb3b],
    ['offline', 0xfff44336],
    ['parked', 0xffffeb3b],
    [undefined, 0xffffeb3b],
    [1, 0xffffeb3b],
  ])('online %j -> %s', (online, colour) => {
    expect(iconColorFromDeviceStatus(online)).toBe(colour);
  });

  // The course is rounded to a multiple of 5, then brought into one turn: 93 / 5 = 18.6 becomes
  // 19, so 95; 358 becomes 360, so 0; -10 gains a full turn. Text that does not parse counts as 0.
  it.each([
    [true, '93', 95],
    [true, 92.4, 90],
    [true, '-10', 350],
    [true, '358', 0],
    [true, 'north', 0],
    [false, '93', 0],
  ])('rotating %s with course %j -> %d degrees', (rotating, course, degrees) => {
    expect(iconRotation({ rotating, course })).toBe(degrees);
  });

  it('reads what the picture shows from a clustering item', () => {
    // `rotating` comes from the record's icon type, not from the address, and a null name becomes
    // an empty one that can be measured.
    const spec = vehiclePictureSpec({
      name: null,
      iconUrl: 'http://s/icons/car.png',
      course: '45',
      deviceMap: { online: 'offline', icon: { type: 'rotating', path: 'icons/car.png' } },
    });
    expect(spec).toEqual({
      name: '',
      iconUrl: 'http://s/icons/car.png',
      online: 'offline',
      course: '45',
      rotating: true,
    });
  });
});

/**
 * The mock around the fetcher counts downloads; the decoder answers with the same icon whatever
 * the bytes. Without a limit the class's own default applies.
 */
function setup(fetcher?: IconFetcher, options: { limit?: number } = {}) {
  const backend = new RecordingBackend();
  const fetch = vi.fn<IconFetcher>(fetcher ?? (async () => ({ status: 200, body: new Uint8Array([1]) })));
  const icons = new IconCache({ fetcher: fetch, decoder: async () => ICON });
  const pictures = new MarkerPictures({ backend, icons, limit: options.limit, iconWaitMs: 1000 });
  return { backend, fetch, icons, pictures };
}

const spec = (over: Partial<VehiclePictureSpec> = {}): VehiclePictureSpec => ({
  name: 'Truck 1',
  iconUrl: 'http://s/icons/truck.png',
  online: 'online',
  course: '10',
  rotating: false,
  ...over,
});

describe('MarkerPictures cache', () => {
  afterEach(() => vi.useRealTimers());

  it('draws a picture once per thing shown and downloads each icon once', async () => {
    const { pictures, fetch } = setup();
    // All three start before any has finished. The first two have the same key, so the second gets
    // the promise that the first put in the cache.
    const [a, b, c] = await Promise.all([
      pictures.vehicle(spec()),
      pictures.vehicle(spec()),
      pictures.vehicle(spec({ name: 'Truck 2' })),
    ]);
    expect(a.url).toBe(b.url);
    expect(c.url).not.toBe(a.url);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(pictures.drawings).toBe(2);

    await pictures.vehicle(spec({ course: '200' })); // not a rotating icon: same picture
    await pictures.vehicle(spec({ online: 'offline' }));
    // 91 / 5 = 18.2 and 89 / 5 = 17.8 both round to 18, so both courses mean 90 degrees and share
    // the fourth drawing.
    await pictures.vehicle(spec({ rotating: true, course: '91' }));
    await pictures.vehicle(spec({ rotating: true, course: '89' })); // same 5 degree step
    expect(pictures.drawings).toBe(4);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows the counter for a group of several and the vehicle for a group of one', async () => {
    const { pictures, backend } = setup();
    const one = await pictures.forCluster(
      { id: 'x', location: { latitude: 0, longitude: 0 }, items: [spec()], count: 1, isMultiple: false },
      (s) => s,
    );
    const many = await pictures.forCluster(
      { id: 'y', location: { latitude: 0, longitude: 0 }, items: [spec(), spec()], count: 2, isMultiple: true },
      (s) => s,
    );
    expect([one.width, one.height, many.width, many.height]).toEqual([700, 220, 125, 125]);
    expect(backend.surfaces.map((s) => s.context.texts[0].text)).toEqual(['Truck 1', '2']);
    expect(pictureIcon(one)).toEqual({ url: one.url, width: 700 / 3, height: 220 / 3 });
  });

  it('never lets a slow or broken icon hold back a picture', async () => {
    vi.useFakeTimers();
    // Set when the fetcher is asked for the slow icon; until it is called, that download stays
    // pending.
    let arrive!: () => void;
    const { pictures, backend } = setup((url) =>
      url.endsWith('slow.png')
        ? new Promise((resolve) => (arrive = () => resolve({ status: 200, body: new Uint8Array([1]) })))
        : url.endsWith('broken.png')
          ? Promise.resolve({ status: 500, body: new Uint8Array() })
          : Promise.resolve({ status: 200, body: new Uint8Array([1]) }),
    );
    // Not awaited here: with the clock standing still it could not settle, and the await would
    // hang the test.
    const slow = pictures.vehicle(spec({ name: 'S', iconUrl: 'http://s/slow.png' }));
    const broken = await pictures.vehicle(spec({ name: 'B', iconUrl: 'http://s/broken.png' }));
    const fine = await pictures.vehicle(spec({ name: 'F' }));
    expect(broken.url).toBeTruthy();
    expect(fine.url).toBeTruthy();
    // Fires the timer of the icon wait, which wins the race with null, so the picture is drawn
    // with the placeholder.
    await vi.advanceTimersByTimeAsync(1000);
    await slow;
    const drawnWithIcon = (name: string) =>
      backend.surfaces.filter((s) => s.context.texts[0].text === name).map((s) => s.context.images.length > 0);
    expect(drawnWithIcon('S')).toEqual([false]);
    expect(drawnWithIcon('B')).toEqual([false]);
    expect(drawnWithIcon('F')).toEqual([true]);

    // Once the slow icon is there, the next update draws the picture with it.
    arrive();
    // No time needs to pass; this lets the pending fetch and decode promises run through.
    await vi.advanceTimersByTimeAsync(0);
    // Whether the icon was there is part of the key, so the cached placeholder picture is not a
    // hit.
    await pictures.vehicle(spec({ name: 'S', iconUrl: 'http://s/slow.png' }));
    expect(drawnWithIcon('S')).toEqual([false, true]);
  });

  it('releases the addresses of evicted pictures, but none that the running update uses', async () => {
    // With a limit of 2, up to 8 pictures (four times as many) may stay while they belong to the
    // running update.
    const { pictures, backend } = setup(undefined, { limit: 2 });
    pictures.beginUpdate();
    const a = await pictures.count('1');
    const b = await pictures.count('2');
    const c = await pictures.count('3');
    expect(backend.revoked).toEqual([]); // all three belong to the running update

    pictures.beginUpdate();
    // A hit gives the picture the new generation and moves it to the end, so the cache order is
    // now 1, 3, 2.
    await pictures.count('2'); // still in use
    const d = await pictures.count('4');
    // Picture 4 brings the cache to four, so the oldest go first, 1 and then 3, until the limit of
    // 2 is met.
    expect(backend.revoked).toEqual([a.url, c.url]);
    expect(pictures.size).toBe(2);

    pictures.clear();
    expect(backend.revoked).toEqual([a.url, c.url, b.url, d.url]);
  });
});

describe('MarkerPictures encoded at once', () => {
  // Adds the optional `encodeNow`, without which `MarkerPictures` uses `encode` even for an update
  // marked at once. The `data:` prefix shows which way an address was made.
  class AtOnceBackend extends RecordingBackend {
    readonly atOnce: string[] = [];
    /** Whether each surface was asked for as one to encode at once. */
    readonly forNow: boolean[] = [];
    override createSurface(width: number, height: number, now?: boolean) {
      this.forNow.push(now === true);
      return super.createSurface(width, height);
    }
    encodeNow(): string {
      const url = `data:picture/${this.atOnce.length + 1}`;
      this.atOnce.push(url);
      return url;
    }
  }

  it('encodes an update marked at once without waiting, caches it, and goes back to waiting after', async () => {
    const backend = new AtOnceBackend();
    const icons = new IconCache({
      fetcher: async () => ({ status: 200, body: new Uint8Array([1]) }),
      decoder: async () => ICON,
    });
    const pictures = new MarkerPictures({ backend, icons, limit: 1 });
    pictures.beginUpdate(true);
    // Nothing is awaited on the way, so the first picture is finished before the second call
    // starts and finds it in the cache.
    const [a, again] = await Promise.all([pictures.count('2'), pictures.count('2')]);
    const b = await pictures.count('3');
    expect([a.url, again.url, b.url]).toEqual(['data:picture/1', 'data:picture/1', 'data:picture/2']);
    expect(pictures.drawings).toBe(2);
    expect(backend.revoked).toEqual([]); // both belong to the running update

    pictures.beginUpdate();
    const c = await pictures.count('4');
    expect(c.url).toMatch(/^blob:/);
    expect(backend.atOnce).toHaveLength(2);
    expect(backend.forNow).toEqual([true, true, false]);
    // The third picture brings the cache to 3, and both older ones go to get back to the limit of
    // 1.
    expect(backend.revoked).toEqual([a.url, b.url]);
  });
});
