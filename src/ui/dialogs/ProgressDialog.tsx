/*
 * Draws a spinner beside a fixed waiting text; it takes no props and offers no button.
 */
import './dialogs.css';

import { IonSpinner } from '@ionic/react';

/** The "please wait" dialog's card. */
export function ProgressDialog() {
  return (
    <div className="progress-dialog" data-testid="progress-dialog">
      <IonSpinner name="circular" />
      <span style={{ marginLeft: 5 }}>Aguarde...</span>
    </div>
  );
}
