import { afterEach, beforeEach } from 'vitest';

import { Util } from '../util/util';

/** The head of a square PNG of `width`: enough for code that reads the size from the IHDR chunk. */
export function fakePng(width: number): Uint8Array {
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, width);
  return b;
}

/** In each test of the file, pictures come from fakes (any asset, a PNG head of the asked width); the real ones after. */
export function fakeImagesInEachTest(): void {
  const real = Util.images;
  beforeEach(() => {
    Util.images = {
      codec: { resizeToPng: async (_d, width) => fakePng(width) },
      loadAsset: async () => new Uint8Array([1]),
    };
  });
  afterEach(() => {
    Util.images = real;
  });
}
