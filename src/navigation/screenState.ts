import { startTransition, useEffect, useReducer, useState } from 'react';

import { type ScreenContext, useApp, useRouteEntry } from '../app/context';

export type Timer = { readonly id: number };

/**
 * The changing half of a screen: owns its timers and talks to the lower layers.
 * After dispose() no timer fires and setState() does nothing.
 */
export abstract class ScreenState {
  private alive = true;
  private timers = new Map<number, { clear: () => void }>();
  private nextTimer = 1;
  private rerender: (() => void) | null = null;
  private hidden = false;

  constructor(readonly ctx: ScreenContext) {}

  get mounted(): boolean {
    return this.alive;
  }

  /** Another page lies over this screen's page: it stays mounted, its timers run, but nobody sees it. */
  get covered(): boolean {
    return this.hidden;
  }

  /** The page went under another page (true) or is on top again (false). */
  protected coverChanged(_covered: boolean): void {}

  /** @internal told by the view whenever the stack changes */
  setCovered(covered: boolean): void {
    if (!this.alive || covered === this.hidden) return;
    this.hidden = covered;
    this.coverChanged(covered);
  }

  initState(): void {}

  dispose(): void {
    this.alive = false;
    for (const t of this.timers.values()) t.clear();
    this.timers.clear();
    this.rerender = null;
  }

  /** @internal the view's re-render hook */
  attachView(rerender: (() => void) | null): void {
    this.rerender = rerender;
  }

  setState(change?: () => void): void {
    if (!this.alive) return;
    change?.();
    this.rerender?.();
  }

  /**
   * setState for a change nobody asked for this moment (a refresh that came in):
   * the view may draw it in slices between frames, so a scroll or an animation
   * going on keeps its frames.
   */
  setStateInBackground(change?: () => void): void {
    if (!this.alive) return;
    change?.();
    const rerender = this.rerender;
    if (rerender) startTransition(rerender);
  }

  every(ms: number, fn: () => void): Timer {
    const id = this.nextTimer++;
    const clear = this.ctx.clock.every(ms, () => {
      if (this.alive) fn();
    });
    this.timers.set(id, { clear });
    return { id };
  }

  after(ms: number, fn: () => void): Timer {
    const id = this.nextTimer++;
    const clear = this.ctx.clock.after(ms, () => {
      this.timers.delete(id);
      if (this.alive) fn();
    });
    this.timers.set(id, { clear });
    return { id };
  }

  cancel(timer: Timer | null | undefined): void {
    if (!timer) return;
    this.timers.get(timer.id)?.clear();
    this.timers.delete(timer.id);
  }

  isActive(timer: Timer | null | undefined): boolean {
    return !!timer && this.timers.has(timer.id);
  }
}

/** Creates the state once per mounted view: initState on mount, dispose on unmount. */
export function useScreenState<S extends ScreenState>(factory: (ctx: ScreenContext) => S): S {
  const app = useApp();
  const entry = useRouteEntry();
  const [, force] = useReducer((x: number) => x + 1, 0);
  const [state] = useState(() => factory({ ...app, route: { name: entry?.name ?? null, args: entry?.args } }));
  useEffect(() => {
    state.attachView(force);
    state.initState();
    return () => state.dispose();
  }, [state]);
  // After initState: a screen learns that it is covered once it has started.
  const navigator = app.navigator;
  useEffect(() => {
    if (!entry) return;
    const check = () => state.setCovered(navigator.isCovered(entry));
    check();
    return navigator.subscribe(check);
  }, [state, entry, navigator]);
  return state;
}
