/*
 * Runs the waiting and "no data" dialogs against a real `Navigator` with stub dialogs, and judges
 * them by what is left on the route stack. Each test starts from the same three pages, opens
 * dialogs over them, closes these by handle, outside tap or OK, and compares the stack's labels.
 * Nothing is drawn: OK is pressed by calling the handler stored in the dialog's route entry.
 */
import { describe, expect, it } from 'vitest';

import { type DialogProps, Navigator, type RouteEntry } from '../../navigation/navigator';
import { stubDialogs } from '../../test/stubDialogs';
import { AlertDialogCustom, CustomProgressIndicatorWidget } from './commonDialogs';

/**
 * Pages are told apart by the string their render function returns; dialogs all read 'dialog'.
 */
const labels = (n: Navigator) => n.stack.map((e) => (e.kind === 'dialog' ? 'dialog' : String(e.render())));

function stack() {
  const n = new Navigator(new Map(), () => 'home', undefined, stubDialogs);
  void n.push(() => 'opener');
  void n.push(() => 'playback');
  return n;
}

describe('common dialogs', () => {
  it('each waiting dialog closes by its handle, once; one the user dismissed never pops a page', () => {
    const n = stack();
    const a = new CustomProgressIndicatorWidget().showProgressDialog({ navigator: n });
    const b = new CustomProgressIndicatorWidget().showProgressDialog({ navigator: n });
    expect(labels(n)).toEqual(['home', 'opener', 'playback', 'dialog', 'dialog']);
    n.dismissBarrier(n.top); // a tap outside closes the top one
    // The tap has already closed `b`, so its handle reports false and must leave `a` and the pages
    // alone.
    expect(b.close()).toBe(false);
    expect(a.close()).toBe(true);
    expect(a.close()).toBe(false);
    expect(labels(n)).toEqual(['home', 'opener', 'playback']);
  });

  it('OK on the no-data dialog returns to the screen that opened the failed one, never further', () => {
    const n = stack();
    const wait = new CustomProgressIndicatorWidget().showProgressDialog({ navigator: n });
    wait.close();
    new AlertDialogCustom().showAlertDialog({ navigator: n });
    expect(labels(n)).toEqual(['home', 'opener', 'playback', 'dialog']);
    // press OK through the rendered button's handler
    const dialog = n.top;
    // The first press closes the dialog and removes 'playback', the page it was opened over.
    pressOk(dialog);
    // The handle now returns false, which ends the handler before it touches a page; 'opener' must
    // survive.
    pressOk(dialog); // a second press does nothing
    expect(labels(n)).toEqual(['home', 'opener']);
  });

  it('a tap outside the no-data dialog closes only the dialog', () => {
    const n = stack();
    new AlertDialogCustom().showAlertDialog({ navigator: n });
    // Dismissing the barrier does not run `onOk`, so the page beneath stays.
    n.dismissBarrier(n.top);
    expect(labels(n)).toEqual(['home', 'opener', 'playback']);
  });
});

// Presses OK on the "no data" dialog.
function pressOk(entry: RouteEntry): void {
  // The name check backs the cast below, which the compiler cannot verify.
  expect(entry.name).toBe('noData');
  (entry.args as DialogProps<'noData'>).onOk();
}
