import type { ReactNode } from 'react';

import type { DialogHandle, Navigator } from './navigator';

/** A bottom sheet the user can drag between its heights (fractions of the screen). */
export interface SheetOptions {
  readonly breakpoints: readonly number[];
  readonly initialBreakpoint: number;
}

// Keyed by the dialog's render function, which its route entry keeps.
const sheets = new WeakMap<() => ReactNode, SheetOptions>();

/**
 * Opens a dialog route drawn as a draggable bottom sheet. Like any dialog it
 * closes by its handle, by the back button, by a tap on the backdrop or by
 * being dragged down.
 */
export function showSheet<T = unknown>(
  navigator: Navigator,
  render: () => ReactNode,
  sheet: SheetOptions,
): DialogHandle<T> {
  sheets.set(render, sheet);
  return navigator.showDialog<T>(render, { barrierDismissible: true });
}

export function sheetOptionsOf(render: () => ReactNode): SheetOptions | null {
  return sheets.get(render) ?? null;
}
