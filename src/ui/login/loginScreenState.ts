/*
 * Holds the login form's fields and runs the login: request, token, device refresh, credentials,
 * then the home map. onLoginTap is the entry and drops taps while a login runs; loginPressed does
 * the work and releases that guard however it ends. Push setup starts in initState and delivers
 * its token through a callback, which updateToken reads after a successful login.
 */
import type { ScreenContext } from '../../app/context';
import { initFirebase, type PushHost } from '../../app/push';
import { ScreenState } from '../../navigation/screenState';
import type { HttpResponse } from '../../service/http';
import { Login } from '../../service/model/login';
import { answerJson, ask, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { directScreens } from '../screens';

/**
 * Shown only when the server refuses with status 401; other failures just stop the spinner.
 */
export const WRONG_LOGIN = 'Login ou senha inválidos, favor verificar.';

/** The token of an accepted login answer. */
const tokenOf = (answer: HttpResponse): string | null =>
  Login.fromJson(answerJson(answer) as Record<string, unknown>).userApiHash;

export class LoginPageState extends ScreenState {
  userName = '';
  password = '';
  passwordVisible = false;
  /**
   * Decides only about the email and password; the session token is stored either way.
   */
  rememberMe = true;
  loading = false;
  pushToken = '';
  /**
   * An object and not a plain number, so that the push host and this screen hold the same counter.
   */
  readonly counter = { value: 0 };
  readonly push: PushHost;
  /** A login request is on the wire; taps meanwhile start nothing. */
  private inFlight = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    // The callback sets the field without setState, as the token is not drawn.
    this.push = { platform: ctx.platform, copy: 'login', counter: this.counter, onToken: (t) => (this.pushToken = t) };
    // Back from a session the server ended: the user name is filled in from the first frame.
    const args = ctx.route.args as { userName?: unknown } | undefined;
    // Route arguments are untyped, so anything but a string leaves the field as it was.
    if (typeof args?.userName === 'string') this.userName = args.userName;
  }

  override initState(): void {
    this.passwordVisible = false;
    void initFirebase(this.push);
  }

  setUserName(v: string) {
    this.setState(() => (this.userName = v));
  }

  setPassword(v: string) {
    this.setState(() => (this.password = v));
  }

  togglePasswordVisible() {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  setRememberMe(v: boolean) {
    this.setState(() => (this.rememberMe = v));
  }

  /**
   * loginPressed sets inFlight before its first await, so of two taps in quick succession the
   * second already finds it set.
   */
  onLoginTap(): Promise<void> {
    if (this.inFlight) return Promise.resolve();
    this.setState(() => (this.loading = true));
    return this.loginPressed();
  }

  async loginPressed(): Promise<void> {
    this.inFlight = true;
    // The home map's code comes while the server checks the login.
    directScreens().preloadHome?.();
    const prefs = this.ctx.prefs;
    // Both texts are copied before the request, so what gets stored is what the server accepted,
    // even if the fields are edited meanwhile.
    const userName = this.userName;
    const password = this.password;
    const outcome = await ask(() => this.ctx.api.login(userName, password), tokenOf);
    try {
      const token = outcome.ok ? outcome.value : null;
      // An accepted answer that carries no token ends here as well, like a failed request.
      if (!token) {
        if (!outcome.ok) debugLog(`login failed, ${failureLine(outcome.failure)}`);
        this.setState(() => (this.loading = false));
        if (!outcome.ok && outcome.failure.kind === 'refused' && outcome.failure.status === 401) {
          this.ctx.snackBar.show(WRONG_LOGIN, { fontSize: 20 });
        }
        return;
      }
      // The token goes first: the refresh below must not run with none, or with the last account's.
      await prefs.setString('user_api_hash', token);
      // Not awaited: a slow or failing refresh does not hold up the home map.
      this.ctx.deviceStore.getDevices().catch((e) => debugLog('device refresh failed', e));
      if (this.rememberMe) {
        await prefs.setString('email', userName);
        await prefs.setString('password', password);
      }
      void this.updateToken();
      // The writes above take time and the screen may be gone by now; the login then stays stored,
      // but no page is pushed.
      if (!this.mounted) return;
      void this.ctx.navigator.push(directScreens().home, { transition: 'none' });
    } finally {
      // Also runs after the early returns and when a preference write throws; otherwise every
      // later tap would be dropped.
      this.inFlight = false;
    }
  }

  /**
   * Each call has its own try, so failing user data does not prevent the push registration.
   * pushToken is read only after the first call has ended, so a token that arrives in the meantime
   * is still used.
   */
  async updateToken(): Promise<void> {
    try {
      await this.ctx.api.getUserData();
    } catch (e) {
      debugLog('user data failed', e);
    }
    try {
      await this.ctx.api.activateFCM(this.pushToken);
    } catch (e) {
      debugLog('push token registration failed', e);
    }
  }
}
