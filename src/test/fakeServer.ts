/*
 * Answers HTTP requests from memory: a test registers a reply or a handler per path, and `send`
 * records each request before looking its path up, so unanswered ones are logged too. `deferred`
 * lets a handler hold its answer back until the test settles it.
 */
import type { HttpRequest, HttpResponse, Transport } from '../service/http';

export type Reply = { status?: number; body?: unknown; headers?: Record<string, string> } | Error;
export type Handler = (req: HttpRequest, url: URL) => Reply | Promise<Reply>;

/** A transport that answers by path and records what it was sent. */
export class FakeTransport implements Transport {
  readonly sent: HttpRequest[] = [];
  private handlers = new Map<string, Handler>();

  on(path: string, handler: Handler | Reply): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  paths(): string[] {
    return this.sent.map((r) => new URL(r.url).pathname);
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    const url = new URL(req.url);
    // Only the path is matched, so method and query don't matter; registering a path again
    // replaces its earlier handler.
    const handler = this.handlers.get(url.pathname);
    if (!handler) return { status: 404, headers: {}, body: new Uint8Array() };
    const reply = await handler(req, url);
    if (reply instanceof Error) throw reply;
    // A string goes out unchanged, which allows malformed JSON; a missing or null body becomes
    // `{}`.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    return {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json; charset=utf-8', ...(reply.headers ?? {}) },
      body: new TextEncoder().encode(text),
    };
  }
}

/** A promise the test resolves by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
