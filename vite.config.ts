import { defineConfig, build, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join, relative, resolve } from 'node:path';
import { loadSettingsEnv } from './server/settings-file.ts';
import { APP_SETTING_NAMES } from './src/config/settings.ts';

// The bundle takes the build settings the app reads (APP_SETTING_NAMES, and nothing else
// of the environment) from the local settings file, with variables set in the
// environment on top. Server-only settings and any other variable stay out.
const settings = loadSettingsEnv();
const bundleSettings = Object.fromEntries(
  APP_SETTING_NAMES.filter((name) => settings[name] !== undefined).map((name) => [`import.meta.env.${name}`, JSON.stringify(settings[name])]),
);
// Vite itself would pass on every variable with its env prefix; this one is used by none.
const NO_ENV_PREFIX = '__ORVANE_NO_ENV__';

// Test builds also carry the player harness page that the player journeys open.
const testInputs = process.env.ORVANE_TEST_MODE === '1'
  ? { input: { main: 'index.html', 'player-harness': 'e2e/harness/player.html' } }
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

const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map|xml)$/;

/**
 * Writes the Brotli (.br) and gzip (.gz) form of every text file of the build beside
 * it, once; the server sends the form a client takes. A form that would not shrink
 * the file by a tenth is left out.
 */
function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!TEXT_FILE.test(file)) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length * 0.9) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length * 0.9) writeFileSync(`${file}.gz`, gz);
  }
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
  let sourcemap: boolean | 'inline' | 'hidden' = false;
  let shell: string[] = [];
  return {
    name: 'orvane-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
      mode = config.mode;
      sourcemap = config.build.sourcemap;
    },
    writeBundle(_options, bundle) {
      const built = Object.keys(bundle);
      const publicFiles = publicDir ? filesUnder(publicDir).map((f) => relative(publicDir, f).split('\\').join('/')) : [];
      shell = [...new Set([...built, ...publicFiles])]
        // Chromium reads the woff2 fonts; maps are for developers only.
        .filter((f) => !f.endsWith('.map') && !f.endsWith('.woff') && !f.endsWith('.br') && !f.endsWith('.gz') && f !== 'sw.js')
        .map((f) => '/' + f)
        .sort();
    },
    async closeBundle() {
      await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        envPrefix: NO_ENV_PREFIX,
        envDir: false,
        publicDir: false,
        define: { ...bundleSettings, __ORVANE_SHELL__: JSON.stringify(shell) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap,
          lib: { entry: resolve('src/sw/sw.ts'), formats: ['iife'], name: 'orvaneServiceWorker', fileName: () => 'sw.js' },
        },
      });
      // Last, so the worker is compressed too.
      precompress(outDir);
    },
  };
}

// React, and the component library's part that start-up runs, go into chunks of their
// own, which start-up evaluates one after the other before the screens' chunk: three
// tasks, none holding the main thread for 50 ms, where React and the library together
// were one task of 50-90 ms on a busy machine.
const REACT_CHUNK = 'react';
const REACT_MODULE = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const FRAMEWORK_CHUNK = 'framework';
const FRAMEWORK_MODULE = /node_modules[\\/](react-is|@mui|@emotion|@babel|stylis|hoist-non-react-statics|prop-types|clsx|@popperjs|react-transition-group|dom-helpers)[\\/]/;

/**
 * Modules that start-up imports dynamically at once, or right after (the main screen):
 * their chunks (and the framework's) load with the page. The show page's chunk is not
 * among them: the app fetches it once the main screen is drawn.
 */
const STARTUP_CHUNKS = [
  'src/app/react-runtime.ts', 'src/app/view-framework.ts', 'src/app/my-app.tsx', 'src/app/later-objects.ts', 'src/ui-kit/i18n/interface-language.ts', 'src/features/main-screen/index.tsx',
  'src/platform/ads/sim/install-ads.ts', 'src/platform/ads/sim/browser/browser-host-view.ts',
];

const APP_ENTRY = 'src/app/main.tsx';
/**
 * The page's first script: a chunk of its own (the entry imports it too), asked for by
 * the page before the entry, so what it starts (the file worker) does not wait for the
 * entry's arrival.
 */
const FIRST_SCRIPT = 'src/app/first-script.ts';
const LIBRARY_INDEX = resolve('node_modules/@mui/material/index.mjs');
const LIBRARY_NAMES = /import\s*\{([^}]*)\}\s*from\s*["']@mui\/material["']/g;

/**
 * The library's modules that an app module takes by name from the library's index:
 * `{ Box, Select }` is the Box and Select folders' modules, the style helpers the styles
 * module. Undefined when a name is none of these (then the whole index counts).
 */
function libraryModulesNamed(code: string): string[] | undefined {
  const out: string[] = [];
  for (const [, list] of code.matchAll(LIBRARY_NAMES)) {
    for (const part of list!.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]!;
      if (!name || name.startsWith('type ')) continue;
      const folder = resolve('node_modules/@mui/material', name, 'index.mjs');
      if (existsSync(folder)) out.push(folder);
      else if (/^[a-z]/.test(name) || name.endsWith('Provider')) out.push(resolve('node_modules/@mui/material/styles/index.mjs'));
      else return undefined;
    }
  }
  return out;
}

/**
 * Names the framework chunk for the library's modules that start-up runs: those the
 * entry and the start-up chunks import, directly or through others, without a dynamic
 * import on the way. The library's modules that only later screens import (the settings'
 * selects and switches, the player's drawers) are left to the chunks of those screens,
 * so the first load does not carry them. The library's index re-exports every module
 * of it, so an app module's import from the index counts as the names it takes.
 */
function startupFrameworkModule(): Rolldown.CodeSplittingNameFunction {
  // Walked once, at the first module asked about: a build process builds the app once.
  let reached: Set<string> | undefined;
  return (id, ctx) => {
    if (!reached) {
      const seen = new Set<string>();
      const walk = (from: string) => {
        if (seen.has(from)) return;
        seen.add(from);
        const info = ctx.getModuleInfo(from);
        if (!info) return;
        let next: readonly string[] = info.importedIds;
        if (!from.includes('node_modules') && next.includes(LIBRARY_INDEX)) {
          const named = libraryModulesNamed(info.code ?? '');
          if (named) next = [...next.filter((m) => m !== LIBRARY_INDEX), ...named];
        }
        for (const m of next) walk(m);
      };
      for (const root of [APP_ENTRY, ...STARTUP_CHUNKS].map((m) => resolve(m))) {
        if (!ctx.getModuleInfo(root)) throw new Error(`The start-up module ${root} is not in the build`);
        walk(root);
      }
      reached = seen;
    }
    return reached.has(id) ? FRAMEWORK_CHUNK : null;
  };
}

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
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(FIRST_SCRIPT), name: 'first-script' });
    },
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
        const startup = Object.values(bundle).filter(
          (c) => c.type === 'chunk' && (c.name === REACT_CHUNK || c.name === FRAMEWORK_CHUNK || (c.facadeModuleId && STARTUP_CHUNKS.some((m) => c.facadeModuleId!.endsWith(m)))),
        );
        // With the chunks they import (shared by several start-up chunks), but not the entry itself.
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          files.add(file);
          for (const imported of chunk.imports) add(imported);
        };
        for (const c of startup) add(c.fileName);
        const preloads = [...files].sort().map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
        const first = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === resolve(FIRST_SCRIPT));
        if (!first) throw new Error(`The page's first script ${FIRST_SCRIPT} is not in the build`);
        // The entry imports the first script's module too, so the bundler makes the emitted
        // chunk a facade of the chunk that holds it: the page asks for that one itself.
        const firstFile = first.type === 'chunk' && first.moduleIds.length === 0 && first.imports.length === 1 ? first.imports[0]! : first.fileName;
        const firstScript = { tag: 'script', attrs: { type: 'module', crossorigin: true, src: `/${firstFile}` }, injectTo: 'head-prepend' as const };
        return { html: inlined, tags: [firstScript, ...preloads] };
      },
    },
  };
}

// Source maps only when asked for (`npm run build -- --sourcemap`), for local debugging:
// a production build serves none.
export default defineConfig({
  plugins: [react(), serviceWorker(), startupHtml()],
  envPrefix: NO_ENV_PREFIX,
  envDir: false,
  define: bundleSettings,
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      ...testInputs,
      output: { codeSplitting: { groups: [{ name: REACT_CHUNK, test: REACT_MODULE }, { name: startupFrameworkModule(), debugName: FRAMEWORK_CHUNK, test: FRAMEWORK_MODULE }] } },
    },
  },
  server: { host: '127.0.0.1' },
});
