import { describe, expect, it } from 'vitest';

import { history } from './history';
import { createDemoState } from './state';
import { fmtMonthFirst } from './timefmt';

describe('history texts', () => {
  it.each([
    [new Date(2026, 11, 26, 0, 41, 3), '12-26-2026 00:41:03'],
    [new Date(2027, 0, 5, 23, 5, 9), '01-05-2027 23:05:09'],
  ])('%s is written month first: %s', (at, text) => {
    expect(fmtMonthFirst(at.getTime())).toBe(text);
  });

  it("writes a day's group starts and ends and its point times month first, on a day above 12", () => {
    const now = new Date(2026, 11, 27, 12).getTime();
    const state = createDemoState({ email: 'demo@frota.app', password: 'demo1234', now });
    const from = new Date(2026, 11, 26).getTime();
    const to = new Date(2026, 11, 27).getTime();
    const h = history(state.devices.get(1)!, from, to, now, 10);
    expect(h.items.length).toBeGreaterThan(2);
    const texts = h.items.flatMap((g) => [g.show, g.left, ...(g.items as { time: string }[]).map((p) => p.time)]);
    for (const t of texts) expect(t).toMatch(/^12-2[67]-2026 \d\d:\d\d:\d\d$/);
    expect(h.items[0].show).toMatch(/^12-26-2026 /);
  });
});
