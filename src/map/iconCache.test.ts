import { afterEach, describe, expect, it, vi } from 'vitest';

import { type DecodedIcon, IconCache, type IconDecoder, type IconFetcher } from './iconCache';

const ok = async () => ({ status: 200, body: new Uint8Array([1, 2, 3]) });

function icon(name: string): DecodedIcon & { released: boolean } {
  // Releasing sets a flag on the icon itself, so a test can see which ones the cache let go.
  const i = { image: name, width: 10, height: 10, released: false, release: () => (i.released = true) };
  return i;
}

describe('IconCache', () => {
  afterEach(() => vi.useRealTimers());

  it('downloads an address once, sharing the request in flight', async () => {
    const fetcher = vi.fn<IconFetcher>(ok);
    const cache = new IconCache({ fetcher, decoder: async () => icon('car') });
    // Both calls start before either resolves, so the second has to join the first one's request.
    const [a, b] = await Promise.all([cache.get('http://s/car.png'), cache.get('http://s/car.png')]);
    const c = await cache.get('http://s/car.png');
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(cache.peek('http://s/car.png')).toBe(a);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher).toHaveBeenCalledWith('http://s/car.png');
  });

  // The rows fail at different stages; in the last one the decoder succeeds, but a size of zero
  // still counts as failure.
  it.each<[string, IconFetcher, IconDecoder]>([
    ['an error status', async () => ({ status: 404, body: new Uint8Array([1]) }), async () => icon('x')],
    ['a failed request', async () => Promise.reject(new Error('offline')), async () => icon('x')],
    ['bytes that are no image', ok, async () => Promise.reject(new Error('not an image'))],
    ['an image without pixels', ok, async () => ({ image: 'x', width: 0, height: 0 })],
  ])('gives no icon for %s, and tries again only after the pause', async (_what, failing, decoder) => {
    let now = 0;
    const fetcher = vi.fn<IconFetcher>(failing);
    const cache = new IconCache({ fetcher, decoder, retryAfterMs: 60000, now: () => now });
    expect(await cache.get('http://s/bad.png')).toBeNull();
    // One millisecond short of the pause the stored failure still answers; at exactly 60000 a new
    // request goes out.
    now = 59999;
    expect(cache.peek('http://s/bad.png')).toBeNull();
    expect(await cache.get('http://s/bad.png')).toBeNull();
    expect(fetcher).toHaveBeenCalledTimes(1);
    now = 60000;
    await cache.get('http://s/bad.png');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('gives up on a download that does not end', async () => {
    vi.useFakeTimers();
    const cache = new IconCache({
      // This promise never settles, so the timeout alone can end the wait.
      fetcher: () => new Promise(() => {}),
      decoder: async () => icon('x'),
      timeoutMs: 5000,
    });
    const pending = cache.get('http://s/hung.png');
    expect(cache.peek('http://s/hung.png')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeNull();
    expect(cache.peek('http://s/hung.png')).toBeNull();
  });

  it('keeps the most recently used icons and releases the others', async () => {
    const made: ReturnType<typeof icon>[] = [];
    const cache = new IconCache({
      fetcher: ok,
      decoder: async () => {
        const i = icon(`i${made.length}`);
        made.push(i);
        return i;
      },
      limit: 2,
    });
    await cache.get('a');
    await cache.get('b');
    // Peeking counts as use: a becomes more recent than b, so adding c to a cache of two evicts b.
    cache.peek('a');
    await cache.get('c');
    expect(made.map((i) => i.released)).toEqual([false, true, false]);
    cache.clear();
    expect(made.every((i) => i.released)).toBe(true);
  });
});
