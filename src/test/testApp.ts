import type { AppContext, ScreenContext } from '../app/context';
import { createAppContext } from '../app/createApp';
import { createMemoryPlatform } from '../platform/memory';
import { PreferenceStore } from '../platform/preferences';
import { API, ApiClient } from '../service/api';
import type { Transport } from '../service/http';
import { readSettings } from '../settings';
import { registerDirectScreens } from '../ui/screens';
import type { Clock } from '../util/clock';
import { FakeTransport } from './fakeServer';
import { ManualClock } from './manualClock';
import { stubDialogs } from './stubDialogs';

export const TEST_SERVER = 'https://tracker.test';

// What the shared client reaches in a test app: nothing.
const UNREACHABLE: Transport = {
  send: () => Promise.reject(new Error("the shared client is not this test app's")),
};

/**
 * A whole app's worth of doubles: memory platform, fake server, fresh stores,
 * its own server client over the fake server and a clock that moves by hand.
 * A test driven by Vitest's fake timers hands in `systemClock` instead.
 */
export function makeTestApp<C extends Clock = ManualClock>(
  routes: Map<string, () => unknown> = new Map(),
  options: { clock?: C } = {},
) {
  const platform = createMemoryPlatform();
  const transport = new FakeTransport();
  const prefs = new PreferenceStore(platform.preferences, platform.secureStorage);
  const api = new ApiClient({ serverURL: TEST_SERVER, prefs, transport });
  const clock = (options.clock ?? new ManualClock()) as C;
  const restarts = { count: 0 };
  const app: AppContext = createAppContext({
    platform,
    settings: readSettings({ VITE_SERVER_URL: TEST_SERVER }),
    routes: routes as Map<string, () => never>,
    dialogs: stubDialogs,
    firstScreen: () => 'first',
    t: (k) => k,
    onRestart: () => restarts.count++,
    prefs,
    api,
    clock,
    // Screen tests refresh the store at will to hand a screen its next answer;
    // the shared refresh clock has its own tests beside the store.
    deviceStore: { sharedForMs: 0 },
  });
  // The shared client answers nothing here: a screen that still called it would fail its test.
  API.configure({ serverURL: TEST_SERVER, prefs: app.prefs, transport: UNREACHABLE });
  API.headers = {};
  return { app, platform, transport, restarts, clock };
}

export function screenCtx(app: AppContext, args?: unknown, name: string | null = null): ScreenContext {
  return { ...app, route: { name, args } };
}

/** Lets every queued promise callback run (several rounds, for chains). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Directly opened screens as their names, for tests that look at what was opened. */
export function registerNamedScreens(): void {
  registerDirectScreens({
    login: () => 'login',
    home: () => 'home',
    menu: () => 'menu',
    config: () => 'config',
    dashboard: () => 'dashboard',
  });
}
