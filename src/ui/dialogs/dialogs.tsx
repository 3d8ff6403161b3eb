import './dialogs.css';

import { IonSpinner } from '@ionic/react';

import type { DialogHandle, Navigator } from '../../navigation/navigator';
import { DialogButton } from './DialogButton';

/** The "please wait" dialog. Its handle closes exactly this dialog, whatever else opened since. */
export class CustomProgressIndicatorWidget {
  showProgressDialog(ctx: { navigator: Navigator }): DialogHandle<void> {
    return ctx.navigator.showDialog<void>(
      () => (
        <div className="progress-dialog" data-testid="progress-dialog">
          <IonSpinner name="circular" />
          <span style={{ marginLeft: 5 }}>Aguarde...</span>
        </div>
      ),
      { barrierDismissible: true },
    );
  }
}

/**
 * The "no data" dialog. OK closes it and the screen it was shown over, and
 * nothing further: the user lands on the screen that opened that one.
 */
export class AlertDialogCustom {
  showAlertDialog(ctx: { navigator: Navigator }): DialogHandle<void> {
    const nav = ctx.navigator;
    const host = nav.topPage;
    let handle: DialogHandle<void> | null = null;
    const ok = () => {
      if (!handle?.close()) return;
      if (host) nav.removeRoute(host);
    };
    handle = nav.showDialog<void>(
      () => (
        <div className="alert-dialog" data-testid="alert-dialog">
          <h2 className="alert-dialog-title">Algo errado</h2>
          <p className="alert-dialog-text">Sem dados!</p>
          <div className="alert-dialog-actions">
            <DialogButton onClick={ok} testId="alert-dialog-ok">
              OK
            </DialogButton>
          </div>
        </div>
      ),
      { barrierDismissible: true },
    );
    return handle;
  }
}
