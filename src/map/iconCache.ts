// Vehicle icons: each address is downloaded once and decoded once; callers
// that ask while a download runs share it. Failures are remembered for a while
// so a broken address is not asked for on every marker update.
import { debugLog } from '../util/debugLog';

export interface IconResponse {
  status: number;
  body: Uint8Array;
}

/** A plain GET of the address: no headers, no token. */
export type IconFetcher = (url: string) => Promise<IconResponse>;

export interface DecodedIcon {
  /** Something the 2D context can draw (an ImageBitmap in the browser). */
  readonly image: unknown;
  readonly width: number;
  readonly height: number;
  release?(): void;
}

/** Rejects when the bytes are no image. */
export type IconDecoder = (bytes: Uint8Array) => Promise<DecodedIcon>;

export interface IconCacheOptions {
  fetcher: IconFetcher;
  decoder: IconDecoder;
  /** Decoded icons kept; the least recently used go first. */
  limit?: number;
  /** A download that has not ended by then counts as failed. */
  timeoutMs?: number;
  /** How long a failed address is left alone before it is tried again. */
  retryAfterMs?: number;
  now?: () => number;
}

type Entry =
  | { state: 'loading'; promise: Promise<DecodedIcon | null> }
  | { state: 'ready'; icon: DecodedIcon }
  | { state: 'failed'; at: number };

export class IconCache {
  /** Downloads started, for benchmarks and tests. */
  downloads = 0;
  private readonly entries = new Map<string, Entry>();
  private readyCount = 0;
  private readonly limit: number;
  private readonly timeoutMs: number;
  private readonly retryAfterMs: number;
  private readonly now: () => number;

  constructor(private readonly options: IconCacheOptions) {
    this.limit = options.limit ?? 200;
    this.timeoutMs = options.timeoutMs ?? 20000;
    this.retryAfterMs = options.retryAfterMs ?? 60000;
    this.now = options.now ?? Date.now;
  }

  /**
   * What is known now without waiting: the icon, null for a recent failure,
   * undefined while it is unknown or still on its way.
   */
  peek(url: string): DecodedIcon | null | undefined {
    const e = this.entries.get(url);
    if (!e || e.state === 'loading') return undefined;
    if (e.state === 'ready') {
      this.touch(url, e);
      return e.icon;
    }
    return this.now() - e.at < this.retryAfterMs ? null : undefined;
  }

  /** The decoded icon, or null when the address fails or gives no image. */
  get(url: string): Promise<DecodedIcon | null> {
    const e = this.entries.get(url);
    if (e?.state === 'loading') return e.promise;
    const known = this.peek(url);
    if (known !== undefined) return Promise.resolve(known);
    const promise = this.load(url);
    this.entries.set(url, { state: 'loading', promise });
    return promise;
  }

  private touch(url: string, e: Entry): void {
    this.entries.delete(url);
    this.entries.set(url, e);
  }

  private async load(url: string): Promise<DecodedIcon | null> {
    this.downloads++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(null);
      }, this.timeoutMs);
    });
    const work = (async (): Promise<DecodedIcon | null> => {
      try {
        const res = await this.options.fetcher(url);
        if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
        const icon = await this.options.decoder(res.body);
        if (!(icon.width > 0 && icon.height > 0)) {
          icon.release?.();
          throw new Error('empty image');
        }
        if (timedOut) {
          icon.release?.();
          return null;
        }
        return icon;
      } catch (err) {
        if (!timedOut) debugLog('vehicle icon failed:', url, err);
        return null;
      }
    })();
    const icon = await Promise.race([work, timeout]);
    clearTimeout(timer);
    if (timedOut) debugLog('vehicle icon timed out:', url);
    if (this.entries.get(url)?.state !== 'loading') {
      // Cleared while loading.
      icon?.release?.();
      return icon;
    }
    if (icon) {
      this.entries.set(url, { state: 'ready', icon });
      this.readyCount++;
      this.evict();
    } else {
      this.entries.set(url, { state: 'failed', at: this.now() });
    }
    return icon;
  }

  private evict(): void {
    if (this.readyCount <= this.limit) return;
    for (const [url, e] of this.entries) {
      if (this.readyCount <= this.limit) break;
      if (e.state !== 'ready') continue;
      this.entries.delete(url);
      this.readyCount--;
      e.icon.release?.();
    }
  }

  clear(): void {
    for (const e of this.entries.values()) if (e.state === 'ready') e.icon.release?.();
    this.entries.clear();
    this.readyCount = 0;
  }
}
