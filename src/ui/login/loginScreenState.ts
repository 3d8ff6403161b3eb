import type { ScreenContext } from '../../app/context';
import { initFirebase, type PushHost } from '../../app/push';
import { ScreenState } from '../../navigation/screenState';
import { API } from '../../service/api';
import { type HttpResponse, readJson } from '../../service/http';
import { Login } from '../../service/model/login';
import { debugLog } from '../../util/debugLog';
import { directScreens } from '../screens';

export const WRONG_LOGIN = 'Login ou senha inválidos, favor verificar.';

export class LoginPageState extends ScreenState {
  userName = '';
  password = '';
  passwordVisible = false;
  rememberMe = true;
  loading = false;
  pushToken = '';
  readonly counter = { value: 0 };
  readonly push: PushHost;
  /** A login request is on the wire; taps meanwhile start nothing. */
  private inFlight = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.push = { platform: ctx.platform, copy: 'login', counter: this.counter, onToken: (t) => (this.pushToken = t) };
    // Back from a session the server ended: the user name is filled in from the first frame.
    const args = ctx.route.args as { userName?: unknown } | undefined;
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

  onLoginTap(): Promise<void> {
    if (this.inFlight) return Promise.resolve();
    this.setState(() => (this.loading = true));
    return this.loginPressed();
  }

  async loginPressed(): Promise<void> {
    this.inFlight = true;
    const prefs = this.ctx.prefs;
    const userName = this.userName;
    const password = this.password;
    let answer: HttpResponse;
    try {
      answer = await API.login(userName, password);
    } catch (e) {
      debugLog('login failed', e);
      this.inFlight = false;
      this.setState(() => (this.loading = false));
      return;
    }
    try {
      if (answer.status === 200) {
        let token: string | null = null;
        try {
          token = Login.fromJson(readJson(answer) as Record<string, unknown>).userApiHash;
        } catch (e) {
          debugLog('login answer unreadable', e);
        }
        if (!token) {
          this.setState(() => (this.loading = false));
          return;
        }
        // The token goes first: the refresh below must not run with none, or with the last account's.
        await prefs.setString('user_api_hash', token);
        this.ctx.deviceStore.getDevices().catch((e) => debugLog('device refresh failed', e));
        if (this.rememberMe) {
          await prefs.setString('email', userName);
          await prefs.setString('password', password);
        }
        void this.updateToken();
        if (!this.mounted) return;
        void this.ctx.navigator.push(directScreens().home, { transition: 'none' });
      } else if (answer.status === 401) {
        this.setState(() => (this.loading = false));
        this.ctx.snackBar.show(WRONG_LOGIN, { fontSize: 20 });
      } else {
        this.setState(() => (this.loading = false));
      }
    } finally {
      this.inFlight = false;
    }
  }

  async updateToken(): Promise<void> {
    try {
      await API.getUserData();
    } catch (e) {
      debugLog('user data failed', e);
    }
    try {
      await API.activateFCM(this.pushToken);
    } catch (e) {
      debugLog('push token registration failed', e);
    }
  }
}
