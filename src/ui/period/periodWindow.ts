// The period a user picks for a replay or a report, and the request texts it
// turns into. Pure: the caller hands in today's date.

import { type TimeOfDay, Util } from '../../util/util';

export type { TimeOfDay } from '../../util/util';

export const PERIOD_TODAY = 0;
export const PERIOD_YESTERDAY = 1;
export const PERIOD_THIS_WEEK = 2;
export const PERIOD_CUSTOM = 3;

/** The six fields of a host's `period`, the dialog's memory; the dialog reads and writes them. */
export interface PeriodFields {
  /** 0 today, 1 yesterday, 2 this week, 3 custom. */
  reportPeriod: number;
  /** 400 while the custom period is chosen, else 300. */
  reportDialogHeight: number;
  /** Only its calendar date counts. */
  reportFromDate: Date;
  reportToDate: Date;
  reportFromTime: TimeOfDay;
  reportToTime: TimeOfDay;
}

/** What a host starts with: today, and the custom values at the moment of creation. */
export function initialPeriodFields(now: Date = new Date()): PeriodFields {
  const time = { hour: now.getHours(), minute: now.getMinutes() };
  return {
    reportPeriod: PERIOD_TODAY,
    reportDialogHeight: 300,
    reportFromDate: new Date(now.getTime()),
    reportToDate: new Date(now.getTime()),
    reportFromTime: { ...time },
    reportToTime: { ...time },
  };
}

export function dialogHeightFor(period: number): number {
  return period === PERIOD_CUSTOM ? 400 : 300;
}

/** The date picker offers nothing before or after these. */
export const FIRST_PICKABLE_DATE = new Date(2015, 7, 1);
export const LAST_PICKABLE_DATE = new Date(2101, 0, 1);

export interface PeriodRequest {
  fromDate: string;
  fromTime: string;
  toDate: string;
  toTime: string;
}

const MIDNIGHT = '00:00:00';

/**
 * A calendar step from `date`: built from year, month and day, so month and
 * year ends roll over and a day that starts at 01:00 (daylight saving) still
 * counts as that day.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/** Monday 1 .. Sunday 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * The request window of a period. "This week" starts on the Sunday before
 * the current Monday-to-Sunday week (on a Sunday, the Sunday a week before)
 * and, like "today", ends on the day after today. A custom window is taken as
 * chosen, even when its end comes before its start.
 */
export function periodToRequest(
  fields: Pick<PeriodFields, 'reportPeriod' | 'reportFromDate' | 'reportToDate' | 'reportFromTime' | 'reportToTime'>,
  today: Date,
): PeriodRequest {
  const day = (offset: number) => Util.formatDateReport(addDays(today, offset));
  switch (fields.reportPeriod) {
    case PERIOD_YESTERDAY:
      return { fromDate: day(-1), fromTime: MIDNIGHT, toDate: day(0), toTime: MIDNIGHT };
    case PERIOD_THIS_WEEK:
      return { fromDate: day(-isoWeekday(today)), fromTime: MIDNIGHT, toDate: day(1), toTime: MIDNIGHT };
    case PERIOD_CUSTOM:
      return {
        fromDate: Util.formatDateReport(fields.reportFromDate),
        fromTime: timeText(fields.reportFromTime),
        toDate: Util.formatDateReport(fields.reportToDate),
        toTime: timeText(fields.reportToTime),
      };
    default:
      return { fromDate: day(0), fromTime: MIDNIGHT, toDate: day(1), toTime: MIDNIGHT };
  }
}

/** HH:mm:00, the form of Util.formatTimeReport, straight from the fields (no clock involved). */
function timeText(t: TimeOfDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(t.hour)}:${pad(t.minute)}:00`;
}
