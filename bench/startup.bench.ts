// Start-up: time from opening the app's address to "Orvane TV" on screen in headless
// Chromium, as a ratio against loading a blank page from the same server in the same
// run, and the gzip size of the JavaScript the first load brings.
//
// The bundle carries the content server's origin, so the app is built for the port
// this run listens on (into a temporary folder; `dist/` is left as it is).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import type { BenchResult } from './types.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 9);
const BLANK = 'bench-blank.html';
const BLANK_TEXT = 'blank page';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? done(address.port) : fail(new Error('No port for the start-up benchmark'))));
    });
  });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function settingsFor(origin: string, work: string): Record<string, string> {
  return {
    ...TEST_SETTINGS_ENV,
    ORVANE_API_BASE: origin,
    ORVANE_AD_NETWORK_BASE: origin,
    ORVANE_PUSH_SERVICE_BASE: origin,
    // No local settings file: the test values alone.
    ORVANE_SETTINGS_FILE: join(work, 'no-settings.env'),
  };
}

function buildApp(outDir: string, env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`The app build wrote no index.html into ${outDir}`);
}

/** Scripts and module preloads that index.html names, as absolute paths. */
function scriptsOfIndex(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) out.add(m[1]!);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) out.add(m[1]!);
  for (const m of html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="modulepreload"/g)) out.add(m[1]!);
  return [...out];
}

interface Timing {
  ms: number;
  scripts: Map<string, Buffer>;
}

async function timeLoad(browser: Browser, url: string, visibleText: string, collect: boolean): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch: true });
  const scripts = new Map<string, Buffer>();
  const pending: Promise<void>[] = [];
  if (collect) {
    // Context-wide, so the file worker's and the service worker's scripts count too.
    context.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      const key = new URL(response.url()).pathname;
      pending.push(response.body().then((b) => void scripts.set(key, b), () => undefined));
    });
  }
  const page = await context.newPage();
  try {
    const t0 = performance.now();
    await page.goto(url);
    await page.getByText(visibleText, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    const ms = performance.now() - t0;
    await Promise.all(pending);
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orvane-startup-'));
  const distDir = join(work, 'dist');
  const settings = settingsFor(origin, work);
  let browser: Browser | undefined;
  const server = await (async () => {
    buildApp(distDir, settings);
    writeFileSync(join(distDir, BLANK), `<!doctype html><html lang="en"><meta charset="utf-8"><title>blank</title><p>${BLANK_TEXT}</p></html>\n`);
    mkdirSync(join(work, 'server'), { recursive: true });
    const app = await buildServer({ dataDir: join(work, 'server'), testMode: false, settings, distDir });
    await app.listen({ host: '127.0.0.1', port });
    return app;
  })();
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update'],
    });
    // One untimed round of each warms the server and the browser process.
    await timeLoad(browser, `${origin}/${BLANK}`, BLANK_TEXT, false);
    const first = await timeLoad(browser, `${origin}/`, 'Orvane TV', true);

    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      blank.push((await timeLoad(browser, `${origin}/${BLANK}`, BLANK_TEXT, false)).ms);
      app.push((await timeLoad(browser, `${origin}/`, 'Orvane TV', false)).ms);
    }

    // JavaScript of the first load: what index.html names plus every script the page fetched.
    const files = new Map(first.scripts);
    for (const path of scriptsOfIndex(readFileSync(join(distDir, 'index.html'), 'utf8'))) {
      const key = new URL(path, origin).pathname;
      if (!files.has(key)) files.set(key, readFileSync(join(distDir, key)));
    }
    let raw = 0;
    let gzip = 0;
    for (const body of files.values()) {
      raw += body.length;
      gzip += gzipSync(body).length;
    }

    const appMs = median(app);
    const blankMs = median(blank);
    return [
      {
        name: 'start-up: address opened to "Orvane TV" on screen (headless Chromium, fresh profile, median)',
        value: appMs,
        unit: 'ms',
        reference: `blank page from the same server (median ${blankMs.toFixed(1)} ms, ${ROUNDS} rounds each)`,
        ratio: appMs / blankMs,
      },
      {
        name: `start-up: JavaScript on first load, gzip (${files.size} files, ${(raw / 1024).toFixed(1)} KiB uncompressed)`,
        value: gzip / 1024,
        unit: 'KiB',
      },
    ];
  } finally {
    await browser?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const r of await run()) {
    const ratio = r.ratio === undefined ? '' : `  ratio ${r.ratio.toFixed(2)} vs ${r.reference}`;
    console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit}${ratio}`);
  }
}
