/*
 * Checks the date arithmetic of the day tabs and the life of the time dialog, with a small host in
 * place of the screen. The helper returns the HistoryDays under test together with the dialog
 * handles it opened, so a test can count them and see whether they were closed. Dates are built
 * from local parts with months counted from zero, so 4 is May.
 */
import { describe, expect, it } from 'vitest';

import type { DialogHandle } from '../../navigation/navigator';
import { systemClock } from '../../util/clock';
import { type DaysHost, HistoryDays, todayWindow } from './historyDays';

function days(mounted = true) {
  const opened: Array<DialogHandle<void> & { isOpen: boolean }> = [];
  const host: DaysHost = {
    mounted,
    // Applies the change at once, so a picked time can be read as soon as pickTime resolves.
    setState: (change) => change?.(),
    openTimeDialog: () => {
      const handle = { isOpen: true, close: () => (handle.isOpen = false) } as DialogHandle<void> & { isOpen: boolean };
      opened.push(handle);
      return handle;
    },
  };
  const d = new HistoryDays(host, systemClock, {
    pickDate: async () => null,
    pickTime: async () => ({ hour: 7, minute: 5 }),
  });
  return { d, opened };
}

describe('history days', () => {
  it.each<[string, Date, string, string]>([
    ['a month that ends on the 31st', new Date(2024, 4, 31, 10, 30), '2024-05-31', '2024-06-01'],
    ['the last day of the year', new Date(2024, 11, 31, 23, 59), '2024-12-31', '2025-01-01'],
    ['a leap day', new Date(2024, 1, 29, 0, 0), '2024-02-29', '2024-03-01'],
  ])('with no day given the load asks for today from midnight to the next midnight: %s', (_name, now, from, to) => {
    expect(todayWindow(now)).toEqual({ fromDate: from, fromTime: '00:00:00', toDate: to, toTime: '00:00:00' });
  });

  it('goes back a calendar day per tab across the turn of a month, and reads a tab between the typed times', () => {
    const { d } = days();
    d.startTimeController.text = '06:00';
    // Resets the typed times, which is why the window below starts at 00:00 and not at the 06:00
    // set before. Tab 28 asks for day 2 - 28 = -26 of March; day 0 is 29 February, so this lands
    // on 3 February.
    d.generate(new Date(2024, 2, 2, 12, 0));
    expect([d.tabFromDates[0], d.tabFromDates[1], d.tabFromDates[2], d.tabFromDates[28]]).toEqual([
      '2024-03-02',
      '2024-03-01',
      '2024-02-29',
      '2024-02-03',
    ]);
    expect(d.tabLabels).toHaveLength(29);
    expect([d.day(-1), d.day(29)]).toEqual([null, null]);
    d.endTimeController.text = '12:30';
    expect(d.between(d.day(2)!)).toEqual({
      fromDate: '2024-02-29',
      fromTime: '00:00',
      toDate: '2024-02-29',
      toTime: '12:30',
    });
  });

  it('opens one time dialog at a time; "Continuar" gives its day between the picked times', async () => {
    const { d, opened } = days();
    d.generate(new Date(2024, 4, 9, 10, 30));
    d.showTimeDialog({ fromDate: '2024-05-08', toDate: '2024-05-08' });
    // Ignored because the first dialog is still open, so the day to continue with remains 8 May.
    d.showTimeDialog({ fromDate: '2024-05-01', toDate: '2024-05-01' });
    expect(opened).toHaveLength(1);
    await d.pickTime('start');
    expect(d.continueTimeDialog()).toEqual({
      fromDate: '2024-05-08',
      fromTime: '07:05',
      toDate: '2024-05-08',
      toTime: '23:59',
    });
    expect([d.timeDialogShown, opened[0].isOpen]).toEqual([false, false]);
  });

  it('a time picked after the screen has closed is not written', async () => {
    const { d } = days(false);
    await d.pickTime('end');
    expect(d.endTimeController.text).toBe('23:59');
  });
});
