// What every operation is given and the readers several families share.

import { type DemoState, type DeviceEntry } from '../state';
import { fmtIso } from '../timefmt';
import { intOf, invalid, json, notFound, type Params, type Reply, switchOf } from '../wire';

/**
 * Gives the operation handlers their common ground: the context they receive, the shape of a table
 * entry, and readers that turn raw parameters into values. A reader that fails returns a finished
 * error reply or null instead of throwing, so the handler must test the result before using it.
 */
export interface ApiContext {
  state: DemoState;
  q: Params;
  form: Params;
  now: number;
  /** This server's own origin, for the addresses it hands out. */
  origin: string;
}

type Handler = (c: ApiContext) => Reply;

export interface Operation {
  method: 'GET' | 'POST';
  /** Where the access token may stand. */
  auth: 'none' | 'query' | 'query-or-form';
  handle: Handler;
}

export const DAY = 86400000;
export const MAX_PERIOD = 31 * DAY;
export const ok = (extra: Record<string, unknown> = {}) => json(200, { status: 1, ...extra });

export function device(c: ApiContext, key: string, source: Params = c.q): DeviceEntry | Reply {
  const id = intOf(source.get(key));
  if (id === null) return invalid(key, `O campo ${key} é obrigatório.`);
  return c.state.devices.get(id) ?? notFound('Dispositivo não encontrado.');
}

/**
 * Tells a reply from a record by shape, so a DeviceEntry must not gain both a status and a type
 * field.
 */
export const isReply = (x: unknown): x is Reply => typeof x === 'object' && x !== null && 'status' in x && 'type' in x;

/** Ids from repeated "key[]" pairs, each possibly a comma-joined list. */
export function idList(p: Params, key: string): number[] | null {
  // The pairs "3,4" and ",5" give 3, 4, 5: blank pieces are skipped. Duplicates stay, so callers
  // that need unique ids remove them.
  const out: number[] = [];
  for (const v of p.all(key)) {
    for (const piece of v.split(',')) {
      if (!piece.trim()) continue;
      const n = intOf(piece);
      if (n === null) return null;
      out.push(n);
    }
  }
  return out;
}

export function setActive<T extends { id: number; active: number; updated_at: string }>(
  c: ApiContext,
  list: T[],
  what: string,
): Reply {
  const id = intOf(c.form.get('id'));
  if (id === null) return invalid('id', 'O campo id é obrigatório.');
  const active = switchOf(c.form.get('active'));
  if (active === null) return invalid('active', 'O campo active deve ser true ou false.');
  const item = list.find((x) => x.id === id);
  if (!item) return notFound(`${what} não encontrado.`);
  // Changes the caller's object in place, so the list passed in has to be the state's own.
  item.active = active;
  item.updated_at = fmtIso(c.now);
  return ok();
}
