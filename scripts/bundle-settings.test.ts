// The built app carries the settings the app reads and nothing else: a build made
// with fresh marker values in every server-only setting (in the settings file and
// in the environment) holds none of them, and a production build has no source maps.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { CONNECTION_LIMIT_SETTINGS } from '../server/connection-limits.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { SERVER_SETTING_NAMES } from '../server/settings-file.ts';

const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'orvane-bundle-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const marker = () => `MARK${randomBytes(12).toString('hex')}`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

async function build(outDir: string, env: Record<string, string>, ...args: string[]): Promise<string[]> {
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...args], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    maxBuffer: 16 * 2 ** 20,
  });
  return filesUnder(outDir);
}

describe('the built bundle', { timeout: 240_000 }, () => {
  it('holds the app settings but no value of a server-only setting or any other variable', async () => {
    // In the settings file: what `npm start` generates for the server.
    const fileSecrets = Object.fromEntries(SERVER_SETTING_NAMES.map((name) => [name, marker()]));
    const settingsFile = join(work, 'settings.env');
    writeFileSync(settingsFile, Object.entries(fileSecrets).map(([k, v]) => `${k}=${v}\n`).join(''));
    // In the environment: the server's own variables, and one no list names.
    const envSecrets: Record<string, string> = {
      ORVANE_SERVER_DATA: `/tmp/${marker()}`,
      ORVANE_SERVER_TLS_KEY: `/tmp/${marker()}.pem`,
      ORVANE_CORS_ORIGINS: `https://${marker().toLowerCase()}.example`,
      ORVANE_UNLISTED_SECRET: marker(),
      // Read by the Android build, not by the app.
      ORVANE_APP_NAME: marker(),
      VITE_SECRET: marker(),
      ...Object.fromEntries(Object.values(CONNECTION_LIMIT_SETTINGS).map((name) => [name, marker()])),
    };
    const apiToken = Array.from(randomBytes(16), (b) => String.fromCharCode(97 + (b % 26))).join('');
    const files = await build(join(work, 'dist'), { ...TEST_SETTINGS_ENV, ...envSecrets, ORVANE_API_TOKEN: apiToken, ORVANE_SETTINGS_FILE: settingsFile });

    const text = files.map((f) => readFileSync(f).toString('latin1')).join('\n');
    // The search finds what the app does read...
    expect(text).toContain(apiToken);
    // ...and none of the rest, whatever file it would be in.
    for (const [name, value] of Object.entries({ ...fileSecrets, ...envSecrets })) {
      expect(text.includes(value), `${name} is in the bundle`).toBe(false);
    }
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(text).not.toContain('sourceMappingURL');
  });

  it('keeps source maps when the build is asked for them', async () => {
    const files = await build(join(work, 'dist-maps'), { ...TEST_SETTINGS_ENV, ORVANE_SETTINGS_FILE: join(work, 'none.env') }, '--sourcemap');
    const maps = files.filter((f) => f.endsWith('.map')).map((f) => f.slice(f.lastIndexOf('/') + 1));
    expect(maps).toContain('sw.js.map');
    expect(maps.some((m) => /^index-.*\.js\.map$/.test(m))).toBe(true);
  });
});
