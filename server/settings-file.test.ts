/*
 * Exercises creating and topping up the settings file on disk, each test in a temporary folder of
 * its own. The module fixes its file path when it is evaluated, so the environment variable has to
 * be set before the import, and the import has to be a fresh one. The hook after each test puts
 * the variable back and drops the cached module.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const before = process.env.ORVANE_SETTINGS_FILE;
afterEach(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset is deleted.
  if (before === undefined) delete process.env.ORVANE_SETTINGS_FILE;
  else process.env.ORVANE_SETTINGS_FILE = before;
  vi.resetModules();
});

/** The module fresh, reading its file name from the environment as at start-up. */
async function settingsModule(file: string) {
  process.env.ORVANE_SETTINGS_FILE = file;
  // Without this, the import would yield the cached module, whose SETTINGS_FILE still names the
  // previous test's file.
  vi.resetModules();
  return import('./settings-file.ts');
}

describe('the local settings file', () => {
  it('is created with a send secret of its own, unlike any bundle value', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-settings-')), 'settings.env');
    const m = await settingsModule(file);
    expect(m.ensureSettingsFile('http://127.0.0.1:8080')).toEqual({ created: true, added: [] });
    const values = m.parseSettingsFile(readFileSync(file, 'utf8'));
    // 32 random bytes are 256 bits; at 6 bits a character that makes 43 base64url characters
    // without padding.
    expect(values.ORVANE_PUSH_SEND_SECRET).toMatch(/^[\w-]{43}$/);
    expect([values.ORVANE_API_TOKEN, values.ORVANE_PUSH_API_KEY]).not.toContain(values.ORVANE_PUSH_SEND_SECRET);
  });

  it('gets the send secret added when it was made before there was one, and keeps every other value', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-settings-')), 'settings.env');
    writeFileSync(file, '# old file\nORVANE_API_TOKEN=abcdefghijklmnop\nORVANE_PUSH_TOPIC=orvane_all\n');
    const m = await settingsModule(file);
    expect(m.ensureSettingsFile('http://127.0.0.1:8080')).toEqual({ created: false, added: ['ORVANE_PUSH_SEND_SECRET'] });
    const values = m.parseSettingsFile(readFileSync(file, 'utf8'));
    expect(values).toMatchObject({ ORVANE_API_TOKEN: 'abcdefghijklmnop', ORVANE_PUSH_TOPIC: 'orvane_all' });
    expect(values.ORVANE_PUSH_SEND_SECRET).toMatch(/^[\w-]{43}$/);
    expect(m.ensureSettingsFile('http://127.0.0.1:8080')).toEqual({ created: false, added: [] });
    expect(m.parseSettingsFile(readFileSync(file, 'utf8')).ORVANE_PUSH_SEND_SECRET).toBe(values.ORVANE_PUSH_SEND_SECRET);
  });
});
