// What the browser benchmarks share: a free loopback port to serve on, and a build of
// the app for that port's origin (the bundle carries the content server's origin) into
// a folder of their own, so `dist/` is left as it is.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback port free at the time of asking; `purpose` names the benchmark in a failure. */
export function freePort(purpose: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? done(address.port) : fail(new Error(`No port for the ${purpose} benchmark`))));
    });
  });
}

/** Builds the app into `outDir` with `env` on top of this process's environment; `expected` must be there afterwards. */
export function buildAppInto(outDir: string, env: Record<string, string>, expected: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (!existsSync(join(outDir, expected))) throw new Error(`The app build wrote no ${expected} into ${outDir}`);
}

/** The test settings for an app and a stand-in server at `origin`, with no local settings file (`work` is the run's folder). */
export function benchSettings(origin: string, work: string): Record<string, string> {
  return {
    ...TEST_SETTINGS_ENV,
    ORVANE_API_BASE: origin,
    ORVANE_AD_NETWORK_BASE: origin,
    ORVANE_PUSH_SERVICE_BASE: origin,
    // No local settings file: the test values alone.
    ORVANE_SETTINGS_FILE: join(work, 'no-settings.env'),
  };
}
