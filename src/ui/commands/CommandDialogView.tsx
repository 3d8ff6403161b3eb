import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import type { SavedCommandDialog } from './commandDialog';
import './commands.css';

const primary = argbToCss(CustomTheme.primaryColor.value);

/** The drop-down list of the dialog, drawn inside it so that it closes with it. */
function CommandList({ dialog }: { dialog: SavedCommandDialog }) {
  const [open, setOpen] = useState(false);
  const host = dialog.host;
  const t = dialog.t;
  const chosen = host.commandTitles[host.selectedCommandIndex];
  const width = dialog.copy.itemWidth ?? undefined;
  return (
    <div className="command-list">
      <button
        type="button"
        className="command-list-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        data-testid="command-select"
        onClick={() => setOpen(!open)}
      >
        <span className="command-item-text" style={{ width }}>
          {chosen === undefined ? (
            <span className="command-hint">{dialog.copy.hintText(t)}</span>
          ) : (
            dialog.copy.itemText(chosen, t)
          )}
        </span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {open && (
        <ul className="command-options" role="listbox" onKeyDown={(e) => e.key === 'Escape' && setOpen(false)}>
          {host.commandTitles.map((label, i) => (
            <li
              key={i}
              role="option"
              tabIndex={0}
              aria-selected={i === host.selectedCommandIndex}
              data-testid="command-option"
              onClick={() => {
                setOpen(false);
                dialog.choose(label);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  setOpen(false);
                  dialog.choose(label);
                }
              }}
            >
              <span className="command-item-text" style={{ width }}>
                {dialog.copy.itemText(label, t)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Reads the host's fields on every redraw; the dialog's own rebuild redraws it. */
export function CommandDialogView({ dialog }: { dialog: SavedCommandDialog }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    dialog.attachView(force);
    return () => dialog.attachView(null);
  }, [dialog]);
  const host = dialog.host;
  const t = dialog.t;
  const copy = dialog.copy;

  let list;
  if (dialog.listState === 'ready') list = <CommandList dialog={dialog} />;
  else if (dialog.listState === 'loading') list = <IonSpinner name="circular" data-testid="command-spinner" />;
  else {
    list = (
      <span className="command-message" role="status" data-testid="command-message">
        {dialog.listState === 'empty' ? copy.emptyText(t) : copy.errorText(t)}
      </span>
    );
  }

  return (
    <div className="command-dialog" data-testid="command-dialog" style={{ height: host.commandDialogHeight }}>
      <div className="command-title">{copy.titleText(t)}</div>
      <div className="command-row">{list}</div>
      {dialog.customShown && (
        <label className="command-custom">
          <span>{copy.customFieldText(t)}</span>
          <input
            type="text"
            data-testid="command-custom"
            value={host.customCommandController.text}
            autoComplete="off"
            onChange={(e) => {
              dialog.setCustomText(e.target.value);
              force();
            }}
          />
        </label>
      )}
      <div className="command-row command-buttons">
        <IonButton
          onClick={() => dialog.cancel()}
          data-testid="command-cancel"
          style={{ '--background': '#f44336', '--color': '#ffffff', fontSize: 18, textTransform: 'none' }}
        >
          {copy.cancelText(t)}
        </IonButton>
        <IonButton
          onClick={() => void dialog.ok()}
          disabled={!dialog.canSend}
          data-testid="command-ok"
          style={{ '--background': primary, '--color': '#ffffff', fontSize: 18, textTransform: 'none' }}
        >
          {copy.okText(t)}
        </IonButton>
      </div>
    </div>
  );
}
