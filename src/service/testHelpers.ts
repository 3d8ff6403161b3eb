// Small doubles for the service tests: in-memory preferences and a scripted transport.
import { PreferenceStore } from '../platform/preferences';
import type { PreferenceBackend, PrefValue, SecureStorage } from '../platform/types';
import type { HttpRequest, HttpResponse, Transport } from './http';

/**
 * Plain and secure values live in two separate maps, created anew on each call, so tests share no
 * state.
 */
export function memoryPrefs(initial: Record<string, PrefValue> = {}): PreferenceStore {
  const plain = new Map<string, PrefValue>();
  const secure = new Map<string, string>();
  const backend: PreferenceBackend = {
    // A missing key gives null, while a stored false or 0 is kept, which "||" would lose.
    get: async (k) => plain.get(k) ?? null,
    set: async (k, v) => void plain.set(k, v),
    remove: async (k) => void plain.delete(k),
    keys: async () => [...plain.keys()],
    clear: async () => plain.clear(),
  };
  const storage: SecureStorage = {
    get: async (k) => secure.get(k) ?? null,
    set: async (k, v) => void secure.set(k, v),
    remove: async (k) => void secure.delete(k),
    clear: async () => secure.clear(),
  };
  const store = new PreferenceStore(backend, storage);
  // The writes are started but not awaited, because this function is not async. Whatever is
  // neither text nor boolean goes through setDouble, whole numbers included.
  for (const [k, v] of Object.entries(initial)) {
    if (typeof v === 'string') void store.setString(k, v);
    else if (typeof v === 'boolean') void store.setBool(k, v);
    else void store.setDouble(k, v);
  }
  return store;
}

export function response(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): HttpResponse {
  // Headers passed in override the default content type if the key is written in lower case.
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/** Answers every request with the next scripted answer (the last one repeats) and records what was asked. */
export class ScriptedTransport implements Transport {
  readonly sent: HttpRequest[] = [];
  private answers: HttpResponse[];

  constructor(...answers: HttpResponse[]) {
    // Without a script, requests get an empty JSON object with status 200.
    this.answers = answers.length ? answers : [response(200, '{}')];
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Copies the request and its headers, so later changes to them by the sender do not alter the
    // record.
    this.sent.push({ ...req, headers: req.headers && { ...req.headers } });
    return this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
  }
}
