/*
 * Settings for Capacitor to wrap the web build in `dist` as a phone app: web content under the
 * https scheme, no cleartext or mixed content, HTTP requests through the native plugin.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.frota.app',
  appName: 'Frota',
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  server: { cleartext: false, androidScheme: 'https' },
  plugins: {
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The white-on-transparent mark under res/drawable (scripts/render-phone-assets.ts), tinted with the logo's blue.
    LocalNotifications: { smallIcon: 'ic_stat_frota', iconColor: '#3786CC' },
  },
};

export default config;
