// The Android shell's configuration, read by the Capacitor CLI (`npm run android:sync`
// passes the build settings in the environment). The shell loads the built web app
// from dist/.
import type { CapacitorConfig } from '@capacitor/cli';

function setting(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    throw new Error(`Build setting ${name} is not set: run the Capacitor CLI through "npm run android:sync"`);
  }
  return value;
}

const config: CapacitorConfig = {
  appId: setting('ORVANE_APP_ID'),
  appName: setting('ORVANE_APP_NAME'),
  webDir: 'dist',
  android: {
    // The content server is reached over https only; a page of the app never loads
    // http resources.
    allowMixedContent: false,
  },
  plugins: {
    // A push message that arrives in the foreground goes to the app, which shows it
    // as its own local notification; the plugin shows nothing itself.
    PushNotifications: { presentationOptions: [] },
    // Without an icon of its own, a notification shows the launcher icon's foreground
    // (the plugin's own default would be the system's "info" icon).
    LocalNotifications: { smallIcon: 'ic_launcher_foreground' },
  },
};

export default config;
