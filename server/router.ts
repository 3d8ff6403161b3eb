// Method and path to handler. A path is matched whole, as written or by a pattern whose groups
// reach the handler; routes are tried in the order they were added.

export type Lookup<H> =
  /** `params` are the pattern's groups (none for a path written out). */
  | { handler: H; params: string[] }
  /** The path is known, but not with this method: these are the ones it takes. */
  | { allow: string[] }
  | null;

interface Route<H> {
  methods: readonly string[];
  path: string | RegExp;
  handler: H;
}

export class Router<H> {
  private readonly routes: Route<H>[] = [];

  on(methods: string | readonly string[], path: string | RegExp, handler: H): this {
    this.routes.push({ methods: typeof methods === 'string' ? [methods] : methods, path, handler });
    return this;
  }

  find(method: string, path: string): Lookup<H> {
    const allow = new Set<string>();
    for (const r of this.routes) {
      const params = matchPath(r.path, path);
      if (!params) continue;
      if (r.methods.includes(method)) return { handler: r.handler, params };
      for (const m of r.methods) allow.add(m);
    }
    return allow.size ? { allow: [...allow] } : null;
  }
}

function matchPath(pattern: string | RegExp, path: string): string[] | null {
  if (typeof pattern === 'string') return pattern === path ? [] : null;
  const m = pattern.exec(path);
  return m && m.index === 0 && m[0].length === path.length ? m.slice(1) : null;
}
