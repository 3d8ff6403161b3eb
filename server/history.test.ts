/*
 * Checks the texts and the event selection of the history module against demo states built at
 * fixed local times. The first group pins the month-first format, on the formatter alone and then
 * through a whole day's history. The second treats latestEvents as a faster way to an answer that
 * can also be had slowly: it collects each vehicle's events, sorts and cuts them, and expects the
 * identical list. Its table varies fleet size, window, limit and state age so that both a full and
 * a partly filled list occur.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_FLEET_SIZE } from './fleet';
import { history, latestEvents, vehicleEvents } from './history';
import { createDemoState, type DemoState } from './state';
import { fmtMonthFirst } from './timefmt';

describe('history texts', () => {
  // Months count from 0 in the Date constructor, so 11 is December and 0 is January.
  it.each([
    [new Date(2026, 11, 26, 0, 41, 3), '12-26-2026 00:41:03'],
    [new Date(2027, 0, 5, 23, 5, 9), '01-05-2027 23:05:09'],
  ])('%s is written month first: %s', (at, text) => {
    expect(fmtMonthFirst(at.getTime())).toBe(text);
  });

  it("writes a day's group starts and ends and its point times month first, on a day above 12", () => {
    // Noon of the following day, so the 26th is complete and is not cut short at now.
    const now = new Date(2026, 11, 27, 12).getTime();
    const state = createDemoState({ email: 'demo@frota.app', password: 'demo1234', now });
    const from = new Date(2026, 11, 26).getTime();
    const to = new Date(2026, 11, 27).getTime();
    const h = history(state.devices.get(1)!, from, to, now, 10);
    expect(h.items.length).toBeGreaterThan(2);
    const texts = h.items.flatMap((g) => [g.show, g.left, ...(g.items as { time: string }[]).map((p) => p.time)]);
    // The 27th is allowed because a group clipped at the end of the window ends at midnight of the
    // next day.
    for (const t of texts) expect(t).toMatch(/^12-2[67]-2026 \d\d:\d\d:\d\d$/);
    expect(h.items[0].show).toMatch(/^12-26-2026 /);
  });
});

describe('fleet events', () => {
  const now = new Date(2026, 11, 26, 12).getTime();
  /** Every vehicle's events, sorted and cut: what the fleet's newest events must equal. */
  const everyEvent = (state: DemoState, from: number, limit: number) =>
    [...state.devices.values()]
      .flatMap((e) => vehicleEvents(e, state.geofences, from, now + 1, now, state.anchor))
      .sort((a, b) => b.t - a.t || b.id - a.id)
      .slice(0, limit);

  // A state 1 h old has every vehicle still in the trip or stop it began with; one 12 h old has not.
  it.each([
    { fleetSize: 300, hours: 48, limit: 40, age: 1 },
    { fleetSize: 300, hours: 48, limit: 40, age: 12 },
    { fleetSize: DEMO_FLEET_SIZE, hours: 48, limit: 40, age: 12 },
    { fleetSize: 2, hours: 6, limit: 40, age: 1 },
    { fleetSize: 300, hours: 48, limit: 1, age: 12 },
  ])(
    'the $limit newest of $fleetSize vehicles over $hours h, state $age h old, are those of sorting them all',
    ({ fleetSize, hours, limit, age }) => {
      // The state is created age hours before now, so the vehicles have moved on by the time
      // events are asked for.
      const state = createDemoState({
        email: 'demo@frota.app',
        password: 'demo1234',
        now: now - age * 3600000,
        fleetSize,
      });
      state.geofences.push({
        ...state.geofences[0],
        id: 3,
        name: 'Avenida Paulista',
        center: { lat: -23.5614, lng: -46.6559 },
        radius: 700,
      });
      const from = now - hours * 3600000;
      const want = everyEvent(state, from, limit);
      const got = latestEvents(state.devices.values(), state.geofences, from, now + 1, now, state.anchor, limit);
      expect(got).toEqual(want);
      // The table covers a fence crossing among the newest and fewer events than asked for.
      if (limit === 40 && fleetSize === 300) expect(new Set(got.map((e) => e.type))).toContain('zone_in');
      // Two vehicles in 6 h do not fill the list, so this row covers the case where no trip may be
      // skipped.
      if (hours === 6) expect(got.length).toBeLessThan(limit);
      // Two empty lists would also be equal; this rules that out.
      expect(got.length).toBeGreaterThan(0);
    },
  );
});
