/*
 * Exercises the dialog object without drawing it. A plain object with initial fields, a navigator
 * and a manual clock serves as the host, scripted pickers supply the answers, and a counter takes
 * the place of the view. The tests follow a value from the picker into the host's fields, and from
 * there through OK into the arguments of the pushed route. The values have to outlive a dialog yet
 * stay with their own host.
 */
import { describe, expect, it } from 'vitest';

import { ReportArguments } from '../../arguments/reportArguments';
import { Navigator } from '../../navigation/navigator';
import { ManualClock } from '../../test/manualClock';
import { stubDialogs } from '../../test/stubDialogs';
import {
  PERIOD_DIALOG_COPIES,
  type PeriodDialog,
  type PeriodHost,
  showReportDialog,
  showReportDialogReplay,
  vehicleOfRecord,
} from './periodDialog';
import { initialPeriodFields, type TimeOfDay } from './periodWindow';
import type { PeriodPickers, PickerDirection } from './pickers';

/**
 * The 'OK!' here differs from the replay copy's fixed 'Ok', so the label check tells the two kinds
 * of copy apart; the cancel text is the same in both and cannot.
 */
const CATALOGUE: Record<string, string> = {
  report: 'Relatório',
  playback: 'Reprodução',
  cancel: 'Cancelar',
  ok: 'OK!',
};
const t = (key: string) => CATALOGUE[key] ?? key;

/**
 * Registers just the two routes OK can lead to. The host page at the bottom has a null name, which
 * is why stacks are compared with [null, route].
 */
function navigator() {
  const page = (name: string) => () => name;
  return new Navigator(
    new Map(['/reportList', '/playback'].map((n) => [n, page(n)])),
    page('host'),
    undefined,
    stubDialogs,
  );
}

/** A host screen's state as far as the dialog sees it. */
function host(nav = navigator(), created = new Date(2024, 4, 9, 14, 7)): PeriodHost {
  return {
    period: initialPeriodFields(created),
    ctx: { navigator: nav, clock: new ManualClock(created.getTime()), t },
  };
}

/** Pickers that answer from a script and record how they were opened. */
function scriptedPickers(answers: Array<Date | TimeOfDay | null>) {
  const opened: Array<
    | { kind: 'date'; initial: Date; first: Date; last: Date }
    | { kind: 'time'; initial: TimeOfDay; direction: PickerDirection }
  > = [];
  // Answers are used up in the order the pickers open, whatever their kind, so a script must list
  // them in call order. An exhausted script gives undefined despite the casts, and the dialog
  // takes that as a cancelled picker.
  const pickers: PeriodPickers = {
    async pickDate(initial, first, last) {
      opened.push({ kind: 'date', initial, first, last });
      return answers.shift() as Date | null;
    },
    async pickTime(initial, direction) {
      opened.push({ kind: 'time', initial, direction });
      return answers.shift() as TimeOfDay | null;
    },
  };
  return { pickers, opened };
}

/**
 * Becomes the dialog's one attached callback, so `n` counts the redraws from this call on.
 */
function countRedraws(d: PeriodDialog) {
  const counter = { n: 0 };
  d.attachView(() => counter.n++);
  return counter;
}

const vehicle = { id: 42, name: 'Caminhão 7' };
const clockAt = (d: Date) => () => new Date(d.getTime());

describe('period dialog', () => {
  it('keeps its values in each host, across Cancel, and never in another host', async () => {
    const nav = navigator();
    const a = host(nav);
    const b = host(nav);
    // The date answers `selectFromDate` and the time answers `selectToTime`. The 15:30 must be
    // dropped on storing, as the start of 2 April is expected below.
    const { pickers } = scriptedPickers([new Date(2024, 3, 2, 15, 30), { hour: 6, minute: 45 }]);
    const first = showReportDialog(a, PERIOD_DIALOG_COPIES.mainMenu, t('report'), vehicle, { pickers });
    first.choosePeriod(3);
    await first.selectFromDate();
    await first.selectToTime();
    first.cancel();
    expect(first.isOpen).toBe(false);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);

    // This is a new dialog object on the same host, so the earlier choices can only come from the
    // host's `period`.
    const again = showReportDialog(a, PERIOD_DIALOG_COPIES.mainMenu, t('report'), vehicle, { pickers });
    expect(again.host.period).toMatchObject({
      reportPeriod: 3,
      reportDialogHeight: 400,
      reportFromDate: new Date(2024, 3, 2),
      reportToTime: { hour: 6, minute: 45 },
    });
    // Host b shares the navigator but had no dialog, so it keeps its initial fields, with 14:07
    // taken from its creation time.
    expect(b.period).toMatchObject({ reportPeriod: 0, reportDialogHeight: 300, reportToTime: { hour: 14, minute: 7 } });

    again.choosePeriod(1);
    // leaving the custom period keeps its values for the next time
    expect(a.period).toMatchObject({ reportPeriod: 1, reportDialogHeight: 300, reportFromDate: new Date(2024, 3, 2) });
  });

  // The last column is the number of redraws: the dialog asks for one only when the stored value
  // changes. The answer is cut to midnight before the comparison, so 1 July 18:20 is stored as 1
  // July 00:00, and another hour of the day already stored would count as no change.
  it.each([
    ['a different day is stored as its start of day', new Date(2024, 6, 1, 18, 20), new Date(2024, 6, 1), 1],
    ['a cancelled picker changes nothing', null, new Date(2024, 4, 3), 0],
    ['the same value changes nothing', new Date(2024, 4, 3), new Date(2024, 4, 3), 0],
  ])('date picker: %s', async (_name, answer, stored, redraws) => {
    const h = host();
    h.period.reportToDate = new Date(2024, 4, 3);
    const { pickers, opened } = scriptedPickers([answer]);
    const d = showReportDialogReplay(h, PERIOD_DIALOG_COPIES.homeReplay, vehicle, { pickers });
    const drawn = countRedraws(d);
    await d.selectToDate();
    expect(opened).toEqual([
      { kind: 'date', initial: new Date(2024, 4, 3), first: new Date(2015, 7, 1), last: new Date(2101, 0, 1) },
    ]);
    expect(h.period.reportToDate).toEqual(stored);
    expect(drawn.n).toBe(redraws);
  });

  it.each([
    ['a new time is stored', { hour: 8, minute: 15 }, { hour: 8, minute: 15 }, 1],
    ['a cancelled picker changes nothing', null, { hour: 9, minute: 5 }, 0],
    ['the same hour and minute change nothing', { hour: 9, minute: 5 }, { hour: 9, minute: 5 }, 0],
  ])('time picker: %s; it always opens at the current time', async (_name, answer, stored, redraws) => {
    const h = host();
    // The field holds 09:05 while the clock says 21:40, so the picker's initial value shows which
    // of the two was used.
    h.period.reportFromTime = { hour: 9, minute: 5 };
    const { pickers, opened } = scriptedPickers([answer]);
    const d = showReportDialogReplay(h, PERIOD_DIALOG_COPIES.liveTracking, vehicle, {
      pickers,
      clock: clockAt(new Date(2024, 4, 9, 21, 40)),
    });
    const drawn = countRedraws(d);
    await d.selectFromTime();
    expect(opened).toEqual([{ kind: 'time', initial: { hour: 21, minute: 40 }, direction: 'rtl' }]);
    expect(h.period.reportFromTime).toEqual(stored);
    expect(drawn.n).toBe(redraws);
  });

  // A null title key selects the replay opener. For report copies the title decides the route: the
  // same deviceInformation copy leads to /reportList with "report" and to /playback with
  // "playback".
  it.each([
    ['device information, key "report"', 'deviceInformation', 'report', '/reportList', 'Cancelar', 'OK!', 'ltr'],
    ['device information, key "playback"', 'deviceInformation', 'playback', '/playback', 'Cancelar', 'OK!', 'ltr'],
    ['home map, report', 'homeReport', 'report', '/reportList', 'Cancelar', 'OK!', 'rtl'],
    ['home map, replay', 'homeReplay', null, '/playback', 'Cancelar', 'Ok', 'rtl'],
    ['vehicle list', 'vehicleList', 'report', '/reportList', 'Cancelar', 'OK!', 'rtl'],
    ['live tracking', 'liveTracking', null, '/playback', 'Cancelar', 'Ok', 'rtl'],
    ['main menu', 'mainMenu', 'report', '/reportList', 'Cancelar', 'OK!', 'rtl'],
  ] as const)('%s: OK closes the dialog and opens %s', (_name, copyName, titleKey, route, cancel, ok, direction) => {
    const nav = navigator();
    const h = host(nav);
    const copy = PERIOD_DIALOG_COPIES[copyName];
    const clock = clockAt(new Date(2024, 11, 31, 9, 0));
    const d =
      titleKey === null
        ? showReportDialogReplay(h, copy, vehicle, { clock })
        : showReportDialog(h, copy, t(titleKey), vehicle, { clock });
    expect([copy.cancelText(t), copy.okText(t), copy.timePickerDirection]).toEqual([cancel, ok, direction]);
    d.ok();
    expect(d.isOpen).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual([null, route]);
    expect(nav.top.args).toEqual(
      new ReportArguments(42, '2024-12-31', '00:00:00', '2025-01-01', '00:00:00', 'Caminhão 7', 0),
    );
  });

  it('reads today at the moment of OK and takes a custom window as chosen', () => {
    const nav = navigator();
    const h = host(nav);
    h.period.reportPeriod = 3;
    h.period.reportFromDate = new Date(2024, 4, 20, 17, 0);
    h.period.reportFromTime = { hour: 10, minute: 5 };
    h.period.reportToDate = new Date(2024, 4, 18);
    h.period.reportToTime = { hour: 9, minute: 30 };
    showReportDialog(h, PERIOD_DIALOG_COPIES.vehicleList, t('report'), vehicle).ok();
    // The end lies before the start and is expected unchanged: the dialog neither swaps nor
    // rejects such a window. The 17:00 in the from date gives way to `reportFromTime`.
    expect(nav.top.args).toMatchObject({
      fromDate: '2024-05-20',
      fromTime: '10:05:00',
      toDate: '2024-05-18',
      toTime: '09:30:00',
    });
  });

  // The null record becomes a null vehicle, and `ok` then returns right after closing, before it
  // builds any arguments.
  it('without a vehicle record OK only closes the dialog', () => {
    const nav = navigator();
    const d = showReportDialog(host(nav), PERIOD_DIALOG_COPIES.homeReport, t('report'), vehicleOfRecord(null));
    d.ok();
    expect(d.isOpen).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual([null]);
  });

  // A numeric string counts as an id and a null name becomes an empty string, while a record
  // without an id gives no vehicle at all.
  it.each([
    [
      { id: 7, name: 'Van' },
      { id: 7, name: 'Van' },
    ],
    [
      { id: '12', name: null },
      { id: 12, name: '' },
    ],
    [{ name: 'no id' }, null],
    [undefined, null],
  ])('reads the vehicle of record %j', (record, expected) => {
    expect(vehicleOfRecord(record as never)).toEqual(expected);
  });
});
