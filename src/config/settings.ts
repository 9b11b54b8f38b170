// Build settings: every value the app is configured with at build time. The browser
// bundle gets them from Vite (prefix ORVANE_), Node reads them from the environment.
// The app's composition root reads and checks them once and hands each part the
// values it uses; a missing or malformed value fails with the variable's name, so a
// misconfigured build never starts half-working.

export interface BuildSettings {
  /** Content server origin, `https://host` form, no trailing slash. */
  apiBase: string;
  /** API bearer token, 16 lower-case letters. */
  apiToken: string;
  /** Subtitle cipher key, 16 ASCII characters. */
  vttKey: string;
  /** Subtitle cipher initialisation vector, 16 ASCII characters. */
  vttIv: string;
  /** The installed app's application id (package name). */
  appId: string;
  /** The installed app's build number, decimal text. */
  buildNumber: string;
  /** Host of the platform store's app-details page. */
  storeHost: string;
  /** Three advertising test-device ids, 32 upper-case hex digits each. */
  adTestDevices: string[];
  links: { facebook: string; telegram: string; tiktok: string; developer: string };
  push: { apiKey: string; appId: string; senderId: string; projectId: string; storageBucket: string; topic: string };
  /** Where the advertising stand-in reaches its dev ad network. */
  adNetworkBase: string;
  /** Where the push stand-in reaches its dev push relay. */
  pushServiceBase: string;
}

export type SettingsSource = Record<string, string | boolean | undefined>;

/** The settings the app reads (readSettings below): the only ones the bundle receives. */
export const APP_SETTING_NAMES = [
  'ORVANE_API_BASE', 'ORVANE_API_TOKEN', 'ORVANE_VTT_KEY', 'ORVANE_VTT_IV', 'ORVANE_APP_ID',
  'ORVANE_BUILD_NUMBER', 'ORVANE_STORE_HOST', 'ORVANE_AD_TEST_DEVICES', 'ORVANE_LINK_FACEBOOK',
  'ORVANE_LINK_TELEGRAM', 'ORVANE_LINK_TIKTOK', 'ORVANE_LINK_DEVELOPER', 'ORVANE_PUSH_API_KEY',
  'ORVANE_PUSH_APP_ID', 'ORVANE_PUSH_SENDER_ID', 'ORVANE_PUSH_PROJECT_ID', 'ORVANE_PUSH_STORAGE_BUCKET',
  'ORVANE_PUSH_TOPIC', 'ORVANE_AD_NETWORK_BASE', 'ORVANE_PUSH_SERVICE_BASE',
] as const;

export const SETTING_NAMES = [
  ...APP_SETTING_NAMES,
  // Read by the Android build only (scripts/android-sync.ts), not by the app bundle.
  'ORVANE_APP_NAME', 'ORVANE_ADMOB_APP_ID',
] as const;

function text(source: SettingsSource, name: string, pattern?: RegExp, what?: string): string {
  const value = source[name];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`Build setting ${name} is not set`);
  }
  if (pattern && !pattern.test(value)) {
    throw new Error(`Build setting ${name} must be ${what ?? pattern.source}, got ${JSON.stringify(redactForMessage(name, value))}`);
  }
  return value;
}

function redactForMessage(name: string, value: string): string {
  return /TOKEN|KEY|IV/.test(name) ? `${value.length} characters` : value;
}

const ORIGIN = /^https?:\/\/[^/\s?#]+$/;
const ABSOLUTE = /^https?:\/\/\S+$/;

export function readSettings(source: SettingsSource): BuildSettings {
  const devices = text(source, 'ORVANE_AD_TEST_DEVICES').split(',').map((d) => d.trim());
  if (devices.length !== 3 || devices.some((d) => !/^[0-9A-F]{32}$/.test(d))) {
    throw new Error('Build setting ORVANE_AD_TEST_DEVICES must be three comma-separated ids of 32 upper-case hex digits');
  }
  return {
    apiBase: text(source, 'ORVANE_API_BASE', ORIGIN, 'an origin such as https://host, without a path or trailing slash'),
    apiToken: text(source, 'ORVANE_API_TOKEN', /^[a-z]{16}$/, '16 lower-case letters'),
    vttKey: text(source, 'ORVANE_VTT_KEY', /^[\x20-\x7e]{16}$/, '16 ASCII characters'),
    vttIv: text(source, 'ORVANE_VTT_IV', /^[\x20-\x7e]{16}$/, '16 ASCII characters'),
    appId: text(source, 'ORVANE_APP_ID', /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/, 'an application id such as com.example.app'),
    buildNumber: text(source, 'ORVANE_BUILD_NUMBER'),
    storeHost: text(source, 'ORVANE_STORE_HOST', /^[A-Za-z0-9.-]+(:\d+)?$/, 'a host name'),
    adTestDevices: devices,
    links: {
      facebook: text(source, 'ORVANE_LINK_FACEBOOK', ABSOLUTE, 'an absolute http(s) address'),
      telegram: text(source, 'ORVANE_LINK_TELEGRAM', ABSOLUTE, 'an absolute http(s) address'),
      tiktok: text(source, 'ORVANE_LINK_TIKTOK', ABSOLUTE, 'an absolute http(s) address'),
      developer: text(source, 'ORVANE_LINK_DEVELOPER', ABSOLUTE, 'an absolute http(s) address'),
    },
    push: {
      apiKey: text(source, 'ORVANE_PUSH_API_KEY', /^\S{39}$/, '39 characters'),
      appId: text(source, 'ORVANE_PUSH_APP_ID', /^1:\d{12}:android:[0-9a-f]+$/, 'of the form 1:<sender id>:android:<hex>'),
      senderId: text(source, 'ORVANE_PUSH_SENDER_ID', /^\d{12}$/, '12 digits'),
      projectId: text(source, 'ORVANE_PUSH_PROJECT_ID'),
      storageBucket: text(source, 'ORVANE_PUSH_STORAGE_BUCKET'),
      topic: text(source, 'ORVANE_PUSH_TOPIC', /^[A-Za-z0-9_.~%-]+$/, 'a topic name'),
    },
    adNetworkBase: text(source, 'ORVANE_AD_NETWORK_BASE', ORIGIN, 'an origin'),
    pushServiceBase: text(source, 'ORVANE_PUSH_SERVICE_BASE', ORIGIN, 'an origin'),
  };
}
