// `npm run android:sync` says it created the local settings file only when it did: run
// as the command runs, on a settings file of its own, up to the check of the build
// settings (an advertising id the environment makes wrong stops it there, before the
// build and the Capacitor CLI).
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** The command's output, run until the settings check stops it. */
async function androidSync(settingsFile: string): Promise<string> {
  const env = { ...process.env, ORVANE_SETTINGS_FILE: settingsFile, ORVANE_ADMOB_APP_ID: 'not-an-id' };
  try {
    await run(process.execPath, ['--import', 'tsx', 'scripts/android-sync.ts'], { env });
  } catch (e) {
    const failed = e as { stdout: string; stderr: string; code: number };
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('Build setting ORVANE_ADMOB_APP_ID must be');
    return failed.stdout;
  }
  throw new Error('android:sync went past the settings check');
}

describe('npm run android:sync and the local settings file', () => {
  it('says "Created" on the run that created it, and nothing on the next, the file unchanged', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-android-sync-'));
    const file = join(dir, 'settings.env');
    const first = await androidSync(file);
    expect(first).toContain(`Created the local settings file ${file} with fresh values.`);
    expect(existsSync(file)).toBe(true);
    const made = readFileSync(file, 'utf8');
    const second = await androidSync(file);
    expect(second).not.toContain('Created the local settings file');
    expect(second).not.toContain('local settings file');
    expect(readFileSync(file, 'utf8')).toBe(made);
  });
});
