// The built app carries the settings the app reads and nothing else: a build made
// with fresh marker values in every server-only setting (in the settings file and
// in the environment) holds none of them, and a production build has no source maps.
// The same build lays out start-up as its speed rests on (below). Vite builds one
// project at a time, so every build of these tests is made here, one after another.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

interface ProductionBuild {
  files: string[];
  apiToken: string;
  secrets: Record<string, string>;
}

let production: Promise<ProductionBuild> | undefined;

/** The production build, with marker values in every server-only setting; made once for the tests below. */
function productionBuild(): Promise<ProductionBuild> {
  production ??= (async () => {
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
    return { files, apiToken, secrets: { ...fileSecrets, ...envSecrets } };
  })();
  return production;
}

describe('the built bundle', { timeout: 240_000 }, () => {
  it('holds the app settings but no value of a server-only setting or any other variable', async () => {
    const { files, apiToken, secrets } = await productionBuild();
    const text = files.map((f) => readFileSync(f).toString('latin1')).join('\n');
    // The search finds what the app does read...
    expect(text).toContain(apiToken);
    // ...and none of the rest, whatever file it would be in.
    for (const [name, value] of Object.entries(secrets)) {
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

let html = '';
const dist = join(work, 'dist');
const chunk = (file: string) => readFileSync(join(dist, 'assets', file), 'utf8');
const chunkNamed = (name: string) => {
  const file = readdirSync(join(dist, 'assets')).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`The build has no ${name} chunk`);
  return file;
};

// `import{a as b}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`; not `import("./x.js")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+|[\w$]+(?:\s*,\s*\{[^}]*\})?)?\s*(?:from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The chunk and every chunk it imports statically, directly or through others. */
function staticClosure(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const [, imported] of chunk(file).matchAll(STATIC_IMPORT)) staticClosure(imported!, seen);
  return seen;
}

/** The page's module scripts, in the order the page asks for them. */
const moduleScripts = () => [...html.matchAll(/<script type="module"[^>]*\bsrc="\/assets\/([^"]+)"/g)].map((m) => m[1]!);

// The page asks for its first script (which starts the file worker) before the entry;
// the entry, and what it imports statically, carry neither React nor the component
// library, so the entry's steps (the file worker, the boxes) run while the views arrive
// instead of after them; and the framework chunk, evaluated before the first frame,
// holds the library's parts the splash and the home tab draw, not those of the dialogs,
// the message bar or the later tabs.
describe('the start-up the build lays out', { timeout: 240_000 }, () => {
  beforeAll(async () => {
    await productionBuild();
    html = readFileSync(join(dist, 'index.html'), 'utf8');
  }, 240_000);

  it('asks for the first script, which starts the file worker, before the entry', () => {
    const [first, entry, ...more] = moduleScripts();
    expect(more).toEqual([]);
    expect(first).toMatch(/^first-script-/);
    expect(entry).toMatch(/^index-/);
    expect(chunk(first!)).toContain(chunkNamed('opfs-worker'));
    expect(staticClosure(entry!)).toContain(first);
  });

  it('keeps React and the component library out of the entry and of what it imports statically', () => {
    const [first, entry] = moduleScripts();
    const views = [chunkNamed('react'), chunkNamed('framework')];
    for (const script of [first!, entry!]) {
      const closure = [...staticClosure(script)];
      expect(closure.filter((f) => views.includes(f)), `${script} imports`).toEqual([]);
    }
    // The views still load with the page: preloaded beside the entry.
    for (const file of views) expect(html).toContain(`<link rel="modulepreload" crossorigin href="/assets/${file}">`);
  });

  it('puts in the framework chunk what the splash and the home tab draw, and not the parts of dialogs, the message bar or the later tabs', () => {
    const framework = chunk(chunkNamed('framework'));
    const has = (component: string) => new RegExp(`\\b${component}\\b`).test(framework);
    expect(['MuiCircularProgress', 'MuiCard', 'MuiAppBar', 'MuiButtonBase'].filter((c) => !has(c))).toEqual([]);
    expect(['MuiDialog', 'MuiModal', 'MuiBackdrop', 'MuiSnackbar', 'MuiTextField', 'MuiLinearProgress', 'MuiListItem'].filter(has)).toEqual([]);
  });
});
