// The Android build's settings file (android/orvane-build.properties, not committed):
// the build settings that the Gradle build reads for the application id, the version,
// the advertising SDK's application id in the manifest and the push project's
// resources. Written by `npm run android:sync`.
import { readSettings } from '../src/config/settings.ts';

export const ANDROID_PROPERTIES_FILE = 'android/orvane-build.properties';

/** The values the Android build needs, checked; a missing or malformed one fails with its name. */
export function androidBuildSettings(env: Record<string, string | undefined>): Record<string, string> {
  // The app's own settings must hold too: the same values go into the bundle.
  const app = readSettings(env);
  const appName = env.ORVANE_APP_NAME;
  if (!appName || /[\r\n]/.test(appName)) throw new Error('Build setting ORVANE_APP_NAME is not set (the name under the launcher icon)');
  const admobAppId = env.ORVANE_ADMOB_APP_ID;
  if (!admobAppId) throw new Error('Build setting ORVANE_ADMOB_APP_ID is not set (the advertising SDK application id, ca-app-pub-<16 digits>~<10 digits>)');
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(admobAppId)) {
    throw new Error(`Build setting ORVANE_ADMOB_APP_ID must be ca-app-pub-<16 digits>~<10 digits>, got ${JSON.stringify(admobAppId)}`);
  }
  if (!/^[1-9]\d{0,8}$/.test(app.buildNumber)) {
    throw new Error(`Build setting ORVANE_BUILD_NUMBER must be a positive decimal integer below 10^9 for the Android version code, got ${JSON.stringify(app.buildNumber)}`);
  }
  return {
    ORVANE_APP_ID: app.appId,
    ORVANE_APP_NAME: appName,
    ORVANE_BUILD_NUMBER: app.buildNumber,
    ORVANE_ADMOB_APP_ID: admobAppId,
    ORVANE_PUSH_API_KEY: app.push.apiKey,
    ORVANE_PUSH_APP_ID: app.push.appId,
    ORVANE_PUSH_SENDER_ID: app.push.senderId,
    ORVANE_PUSH_PROJECT_ID: app.push.projectId,
    ORVANE_PUSH_STORAGE_BUCKET: app.push.storageBucket,
  };
}

/** Java properties text: one `NAME=value` line each, with the characters the format reserves escaped. */
export function propertiesText(values: Record<string, string>): string {
  const escape = (v: string) => [...v.replace(/\\/g, '\\\\')]
    .map((c) => (c.charCodeAt(0) < 0x20 ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c))
    .join('');
  const lines = Object.entries(values).map(([name, value]) => `${name}=${escape(value)}`);
  return ['# Written by npm run android:sync from the build settings; not committed.', ...lines, ''].join('\n');
}
