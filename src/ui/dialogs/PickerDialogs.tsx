// The toolkit's date and time pickers, each a dialog over the period dialog or
// the history screen. Each answers through `done`: null when cancelled.

import { useState } from 'react';

import type { TimeOfDay } from '../period/periodWindow';
import {
  pad,
  parsePickerDate,
  parsePickerTime,
  pickerDateValue,
  type PickerDirection,
  pickerLocale,
} from '../period/pickers';
import { IonDatetime } from '../widgets/ionicAfterLogin';
import { DIALOG_RED, DialogButton } from './DialogButton';

/**
 * The button row shared by both pickers; it knows nothing of the value, so each picker decides
 * what its two handlers report.
 */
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

/**
 * Keeps the choice as the picker's own text and turns it into a Date only on OK. `initial` is read
 * once, on mount, so a later change of that prop does not move the picker.
 */
export function DatePicker(props: { initial: Date; first: Date; last: Date; done: (d: Date | null) => void }) {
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
          // The component's value may also be an array or empty; those are ignored and the last
          // single choice stays.
          if (typeof e.detail.value === 'string') setValue(e.detail.value);
        }}
      />
      <Buttons
        onCancel={() => props.done(null)}
        onOk={() => {
          // Text that does not parse gives null, which skips the range test. The bounds are
          // compared as text in the form `pickerDateValue` gives, and both end days are allowed.
          const picked = parsePickerDate(value);
          // The bounds hold even if the picker let something through.
          const inRange = picked && pickerDateValue(picked) >= min && pickerDateValue(picked) <= max;
          // An unusable or out-of-range choice reaches the caller exactly like a cancel.
          props.done(inRange ? picked : null);
        }}
      />
    </div>
  );
}

/**
 * Works like the date picker but has no bounds: OK passes on whatever `parsePickerTime` makes of
 * the text, which is the initial time if nothing was changed.
 */
export function TimePicker(props: {
  initial: TimeOfDay;
  direction: PickerDirection;
  done: (t: TimeOfDay | null) => void;
}) {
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
