/*
 * Draws two masked password fields and the Cancel and Ok buttons over the settings screen's state.
 * It keeps no state of its own: each edit goes to a listener of ConfigScreenState, and the buttons
 * call that same object, which closes the dialog or goes on with the typed texts.
 */
import './config.css';

import { argbToCss, CustomTheme } from '../../theme/customTheme';
import type { ConfigScreenState } from './configScreenState';

/**
 * The password change. Its fields write straight into the screen's state, so
 * what was typed survives closing the dialog and shows again when it reopens.
 */
export function PasswordDialog({ state }: { state: ConfigScreenState }) {
  // The inputs are uncontrolled: defaultValue is read only when they mount, so a later change of
  // the state from elsewhere would not appear in a dialog that is already open.
  return (
    <div className="password-dialog" data-testid="password-dialog">
      <label className="password-field">
        <span>Nova senha</span>
        <input
          type="password"
          name="new-password"
          autoComplete="new-password"
          defaultValue={state.newPassword}
          onChange={(e) => state.passwordListen(e.target.value)}
        />
      </label>
      <label className="password-field">
        <span>Reescreva a senha</span>
        <input
          type="password"
          name="confirm-password"
          autoComplete="new-password"
          defaultValue={state.confirmPassword}
          onChange={(e) => state.passwordConfirmListen(e.target.value)}
        />
      </label>
      <div className="password-buttons">
        <button
          type="button"
          className="password-button"
          style={{ background: '#f44336' }}
          onClick={() => state.closePasswordDialog()}
          data-testid="password-cancel"
        >
          Cancelar
        </button>
        <button
          type="button"
          className="password-button"
          style={{ background: argbToCss(CustomTheme.primaryColor.value) }}
          onClick={() => void state.showPasswordDialog()}
          data-testid="password-ok"
        >
          Ok
        </button>
      </div>
    </div>
  );
}
