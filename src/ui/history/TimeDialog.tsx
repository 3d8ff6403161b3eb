/*
 * Shows the start and end hour as read-only fields, each opening a picker on tap, with buttons to
 * cancel or continue. The texts live in the screen state, which redraws this view through a
 * callback it is given on mount.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';

import type { HistoryScreenState } from './historyState';

function TimeField(props: { label: string; value: string; testId: string; onTap: () => void }) {
  return (
    <label className="history-time-field">
      <span className="history-time-field-label">{props.label}</span>
      <span className="history-time-field-box">
        <IonIcon icon={timerOutline} />
        <input readOnly value={props.value} data-testid={props.testId} onClick={props.onTap} />
      </span>
    </label>
  );
}

/** The time dialog: the two hours of the day that the next loads ask for. */
export function TimeDialogView({ s }: { s: HistoryScreenState }) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Changing a controller's text does not render anything by itself, hence the registered redraw.
  // What attachDialogView returns becomes the effect's cleanup, run on unmount or when s changes.
  // The dispatch function from useReducer is stable, so s is the only dependency needed.
  useEffect(() => s.attachDialogView(redraw), [s]);
  return (
    <div className="history-time-dialog" data-testid="history-time-dialog">
      <h2>Escolha um horário</h2>
      <TimeField
        label="Horário inicial"
        value={s.startTimeController.text}
        testId="time-start"
        onTap={() => void s.pickTime('start')}
      />
      <TimeField
        label="Horário final"
        value={s.endTimeController.text}
        testId="time-end"
        onTap={() => void s.pickTime('end')}
      />
      <div className="history-time-dialog-buttons">
        <IonButton fill="clear" onClick={() => s.timeDialogCancel()} data-testid="time-cancel">
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={() => s.timeDialogContinue()} data-testid="time-continue">
          Continuar
        </IonButton>
      </div>
    </div>
  );
}
