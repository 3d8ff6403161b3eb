// The period table shared by the unit test and by its runs in other time
// zones (a child process per zone, since a running process keeps its zone).

import { type PeriodRequest, periodToRequest } from './periodWindow';

/**
 * Months count from 1 here, unlike in `Date`; `local` converts them and takes a missing hour or
 * minute as 0.
 */
type Ymdhm = [year: number, month: number, day: number, hour?: number, minute?: number];

/**
 * One row: the chosen period, the moment of the tap and the four strings the request must hold.
 * `custom` is given only for period 3, as the other expected windows depend on `today` alone.
 */
export interface PeriodCase {
  name: string;
  period: number;
  /** The phone's local date and time at the tap (month 1-12). */
  today: Ymdhm;
  /**
   * The dates carry an hour and minute that must not reach the result; the time of day comes from
   * `fromTime` and `toTime`. With `from` at 23:50 and `fromTime` [9, 5], the expected start is
   * 09:05:00.
   */
  custom?: { from: Ymdhm; fromTime: [number, number]; to: Ymdhm; toTime: [number, number] };
  expected: [fromDate: string, fromTime: string, toDate: string, toTime: string];
}

const M = '00:00:00';

/**
 * Today's window ends at midnight of the next day, yesterday's at midnight of today. This week
 * starts on the Sunday before today and ends at tomorrow's midnight: Wednesday 2 April 2025 gives
 * 30 March to 3 April. On a Sunday the start is seven days back, not the day itself, so 7 April
 * 2024 gives 31 March to 8 April. Days must step by calendar date, since a step of 24 hours can
 * miss on a clock change.
 */
export const PERIOD_CASES: PeriodCase[] = [
  { name: 'today on the 9th', period: 0, today: [2024, 5, 9, 10, 0], expected: ['2024-05-09', M, '2024-05-10', M] },
  {
    name: 'today just before midnight',
    period: 0,
    today: [2024, 5, 9, 23, 59],
    expected: ['2024-05-09', M, '2024-05-10', M],
  },
  { name: 'today on a month end', period: 0, today: [2024, 4, 30, 8], expected: ['2024-04-30', M, '2024-05-01', M] },
  { name: 'today on 31 December', period: 0, today: [2023, 12, 31, 8], expected: ['2023-12-31', M, '2024-01-01', M] },
  {
    name: 'yesterday on the 10th',
    period: 1,
    today: [2024, 5, 10, 0, 5],
    expected: ['2024-05-09', M, '2024-05-10', M],
  },
  {
    name: 'yesterday on 1 March, leap year',
    period: 1,
    today: [2024, 3, 1, 9],
    expected: ['2024-02-29', M, '2024-03-01', M],
  },
  { name: 'yesterday on 1 March', period: 1, today: [2023, 3, 1, 9], expected: ['2023-02-28', M, '2023-03-01', M] },
  { name: 'yesterday on 1 January', period: 1, today: [2024, 1, 1, 9], expected: ['2023-12-31', M, '2024-01-01', M] },
  { name: 'this week on a Monday', period: 2, today: [2024, 4, 1, 9], expected: ['2024-03-31', M, '2024-04-02', M] },
  { name: 'this week on a Sunday', period: 2, today: [2024, 4, 7, 22], expected: ['2024-03-31', M, '2024-04-08', M] },
  {
    name: 'this week on Tuesday 1 April',
    period: 2,
    today: [2025, 4, 1, 9],
    expected: ['2025-03-30', M, '2025-04-02', M],
  },
  {
    name: 'this week on Wednesday 2 April',
    period: 2,
    today: [2025, 4, 2, 9],
    expected: ['2025-03-30', M, '2025-04-03', M],
  },
  {
    name: 'this week across a year end',
    period: 2,
    today: [2025, 1, 1, 9],
    expected: ['2024-12-29', M, '2025-01-02', M],
  },
  {
    name: 'custom 10:05 to 09:30, end before start',
    period: 3,
    today: [2024, 5, 9, 9],
    custom: { from: [2024, 5, 20, 7, 0], fromTime: [10, 5], to: [2024, 5, 18, 7, 0], toTime: [9, 30] },
    expected: ['2024-05-20', '10:05:00', '2024-05-18', '09:30:00'],
  },
  {
    name: 'custom 09:05 to 10:30, dates keep only their day',
    period: 3,
    today: [2024, 5, 9, 9],
    custom: { from: [2024, 5, 1, 23, 50], fromTime: [9, 5], to: [2024, 5, 2, 0, 10], toTime: [10, 30] },
    expected: ['2024-05-01', '09:05:00', '2024-05-02', '10:30:00'],
  },
  // Days on which clocks change (Sao Paulo 2018-11-04 has no midnight; Berlin 2024-03-31 and 2024-10-27).
  {
    name: 'today on a day without midnight',
    period: 0,
    today: [2018, 11, 4, 0, 30],
    expected: ['2018-11-04', M, '2018-11-05', M],
  },
  {
    name: 'yesterday after a clock change',
    period: 1,
    today: [2018, 11, 5, 0, 0],
    expected: ['2018-11-04', M, '2018-11-05', M],
  },
  {
    name: 'this week on a spring-forward Sunday',
    period: 2,
    today: [2024, 3, 31, 23, 30],
    expected: ['2024-03-24', M, '2024-04-01', M],
  },
  {
    name: 'yesterday after fall-back',
    period: 1,
    today: [2024, 10, 28, 0, 30],
    expected: ['2024-10-27', M, '2024-10-28', M],
  },
  {
    name: 'this week ending on a fall-back day',
    period: 2,
    today: [2019, 2, 17, 0, 10],
    expected: ['2019-02-10', M, '2019-02-18', M],
  },
];

/**
 * Builds the moment in the zone of the running process, so one row can meet different clock
 * changes in different zones. [2024, 4, 30, 8] becomes `new Date(2024, 3, 30, 8, 0)`.
 */
const local = ([y, mo, d, h = 0, mi = 0]: Ymdhm) => new Date(y, mo - 1, d, h, mi);

export function runPeriodCase(c: PeriodCase): PeriodRequest {
  // A row without `custom` gets the real current date and 00:00 in its fields. The table's days
  // lie elsewhere, so a preset period that read these fields would give a visibly wrong window.
  const now = new Date();
  const time = (t?: [number, number]) => (t ? { hour: t[0], minute: t[1] } : { hour: 0, minute: 0 });
  return periodToRequest(
    {
      reportPeriod: c.period,
      reportFromDate: c.custom ? local(c.custom.from) : now,
      reportToDate: c.custom ? local(c.custom.to) : now,
      reportFromTime: time(c.custom?.fromTime),
      reportToTime: time(c.custom?.toTime),
    },
    local(c.today),
  );
}

/**
 * Results come in table order, so a caller can match them to PERIOD_CASES by index.
 */
export function runPeriodCases(): PeriodRequest[] {
  return PERIOD_CASES.map(runPeriodCase);
}
