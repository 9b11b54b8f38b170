// The rest of `npm start`: creates the local settings file when there is none, builds
// the app with the settings in force into ORVANE_APP_DIST (dist/ unless set), then
// starts the stand-in server (which seeds the demo catalogue and serves that build) on
// HOST:PORT and prints the address. The journeys start the same way with a folder of
// their own, so their test build never replaces the one a running `npm start` serves.
import { spawnSync } from 'node:child_process';
import { ensureSettingsFile, loadSettingsEnv, settingsFileNotes } from '../server/settings-file.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

for (const note of settingsFileNotes(ensureSettingsFile(origin))) console.log(note);

// The settings file names the origin it was made for; when this start serves another
// one (HOST/PORT changed) and the environment does not say otherwise, point this
// build at the server actually started.
const file = loadSettingsEnv();
const fileBase = file.ORVANE_API_BASE;
if (!process.env.ORVANE_API_BASE && fileBase && fileBase !== origin) {
  for (const name of ['ORVANE_API_BASE', 'ORVANE_AD_NETWORK_BASE', 'ORVANE_PUSH_SERVICE_BASE']) {
    if (!process.env[name] && file[name] === fileBase) process.env[name] = origin;
  }
  console.log(`Serving at ${origin} (the settings file names ${fileBase}); this build uses ${origin}.`);
}

const appDist = process.env.ORVANE_APP_DIST || 'dist';
console.log(appDist === 'dist' ? 'Building the app...' : `Building the app into ${appDist}...`);
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDist, '--emptyOutDir'], { stdio: 'inherit', env: process.env });
if (build.status !== 0) {
  console.error(`The build failed (exit ${build.status ?? build.error?.message}); see its output above.`);
  process.exit(build.status ?? 1);
}

process.env.HOST = host;
process.env.PORT = port;
process.env.ORVANE_APP_DIST = appDist;
await import('../server/main.ts');
