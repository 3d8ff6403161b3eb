/*
 * Drives a real Navigator without drawing anything: the tests push, replace, pop and close routes,
 * then compare the stack, the booleans the calls return and the promises they hand out. Pages are
 * plain functions returning a label, so the order of the stack can be read as a list of strings.
 * Timers are faked throughout, which makes the end of a fade a step the test takes itself. The
 * last group opens dialogs by name from a small table and looks at the React element an entry
 * would draw.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setLogSink } from '../util/debugLog';
import { fadeRoute } from './fadeRoute';
import { type DialogTable, FADE_MS, Navigator } from './navigator';

const page = (label: string) => () => label;

/**
 * Each route draws its own name, so a label in the stack also tells which route was opened.
 */
function nav(names: string[] = ['/a', '/b']) {
  return new Navigator(new Map(names.map((n) => [n, page(n)])), page('root'));
}

/**
 * Reads bottom to top and includes pages still leaving under a fade. It suits only routes that
 * draw strings: a React element would come out as "[object Object]".
 */
const labels = (n: Navigator) => n.stack.map((e) => String(e.render()));

describe('Navigator', () => {
  // A fade drops the replaced page from a timer after FADE_MS; faked, those 2000 ms pass only when
  // a test advances them. Awaited promises need no timer and still settle.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes a named route with its arguments and pops with a result', async () => {
    const n = nav();
    // Not awaited here: the promise settles only when the route goes, so awaiting it before the
    // pop would hang.
    const result = n.pushNamed<string>('/a', { id: 7 });
    expect(labels(n)).toEqual(['root', '/a']);
    expect(n.top.args).toEqual({ id: 7 });
    expect(n.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(labels(n)).toEqual(['root']);
  });

  it('opens nothing for an unknown name and never pops the last page', async () => {
    const n = nav();
    await expect(n.pushNamed('/stopMap')).resolves.toBeUndefined();
    expect(labels(n)).toEqual(['root']);
    expect(n.pop()).toBe(false);
    expect(labels(n)).toEqual(['root']);
  });

  it('replacement completes the replaced route empty; a fade keeps it drawn until the new page is in', async () => {
    const n = nav();
    const owed = n.pushNamed('/a');
    const replaced = fadeRoute(n, page('map'));
    // The replaced route settles at the replacement itself, before any time has passed, although
    // its page is still in the stack.
    await expect(owed).resolves.toBeUndefined();
    expect(labels(n)).toEqual(['root', '/a', 'map']);
    expect(n.stack[1].leaving).toBe(true);
    expect(String(n.topPage!.render())).toBe('map');
    // Exactly the fade's length is enough: the timer comes due at 2000 ms and removes the leaving
    // page.
    vi.advanceTimersByTime(FADE_MS);
    expect(labels(n)).toEqual(['root', 'map']);
    // back from the faded-in page does not return to the page it replaced
    n.pop();
    expect(labels(n)).toEqual(['root']);
    await expect(replaced).resolves.toBeUndefined();
  });

  it('closes a dialog by its handle only once, and never pops a page for it', async () => {
    const n = nav();
    void n.pushNamed('/a');
    const first = n.showDialog(page('wait 1'));
    const second = n.showDialog(page('wait 2'));
    // The first dialog lies beneath the second, so this shows that a handle removes its own entry
    // and not whatever is on top.
    expect(first.close()).toBe(true);
    expect(labels(n)).toEqual(['root', '/a', 'wait 2']);
    n.pop(); // the user's back closes the top dialog
    expect(second.isOpen).toBe(false);
    expect(second.close()).toBe(false);
    expect(first.close()).toBe(false);
    expect(labels(n)).toEqual(['root', '/a']);
  });

  it('taps outside close only dismissible dialogs', () => {
    const n = nav();
    const d = n.showDialog(page('modal'), { barrierDismissible: false });
    n.dismissBarrier(n.top);
    expect(d.isOpen).toBe(true);
    const e = n.showDialog(page('soft'));
    n.dismissBarrier(n.top);
    expect(e.isOpen).toBe(false);
  });

  it("a page's back handler takes the pop before the page, once; a dialog over the page still goes first", () => {
    const n = nav();
    void n.pushNamed('/a');
    // Hides the file's `page` helper for the rest of this test, which is why the dialog below gets
    // its own arrow function.
    const page = n.top;
    const closed: string[] = [];
    n.addBackHandler(page, () => closed.push('drawer'));
    const dialog = n.showDialog(() => 'sheet');
    expect(n.pop()).toBe(true);
    expect([dialog.isOpen, closed]).toEqual([false, []]);
    expect(n.pop()).toBe(true);
    // The handler is withdrawn as it runs, so the second pop leaves /a standing and the third
    // finds no handler and closes it.
    expect([labels(n), closed]).toEqual([['root', '/a'], ['drawer']]);
    expect(n.pop()).toBe(true);
    expect(labels(n)).toEqual(['root']);
  });

  it('the first page with a back handler: the pop runs it rather than reporting nothing to pop', () => {
    const n = nav();
    const closed: string[] = [];
    n.addBackHandler(n.top, () => closed.push('drawer'));
    // Back handlers are tried before the check for a last page; in the other order a lone first
    // page could never close its drawer.
    expect(n.pop()).toBe(true);
    expect(closed).toEqual(['drawer']);
    expect(n.pop()).toBe(false);
  });

  it('a withdrawn back handler never runs, and a pushed page hides the handlers of the page below', () => {
    const n = nav();
    const closed: string[] = [];
    const withdraw = n.addBackHandler(n.top, () => closed.push('first'));
    withdraw();
    expect(n.pop()).toBe(false);
    n.addBackHandler(n.top, () => closed.push('root drawer'));
    void n.pushNamed('/a');
    // Only the top route's handlers are looked up. /a has none, so it closes itself, and the
    // root's handler stays for the next pop.
    expect(n.pop()).toBe(true);
    expect([labels(n), closed]).toEqual([['root'], []]);
    expect(n.pop()).toBe(true);
    expect(closed).toEqual(['root drawer']);
  });

  it('a page is covered while another page lies over it; dialogs cover nothing and fading pages still show', () => {
    const n = nav();
    const root = n.top;
    const covered = () => n.stack.map((e) => n.isCovered(e));
    void n.pushNamed('/a');
    const a = n.top;
    n.showDialog(page('wait'));
    // root under /a; /a under its own dialog is still seen
    expect(covered()).toEqual([true, false, false]);
    n.pop();
    fadeRoute(n, page('map'));
    // /a fades out under the map: drawn, so not covered
    expect(covered()).toEqual([true, false, false]);
    vi.advanceTimersByTime(FADE_MS);
    // By now /a has left the stack, and an entry that is not in it counts as not covered; the root
    // is still under the map.
    expect([n.isCovered(root), n.isCovered(a)]).toEqual([true, false]);
    n.pop();
    expect(covered()).toEqual([false]);
  });

  it('restart settles every pending result and hands over to the new tree', async () => {
    const onRestart = vi.fn();
    const n = new Navigator(new Map([['/a', page('/a')]]), page('root'), onRestart);
    const pending = n.pushNamed('/a');
    n.restart();
    await expect(pending).resolves.toBeUndefined();
    expect(onRestart).toHaveBeenCalledOnce();
    expect(n.stack).toHaveLength(0);
    // A disposed navigator stays closed: the route name is known, yet the push adds nothing and
    // completes empty at once.
    await expect(n.pushNamed('/a')).resolves.toBeUndefined();
  });

  describe('dialogs by name', () => {
    const Hint = (props: { onOk: () => void }) => createElement('button', { onClick: props.onOk });
    // The undefined lets the constructor's default restart callback, which does nothing, take its
    // place.
    const withDialogs = (dialogs: Partial<DialogTable>) => new Navigator(new Map(), page('root'), undefined, dialogs);

    it("draws the table's view with the props it was handed, and the entry keeps name and props", async () => {
      const n = withDialogs({ hint: Hint });
      // The callback names `handle` before it is declared; that works because it runs only after
      // openDialog has returned.
      const onOk = vi.fn(() => handle.close());
      const handle = n.openDialog('hint', { onOk }, { barrierDismissible: false });
      // Rendering creates the element without calling Hint, so its type and props can be checked
      // with no DOM.
      const drawn = n.top.render() as ReactElement<{ onOk: () => void }>;
      expect([n.top.kind, n.top.name, n.top.args, n.top.barrierDismissible]).toEqual([
        'dialog',
        'hint',
        { onOk },
        false,
      ]);
      expect(drawn.type).toBe(Hint);
      drawn.props.onOk();
      expect(onOk).toHaveBeenCalledOnce();
      await expect(handle.closed).resolves.toBeUndefined();
      expect(labels(n)).toEqual(['root']);
    });

    it('a name the table lacks opens nothing and hands back a closed handle, noted in the log', async () => {
      const lines: string[] = [];
      // The sink is shared by the whole module, so the finally block swaps in a silent one even
      // when an expectation fails; otherwise later log lines would still land in this array.
      setLogSink((line) => lines.push(line));
      try {
        const n = withDialogs({});
        const handle = n.openDialog('perimeter', { onOk: () => {} });
        expect(labels(n)).toEqual(['root']);
        expect([handle.isOpen, handle.close(1)]).toEqual([false, false]);
        await expect(handle.closed).resolves.toBeUndefined();
        expect(lines.join('\n')).toContain('no dialog named perimeter');
      } finally {
        setLogSink(() => {});
      }
    });

    it('a sheet always closes by a tap outside, and says how it is drawn', () => {
      const n = withDialogs({ hint: Hint });
      const sheet = { breakpoints: [0, 0.5], initialBreakpoint: 0.5 };
      // The two options conflict on purpose: with a sheet given, barrierDismissible false is
      // ignored and the entry is dismissible.
      const handle = n.openDialog('hint', { onOk: () => {} }, { sheet, barrierDismissible: false });
      expect(n.top.sheet).toBe(sheet);
      n.dismissBarrier(n.top);
      expect(handle.isOpen).toBe(false);
    });
  });
});
