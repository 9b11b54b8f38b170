// The box store and the files port over the Origin Private File System, in Chromium:
// the same behaviour as the Node tests, plus what only a browser shows (a reload).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';

type Snapshot = [number | string, unknown][];
/**
 * Methods the harness page puts on window.__store. All but log and clearLog return promises, and a
 * test reaches them from inside page.evaluate, where variables of the Node side are not visible
 * unless passed as arguments.
 */
interface Harness {
  setup(): Promise<void>;
  snapshot(name: string): Promise<Snapshot>;
  writeRecords(name: string, n: number): Promise<Snapshot>;
  closeAll(): Promise<void>;
  fileBytes(path: string): Promise<number[]>;
  setFileBytes(path: string, bytes: number[]): Promise<void>;
  removeFile(path: string): Promise<void>;
  randomOps(name: string, seed: number, n: number): Promise<Snapshot>;
  filesRoundTrip(): Promise<Record<string, unknown>>;
  partialWrite(name: string, size: number): Promise<void>;
  fileLength(name: string): Promise<number>;
  wipe(): Promise<void>;
  log(): string[];
  clearLog(): void;
}
declare global {
  interface Window { __store: Harness }
}

// The tests share one build, one server and one origin, so they run one after another in a single
// worker.
test.describe.configure({ mode: 'serial' });

let outDir: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvane-store-harness-'));
  // The relative base lets the built page find its assets whatever port the server gets.
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/store-opfs'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  // Browsers refuse module scripts served without a JavaScript type, so the .js entry is needed
  // for the page to start. Extensions not listed are sent as application/octet-stream.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = resolve(outDir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      // Any failed read, such as a file that does not exist, becomes a 404 instead of an unhandled
      // rejection in the async handler.
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The server reads files from outDir on each request, so the folder is removed only after the
// server has closed.
test.afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Navigates by itself, so it works on a new page as well as after a reload. setup() is called only
 * once the state element says ready.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`${origin}/index.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(() => window.__store.setup());
}

// Storage outlives a page load, so boxes from the previous test would still be there without the
// wipe.
test.beforeEach(async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__store.wipe());
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
});

test('download records and untyped values survive a reload byte for byte', async ({ page }) => {
  const written = await page.evaluate(() => window.__store.writeRecords('enc_videobox', 20));
  expect(written).toHaveLength(20);
  expect(written[3]).toEqual([3, { DownloadItem: expect.objectContaining({ id: 'd-3', progress: 3 * 12.34, title: 'ဇာတ်လမ်း 3 - ep 3' }) }]);
  const bytes = await page.evaluate(() => window.__store.fileBytes('/documents/enc_videobox.obox'));
  expect(bytes.slice(0, 8)).toEqual([0x4f, 0x52, 0x56, 0x42, 0x4f, 0x58, 1, 0]);
  // The reload discards the page's memory, so the snapshot below has to come from the stored file.
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.__store.snapshot('enc_videobox'))).toEqual(written);
});

test('10,000 random operations reopen equal to the memory view after a reload', async ({ page }) => {
  // The returned snapshot is the state held in memory after the operations; it is kept on the Node
  // side, out of reach of the reload, to be compared with the reopened box.
  const memory = await page.evaluate(() => window.__store.randomOps('random', 42, 10_000));
  expect(memory.length).toBeGreaterThan(0);
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.__store.snapshot('random'))).toEqual(memory);
});

test('a torn last frame is dropped at every cut offset, earlier entries kept', async ({ page }) => {
  const four = await page.evaluate(async () => {
    await window.__store.writeRecords('first3', 3);
    return window.__store.writeRecords('torn', 4);
  });
  const [full, prefix] = await page.evaluate(async () => {
    // Boxes are closed before their files are read or overwritten from outside, so that no open
    // box is working on the same file.
    await window.__store.closeAll();
    return [await window.__store.fileBytes('/documents/torn.obox'), await window.__store.fileBytes('/documents/first3.obox')];
  });
  // The whole loop runs inside one evaluate call, which saves sending the file's bytes to the page
  // again for each cut.
  const results = await page.evaluate(async ({ full, start }) => {
    const out: { cut: number; keys: number; log: string[] }[] = [];
    for (let cut = start + 1; cut < full.length; cut++) {
      await window.__store.setFileBytes('/documents/torn.obox', full.slice(0, cut));
      // Clearing first means the log collected below holds only what this one opening reported.
      window.__store.clearLog();
      const snap = await window.__store.snapshot('torn');
      out.push({ cut, keys: snap.length, log: window.__store.log() });
      await window.__store.closeAll();
    }
    return out;
  }, { full, start: prefix.length });
  expect(results).toHaveLength(full.length - prefix.length - 1);
  for (const r of results) {
    expect(r.keys).toBe(3);
    // The reported loss is the part of the fourth frame that was left: with a prefix of 100 bytes
    // and a cut at 105, it is 5 bytes at offset 100.
    expect(r.log).toEqual([`Box "torn": dropped ${r.cut - prefix.length} damaged bytes at the end of the file (offset ${prefix.length})`]);
  }
  // The loop checked only counts; this opens the last cut once more and checks that the three
  // surviving records have their original values.
  expect(await page.evaluate(() => window.__store.snapshot('torn'))).toEqual(four.slice(0, 3));
});

test('a damaged middle frame is skipped and the rest kept', async ({ page }) => {
  const written = await page.evaluate(async () => {
    await window.__store.writeRecords('first1', 1);
    const all = await window.__store.writeRecords('mid', 3);
    await window.__store.closeAll();
    return all;
  });
  const start = (await page.evaluate(() => window.__store.fileBytes('/documents/first1.obox'))).length;
  const bytes = await page.evaluate(() => window.__store.fileBytes('/documents/mid.obox'));
  // The changed byte lies in the second of three frames, as first1 ends where that frame begins.
  // The file keeps its length, so this tests damage, not a missing tail.
  bytes[start + 40] = bytes[start + 40]! ^ 0xff;
  const snap = await page.evaluate(async (b) => {
    await window.__store.setFileBytes('/documents/mid.obox', b);
    window.__store.clearLog();
    return window.__store.snapshot('mid');
  }, bytes);
  // The record after the damage must survive too, so reading has to pick up again at the third
  // frame and not stop at the bad one.
  expect(snap).toEqual([written[0], written[2]]);
  expect((await page.evaluate(() => window.__store.log()))[0]).toMatch(/^Box "mid": skipped \d+ damaged bytes at offset \d+$/);
});

test('an interrupted compaction leaves either the old or the new file whole', async ({ page }) => {
  const [oldBytes, newBytes] = await page.evaluate(async () => {
    await window.__store.writeRecords('old', 2);
    await window.__store.writeRecords('new', 5);
    // The two boxes only supply bytes; they are closed first so that the files are read in their
    // finished state.
    await window.__store.closeAll();
    return [await window.__store.fileBytes('/documents/old.obox'), await window.__store.fileBytes('/documents/new.obox')];
  });
  // The replacement was written but the old file not yet removed: the old file wins.
  const kept = await page.evaluate(async ({ oldBytes, newBytes }) => {
    await window.__store.setFileBytes('/documents/swap.obox', oldBytes);
    await window.__store.setFileBytes('/documents/swap.obox.new', newBytes.slice(0, 30));
    return (await window.__store.snapshot('swap')).length;
  }, { oldBytes, newBytes });
  expect(kept).toBe(2);
  // The old file was removed, the rename did not happen: the replacement is complete and wins.
  const finished = await page.evaluate(async ({ newBytes }) => {
    await window.__store.closeAll();
    // With swap.obox gone, only the .new file remains, and the snapshot is still asked for under
    // the plain name swap.
    await window.__store.removeFile('/documents/swap.obox');
    await window.__store.setFileBytes('/documents/swap.obox.new', newBytes);
    return (await window.__store.snapshot('swap')).length;
  }, { newBytes });
  expect(finished).toBe(5);
});

test('the files port writes, appends, plays, deletes, and keeps a partial file across a reload', async ({ page }) => {
  // The whole result is compared at once, so a field added to or dropped from the harness's answer
  // fails here as well.
  expect(await page.evaluate(() => window.__store.filesRoundTrip())).toEqual({
    dir: '/documents', before: false, lengthWhileOpen: 3, length: 6, played: 'abcdef', afterRelease: 'revoked',
    truncated: 1, after: false, deleteMissing: 'No file at /documents/round-trip.bin',
  });
  await page.evaluate(() => window.__store.partialWrite('cut.mp4', 100_000));
  await page.reload();
  await open(page);
  // All 100,000 bytes must be there after the reload, not just some of them.
  expect(await page.evaluate(() => window.__store.fileLength('cut.mp4'))).toBe(100_000);
});
