/*
 * Decides which screen follows the splash. After a delay, timer() leads either to the login
 * screen, when no email is stored, or to an automatic login in Navigator2. An accepted login keeps
 * the new token, starts loading devices and events and fades to the menu; a refused or failed one
 * waits the delay again and fades to the login screen. The location request and push setup run
 * alongside and hold nothing up.
 */
import type { ScreenContext } from '../../app/context';
import { initFirebase, type PushHost } from '../../app/push';
import { fadeRoute } from '../../navigation/fadeRoute';
import { ScreenState } from '../../navigation/screenState';
import type { HttpResponse } from '../../service/http';
import { Login } from '../../service/model/login';
import { answerJson, ask, failureLine } from '../../service/outcome';
import type { DeviceStore } from '../../store/device';
import { debugLog } from '../../util/debugLog';
import { directScreens } from '../screens';

/**
 * Counted once before the first decision and again after a failed automatic login, so that login
 * screen appears after 4600 ms at the earliest.
 */
export const SPLASH_DELAY_MS = 2300;

/** The token of an accepted login; an answer that does not read has none, as the acceptance alone counts. */
function tokenOf(answer: HttpResponse): string | null {
  try {
    return Login.fromJson(answerJson(answer) as Record<string, unknown>).userApiHash;
  } catch {
    return null;
  }
}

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
      // Written only when the key is absent, so a stored 'pt' survives later starts.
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
        const outcome = await ask(() => this.ctx.api.login(email, password), tokenOf);
        ok = outcome.ok;
        // Awaited so that storing the token has been tried before the device and event requests
        // start. keepToken catches its own storage errors, so a failed write leaves ok true.
        if (outcome.ok) await this.keepToken(outcome.value);
        else debugLog(`automatic login failed, ${failureLine(outcome.failure)}`);
      }
    } catch (e) {
      debugLog('automatic login failed', e);
      ok = false;
    }
    // The login may have taken long enough for the screen to be gone; without this check it would
    // still navigate.
    if (!this.mounted) return;
    if (!ok) {
      this.after(SPLASH_DELAY_MS, () => this.Navigator());
      return;
    }
    await prefs.setBool('initPage', true);
    const store = this.ctx.deviceStore;
    this.deviceStore = store;
    store.getDevicesNew().catch(() => {});
    this.ctx.api
      .getEventList()
      .then((list) => {
        // Returned into the chain, so a rejection of getEvents also reaches the catch below and
        // marks the events as failed.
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
  private async keepToken(token: string | null): Promise<void> {
    // An empty string counts as no token too, so it cannot overwrite a stored one.
    if (!token) return;
    try {
      await this.ctx.prefs.setString('user_api_hash', token);
    } catch (e) {
      // the acceptance alone decides the automatic login
      debugLog('splash: fresh token not kept', e);
    }
  }
}
