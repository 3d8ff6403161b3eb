/*
 * Draws the saved-command dialog from the dialog object and its host's command fields, and keeps
 * only a redraw counter of its own. The dialog calls that counter when its state changes, and what
 * the user does goes back through the dialog's methods. The command list opens in a popover
 * outside this component's markup, so it is dismissed separately when the dialog closes or the
 * view goes away.
 */
import './commands.css';

import { IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useReducer } from 'react';

import { DIALOG_RED, DialogButton } from '../dialogs/DialogButton';
import { IonSelect, IonSelectOption } from '../widgets/ionicAfterLogin';
import type { SavedCommandDialog } from './commandDialog';

/**
 * Given to the select and used again in the query below; the two must match or open lists are not
 * found.
 */
const POPOVER_CLASS = 'command-select-popover';

/** The list's drop-down is an overlay of its own: it goes when the dialog goes, however that closes. */
function closeDropDowns(): void {
  for (const el of document.querySelectorAll<HTMLIonPopoverElement>(`ion-popover.${POPOVER_CLASS}`)) {
    // A dismissal that fails is swallowed, so it does not surface as an unhandled rejection.
    void el.dismiss().catch(() => false);
  }
}

/** The drop-down list of the commands, the chosen one shown. */
function CommandList({ dialog }: { dialog: SavedCommandDialog }) {
  const command = dialog.host.command;
  const t = dialog.t;
  const copy = dialog.copy;
  const chosen = command.commandTitles[command.selectedCommandIndex];
  return (
    <IonSelect
      className="command-select"
      data-testid="command-select"
      aria-label={copy.titleText(t)}
      interface="popover"
      interfaceOptions={{ cssClass: POPOVER_CLASS, size: 'cover', alignment: 'start' }}
      placeholder={copy.hintText(t)}
      value={chosen}
      style={{ width: copy.itemWidth ?? '100%' }}
      onIonChange={(e) => {
        // An item's value is its label, not its index, so two items with the same label reach
        // choose as the same text.
        if (typeof e.detail.value === 'string') dialog.choose(e.detail.value);
      }}
    >
      {command.commandTitles.map((label, i) => (
        <IonSelectOption key={i} value={label}>
          {copy.itemText(label, t)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Reads the host's `command` on every redraw; the dialog's own rebuild redraws it. */
export function CommandDialogView({ dialog }: { dialog: SavedCommandDialog }) {
  // The view reads its data afresh from the dialog's objects instead of from props or state that
  // change, so a redraw has to be forced.
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    dialog.attachView(force);
    // The list may have come between the first drawing and now (the view's code loads when the dialog opens).
    force();
    // Cleared on cleanup, so a close that is reported later does not dismiss the drop-down of a
    // dialog opened since; the query matches by class and cannot tell them apart.
    let live = true;
    void dialog.handle.closed.then(() => live && closeDropDowns());
    return () => {
      live = false;
      dialog.attachView(null);
      closeDropDowns();
    };
  }, [dialog]);
  const command = dialog.host.command;
  const t = dialog.t;
  const copy = dialog.copy;

  let list;
  if (dialog.listState === 'ready') list = <CommandList dialog={dialog} />;
  else if (dialog.listState === 'loading') list = <IonSpinner name="circular" data-testid="command-spinner" />;
  else {
    // An empty list and a failed load share this element and differ only in the text.
    list = (
      <span className="command-message" role="status" data-testid="command-message">
        {dialog.listState === 'empty' ? copy.emptyText(t) : copy.errorText(t)}
      </span>
    );
  }

  // The height comes from the host's fields because it changes with the custom field: 150 without
  // it, 200 with it.
  return (
    <div className="command-dialog" data-testid="command-dialog" style={{ height: command.commandDialogHeight }}>
      <div className="command-title">{copy.titleText(t)}</div>
      <div className="command-row command-list-row">{list}</div>
      {dialog.customShown && (
        <IonInput
          className="command-custom"
          data-testid="command-custom"
          label={copy.customFieldText(t)}
          labelPlacement="floating"
          autocomplete="off"
          value={command.customCommandController.text}
          onIonInput={(e) => {
            // The field shows the text stored in the host, so it is stored first and then redrawn.
            // A missing value becomes an empty text.
            dialog.setCustomText(String(e.detail.value ?? ''));
            force();
          }}
        />
      )}
      <div className="command-row command-buttons">
        <DialogButton onClick={() => dialog.cancel()} color={DIALOG_RED} fontSize={18} testId="command-cancel">
          {copy.cancelText(t)}
        </DialogButton>
        <DialogButton onClick={() => void dialog.ok()} disabled={!dialog.canSend} fontSize={18} testId="command-ok">
          {copy.okText(t)}
        </DialogButton>
      </div>
    </div>
  );
}
