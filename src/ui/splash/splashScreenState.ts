import type { ScreenContext } from '../../app/context';
import { initFirebase, type PushHost } from '../../app/push';
import { fadeRoute } from '../../navigation/fadeRoute';
import { ScreenState } from '../../navigation/screenState';
import { API } from '../../service/api';
import { readJson } from '../../service/http';
import { Login } from '../../service/model/login';
import type { DeviceStore } from '../../store/device';
import { debugLog } from '../../util/debugLog';
import { directScreens } from '../screens';

export const SPLASH_DELAY_MS = 2300;

export class SplashScreenState extends ScreenState {
  pushToken = '';
  deviceStore: DeviceStore | null = null;
  readonly push: PushHost;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.push = { platform: ctx.platform, copy: 'splash', onToken: (t) => (this.pushToken = t) };
  }

  override initState(): void {
    this.ctx.platform.permissions.requestLocation().catch(() => {});
    void initFirebase(this.push);
    void this.timer();
  }

  private async timer(): Promise<void> {
    const prefs = this.ctx.prefs;
    try {
      if (!(await prefs.containsKey('language'))) await prefs.setString('language', 'en');
      const email = await prefs.getString('email');
      if (email === null) this.after(SPLASH_DELAY_MS, () => this.Navigator());
      else this.after(SPLASH_DELAY_MS, () => void this.Navigator2());
    } catch (e) {
      debugLog('splash: preferences unreadable', e);
      this.after(SPLASH_DELAY_MS, () => this.Navigator());
    }
  }

  private Navigator(): void {
    void fadeRoute(this.ctx.navigator, directScreens().login);
  }

  private async Navigator2(): Promise<void> {
    const prefs = this.ctx.prefs;
    let ok = false;
    try {
      const email = await prefs.getString('email');
      const password = await prefs.getString('password');
      if (email !== null && password !== null) {
        const answer = await API.login(email, password);
        ok = answer.status === 200;
        if (ok) await this.keepToken(answer);
      }
    } catch (e) {
      debugLog('automatic login failed', e);
      ok = false;
    }
    if (!this.mounted) return;
    if (!ok) {
      this.after(SPLASH_DELAY_MS, () => this.Navigator());
      return;
    }
    await prefs.setBool('initPage', true);
    const store = this.ctx.deviceStore;
    this.deviceStore = store;
    store.getDevicesNew().catch(() => {});
    API.getEventList()
      .then((list) => {
        if (list) return store.getEvents();
        store.eventsFailed();
      })
      .catch((e) => {
        store.eventsFailed();
        debugLog('events failed', e);
      });
    void fadeRoute(this.ctx.navigator, directScreens().menu);
  }

  /** A fresh token in the answer replaces the stored one; without one the stored token stays. */
  private async keepToken(answer: Parameters<typeof readJson>[0]): Promise<void> {
    try {
      const login = Login.fromJson(readJson(answer) as Record<string, unknown>);
      if (login.userApiHash) await this.ctx.prefs.setString('user_api_hash', login.userApiHash);
    } catch {
      // the status alone decides the automatic login
    }
  }
}
