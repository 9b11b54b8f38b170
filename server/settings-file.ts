// The local settings file: created by `npm start` with fresh random values on first
// run and ignored by git. Variables set in the environment override it, so one build
// can be pointed at any content server. Node only.
import { randomBytes, randomInt } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { SETTING_NAMES } from '../src/config/settings.ts';

export const SETTINGS_FILE = resolve(process.env.ORVANE_SETTINGS_FILE ?? '.orvane/settings.env');

/**
 * Settings only the stand-in server reads (the environment overrides the file for
 * them too). The app bundle never receives them: it gets the names in APP_SETTING_NAMES.
 */
export const SERVER_SETTING_NAMES = ['ORVANE_PUSH_SEND_SECRET', 'ORVANE_PUSH_REGISTRATIONS_PER_MINUTE'] as const;

/** Fresh values of the server-only secrets; a settings file that lacks one gets it added. */
function freshServerSecrets(): Record<string, string> {
  return { ORVANE_PUSH_SEND_SECRET: randomBytes(32).toString('base64url') };
}

function letters(n: number): string {
  return Array.from({ length: n }, () => String.fromCharCode(97 + randomInt(26))).join('');
}
function ascii(n: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');
}
function hex(bytes: number, upper = false): string {
  const h = randomBytes(bytes).toString('hex');
  return upper ? h.toUpperCase() : h;
}
function digits(n: number): string {
  return String(randomInt(1, 10)) + Array.from({ length: n - 1 }, () => String(randomInt(10))).join('');
}

/** Fresh values for a local installation; the origin defaults to the stand-in server. */
export function freshSettings(origin: string): Record<string, string> {
  const sender = digits(12);
  return {
    ORVANE_API_BASE: origin,
    ORVANE_API_TOKEN: letters(16),
    ORVANE_VTT_KEY: ascii(16),
    ORVANE_VTT_IV: ascii(16),
    ORVANE_APP_ID: 'com.orvane.tv',
    ORVANE_APP_NAME: 'OrvaneTV',
    // The advertising SDK's published sample application id: test ads only. A release
    // build sets the app's own id.
    ORVANE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
    ORVANE_BUILD_NUMBER: '12',
    ORVANE_STORE_HOST: 'play.google.com',
    ORVANE_AD_TEST_DEVICES: [hex(16, true), hex(16, true), hex(16, true)].join(','),
    ORVANE_LINK_FACEBOOK: 'https://www.facebook.com/orvanetv',
    ORVANE_LINK_TELEGRAM: 'https://t.me/orvanetv',
    ORVANE_LINK_TIKTOK: 'https://www.tiktok.com/@orvanetv',
    ORVANE_LINK_DEVELOPER: 'https://www.facebook.com/orvane.developer',
    ORVANE_PUSH_API_KEY: 'AIza' + ascii(35),
    ORVANE_PUSH_APP_ID: `1:${sender}:android:${hex(8)}`,
    ORVANE_PUSH_SENDER_ID: sender,
    ORVANE_PUSH_PROJECT_ID: 'orvane-tv-local',
    ORVANE_PUSH_STORAGE_BUCKET: 'orvane-tv-local.appspot.com',
    ORVANE_PUSH_TOPIC: 'orvane_all',
    ORVANE_AD_NETWORK_BASE: origin,
    ORVANE_PUSH_SERVICE_BASE: origin,
    ...freshServerSecrets(),
  };
}

export function parseSettingsFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) throw new Error(`${SETTINGS_FILE}: cannot read line ${JSON.stringify(line)}`);
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/**
 * Creates the settings file when there is none, and adds the server-only secrets a
 * file made before them lacks. Yields what it did.
 */
export function ensureSettingsFile(origin: string): { created: boolean; added: string[] } {
  if (existsSync(SETTINGS_FILE)) {
    const present = parseSettingsFile(readFileSync(SETTINGS_FILE, 'utf8'));
    const missing = Object.entries(freshServerSecrets()).filter(([name]) => !present[name]);
    if (missing.length > 0) appendFileSync(SETTINGS_FILE, missing.map(([k, v]) => `${k}=${v}\n`).join(''));
    return { created: false, added: missing.map(([name]) => name) };
  }
  mkdirSync(dirname(SETTINGS_FILE), { recursive: true });
  const values = freshSettings(origin);
  const body = ['# OrvaneTV local build settings (generated; not committed).', ...Object.entries(values).map(([k, v]) => `${k}=${v}`)].join('\n');
  writeFileSync(SETTINGS_FILE, body + '\n', { mode: 0o600 });
  return { created: true, added: [] };
}

/** What a command says of the settings file after `ensureSettingsFile`: nothing when it was left as it was. */
export function settingsFileNotes(made: { created: boolean; added: string[] }): string[] {
  const notes: string[] = [];
  if (made.created) notes.push(`Created the local settings file ${SETTINGS_FILE} with fresh values.`);
  if (made.added.length > 0) notes.push(`Added ${made.added.join(', ')} to the local settings file ${SETTINGS_FILE}.`);
  return notes;
}

/** The settings file's values with the environment's ORVANE_ variables on top. */
export function loadSettingsEnv(): Record<string, string> {
  const fromFile = existsSync(SETTINGS_FILE) ? parseSettingsFile(readFileSync(SETTINGS_FILE, 'utf8')) : {};
  const out: Record<string, string> = { ...fromFile };
  for (const name of [...SETTING_NAMES, ...SERVER_SETTING_NAMES, 'ORVANE_DOCUMENTS_DIR']) {
    const v = process.env[name];
    if (v !== undefined && v !== '') out[name] = v;
  }
  return out;
}
