// The toolkit's date and time pickers, each shown as a dialog over the period
// dialog and awaited. A dismissed picker answers null.

import { IonDatetime } from '@ionic/react';
import { useState } from 'react';

import { currentLocale } from '../../i18n';
import type { Navigator } from '../../navigation/navigator';
import { DIALOG_RED, DialogButton } from '../dialogs/DialogButton';
import type { TimeOfDay } from './periodWindow';

export type PickerDirection = 'ltr' | 'rtl';

export interface PeriodPickers {
  /** The picked day, or null when the picker was cancelled. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** The picked time of day, or null when the picker was cancelled. */
  pickTime(initial: TimeOfDay, direction: PickerDirection): Promise<TimeOfDay | null>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The pickers speak the catalogue's language ("pt" -> Brazilian Portuguese). */
const LOCALES: Record<string, string> = { pt: 'pt-BR', es: 'es', en: 'en' };
const pickerLocale = () => LOCALES[currentLocale()] ?? 'pt-BR';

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

function Buttons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
      <DialogButton onClick={onCancel} color={DIALOG_RED} testId="picker-cancel">
        Cancelar
      </DialogButton>
      <DialogButton onClick={onOk} testId="picker-ok">
        OK
      </DialogButton>
    </div>
  );
}

function DatePicker(props: { initial: Date; first: Date; last: Date; done: (d: Date | null) => void }) {
  const [value, setValue] = useState(() => pickerDateValue(props.initial));
  const min = pickerDateValue(props.first);
  const max = pickerDateValue(props.last);
  return (
    <div className="period-picker period-date-picker" data-testid="date-picker">
      <IonDatetime
        presentation="date"
        locale={pickerLocale()}
        value={value}
        min={min}
        max={max}
        onIonChange={(e) => {
          if (typeof e.detail.value === 'string') setValue(e.detail.value);
        }}
      />
      <Buttons
        onCancel={() => props.done(null)}
        onOk={() => {
          const picked = parsePickerDate(value);
          // The bounds hold even if the picker let something through.
          const inRange = picked && pickerDateValue(picked) >= min && pickerDateValue(picked) <= max;
          props.done(inRange ? picked : null);
        }}
      />
    </div>
  );
}

function TimePicker(props: { initial: TimeOfDay; direction: PickerDirection; done: (t: TimeOfDay | null) => void }) {
  const [value, setValue] = useState(() => `${pad(props.initial.hour)}:${pad(props.initial.minute)}`);
  return (
    <div className="period-picker" dir={props.direction} data-testid="time-picker">
      <IonDatetime
        presentation="time"
        locale={pickerLocale()}
        hourCycle="h23"
        value={value}
        onIonChange={(e) => {
          if (typeof e.detail.value === 'string') setValue(e.detail.value);
        }}
      />
      <Buttons onCancel={() => props.done(null)} onOk={() => props.done(parsePickerTime(value))} />
    </div>
  );
}

export function toolkitPickers(navigator: Navigator): PeriodPickers {
  return {
    async pickDate(initial, first, last) {
      const handle = navigator.showDialog<Date | null>(
        () => <DatePicker initial={initial} first={first} last={last} done={(d) => handle.close(d)} />,
        { barrierDismissible: true },
      );
      return (await handle.closed) ?? null;
    },
    async pickTime(initial, direction) {
      const handle = navigator.showDialog<TimeOfDay | null>(
        () => <TimePicker initial={initial} direction={direction} done={(t) => handle.close(t)} />,
        { barrierDismissible: true },
      );
      return (await handle.closed) ?? null;
    },
  };
}
