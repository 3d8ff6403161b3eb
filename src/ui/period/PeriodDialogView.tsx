/*
 * Draws the period dialog from the fields its host keeps and sends taps back to the dialog object.
 * The component holds no form values: a choice changes the host's fields through the dialog, the
 * dialog calls the attached redraw, and the next render reads the fields again. The date and time
 * rows exist only while the custom period is chosen, and the box takes its height from the same
 * fields, so both change in one redraw.
 */
import './period.css';

import { useEffect, useReducer } from 'react';

import { Util } from '../../util/util';
import { DIALOG_RED, DialogButton } from '../dialogs/DialogButton';
import { IonRadio, IonRadioGroup } from '../widgets/ionicAfterLogin';
import type { PeriodDialog } from './periodDialog';
import { PERIOD_CUSTOM } from './periodWindow';

/**
 * The first item of a pair is stored as `reportPeriod`, the second is the label. The custom
 * entry's number has to equal PERIOD_CUSTOM, or choosing it would not bring up the date and time
 * rows.
 */
const PERIODS: ReadonlyArray<readonly [number, string]> = [
  [0, 'Hoje'],
  [1, 'Ontem'],
  [2, 'Essa semana'],
  [3, 'Personalizado'],
];

function PickerButton(props: { label: string; onClick: () => void; testId: string }) {
  return (
    <DialogButton onClick={props.onClick} testId={props.testId}>
      {props.label}
    </DialogButton>
  );
}

/** Reads the host's `period` on every redraw; the dialog's own rebuild redraws it. */
export function PeriodDialogView({ dialog }: { dialog: PeriodDialog }) {
  // The count is never read. Raising it gives React a changed state, which is needed because the
  // host's fields are mutated in place.
  const [, force] = useReducer((x: number) => x + 1, 0);
  // The dialog holds a single redraw callback. It is cleared on unmount because a picker may still
  // be pending then, and its answer would otherwise call into a view that is gone.
  useEffect(() => {
    dialog.attachView(force);
    return () => dialog.attachView(null);
  }, [dialog]);
  const t = dialog.host.ctx.t;
  const period = dialog.host.period;
  const row = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 52 } as const;

  return (
    <div
      className="period-dialog"
      data-testid="period-dialog"
      style={{
        width: 300,
        maxWidth: '100%',
        height: period.reportDialogHeight,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <IonRadioGroup value={period.reportPeriod} onIonChange={(e) => dialog.choosePeriod(Number(e.detail.value))}>
        {PERIODS.map(([value, label]) => (
          // The whole row, label included, is the radio button's tappable box.
          <IonRadio
            key={value}
            value={value}
            labelPlacement="end"
            justify="start"
            className="period-radio"
            data-testid={`period-${value}`}
          >
            {label}
          </IonRadio>
        ))}
      </IonRadioGroup>
      {period.reportPeriod === PERIOD_CUSTOM && (
        <>
          <div style={row}>
            <PickerButton
              label={Util.formatReportDate(period.reportFromDate)}
              onClick={() => void dialog.selectFromDate()}
              testId="from-date"
            />
            <PickerButton
              label={Util.formatReportTime(period.reportFromTime)}
              onClick={() => void dialog.selectFromTime()}
              testId="from-time"
            />
          </div>
          <div style={row}>
            <PickerButton
              label={Util.formatReportDate(period.reportToDate)}
              onClick={() => void dialog.selectToDate()}
              testId="to-date"
            />
            <PickerButton
              label={Util.formatReportTime(period.reportToTime)}
              onClick={() => void dialog.selectToTime()}
              testId="to-time"
            />
          </div>
        </>
      )}
      <div style={{ ...row, marginTop: 'auto' }}>
        <DialogButton onClick={() => dialog.cancel()} color={DIALOG_RED} fontSize={18} testId="period-cancel">
          {dialog.copy.cancelText(t)}
        </DialogButton>
        <DialogButton onClick={() => dialog.ok()} fontSize={18} testId="period-ok">
          {dialog.copy.okText(t)}
        </DialogButton>
      </div>
    </div>
  );
}
