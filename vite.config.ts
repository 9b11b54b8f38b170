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

/** Modules that start-up imports dynamically at once: their chunks load with the page. */
const STARTUP_CHUNKS = ['src/app/app-root.tsx', 'src/platform/sim/ads/install-ads.ts', 'src/platform/web/ads/browser-host-view.ts'];

/**
 * The page's start-up in its HTML: the entry's stylesheet (the font faces, a few KB)
 * goes into the page itself, so the first paint (its launch screen) waits for nothing
 * but the page; and the chunks start-up imports at once are preloaded beside the
 * entry, instead of being asked for only once the entry runs.
 */
function startupHtml(): Plugin {
  return {
    name: 'orvane-startup-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const inlined = html.replace(/<link rel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          const css = String(asset.source);
          if (/<\/style/i.test(css)) throw new Error(`${file} cannot be put inside a <style> element: it holds "</style"`);
          return `<style>${css}</style>`;
        });
        const preloads = Object.values(bundle)
          .filter((c) => c.type === 'chunk' && c.facadeModuleId && STARTUP_CHUNKS.some((m) => c.facadeModuleId!.endsWith(m)))
          .map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` }, injectTo: 'head' as const }));
        return { html: inlined, tags: preloads };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), startupHtml()],
  envPrefix: 'ORVANE_',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500, ...testInputs },
  server: { host: '127.0.0.1' },
});
