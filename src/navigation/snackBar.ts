/**
 * Keeps the single message bar on show, replaces it when a new one comes and removes it when its
 * time is up. Showing stores the bar, restarts the one shared timer and then tells the listeners,
 * who get no arguments and read the current bar themselves.
 */
export interface SnackBar {
  id: number;
  text: string;
  fontSize?: number;
  /** Floats above the bottom edge on the primary colour instead of spanning it. */
  floating?: boolean;
  durationMs: number;
}

export interface SnackBarOptions {
  fontSize?: number;
  durationMs?: number;
  floating?: boolean;
}

/** The one snack bar of the app, shown over the top page. */
export class SnackBarHost {
  current: SnackBar | null = null;
  readonly history: SnackBar[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  show(text: string, options: SnackBarOptions = {}): void {
    const bar: SnackBar = {
      id: this.nextId++,
      text,
      fontSize: options.fontSize,
      floating: options.floating,
      durationMs: options.durationMs ?? 4000,
    };
    this.current = bar;
    this.history.push(bar);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(bar.id), bar.durationMs);
    this.emit();
  }

  hide(id?: number): void {
    // A timer hides by id, so one set for bar 1 cannot take away bar 2.
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.emit();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.listeners.clear();
  }

  private emit() {
    // Goes over a copy, so a listener may unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}
