/*
 * Draws a fixed warning card whose single button calls `onOk`; it holds no state, so closing the
 * dialog is up to the caller.
 */
import './dialogs.css';

import { DialogButton } from './DialogButton';

/** The "no data" dialog's card. */
export function NoDataDialog({ onOk }: { onOk: () => void }) {
  return (
    <div className="alert-dialog" data-testid="alert-dialog">
      <h2 className="alert-dialog-title">Algo errado</h2>
      <p className="alert-dialog-text">Sem dados!</p>
      <div className="alert-dialog-actions">
        <DialogButton onClick={onOk} testId="alert-dialog-ok">
          OK
        </DialogButton>
      </div>
    </div>
  );
}
