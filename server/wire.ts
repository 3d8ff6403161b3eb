// Query and form reading (pairs kept in order, as PHP-style servers see them) and answer shapes.

export type Pairs = [string, string][];

/** Percent-decoding that never throws: "+" is a space, a broken escape stays as written. */
export function decodePart(s: string): string {
  const bytes: number[] = [];
  for (const tok of s.split(/(%[0-9a-fA-F]{2}|\+)/)) {
    if (!tok) continue;
    if (tok === '+') bytes.push(0x20);
    else if (/^%[0-9a-fA-F]{2}$/.test(tok)) bytes.push(parseInt(tok.slice(1), 16));
    else bytes.push(...Buffer.from(tok, 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** "a=1&b=&c" -> [["a","1"],["b",""],["c",""]]; empty pieces ("&&", a leading "&") are skipped. */
export function parsePairs(text: string): Pairs {
  const out: Pairs = [];
  for (const piece of text.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    out.push(eq < 0 ? [decodePart(piece), ''] : [decodePart(piece.slice(0, eq)), decodePart(piece.slice(eq + 1))]);
  }
  return out;
}

export class Params {
  constructor(readonly pairs: Pairs) {}

  /** The last value of a key (later pairs win, as on the real server), or null. */
  get(key: string): string | null {
    for (let i = this.pairs.length - 1; i >= 0; i--) if (this.pairs[i][0] === key) return this.pairs[i][1];
    return null;
  }

  all(key: string): string[] {
    return this.pairs.filter(([k]) => k === key).map(([, v]) => v);
  }

  static merge(...ps: Params[]): Params {
    return new Params(ps.flatMap((p) => p.pairs));
  }
}

export interface Reply {
  status: number;
  /** Media type without parameters, e.g. "application/json". */
  type: string;
  text?: string;
  bytes?: Buffer;
  headers?: Record<string, string>;
}

export const json = (status: number, value: unknown, headers?: Record<string, string>): Reply => ({
  status,
  type: 'application/json',
  text: JSON.stringify(value),
  headers,
});

export const plain = (status: number, text: string): Reply => ({ status, type: 'text/plain', text });

export const html = (status: number, text: string): Reply => ({ status, type: 'text/html', text });

export const invalid = (field: string, message: string): Reply =>
  json(422, { status: 0, message, errors: { [field]: [message] } });

export const notFound = (message: string): Reply => json(404, { status: 0, message });

/** A whole number written in decimal, nothing else. */
export function intOf(text: string | null): number | null {
  if (text === null || !/^-?\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

export function decimalOf(text: string | null): number | null {
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** "true"/"1" -> 1, "false"/"0" -> 0, anything else null. */
export function switchOf(text: string | null): 0 | 1 | null {
  const t = (text ?? '').trim().toLowerCase();
  if (t === 'true' || t === '1') return 1;
  if (t === 'false' || t === '0') return 0;
  return null;
}
