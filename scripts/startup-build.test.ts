// How the build lays out start-up, which its speed rests on: the page asks for its first
// script (which starts the file worker) before the entry; the entry, and what it imports
// statically, carry neither React nor the component library, so the entry's steps (the
// file worker, the boxes) run while the views arrive instead of after them; and the
// framework chunk, evaluated before the first frame, holds the library's parts the splash
// and the home tab draw, not those of the dialogs, the message bar or the later tabs.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'orvane-startup-build-'));
const dist = join(work, 'dist');
afterAll(() => rmSync(work, { recursive: true, force: true }));

let html = '';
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

beforeAll(async () => {
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...TEST_SETTINGS_ENV, ORVANE_SETTINGS_FILE: join(work, 'none.env') },
    maxBuffer: 16 * 2 ** 20,
  });
  html = readFileSync(join(dist, 'index.html'), 'utf8');
}, 240_000);

describe('the start-up the build lays out', () => {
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
