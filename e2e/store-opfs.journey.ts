// The box store and the files port over the Origin Private File System, in Chromium:
// the same behaviour as the Node tests, plus what only a browser shows (a reload).
import { expect, test } from './fixtures/test.ts';
import type { Page } from './fixtures/test.ts';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { build } from 'vite';

/**
 * Entries as a list of key and value pairs, so that toEqual compares their order as well as their
 * content.
 */
type Snapshot = [number | string, unknown][];
/**
 * What the harness page offers on window.__store. The tests reach it through page.evaluate, so
 * arguments and results must survive serialisation; file bytes therefore travel as number arrays.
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
  downloadLength(name: string): Promise<number>;
  wipe(): Promise<void>;
  startDownload(url: string, fileName: string, atLeast: number): Promise<void>;
  listed(): Promise<{ id: string; progress: number; isDownloading: boolean }[]>;
  resumeAndHash(id: string, fileName: string): Promise<{ hash: string; progress: number }>;
  log(): string[];
  clearLog(): void;
}
declare global {
  interface Window { __store: Harness }
}

// One worker runs the tests in order, so they share the build and the server that beforeAll makes.
// After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

let outDir: string;
let server: Server;
let origin: string;
// A clip served by the harness server with byte ranges; the cookie "stall-after=N"
// sends N bytes of it and then holds the connection, like a transfer cut off mid-way.
const clip = randomBytes(3 * 1024 * 1024 + 77);
/**
 * Responses left open on purpose; afterAll must destroy them.
 */
const held = new Set<ServerResponse>();

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvane-store-harness-'));
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/store-opfs'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  // Browsers refuse a module script that is not served with a JavaScript type, so the ".js" entry
  // is needed for the harness to run at all.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  server = createServer(async (req, res) => {
    // The base only lets URL parse a bare request path; taking the pathname drops any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/media/clip.mp4') {
      // Only the open-ended form "bytes=N-" is understood. Any other range gets the whole clip
      // with status 200.
      const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      const stall = /(?:^|;\s*)stall-after=(\d+)/.exec(req.headers.cookie ?? '');
      // The clip is 3145805 bytes long. A request from byte 1000000 is answered with 206, a
      // content-length of 2145805 and "bytes 1000000-3145804/3145805".
      res.writeHead(range ? 206 : 200, {
        'content-length': String(clip.length - start),
        ...(range ? { 'content-range': `bytes ${start}-${clip.length - 1}/${clip.length}` } : {}),
      });
      // The headers have already promised everything up to the clip's end, so a client that gets
      // only these bytes, with no end, sees an unfinished transfer and not a short file.
      if (stall) {
        held.add(res);
        res.write(clip.subarray(start, start + Number(stall[1])));
        return;
      }
      return void res.end(clip.subarray(start));
    }
    const file = resolve(outDir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 takes any free port, so the origin is known only after listening. A loopback address
  // counts as a secure context even over plain HTTP, which the Origin Private File System
  // requires.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // The server's close calls back only when its connections have ended, so the stalled ones must
  // go first or the teardown would hang.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
  rmSync(outDir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await page.goto(`${origin}/index.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(() => window.__store.setup());
}

test.beforeEach(async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__store.wipe());
  // The reload gives the test a page whose memory holds nothing from before the wipe.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
});

test('download records and untyped values survive a reload byte for byte', async ({ page }) => {
  const written = await page.evaluate(() => window.__store.writeRecords('enc_videobox', 20));
  expect(written).toHaveLength(20);
  expect(written[3]).toEqual([3, { DownloadItem: expect.objectContaining({ id: 'd-3', progress: 3 * 12.34, title: 'ဇာတ်လမ်း 3 - ep 3' }) }]);
  const bytes = await page.evaluate(() => window.__store.fileBytes('/documents/enc_videobox.obox'));
  // "ORVBOX", format version 2, then the file's mark, which its first frame leads with.
  expect(bytes.slice(0, 8)).toEqual([0x4f, 0x52, 0x56, 0x42, 0x4f, 0x58, 2, 0]);
  // The header takes 16 bytes, with the mark in bytes 8 to 15; the first frame starts at 16 by
  // repeating it.
  expect(bytes.slice(16, 24)).toEqual(bytes.slice(8, 16));
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.__store.snapshot('enc_videobox'))).toEqual(written);
});

test('10,000 random operations reopen equal to the memory view after a reload', async ({ page }) => {
  const memory = await page.evaluate(() => window.__store.randomOps('random', 42, 10_000));
  // Two empty boxes would also compare equal and prove nothing.
  expect(memory.length).toBeGreaterThan(0);
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.__store.snapshot('random'))).toEqual(memory);
});

test('a torn last frame is dropped at every cut offset, earlier entries kept', async ({ page }) => {
  // The three-record box serves as a ruler: its file length is the offset where the fourth frame
  // of "torn" starts. This holds only while writeRecords writes the same leading records, at the
  // same size, whatever the box's name.
  const four = await page.evaluate(async () => {
    await window.__store.writeRecords('first3', 3);
    return window.__store.writeRecords('torn', 4);
  });
  const [full, prefix] = await page.evaluate(async () => {
    // The boxes are closed before their raw files are read, and later replaced, so no open box is
    // at work on them.
    await window.__store.closeAll();
    return [await window.__store.fileBytes('/documents/torn.obox'), await window.__store.fileBytes('/documents/first3.obox')];
  });
  const results = await page.evaluate(async ({ full, start }) => {
    const out: { cut: number; keys: number; log: string[] }[] = [];
    // A cut exactly at the start would leave three whole frames and nothing torn, so the loop
    // begins one byte later and stops before the full length. With lengths of 300 and 400 it makes
    // 99 cuts, 301 to 399, and the cut at 350 must log 50 dropped bytes at offset 300.
    for (let cut = start + 1; cut < full.length; cut++) {
      await window.__store.setFileBytes('/documents/torn.obox', full.slice(0, cut));
      window.__store.clearLog();
      const snap = await window.__store.snapshot('torn');
      out.push({ cut, keys: snap.length, log: window.__store.log() });
      // Without closing, the next round could be answered by the box already open instead of the
      // newly cut file.
      await window.__store.closeAll();
    }
    return out;
  }, { full, start: prefix.length });
  expect(results).toHaveLength(full.length - prefix.length - 1);
  for (const r of results) {
    expect(r.keys).toBe(3);
    expect(r.log).toEqual([`Box "torn": dropped ${r.cut - prefix.length} damaged bytes at the end of the file (offset ${prefix.length})`]);
  }
  // The loop compared only the number of keys; this compares the surviving entries themselves,
  // once, on the file as the last cut left it.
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
  // Offset 40 is counted from the start of the second frame. Flipping all eight bits guarantees
  // that the byte changes, whatever it held.
  bytes[start + 40] = bytes[start + 40]! ^ 0xff;
  const snap = await page.evaluate(async (b) => {
    await window.__store.setFileBytes('/documents/mid.obox', b);
    window.__store.clearLog();
    return window.__store.snapshot('mid');
  }, bytes);
  expect(snap).toEqual([written[0], written[2]]);
  expect((await page.evaluate(() => window.__store.log()))[0]).toMatch(/^Box "mid": skipped \d+ damaged bytes at offset \d+$/);
});

test('an interrupted compaction leaves either the old or the new file whole', async ({ page }) => {
  const [oldBytes, newBytes] = await page.evaluate(async () => {
    // Two records against five, so the number of entries alone tells which file was read.
    await window.__store.writeRecords('old', 2);
    await window.__store.writeRecords('new', 5);
    await window.__store.closeAll();
    return [await window.__store.fileBytes('/documents/old.obox'), await window.__store.fileBytes('/documents/new.obox')];
  });
  // The replacement was written but the old file not yet removed: the old file wins.
  const kept = await page.evaluate(async ({ oldBytes, newBytes }) => {
    await window.__store.setFileBytes('/documents/swap.obox', oldBytes);
    // Thirty bytes are the 16-byte header and 14 bytes of the first frame, too few for a record,
    // so a count of 2 must come from the old file.
    await window.__store.setFileBytes('/documents/swap.obox.new', newBytes.slice(0, 30));
    return (await window.__store.snapshot('swap')).length;
  }, { oldBytes, newBytes });
  expect(kept).toBe(2);
  // The old file was removed, the rename did not happen: the replacement is complete and wins.
  const finished = await page.evaluate(async ({ newBytes }) => {
    // The first half left "swap" open; it must be closed before its files are exchanged.
    await window.__store.closeAll();
    await window.__store.removeFile('/documents/swap.obox');
    await window.__store.setFileBytes('/documents/swap.obox.new', newBytes);
    return (await window.__store.snapshot('swap')).length;
  }, { newBytes });
  expect(finished).toBe(5);
});

test('the files port writes, appends, plays, deletes, and keeps a partial file across a reload', async ({ page }) => {
  // The whole result is compared, so a field added to the harness's answer needs its value here
  // too.
  expect(await page.evaluate(() => window.__store.filesRoundTrip())).toEqual({
    dir: '/documents', before: false, lengthWhileOpen: 3, length: 6, played: 'abcdef', afterRelease: 'revoked',
    truncated: 1, after: false, deleteMissing: 'No file at /documents/round-trip.bin',
  });
  await page.evaluate(() => window.__store.partialWrite('cut.mp4', 100_000));
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.__store.fileLength('cut.mp4'))).toBe(100_000);
});

test('a download cut off by closing the tab leaves its bytes on disk, and a resume completes it', async ({ page, context }) => {
  // The server stops after 1000000 of the clip's 3145805 bytes, so the download cannot finish
  // before the tab closes.
  await context.addCookies([{ name: 'stall-after', value: '1000000', url: origin }]);
  await page.evaluate((url) => window.__store.startDownload(url, 'clip.mp4', 1_000_000), `${origin}/media/clip.mp4`);
  await page.close();

  // Without the cookie the server sends the rest without stalling. The new page must come from the
  // same context, because that is where the stored files live.
  await context.clearCookies();
  const next = await context.newPage();
  await open(next);
  expect(await next.evaluate(() => window.__store.downloadLength('clip.mp4'))).toBe(1_000_000);
  const [row] = await next.evaluate(() => window.__store.listed());
  expect(row).toMatchObject({ id: 'dl-1', isDownloading: false });
  expect(row!.progress).toBeGreaterThan(0);
  const done = await next.evaluate(() => window.__store.resumeAndHash('dl-1', 'clip.mp4'));
  // The hash covers the joined file: bytes lost, repeated or misplaced at the seam would change
  // it, even if the progress read 100.
  expect(done).toEqual({ hash: createHash('sha256').update(clip).digest('hex'), progress: 100 });
});
