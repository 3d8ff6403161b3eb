/*
 * Checks the arithmetic that decides which rows are drawn, and the keys those rows get. Each
 * window case overrides a few fields of one shared base input, so a row of the table names only
 * what differs from it. A sweep over scroll positions then tests the same function by its
 * properties instead of by fixed answers.
 */
import { describe, expect, it } from 'vitest';

import { rowKeys, rowWindow } from './listWindow';

// Rows of 100 px in a view of 700 px with 200 px drawn beyond it at each end.
const base = { count: 10000, rowHeight: 100, scrollTop: 0, viewportHeight: 700, margin: 200 };

describe('row window', () => {
  it.each([
    ['at the top: the view and the margin below', {}, { start: 0, end: 9 }],
    ['mid-list: the margin on both sides', { scrollTop: 5000 }, { start: 48, end: 59 }],
    ['inside a row: the partly shown rows at both edges', { scrollTop: 5050 }, { start: 48, end: 60 }],
    ['at the very end', { scrollTop: 999300 }, { start: 9991, end: 10000 }],
    // The list shrank under a scroll position (a search): the last screenful, not an empty window.
    ['past the end of a list that shrank', { count: 30, scrollTop: 5000 }, { start: 21, end: 30 }],
    ['a list shorter than the view', { count: 3, scrollTop: 400 }, { start: 0, end: 3 }],
    ['an elastic scroll above the top', { scrollTop: -80 }, { start: 0, end: 9 }],
    ['no rows', { count: 0 }, { start: 0, end: 0 }],
    ['no row height yet', { rowHeight: 0 }, { start: 0, end: 0 }],
    ['a view without a height: the margin only', { viewportHeight: 0 }, { start: 0, end: 2 }],
    ['no margin: just what the view shows', { margin: 0, scrollTop: 250 }, { start: 2, end: 10 }],
  ])('%s', (_label, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected);
  });

  it('covers the view at every scroll position with a window of bounded size', () => {
    const view = base.viewportHeight;
    const total = base.count * base.rowHeight;
    // 373 shares no factor with the row height of 100, so the sweep meets each possible offset
    // within a row, not just row edges.
    for (let top = 0; top <= total - view; top += 373) {
      const w = rowWindow({ ...base, scrollTop: top });
      expect(w.start * base.rowHeight).toBeLessThanOrEqual(Math.max(0, top - base.margin));
      expect(w.end * base.rowHeight).toBeGreaterThanOrEqual(Math.min(total, top + view + base.margin));
      // Here the bound is 1100 / 100 + 1 = 12 rows; the extra one is for a window that cuts a row
      // at both ends.
      expect(w.end - w.start).toBeLessThanOrEqual(Math.ceil((view + 2 * base.margin) / base.rowHeight) + 1);
    }
  });
});

describe('row keys', () => {
  it('are the vehicle ids; a repeated id gets its occurrence number, so no two rows share a key', () => {
    // Ids are compared as text, so the number 3 and the string '3' count as a repeat.
    expect(rowKeys([7, 3, 7, '3', null, 7])).toEqual(['7', '3', '7#1', '3#1', 'null', '7#2']);
  });
});
