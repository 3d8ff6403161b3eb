import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';

import { createRoot } from 'react-dom/client';

import { RestartWrapper } from './app/MyApp';
import { backgroundHandler } from './app/push';
import { dialogs } from './dialogs';
import { initI18n, tr } from './i18n';
import { createPlatform } from './platform';
import { PreferenceStore } from './platform/preferences';
import { lazyPage, lazyScreen, routes } from './routes';
import { API } from './service/api';
import { settings } from './settings';
import { registerFonts } from './theme/fonts';
import { LoginScreen } from './ui/login/LoginScreen';
import { registerDirectScreens } from './ui/screens';
import { SplashScreen } from './ui/splash/SplashScreen';
import { loadOverlays, setupIonicReact } from './ui/widgets/ionicShell';

// The splash and the login form come with the shell; the screens after them load when they open.
const homeScreen = lazyScreen(() => import('./ui/home/HomeScreen').then((m) => m.HomeScreen));
const menuScreen = lazyScreen(() => import('./ui/menu/MenuScreen').then((m) => m.MenuScreen));
const configScreen = lazyScreen(() => import('./ui/config/ConfigScreen').then((m) => m.ConfigScreen));
const DashboardPage = lazyPage(() => import('./ui/deviceDashboard/DashboardPage').then((m) => m.DashboardPage));

async function main(): Promise<void> {
  // The app's own back handling (the navigator) closes dialogs and drawers; Ionic's would close them a second time.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  registerFonts();
  const platform = createPlatform();
  const prefs = new PreferenceStore(platform.preferences, platform.secureStorage);
  await initI18n({ readPreference: (key) => prefs.getString(key) });
  platform.push.onBackgroundMessage(backgroundHandler(platform));
  API.configure({ serverURL: settings.serverURL, prefs });
  registerDirectScreens({
    login: () => <LoginScreen />,
    home: homeScreen,
    menu: menuScreen,
    config: configScreen,
    dashboard: (deviceStore) => <DashboardPage deviceStore={deviceStore} />,
    // The home map opens its hint dialog at once: its overlay code comes with the map's.
    preloadHome: () => {
      homeScreen.preload();
      void loadOverlays();
    },
  });
  createRoot(document.getElementById('root')!).render(
    <RestartWrapper
      parts={{ platform, settings, routes, dialogs, firstScreen: () => <SplashScreen />, t: tr, prefs }}
    />,
  );
}

void main();
