/*
 * Covers reading a PNG's size, scaling a height in proportion, and resolving and fetching the
 * app's own assets. The size tests use a small real PNG, and the fetch test replaces the global
 * fetch with canned responses, which afterEach removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { assetUrl, fetchAsset, pngSize, proportionalHeight } from './image';

// A real 3 x 2 PNG.
const PNG_3x2 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAYAAACddGYaAAAAEUlEQVR4nGP4z8DwH4YZkDkAm34L9XKwuTwAAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

describe('pngSize', () => {
  it('reads the header of a real PNG, also from a view into a larger buffer', () => {
    expect(pngSize(PNG_3x2)).toEqual({ width: 3, height: 2 });
    // The seven leading bytes give the view a non-zero byteOffset, which pngSize must pass on to
    // its DataView.
    const padded = new Uint8Array(PNG_3x2.length + 7);
    padded.set(PNG_3x2, 7);
    expect(pngSize(padded.subarray(7))).toEqual({ width: 3, height: 2 });
  });

  // The 20-byte cut keeps the signature and the width but loses the height at bytes 20 to 23.
  it.each([
    ['empty', new Uint8Array()],
    ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)])],
    ['cut short', PNG_3x2.subarray(0, 20)],
  ])('rejects %s bytes', (_n, bytes) => {
    expect(() => pngSize(bytes)).toThrow();
  });
});

// 33 * 50 / 100 is 16.5 and rounds to 17; 1 * 10 / 1000 rounds to 0 and is raised to 1.
it.each([
  [{ width: 32, height: 32 }, 64, 64],
  [{ width: 100, height: 33 }, 50, 17],
  [{ width: 1000, height: 1 }, 10, 1],
])('proportionalHeight(%o at %i) is %i', (natural, width, height) => {
  expect(proportionalHeight(natural, width)).toBe(height);
});

describe('assets come from the app itself', () => {
  const base = new URL('http://localhost:5173/');
  afterEach(() => vi.unstubAllGlobals());

  // Leading slashes are stripped before resolving, so a path starting with // cannot name another
  // host.
  it.each([
    ['assets/marker/arrow.png', 'http://localhost:5173/assets/marker/arrow.png'],
    ['/assets/marker/arrow.png', 'http://localhost:5173/assets/marker/arrow.png'],
    ['//evil.example/x.png', 'http://localhost:5173/evil.example/x.png'],
  ])('%s -> %s', (path, url) => {
    expect(assetUrl(path, base).href).toBe(url);
  });

  it.each(['https://evil.example/x.png', 'data:image/png;base64,AAAA'])('refuses %s', (path) => {
    expect(() => assetUrl(path, base)).toThrow();
  });

  it('fetchAsset gives the bytes and fails on an error status', async () => {
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response(PNG_3x2))
      .mockResolvedValueOnce(new Response('nope', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await fetchAsset('assets/marker/point.png')).toEqual(PNG_3x2);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/assets\/marker\/point\.png$/);
    await expect(fetchAsset('assets/marker/none.png')).rejects.toThrow('404');
  });
});
