import {
  type HTMLAttributes,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { type RowWindow, rowWindow, sameWindow } from './listWindow';

export interface WindowedListProps<T> extends Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'onScroll'> {
  items: readonly T[];
  /** One key per item, in the same order. */
  keys: readonly string[];
  /** A row's height with its gap before one has been measured; every row has the same height. */
  estimatedRowHeight: number;
  /** Px drawn beyond the view at each end, so a fling shows cards rather than blank. */
  margin: number;
  /** A new value scrolls back to the top (another tab, another search). */
  resetKey: string;
  renderRow: (item: T, key: string, index: number) => ReactNode;
  /** Shown below the rows (the empty-page notice). */
  footer?: ReactNode;
  testId?: string;
}

interface Metrics {
  scrollTop: number;
  viewport: number;
  rowHeight: number;
}

/**
 * A scrolling list that keeps only the rows in view (plus the margin) in the
 * DOM, each placed at its offset inside a box as tall as the whole list.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, keys, estimatedRowHeight, margin, resetKey, renderRow, footer, testId, className, ...rest } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const firstRow = useRef<HTMLDivElement | null>(null);
  const [metrics, setMetrics] = useState<Metrics>({ scrollTop: 0, viewport: 0, rowHeight: estimatedRowHeight });

  const windowOf = useCallback(
    (m: Metrics): RowWindow =>
      rowWindow({
        count: items.length,
        rowHeight: m.rowHeight,
        scrollTop: m.scrollTop,
        // A page that has not been shown yet has no height: draw a phone's screenful.
        viewportHeight: m.viewport || (typeof window === 'undefined' ? 0 : window.innerHeight),
        margin,
      }),
    [items.length, margin],
  );
  const win = windowOf(metrics);

  /** Whether a row's height has been read from a drawn row. */
  const measured = useRef(false);

  /** The view's height, a row's height and the scroll position: reading them costs a layout. */
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const drawn = firstRow.current?.offsetHeight ?? 0;
    if (drawn > 0) measured.current = true;
    setMetrics((m) => {
      const rowHeight = drawn || m.rowHeight;
      const next = { scrollTop: el.scrollTop, viewport: el.clientHeight || m.viewport, rowHeight };
      if (next.rowHeight !== m.rowHeight || next.viewport !== m.viewport) return next;
      return sameWindow(windowOf(next), windowOf(m)) ? m : next;
    });
  }, [windowOf]);

  // While scrolling only the position changes: no layout is read, and the list is drawn
  // again only when another row comes into the window.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const next = { ...metrics, scrollTop: el.scrollTop };
    // Rows coming into the margin are drawn in slices between frames: the scroll itself does not wait for them.
    if (!sameWindow(windowOf(next), win)) startTransition(() => setMetrics(next));
  };

  // Until a row has been drawn and measured; after that only a resize measures again.
  useLayoutEffect(() => {
    if (!measured.current) measure();
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = 0;
    setMetrics((m) => (m.scrollTop === 0 ? m : { ...m, scrollTop: 0 }));
  }, [resetKey]);

  // A page shown again after being hidden, or a new screen size.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const rows: ReactNode[] = [];
  for (let i = win.start; i < win.end; i++) {
    rows.push(
      <div
        key={keys[i]}
        ref={i === win.start ? firstRow : undefined}
        className="wlist-row"
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        style={{ transform: `translateY(${i * metrics.rowHeight}px)` }}
      >
        {renderRow(items[i], keys[i], i)}
      </div>,
    );
  }

  return (
    <div
      {...rest}
      ref={scroller}
      className={`wlist${className ? ` ${className}` : ''}`}
      data-testid={testId}
      role="list"
      onScroll={onScroll}
    >
      <div className="wlist-spacer" style={{ height: items.length * metrics.rowHeight }}>
        {rows}
      </div>
      {footer}
    </div>
  );
}
