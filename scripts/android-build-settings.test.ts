/*
 * Checks how the Android build's settings are collected, validated and written as properties text.
 * ANDROID is laid over the shared test settings to give a complete valid set, from which the
 * refusal cases spoil one value at a time. A refusal has to name the setting at fault, so the
 * error patterns begin with its name.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { androidBuildSettings, propertiesText } from './android-build-settings.ts';

const ANDROID = { ORVANE_APP_NAME: 'OrvaneTV', ORVANE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890' };

describe('the Android build settings', () => {
  it('carry the application id, version, ad application id and push project into the properties file', () => {
    const values = androidBuildSettings({ ...TEST_SETTINGS_ENV, ...ANDROID });
    expect(values).toMatchObject({
      ORVANE_APP_ID: 'com.orvane.tv',
      ORVANE_BUILD_NUMBER: '12',
      ORVANE_ADMOB_APP_ID: ANDROID.ORVANE_ADMOB_APP_ID,
      ORVANE_PUSH_APP_ID: TEST_SETTINGS_ENV.ORVANE_PUSH_APP_ID,
      ORVANE_PUSH_SENDER_ID: TEST_SETTINGS_ENV.ORVANE_PUSH_SENDER_ID,
    });
    const text = propertiesText(values);
    expect(text.split('\n')).toContain('ORVANE_ADMOB_APP_ID=ca-app-pub-1234567890123456~1234567890');
    // The backslash is doubled and the newline, code 0x0a, becomes a six-character escape, so the
    // value stays on one line.
    expect(propertiesText({ A: 'back\\slash\nline' })).toContain('A=back\\\\slash\\u000aline');
  });

  it.each([
    ['no ad application id', { ORVANE_ADMOB_APP_ID: undefined }, /ORVANE_ADMOB_APP_ID is not set/],
    ['a malformed ad application id', { ORVANE_ADMOB_APP_ID: 'ca-app-pub-123/456' }, /ORVANE_ADMOB_APP_ID must be .*"ca-app-pub-123\/456"/],
    ['no app name', { ORVANE_APP_NAME: '' }, /ORVANE_APP_NAME is not set/],
    ['a build number that is no version code', { ORVANE_BUILD_NUMBER: '12a' }, /ORVANE_BUILD_NUMBER must be a positive decimal integer .*"12a"/],
    ['a broken app setting', { ORVANE_PUSH_SENDER_ID: '12' }, /ORVANE_PUSH_SENDER_ID must be 12 digits/],
  ])('refuse %s, naming the setting', (_name, change, message) => {
    // The change is spread last, so even an undefined in it replaces the valid value from ANDROID.
    expect(() => androidBuildSettings({ ...TEST_SETTINGS_ENV, ...ANDROID, ...change })).toThrow(message);
  });
});
