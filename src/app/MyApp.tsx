import { useEffect, useMemo, useState } from 'react';

import { NavigatorView } from '../navigation/NavigatorView';
import { argbToCss, CustomTheme } from '../theme/customTheme';
import { WRONG_LOGIN } from '../ui/login/loginScreenState';
import { directScreens } from '../ui/screens';
import { IonApp } from '../ui/widgets/ionicShell';
import { debugLog } from '../util/debugLog';
import { type AppContext, AppContextReact } from './context';
import { type AppParts, createAppContext } from './createApp';
import { wireSessionEnd } from './session';

/** The root: applies the system look and draws the navigator. */
export function MyApp({ app }: { app: AppContext }) {
  useEffect(() => {
    app.platform.orientation.lockPortrait().catch((e) => debugLog('orientation lock failed', e));
    app.platform.statusBar
      .setStyle({ style: 'light', color: argbToCss(CustomTheme.primaryColor.value) })
      .catch((e) => debugLog('status bar failed', e));
  });

  // A device refresh the server refused: back to the login page, once.
  useEffect(() => wireSessionEnd(app, { login: () => directScreens().login(), message: WRONG_LOGIN }), [app]);

  // The phone's back button and the browser's back pop the top page.
  useEffect(() => {
    const nav = app.navigator;
    const offBack = app.platform.appControl.onBack(() => {
      if (!nav.pop()) void app.platform.appControl.exit();
    });
    let offHistory = () => {};
    if (typeof window !== 'undefined' && window.history) {
      window.history.pushState({ guard: true }, '');
      const onPop = () => {
        nav.pop();
        window.history.pushState({ guard: true }, '');
      };
      window.addEventListener('popstate', onPop);
      offHistory = () => window.removeEventListener('popstate', onPop);
    }
    return () => {
      offBack();
      offHistory();
    };
  }, [app]);

  return (
    <IonApp>
      <NavigatorView navigator={app.navigator} snackBar={app.snackBar} />
    </IonApp>
  );
}

/** Can discard everything below it and build it again: new stores, the first screen alone. */
export function RestartWrapper({ parts }: { parts: Omit<AppParts, 'onRestart'> }) {
  const [generation, setGeneration] = useState(0);
  const app = useMemo(
    () => createAppContext({ ...parts, onRestart: () => setGeneration((g) => g + 1) }),
    // a new generation is a new tree; the parts are the wrapper's for its whole life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation],
  );
  useEffect(
    () => () => {
      app.deviceStore.dispose();
      app.userStore.dispose();
      app.snackBar.dispose();
    },
    [app],
  );
  return (
    <AppContextReact.Provider value={app} key={generation}>
      <MyApp app={app} />
    </AppContextReact.Provider>
  );
}
