// Keeps one map layer per id in step with a declarative list: new ids are
// created, gone ids removed, and only entries whose description changed are touched.

export interface LayerOps<S, L> {
  create(spec: S): L;
  /** Called only when `same(prev, next)` is false. */
  update(layer: L, prev: S, next: S): void;
  remove(layer: L, spec: S): void;
  same(prev: S, next: S): boolean;
  /** A copy of what `same` compares, when callers may change a description in place. */
  snapshot?(spec: S): S;
}

export interface LayerEntry<S, L> {
  spec: S;
  layer: L;
}

export class LayerSet<S extends { readonly id: string }, L> {
  private readonly entries = new Map<string, LayerEntry<S, L>>();

  constructor(private readonly ops: LayerOps<S, L>) {}

  get size(): number {
    return this.entries.size;
  }

  get(id: string): LayerEntry<S, L> | undefined {
    return this.entries.get(id);
  }

  /** Brings the layers in line with `next`; of repeated ids the last one counts. */
  sync(next: Iterable<S>): void {
    const wanted = new Map<string, S>();
    for (const s of next) wanted.set(s.id, s);
    for (const [id, e] of this.entries) {
      if (!wanted.has(id)) {
        this.entries.delete(id);
        this.ops.remove(e.layer, e.spec);
      }
    }
    const snap = this.ops.snapshot ?? ((s: S) => s);
    for (const [id, s] of wanted) {
      const e = this.entries.get(id);
      if (!e) {
        this.entries.set(id, { spec: snap(s), layer: this.ops.create(s) });
      } else if (!this.ops.same(e.spec, s)) {
        this.ops.update(e.layer, e.spec, s);
        e.spec = snap(s);
      } else if (!this.ops.snapshot) {
        // Nothing to redraw; keep the newest description (its tap handler).
        e.spec = s;
      }
    }
  }

  clear(): void {
    for (const e of this.entries.values()) this.ops.remove(e.layer, e.spec);
    this.entries.clear();
  }
}
