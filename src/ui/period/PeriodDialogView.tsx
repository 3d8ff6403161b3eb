import { IonButton, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useReducer } from 'react';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { Util } from '../../util/util';
import type { PeriodDialog } from './periodDialog';
import { PERIOD_CUSTOM } from './periodWindow';

const PERIODS: ReadonlyArray<readonly [number, string]> = [
  [0, 'Hoje'],
  [1, 'Ontem'],
  [2, 'Essa semana'],
  [3, 'Personalizado'],
];

const primary = argbToCss(CustomTheme.primaryColor.value);

function PickerButton(props: { label: string; onClick: () => void; testId: string }) {
  return (
    <IonButton
      onClick={props.onClick}
      data-testid={props.testId}
      style={{ '--background': primary, '--color': '#ffffff', textTransform: 'none' }}
    >
      {props.label}
    </IonButton>
  );
}

/** Reads the host's fields on every redraw; the dialog's own rebuild redraws it. */
export function PeriodDialogView({ dialog }: { dialog: PeriodDialog }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    dialog.attachView(force);
    return () => dialog.attachView(null);
  }, [dialog]);
  const host = dialog.host;
  const t = host.ctx.t;
  const row = { display: 'flex', justifyContent: 'space-between', alignItems: 'center' } as const;

  return (
    <div
      className="period-dialog"
      data-testid="period-dialog"
      style={{ width: 300, maxWidth: '100%', height: host.reportDialogHeight, display: 'flex', flexDirection: 'column' }}
    >
      <IonRadioGroup value={host.reportPeriod} onIonChange={(e) => dialog.choosePeriod(Number(e.detail.value))}>
        {PERIODS.map(([value, label]) => (
          <div key={value} style={{ padding: '6px 0' }}>
            <IonRadio value={value} labelPlacement="end" justify="start" data-testid={`period-${value}`}>
              <span style={{ fontSize: 16 }}>{label}</span>
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
      {host.reportPeriod === PERIOD_CUSTOM && (
        <>
          <div style={row}>
            <PickerButton
              label={Util.formatReportDate(host.reportFromDate)}
              onClick={() => void dialog.selectFromDate()}
              testId="from-date"
            />
            <PickerButton
              label={Util.formatReportTime(host.reportFromTime)}
              onClick={() => void dialog.selectFromTime()}
              testId="from-time"
            />
          </div>
          <div style={row}>
            <PickerButton
              label={Util.formatReportDate(host.reportToDate)}
              onClick={() => void dialog.selectToDate()}
              testId="to-date"
            />
            <PickerButton
              label={Util.formatReportTime(host.reportToTime)}
              onClick={() => void dialog.selectToTime()}
              testId="to-time"
            />
          </div>
        </>
      )}
      <div style={{ ...row, marginTop: 'auto' }}>
        <IonButton
          onClick={() => dialog.cancel()}
          data-testid="period-cancel"
          style={{ '--background': '#f44336', '--color': '#ffffff', fontSize: 18, textTransform: 'none' }}
        >
          {dialog.copy.cancelText(t)}
        </IonButton>
        <IonButton
          onClick={() => dialog.ok()}
          data-testid="period-ok"
          style={{ '--background': primary, '--color': '#ffffff', fontSize: 18, textTransform: 'none' }}
        >
          {dialog.copy.okText(t)}
        </IonButton>
      </div>
    </div>
  );
}
