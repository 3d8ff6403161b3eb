// Which rows of a long list of equal-height rows are in the DOM: the ones in
// the scrolled view plus a margin above and below, so a fleet of thousands
// costs a screenful of cards.

/** Rows `start` (included) to `end` (excluded). */
export interface RowWindow {
  start: number;
  end: number;
}

export interface WindowInput {
  count: number;
  /** One row's height with its gap, in px. */
  rowHeight: number;
  scrollTop: number;
  viewportHeight: number;
  /** Extra px drawn above and below the view. */
  margin: number;
}

/**
 * The rows that meet the view widened by the margin. A scroll position past
 * the end (the list has just shrunk) counts as the end; a view without a
 * height yet draws nothing but the margin.
 */
export function rowWindow({ count, rowHeight, scrollTop, viewportHeight, margin }: WindowInput): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const view = Math.max(0, viewportHeight);
  const maxTop = Math.max(0, count * rowHeight - view);
  const top = Math.min(Math.max(0, scrollTop || 0), maxTop);
  const start = Math.max(0, Math.floor((top - margin) / rowHeight));
  const end = Math.min(count, Math.ceil((top + view + margin) / rowHeight));
  return { start, end: Math.max(start, end) };
}

export const sameWindow = (a: RowWindow, b: RowWindow): boolean => a.start === b.start && a.end === b.end;

/**
 * One key per row from the vehicle's id, so a row keeps its DOM node when the
 * list is filtered or refreshed; a repeated id gets its occurrence number.
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const base = String(id);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}
