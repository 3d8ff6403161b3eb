// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';

import { createMemoryPlatform } from '../platform/memory';
import { PreferenceStore } from '../platform/preferences';
import { ApiClient } from '../service/api';
import { readSettings } from '../settings';
import { FakeTransport } from '../test/fakeServer';
import { registerDirectScreens } from '../ui/screens';
import { type AppContext, useApp } from './context';
import { RestartWrapper } from './MyApp';

// React expects this flag wherever act() is used; without it, it warns that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('restart wrapper', () => {
  it('a restart builds new stores with their loading flags set and the first screen alone', async () => {
    // First adds the context of each of its renders, so the last entry is the one of the tree now
    // standing.
    const seen: AppContext[] = [];
    function First() {
      seen.push(useApp());
      return <p>first</p>;
    }
    const platform = createMemoryPlatform();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <RestartWrapper
          parts={{
            platform,
            settings: readSettings({}),
            routes: new Map([['/x', () => <p>x</p>]]),
            firstScreen: () => <First />,
            t: (k) => k,
          }}
        />,
      ),
    );
    const before = seen[seen.length - 1];
    // `void` drops what pushNamed returns, so act does not wait on it.
    await act(async () => void before.navigator.pushNamed('/x'));
    // Both flags are lowered by hand so that finding them true after the restart proves a new
    // store, not an old one left untouched.
    before.deviceStore.loadingDevices = false;
    before.deviceStore.loadingEvents = false;
    expect(container.textContent).toContain('x');

    // restart() reaches the wrapper's onRestart, which moves the generation from 0 to 1: the memo
    // builds a new context and the changed key remounts the tree. Within act this is finished
    // before `seen` is read again.
    await act(async () => before.navigator.restart());
    const after = seen[seen.length - 1];
    expect(after).not.toBe(before);
    expect(after.deviceStore).not.toBe(before.deviceStore);
    expect([after.deviceStore.loadingDevices, after.deviceStore.loadingEvents]).toEqual([true, true]);
    // The /x page pushed earlier belonged to the old navigator, so only the first screen is left.
    expect(after.navigator.stack).toHaveLength(1);
    expect(platform.orientation.locked).toBeTruthy();
    // Unmounting runs the effect clean-ups: the stores are disposed and the popstate listener
    // leaves the shared window.
    await act(async () => root.unmount());
  });
});

describe('an ended session in the running app', () => {
  it('a refused device refresh brings the login page alone with the refused-login snack bar', async () => {
    let app: AppContext | null = null;
    function First() {
      app = useApp();
      return <p>first</p>;
    }
    // The login page is looked up through directScreens() only when the session ends, so the
    // screens must be registered before the refresh is refused.
    registerDirectScreens({
      login: () => <p>login page</p>,
      home: () => <p>home</p>,
      menu: () => <p>menu</p>,
      config: () => <p>config</p>,
      dashboard: () => <p>dashboard</p>,
    });
    const platform = createMemoryPlatform();
    const transport = new FakeTransport().on('/api/get_devices', { status: 401, body: { status: 0 } });
    const prefs = new PreferenceStore(platform.preferences, platform.secureStorage);
    // The client and the app context are given the same PreferenceStore, so the hash stored below
    // through app.prefs lands in the one the client holds.
    const api = new ApiClient({ prefs, transport });
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <RestartWrapper
          parts={{
            platform,
            settings: readSettings({}),
            routes: new Map(),
            firstScreen: () => <First />,
            t: (k) => k,
            prefs,
            api,
          }}
        />,
      ),
    );
    await app!.prefs.setString('user_api_hash', 'tok');
    // A second page goes on the stack so that the test can tell a login page standing alone from
    // one that merely replaced the first screen.
    await act(async () => void app!.navigator.push(() => <p>home map</p>));
    // The transport answers this refresh with 401, which wireSessionEnd, set up by MyApp's effect,
    // turns into the login page and the message.
    await act(async () => app!.deviceStore.getDevices());
    expect(container.textContent).toContain('login page');
    expect(container.textContent).not.toContain('home map');
    // The snack bar is an Ionic toast, drawn outside this tree: its host says what it shows.
    expect(app!.snackBar.current).toMatchObject({ text: 'Login ou senha inválidos, favor verificar.', fontSize: 20 });
    await act(async () => root.unmount());
  });
});
