import { type ComponentType, createElement, type ReactNode } from 'react';

import { debugLog } from '../util/debugLog';

export type Transition = 'none' | 'slide' | 'fade';

/** How long a fade route takes to come in. */
export const FADE_MS = 2000;

export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly name: string | null;
  readonly args: unknown;
  readonly render: () => ReactNode;
  readonly transition: Transition;
  readonly barrierDismissible: boolean;
  /** A dialog drawn as a draggable bottom sheet; null for a card or a page. */
  readonly sheet: SheetOptions | null;
  /** A replaced page still drawn beneath the fade of its successor. */
  leaving: boolean;
  settle(result: unknown): void;
}

export type RouteTable = ReadonlyMap<string, () => ReactNode>;

/**
 * Each dialog's name, the props its view takes and what it closes with. Empty
 * here: the dialog table beside the route table fills it in, so that a state
 * class names a dialog and hands it props without importing its view.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface DialogTypes {}

/** One entry of `DialogTypes`: the props of a view, and the value its dialog closes with. */
export interface DialogType<P extends object, R = void> {
  props: P;
  result: R;
}

export type DialogName = keyof DialogTypes & string;
export type DialogProps<N extends DialogName> = DialogTypes[N] extends DialogType<infer P, unknown> ? P : never;
export type DialogResult<N extends DialogName> = DialogTypes[N] extends DialogType<object, infer R> ? R : never;

/** The view of every dialog, by name; the app hands its table to the navigator when it is built. */
export type DialogTable = { readonly [N in DialogName]: ComponentType<DialogProps<N>> };

/** A bottom sheet the user can drag between its heights (fractions of the screen). */
export interface SheetOptions {
  readonly breakpoints: readonly number[];
  readonly initialBreakpoint: number;
}

export interface DialogOptions {
  /** Whether a tap outside closes it; true unless told. */
  barrierDismissible?: boolean;
  /** Drawn as a draggable bottom sheet, which always closes by a tap outside or a drag down. */
  sheet?: SheetOptions;
}

export interface DialogHandle<T> {
  readonly closed: Promise<T | undefined>;
  /** Closes this dialog if it is still open; never touches another route. */
  close(result?: T): boolean;
  readonly isOpen: boolean;
}

export interface PushOptions {
  name?: string | null;
  args?: unknown;
  transition?: Transition;
}

/**
 * The stack of pages. Pages below the top stay mounted; dialogs are routes too,
 * so that `pop` closes them, but their handles close exactly themselves.
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private leaveTimers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /** What the back closes on a page before the page itself, newest last (an open drawer). */
  private backHandlers = new Map<RouteEntry, Array<() => void>>();

  constructor(
    private readonly routes: RouteTable,
    root: () => ReactNode,
    private readonly onRestart: () => void = () => {},
    private readonly dialogs: Partial<DialogTable> = {},
  ) {
    this.entries.push(this.makeEntry('page', null, undefined, root, 'none', false, () => {}));
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  /** Top page, ignoring dialogs over it and pages leaving under a fade. */
  get topPage(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page' && !e.leaving) return e;
    }
    return undefined;
  }

  /**
   * Whether a page is hidden under another one: every page but the top page
   * and those leaving under a fade. Dialogs cover nothing, a dialog itself is never covered.
   */
  isCovered(entry: RouteEntry): boolean {
    if (entry.kind !== 'page' || entry.leaving || !this.entries.includes(entry)) return false;
    return entry !== this.topPage;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private makeEntry(
    kind: 'page' | 'dialog',
    name: string | null,
    args: unknown,
    render: () => ReactNode,
    transition: Transition,
    barrierDismissible: boolean,
    settle: (r: unknown) => void,
    sheet: SheetOptions | null = null,
  ): RouteEntry {
    let settled = false;
    return {
      id: this.nextId++,
      kind,
      name,
      args,
      render,
      transition,
      barrierDismissible,
      sheet,
      leaving: false,
      settle(result) {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  /** Opens the named route; an unknown name opens nothing and completes empty. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = this.routes.get(name);
    if (!build) {
      debugLog('navigator: no route named', name);
      return Promise.resolve(undefined);
    }
    return this.push<T>(build, { name, args, transition: 'slide' });
  }

  push<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(
        this.makeEntry('page', options.name ?? null, options.args, render, options.transition ?? 'slide', false, (r) =>
          resolve(r as T | undefined),
        ),
      );
      this.emit();
    });
  }

  /**
   * Replaces the top page. The replaced page's pending result completes empty;
   * under a fade it stays drawn until the new page is fully in.
   */
  pushReplacement<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const old = this.topPage;
    const transition = options.transition ?? 'slide';
    const result = new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry('page', options.name ?? null, options.args, render, transition, false, (r) =>
        resolve(r as T | undefined),
      );
      this.entries.push(entry);
    });
    if (old) {
      old.settle(undefined);
      if (transition === 'fade') {
        old.leaving = true;
        const t = setTimeout(() => {
          this.leaveTimers.delete(t);
          this.remove(old);
        }, FADE_MS);
        this.leaveTimers.add(t);
      } else {
        this.entries = this.entries.filter((e) => e !== old);
      }
    }
    this.emit();
    return result;
  }

  private remove(entry: RouteEntry): boolean {
    const i = this.entries.indexOf(entry);
    if (i < 0) return false;
    this.entries.splice(i, 1);
    this.backHandlers.delete(entry);
    this.emit();
    return true;
  }

  /** Closes one given route wherever it stands; false when it is gone already. */
  removeRoute(entry: RouteEntry, result?: unknown): boolean {
    if (this.entries.filter((e) => !e.leaving).length <= 1 && this.entries.includes(entry)) return false;
    if (!this.remove(entry)) return false;
    entry.settle(result);
    return true;
  }

  /** Whether there is something above the first page to pop. */
  canPop(): boolean {
    return this.entries.filter((e) => !e.leaving).length > 1;
  }

  /**
   * Something on a page that a pop closes first, while that page is the top
   * route (an open drawer): that pop runs the handler instead of closing the
   * page, also on the first page. A handler runs at most once; the returned
   * function withdraws it.
   */
  addBackHandler(entry: RouteEntry, handler: () => void): () => void {
    const list = this.backHandlers.get(entry) ?? [];
    list.push(handler);
    this.backHandlers.set(entry, list);
    return () => this.dropBackHandler(entry, handler);
  }

  private dropBackHandler(entry: RouteEntry, handler: () => void): void {
    const list = this.backHandlers.get(entry);
    if (!list) return;
    const i = list.lastIndexOf(handler);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.backHandlers.delete(entry);
  }

  /** Runs the newest back handler of the top route, if it has one. */
  private runBackHandler(): boolean {
    let i = this.entries.length - 1;
    while (i >= 0 && this.entries[i].leaving) i--;
    const top = this.entries[i];
    const handler = top && this.backHandlers.get(top)?.at(-1);
    if (!handler) return false;
    this.dropBackHandler(top, handler);
    handler();
    return true;
  }

  /** Closes the top route (a dialog or a page), or first what its back handler closes. The last page never pops. */
  pop(result?: unknown): boolean {
    if (this.runBackHandler()) return true;
    if (!this.canPop()) return false;
    let i = this.entries.length - 1;
    while (i >= 0 && this.entries[i].leaving) i--;
    const [entry] = this.entries.splice(i, 1);
    this.backHandlers.delete(entry);
    entry.settle(result);
    this.emit();
    return true;
  }

  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  /**
   * Opens the named dialog with its props; its entry keeps the name, and the
   * props as its arguments. An unknown name opens nothing: the handle comes
   * back closed, as after a dismissal.
   */
  openDialog<N extends DialogName>(
    name: N,
    props: DialogProps<N>,
    options: DialogOptions = {},
  ): DialogHandle<DialogResult<N>> {
    const View = this.dialogs[name] as ComponentType<DialogProps<N>> | undefined;
    if (!View) {
      debugLog('navigator: no dialog named', name);
      return { closed: Promise.resolve(undefined), isOpen: false, close: () => false };
    }
    return this.openEntry(() => createElement(View, props), options, name, props);
  }

  /** Opens a dialog that draws itself; state classes open theirs by name (`openDialog`). */
  showDialog<T = unknown>(render: () => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    return this.openEntry(render, options, null, undefined);
  }

  private openEntry<T>(
    render: () => ReactNode,
    options: DialogOptions,
    name: string | null,
    args: unknown,
  ): DialogHandle<T> {
    let resolveClosed!: (v: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolveClosed = r));
    let open = true;
    const dismissible = options.sheet ? true : (options.barrierDismissible ?? true);
    const entry = this.makeEntry(
      'dialog',
      name,
      args,
      render,
      'none',
      dismissible,
      (r) => {
        open = false;
        resolveClosed(r as T | undefined);
      },
      options.sheet ?? null,
    );
    if (this.disposed) {
      entry.settle(undefined);
    } else {
      this.entries.push(entry);
      this.emit();
    }
    const remove = (e: RouteEntry) => this.remove(e);
    return {
      closed,
      get isOpen() {
        return open;
      },
      close(result?: T) {
        if (!open) return false;
        remove(entry);
        entry.settle(result);
        return true;
      },
    };
  }

  /** Taps outside a dismissible dialog close it. */
  dismissBarrier(entry: RouteEntry): void {
    if (entry.kind === 'dialog' && entry.barrierDismissible && this.remove(entry)) entry.settle(undefined);
  }

  /** Rebuilds the whole tree: new stores, the first page alone. */
  restart(): void {
    this.dispose();
    this.onRestart();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.leaveTimers) clearTimeout(t);
    this.leaveTimers.clear();
    for (const e of this.entries) e.settle(undefined);
    this.entries = [];
    this.backHandlers.clear();
    this.emit();
  }
}
