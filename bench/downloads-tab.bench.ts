// The downloads tab in headless Chromium at 360x800, at this machine's speed and at
// 4x CPU slowdown (a mid-range phone), rounds interleaved, the median quoted with min
// and max:
//   - the tab with 5,000 downloads kept ÷ with 50: from the tap on its tab (the records
//     loaded already, on a later visit) to the frame that shows its rows; the DOM nodes
//     and the JS heap (after a collection) once drawn;
//   - one running download's main-thread time per second, the tab showing it (resumed
//     with its button when it did not continue by itself at start), from a media server
//     on a link of 2 MB/s (nginx's rate limit: throttled-media.ts), against a plain page
//     that fetches the same file into the same private file system and shows its
//     percentage; and the same download with 5,000 others kept. The time is only taken
//     while the download's bytes move (the row's percentage and the plain page's count
//     must grow meanwhile).
// The downloads are put where the app keeps them (its box files in the origin private
// file system) by a page of the same origin before the app opens.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { buildServer, catalogueFile } from '../server/app.ts';
import { Catalogue } from '../server/catalogue.ts';
import { startThrottledMedia } from './throttled-media.ts';
import { NodeStoreBackend } from '../src/platform/storage/node/node-store-backend.ts';
import { DownloadItem } from '../src/features/downloads/download.ts';
import { openBoxes } from '../src/features/startup/open-boxes.ts';
import { BoxStore } from '../src/store/box-store.ts';
import { DOWNLOAD_BOX, PREF_BOX } from '../src/store/box-names.ts';
import { CONTINUE_KEY } from '../src/features/downloads/download-settings.ts';
import { benchSettings, buildAppInto, freePort } from './app-build.ts';
import { interleaved, median } from './compare.ts';
import { atRate, cpuRates, throttle, type CpuRate } from './cpu-rates.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 5);
const MANY = 5_000;
const FEW = 50;
const VIEWPORT = { width: 360, height: 800 };
/** No consent form and no ads: nothing covers the tab or runs beside it. */
const SWITCHES = 'consent-not-required,ads-no-fill';
const RUNNING_FILE = 'bench-running.mp4';
const RUNNING_BYTES = 256 * 2 ** 20;
/** A phone's link: 2 MB/s down. */
const LINK_BYTES_PER_SECOND = 2_000_000;
const WINDOW_MS = 5000;

const span = (v: number[], f: (x: number) => string) => `median ${f(median(v))}, min ${f(Math.min(...v))}, max ${f(Math.max(...v))}`;

function record(i: number, over: Partial<DownloadItem> = {}): DownloadItem {
  // Nine in ten finished, the others paused part-way (their files not on the device).
  const finished = i % 10 !== 0;
  return new DownloadItem({
    id: `bench-${i}`, fileName: `bench-${i}.mp4`, title: `ဇာတ်လမ်း ${Math.floor(i / 20)} - ep ${(i % 20) + 1}`, episodeId: String(900_000 + i),
    url: `http://cdn.invalid/bench-${i}.mp4`, progress: finished ? 100 : (i * 7) % 100, isDownloading: false, timestamp: String(Date.now()), ...over,
  });
}

/**
 * The box files the app reads at start: the downloads, and (unless the unfinished ones
 * are to continue by themselves) the preference that they do not.
 */
async function boxFiles(dir: string, records: DownloadItem[], continueThem: boolean): Promise<Record<string, Buffer>> {
  mkdirSync(dir, { recursive: true });
  const store = new BoxStore(new NodeStoreBackend());
  await openBoxes(store, { documentsDirectory: async () => dir });
  const box = store.box<DownloadItem>(DOWNLOAD_BOX);
  for (const r of records) void box.add(r);
  if (!continueThem) void store.box(PREF_BOX).put(CONTINUE_KEY, false);
  await store.close();
  const files: Record<string, Buffer> = { [`${DOWNLOAD_BOX}.obox`]: readFileSync(join(dir, `${DOWNLOAD_BOX}.obox`)) };
  if (!continueThem) files[`${PREF_BOX}.obox`] = readFileSync(join(dir, `${PREF_BOX}.obox`));
  return files;
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, baseURL: origin });
  await context.addCookies([{ name: 'orvane_test', value: encodeURIComponent(SWITCHES), url: origin }]);
  return context;
}

/** A set of box files, by the name each is served under and the name the app gives it. */
type Kept = [served: string, name: string][];

/** Puts the box files where the app keeps its boxes, from a page of the same origin. */
async function keep(page: Page, blankPath: string, kept: Kept): Promise<void> {
  await page.goto(blankPath);
  await page.evaluate(async (files) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    for (const [served, name] of files) {
      const bytes = await (await fetch(served)).arrayBuffer();
      const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, kept);
}

/** Opens the app, waits for its main screen, and opens the downloads tab once (the records load). */
async function openDownloads(page: Page, rows: number): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Downloads' }).waitFor({ timeout: 120_000 });
  await page.getByRole('tab', { name: 'Downloads' }).click();
  if (rows > 0) await page.getByTestId('download-row').first().waitFor({ timeout: 120_000 });
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

interface TabDraw {
  drawMs: number;
  domNodes: number;
  heapBytes: number;
}

/** A later visit of the tab: from the tap on its tab to the frame that shows its rows. */
async function tabDraw(browser: Browser, origin: string, boxPath: Kept, rate: CpuRate): Promise<TabDraw> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await keep(page, '/bench-blank.html', boxPath);
    await openDownloads(page, 1);
    const cdp = await context.newCDPSession(page);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('download-row').first().waitFor({ state: 'detached' });
    await throttle(cdp, rate);
    // Tapped and timed in the page, so no round trip of the test's own lies between.
    const drawMs = (await page.evaluate(`new Promise((done) => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.getAttribute('aria-label') === 'Downloads');
      const t0 = performance.now();
      const seen = () => {
        if (!document.querySelector('[data-testid="download-row"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now() - t0));
      };
      const observer = new MutationObserver(seen);
      observer.observe(document.body, { childList: true, subtree: true });
      tab.click();
    })`)) as number;
    await page.evaluate('new Promise((done) => setTimeout(done, 1000))');
    const domNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    const heap = await heapBytes(cdp);
    await throttle(cdp, 1);
    return { drawMs, domNodes, heapBytes: heap };
  } finally {
    await context.close();
  }
}

interface Running {
  msPerSecond: number;
  /** How far the download moved while timed, in percent of the file. */
  movedPercent: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Main-thread time per second over WINDOW_MS while `progress` (percent of the file) grows. */
async function mainThreadWhile(page: Page, cdp: CDPSession, progress: () => Promise<number>): Promise<Running> {
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const from = await progress();
  const before = await taskSeconds(cdp);
  const t0 = performance.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskSeconds(cdp);
  const wall = (performance.now() - t0) / 1000;
  const to = await progress();
  const moved = to - from;
  if (!(to < 100)) throw new Error(`The download ended within the ${WINDOW_MS} ms it was timed: the link is not the one emulated`);
  if (!(moved >= 1)) throw new Error(`The download moved ${moved.toFixed(2)} % in ${WINDOW_MS} ms: its time would be of a transfer that did not run`);
  return { msPerSecond: ((after - before) * 1000) / wall, movedPercent: moved };
}

/** The app on its downloads tab while the one unfinished download runs (it continues by itself at start). */
async function appRunning(browser: Browser, origin: string, boxPath: Kept, rate: CpuRate, running: DownloadItem): Promise<Running> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await keep(page, '/bench-blank.html', boxPath);
    const cdp = await context.newCDPSession(page);
    await openDownloads(page, 1);
    await throttle(cdp, rate);
    const row = page.getByRole('listitem', { name: running.title, exact: true });
    const percent = async () => Number(((await row.getByTestId('progress-text').textContent({ timeout: 60_000 })) ?? '').replace(/[^0-9]/g, ''));
    // It continues by itself when the records load, unless the queue's start came first: then it is resumed.
    const resume = row.getByRole('button', { name: 'Resume' });
    if (await resume.isVisible()) await resume.click();
    // Running, past its first whole percent.
    for (const until = Date.now() + 120_000; !((await percent()) >= 1); await page.waitForTimeout(200)) {
      if (Date.now() > until) throw new Error('The running download showed no progress in 120 s');
    }
    return await mainThreadWhile(page, cdp, percent);
  } finally {
    await context.close();
  }
}

/** A plain page fetching the same file into the same file system, its percentage on screen. */
async function plainRunning(browser: Browser, origin: string, rate: CpuRate, mediaUrl: string): Promise<Running> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto('/bench-blank.html');
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await page.evaluate(`void (async () => {
      const p = document.createElement('p');
      const bar = document.createElement('progress');
      bar.max = 100;
      document.body.append(p, bar);
      window.__got = 0;
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await documents.getFileHandle('plain.mp4', { create: true })).createWritable();
      const response = await fetch('${mediaUrl}', { cache: 'no-store' });
      const total = Number(response.headers.get('content-length'));
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        window.__got += value.length;
        const percent = Math.round((window.__got / total) * 100);
        p.textContent = ' ' + percent + '%';
        bar.value = percent;
      }
      await writable.close();
    })()`);
    const percent = async () => ((await page.evaluate('window.__got')) as number) / RUNNING_BYTES * 100;
    await page.waitForFunction(() => ((window as unknown as { __got?: number }).__got ?? 0) > 0, undefined, { timeout: 60_000, polling: 200 });
    return await mainThreadWhile(page, cdp, percent);
  } finally {
    await context.close();
  }
}

function figure(name: string, unit: string, ours: number[], peers: number[], reference: string, reads: string, goal?: string, fmt = (v: number) => v.toFixed(1)): BenchResult {
  const ratios = ours.map((v, i) => v / peers[i]!);
  return {
    name: `${name} (${span(ours, fmt)})`, value: median(ours), unit,
    reference: `${reference} (${span(peers, fmt)})`,
    ratio: median(ratios), ratioMin: Math.min(...ratios), ratioMax: Math.max(...ratios), rounds: ratios.length, reads,
    ...(goal ? { goal } : {}),
  };
}

export async function run(): Promise<BenchResult[]> {
  const port = await freePort('downloads tab');
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orvane-downloads-tab-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'server');
  const settings = benchSettings(origin, work);
  let browser: Browser | undefined;
  buildAppInto(distDir, { ...settings, ORVANE_TEST_MODE: '0' }, 'index.html');
  writeFileSync(join(distDir, 'bench-blank.html'), '<!doctype html><html lang="en"><meta charset="utf-8"><title>blank</title><p>blank page</p></html>\n');
  const link = await startThrottledMedia(LINK_BYTES_PER_SECOND);
  writeFileSync(join(link.folder, RUNNING_FILE), randomBytes(RUNNING_BYTES));
  const running = record(MANY + 1, { fileName: RUNNING_FILE, url: link.url(RUNNING_FILE), progress: 0, title: 'The running download' });
  const sets = {
    many: await boxFiles(join(work, 'many'), Array.from({ length: MANY }, (_, i) => record(i)), false),
    few: await boxFiles(join(work, 'few'), Array.from({ length: FEW }, (_, i) => record(i)), false),
    one: await boxFiles(join(work, 'one'), [running], true),
    manyAndOne: await boxFiles(join(work, 'many-and-one'), [running, ...Array.from({ length: MANY }, (_, i) => record(i, { progress: 100 }))], true),
  };
  const kept: Record<keyof typeof sets, Kept> = { many: [], few: [], one: [], manyAndOne: [] };
  for (const [set, files] of Object.entries(sets) as [keyof typeof sets, Record<string, Buffer>][]) {
    for (const [name, bytes] of Object.entries(files)) {
      const served = `bench-${set}-${name}`;
      writeFileSync(join(distDir, served), bytes);
      kept[set].push([`/${served}`, name]);
    }
  }
  // The media base of the configuration is the link's server: the page may fetch from it.
  const catalogue = new Catalogue(catalogueFile(dataDir), { key: settings.ORVANE_VTT_KEY!, iv: settings.ORVANE_VTT_IV! });
  catalogue.setConfig('s3_vip_cdn', `${link.origin}/media/`);
  catalogue.close();
  const app = await buildServer({ dataDir, testMode: true, settings, distDir });
  await app.listen({ host: '127.0.0.1', port });
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update'] });
    const results: BenchResult[] = [];
    const many = MANY.toLocaleString('en');
    // Untimed: warms the server, the browser and the build's files.
    await tabDraw(browser, origin, kept.few, 1);
    for (const rate of cpuRates()) {
      const at = atRate(rate);
      const [big, small] = await interleaved(ROUNDS, () => tabDraw(browser!, origin, kept.many, rate), () => tabDraw(browser!, origin, kept.few, rate));
      const reads = (what: string) => `${many} ÷ ${FEW} downloads, per round; above 1 ${what}`;
      results.push(figure(`downloads tab, ${at}: tap on the tab to its rows drawn, ${many} downloads kept`, 'ms', big.map((d) => d.drawMs), small.map((d) => d.drawMs), `the same with ${FEW} kept`, reads('is slower'), 'ratio <= 1.5'));
      if (rate === 1) {
        results.push(
          figure(`downloads tab: DOM nodes once drawn, ${many} downloads kept`, 'nodes', big.map((d) => d.domNodes), small.map((d) => d.domNodes), `the same with ${FEW} kept`, reads('is more'), 'ratio <= 2', (v) => v.toFixed(0)),
          figure(`downloads tab: JS heap once drawn (after a collection), ${many} downloads kept`, 'MiB', big.map((d) => d.heapBytes / 2 ** 20), small.map((d) => d.heapBytes / 2 ** 20), `the same with ${FEW} kept`, reads('is more'), 'ratio <= 3'),
        );
      }
      const [ours, plain] = await interleaved(ROUNDS, () => appRunning(browser!, origin, kept.one, rate, running), () => plainRunning(browser!, origin, rate, running.url));
      const moved = (r: Running[]) => `${Math.min(...r.map((x) => x.movedPercent)).toFixed(1)}–${Math.max(...r.map((x) => x.movedPercent)).toFixed(1)} % of the file`;
      results.push(figure(
        `one running download, ${at}: main-thread time per second, the downloads tab showing it, a 2 MB/s link (moved ${moved(ours)} while timed; the plain page ${moved(plain)})`,
        'ms/s', ours.map((r) => r.msPerSecond), plain.map((r) => r.msPerSecond),
        'a plain page fetching the same file into the private file system, its percentage on screen', 'app ÷ plain page, per round; above 1 costs more', rate === 1 ? 'under 10 ms/s' : undefined,
      ));
      if (rate === 1) {
        const [withKept, alone] = await interleaved(ROUNDS, () => appRunning(browser!, origin, kept.manyAndOne, rate, running), () => appRunning(browser!, origin, kept.one, rate, running));
        results.push(figure(
          `one running download with ${many} others kept, ${at}: main-thread time per second, the downloads tab showing it (moved ${moved(withKept)} while timed)`,
          'ms/s', withKept.map((r) => r.msPerSecond), alone.map((r) => r.msPerSecond),
          'the same download alone', `with ${many} kept ÷ alone, per round; above 1 costs more`, 'ratio <= 1.5',
        ));
      }
    }
    return results;
  } finally {
    await browser?.close();
    await app.close();
    await link.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, run);
