import { defineConfig, build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { loadSettingsEnv } from './server/settings-file.ts';

// The bundle takes its build settings (ORVANE_*) from the local settings file, with
// variables set in the environment on top.
for (const [name, value] of Object.entries(loadSettingsEnv())) {
  if (name !== 'ORVANE_DOCUMENTS_DIR') process.env[name] = value;
}

// Test builds also carry the player harness page that the player journeys open.
const testInputs = process.env.ORVANE_TEST_MODE === '1'
  ? { rolldownOptions: { input: { main: 'index.html', 'player-harness': 'e2e/harness/player.html' } } }
  : {};

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * Builds the service worker as one classic script at /sw.js, after the app, with the
 * list of the app shell's files (the build's output and the public files) written in,
 * so the worker can keep them for offline starts.
 */
function serviceWorker(): Plugin {
  let outDir = resolve('dist');
  let publicDir = resolve('public');
  let mode = 'production';
  let shell: string[] = [];
  return {
    name: 'orvane-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
      mode = config.mode;
    },
    writeBundle(_options, bundle) {
      const built = Object.keys(bundle);
      const publicFiles = publicDir ? filesUnder(publicDir).map((f) => relative(publicDir, f).split('\\').join('/')) : [];
      shell = [...new Set([...built, ...publicFiles])]
        // Chromium reads the woff2 fonts; maps are for developers only.
        .filter((f) => !f.endsWith('.map') && !f.endsWith('.woff') && f !== 'sw.js')
        .map((f) => '/' + f)
        .sort();
    },
    async closeBundle() {
      await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        envPrefix: 'ORVANE_',
        publicDir: false,
        define: { __ORVANE_SHELL__: JSON.stringify(shell) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: true,
          lib: { entry: resolve('src/sw/sw.ts'), formats: ['iife'], name: 'orvaneServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker()],
  envPrefix: 'ORVANE_',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500, ...testInputs },
  server: { host: '127.0.0.1' },
});
