// Builds the benchmark page once per run, serves it from a loopback port (the Origin
// Private File System needs a real origin) and hands a fresh page of headless
// Chromium to each benchmark.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Holds the promise rather than the folder, so calls that overlap share one build; a failed build
 * stays here too and rejects later calls with the same error.
 */
let built: Promise<string> | undefined;

function buildOnce(): Promise<string> {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'orvane-bench-page-'));
    process.once('exit', () => void rm(outDir, { recursive: true, force: true }));
    await build({ configFile: false, root: here, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    return outDir;
  })();
  return built;
}

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so .js must be
 * listed.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export async function withBenchPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const outDir = await buildOnce();
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The dot makes the path relative, since resolve would drop outDir for an absolute one:
    // /assets/a.js becomes ./assets/a.js inside outDir.
    const file = resolve(outDir, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick one; server.address() knows it only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  try {
    // A new context starts with empty storage, so no box or database from an earlier call is
    // found.
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
    await page.locator('#state').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
    return await work(page);
  } finally {
    await browser.close();
    // server.close calls back once open connections have ended, so kept-alive ones are cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  }
}
