import { IonButton } from '@ionic/react';
import { HINT_OK, HINT_TEXT, HINT_TITLE } from './homeConstants';

/** The hint shown on every opening of the home map; only its button closes it. */
export function HintDialog({ onOk }: { onOk: () => void }) {
  return (
    <div className="home-hint" data-testid="hint-dialog" style={{ maxWidth: 320 }}>
      <h2 style={{ marginTop: 0 }}>{HINT_TITLE}</h2>
      <p>{HINT_TEXT}</p>
      <div style={{ textAlign: 'right' }}>
        <IonButton fill="clear" onClick={onOk} data-testid="hint-ok">
          {HINT_OK}
        </IonButton>
      </div>
    </div>
  );
}
