// The toolkit's date and time pickers, each shown as a dialog over the period
// dialog and awaited. A dismissed picker answers null.

import { currentLocale } from '../../i18n';
import type { Navigator } from '../../navigation/navigator';
import type { TimeOfDay } from './periodWindow';

export type PickerDirection = 'ltr' | 'rtl';

export interface PeriodPickers {
  /** The picked day, or null when the picker was cancelled. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** The picked time of day, or null when the picker was cancelled. */
  pickTime(initial: TimeOfDay, direction: PickerDirection): Promise<TimeOfDay | null>;
}

export const pad = (n: number): string => String(n).padStart(2, '0');

/** The pickers speak the catalogue's language ("pt" -> Brazilian Portuguese). */
const LOCALES: Record<string, string> = { pt: 'pt-BR', es: 'es', en: 'en' };
export const pickerLocale = (): string => LOCALES[currentLocale()] ?? 'pt-BR';

/** yyyy-MM-dd of a local date, the value form of the date picker. */
export function pickerDateValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day a picker value names; null for anything else. */
export function parsePickerDate(value: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) ? d : null;
}

/** The hour and minute a picker value names ("HH:mm", alone or after a date and "T"). */
export function parsePickerTime(value: string): TimeOfDay | null {
  const m = /(?:^|T)(\d\d):(\d\d)/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export function toolkitPickers(navigator: Navigator): PeriodPickers {
  return {
    async pickDate(initial, first, last) {
      const handle = navigator.openDialog(
        'datePicker',
        { initial, first, last, done: (d) => handle.close(d) },
        { barrierDismissible: true },
      );
      return (await handle.closed) ?? null;
    },
    async pickTime(initial, direction) {
      const handle = navigator.openDialog(
        'timePicker',
        { initial, direction, done: (t) => handle.close(t) },
        { barrierDismissible: true },
      );
      return (await handle.closed) ?? null;
    },
  };
}
