import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState } from '../../navigation/screenState';
import type { PreferenceStore } from '../../platform/preferences';
import type { Event } from '../../service/model/event';
import { ask, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { openEventMap } from '../deviceDashboard/openEventMap';
import { openSupportChat } from '../menuEntries/menuActions';

export const PASSWORD_CHANGED = 'Senha alterada com sucesso';
export const PASSWORDS_DIFFER = 'Senhas não conferem';
export const CHANGE_FAILED = 'Erro';

const GREEN = '#4caf50';
const TRANSLUCENT_BLACK = 'rgba(0, 0, 0, 0.54)';

export class ConfigScreenState extends ScreenState {
  /** The two password fields' texts: they outlive the dialog, so a reopened dialog shows them again. */
  newPassword = '';
  confirmPassword = '';
  prefs: PreferenceStore | null = null;
  endDrawerOpen = false;
  private passwordDialog: DialogHandle<void> | null = null;
  /** A password change is on the wire; more taps on Ok send nothing. */
  private changing = false;
  /** Signing off is under way; more taps start nothing. */
  private signingOff = false;

  override initState(): void {
    this.checkPreference();
  }

  checkPreference(): void {
    this.prefs = this.ctx.prefs;
  }

  passwordListen(text: string): void {
    this.newPassword = text;
  }

  passwordConfirmListen(text: string): void {
    this.confirmPassword = text;
  }

  get isPasswordDialogOpen(): boolean {
    return this.passwordDialog?.isOpen ?? false;
  }

  openFenceList(): void {
    void this.ctx.navigator.pushNamed('/fenceList');
  }

  openSupport(): void {
    openSupportChat(this.ctx);
  }

  changePasswordDialog(): DialogHandle<void> {
    if (this.passwordDialog?.isOpen) return this.passwordDialog;
    const handle = this.ctx.navigator.openDialog('password', { state: this }, { barrierDismissible: true });
    this.passwordDialog = handle;
    return handle;
  }

  closePasswordDialog(): void {
    this.passwordDialog?.close();
  }

  /**
   * Sends the pair as typed; the server alone checks it. Success ends the app
   * with no credentials left, so the next start shows the login screen.
   */
  async showPasswordDialog(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      const outcome = await ask(
        () =>
          this.ctx.api.changePassword([
            ['password', this.newPassword],
            ['password_confirmation', this.confirmPassword],
          ]),
        () => undefined,
      );
      if (!outcome.ok && outcome.failure.kind !== 'refused') {
        debugLog(`password change failed, ${failureLine(outcome.failure)}`);
        await this.toast(CHANGE_FAILED, GREEN);
        this.closePasswordDialog();
        return;
      }
      if (outcome.ok) {
        await this.toast(PASSWORD_CHANGED, GREEN);
        this.closePasswordDialog();
        await this.logout();
      } else {
        await this.toast(PASSWORDS_DIFFER, TRANSLUCENT_BLACK);
      }
    } finally {
      this.changing = false;
    }
  }

  private async toast(text: string, background: string): Promise<void> {
    try {
      await this.ctx.platform.toast.show({ text, background, textColor: '#ffffff', position: 'center' });
    } catch (e) {
      debugLog('toast failed', e);
    }
  }

  /** After a password change: no preference or credential stays, and the app ends. */
  async logout(): Promise<void> {
    if (!(await this.clearPreferences())) return;
    try {
      await this.ctx.platform.appControl.exit();
    } catch (e) {
      // The app cannot end itself here: start over instead, which now lands on the login screen.
      debugLog('exit failed', e);
      this.ctx.navigator.restart();
    }
  }

  /** Signing off: no preference or credential stays, and the app starts over from the splash screen. */
  async signOff(): Promise<void> {
    if (this.signingOff) return;
    this.signingOff = true;
    try {
      if (!(await this.clearPreferences())) return;
      this.ctx.navigator.restart();
    } finally {
      this.signingOff = false;
    }
  }

  /**
   * False when the store could not be emptied: going on would log the user
   * straight back in while telling them they left.
   */
  private async clearPreferences(): Promise<boolean> {
    try {
      await this.ctx.prefs.clear();
      return true;
    } catch (e) {
      debugLog('preferences not cleared', e);
      await this.toast(CHANGE_FAILED, TRANSLUCENT_BLACK);
      return false;
    }
  }

  openEndDrawer(): void {
    this.setState(() => (this.endDrawerOpen = true));
  }

  closeEndDrawer(): void {
    this.setState(() => (this.endDrawerOpen = false));
  }

  openEvent(event: Event): void {
    openEventMap(this.ctx, event);
  }
}
