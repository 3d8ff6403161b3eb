/*
 * Edits the speed limit held by the alert screen's state and reports OK or cancel back to it. Each
 * keystroke is written both to that state, which speedOk works from, and to local React state,
 * which feeds the field.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useReducer, useState } from 'react';

import type { AlertPageState } from './alertScreenState';

/** The overspeed dialog: the limit typed here goes into the new rule. */
export function AlertScreenSpeedDialog({ s }: { s: AlertPageState }) {
  const t = s.ctx.t;
  // The text lives in the screen's controller; this only redraws the field.
  const [text, setText] = useState(s.speedController.text);
  // The error is a plain property of the state object, so React does not notice when it changes;
  // bumping this counter forces a render that reads it again.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const error = s.speedError;
  return (
    <div className="alert-speed-dialog" data-testid="speed-dialog">
      <div className="alert-speed-title">{t('speed')}</div>
      <IonInput
        className={`alert-speed-field${error ? ' ion-invalid ion-touched' : ''}`}
        label={t('speedLimit(kph)')}
        labelPlacement="floating"
        type="text"
        value={text}
        errorText={error ?? undefined}
        onIonInput={(e) => {
          // The event's value may be null or undefined, which becomes an empty text.
          const value = String(e.detail.value ?? '');
          s.setSpeedText(value);
          setText(value);
        }}
        data-testid="speed-input"
      />
      <div className="alert-speed-buttons">
        <IonButton className="alert-speed-cancel" onClick={() => s.speedCancel()} data-testid="speed-cancel">
          {t('cancel')}
        </IonButton>
        <IonButton
          className="alert-speed-ok"
          onClick={() => {
            // The part of speedOk before its first await has run by the time of the redraw, so an
            // error set there shows at once.
            void s.speedOk();
            redraw();
          }}
          data-testid="speed-ok"
        >
          {t('ok')}
        </IonButton>
      </div>
    </div>
  );
}
