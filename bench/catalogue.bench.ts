// The catalogue screens with catalogues of the sizes real content servers have, in
// headless Chromium at 360x800, each figure a ratio against the same screen with the
// demo catalogue (or the short case) in the same run, rounds interleaved and the order
// swapped every round, the median quoted with min and max:
//   - home with 10,000 shows ÷ the demo: from the answer of "/others/home" to the first
//     screen drawn; the DOM nodes and the JS heap (after a collection) once drawn; the
//     longest main-thread task from the answer to a second after the first screen (from
//     a trace); and the frames of a 15,000 px scroll through the grid (p95 of the frame
//     intervals, against the demo's over the same gesture);
//   - the show page's reveal (25 tiles a second): main-thread time per second of the
//     reveal of a 2,000-episode series ÷ the demo's 64-episode series;
//   - the main screen's draw (answer to first screen) with a featured show titled with
//     100,000 Myanmar characters ÷ the same show with a short title.
// The catalogues are made with the project's importer into data folders of this run's
// own (catalogue-data.ts); the server is started on each in turn, on one port, for the
// app built for that port.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { benchSettings, buildAppInto, freePort } from './app-build.ts';
import { LONG_SERIES_TITLE, makeCatalogue, myanmarText } from './catalogue-data.ts';
import { median } from './compare.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 5);
/** A reveal of 2,000 episodes takes 80 s, so it has fewer rounds unless told. */
const REVEAL_ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 3);
const BIG_SHOWS = 10_000;
const LONG_SERIES_EPISODES = 2_000;
const LONG_TITLE_LENGTH = 100_000;
const SCROLL_PX = 15_000;
const SCROLL_SPEED = 3_000;
/** No consent form and no ads: nothing covers the screens or runs beside them. */
const SWITCHES = 'consent-not-required,ads-no-fill';
const VIEWPORT = { width: 360, height: 800 };

const READS_TIME = 'big ÷ demo catalogue, per round; above 1 is slower';
const READS_COUNT = 'big ÷ demo catalogue, per round; above 1 is more';
const READS_REVEAL = '2,000 ÷ 64 episodes, per round; above 1 costs more';
const READS_TITLE = '100,000-character ÷ short title, per round; above 1 is slower';

// Runs in every page before its own scripts: notes when the first screen (banners and
// the "Latest" row's cards) is first in the page, at the start of the frame that
// paints it, and every long task.
const PROBE = `(() => {
  const bench = (window.__bench = { drawnAt: undefined, longTasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const seen = () => {
    if (!document.querySelector('[data-testid="banner-page"]')) return;
    if (!document.querySelector('[role="list"][aria-label="Latest"] [data-testid="poster-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { bench.drawnAt = performance.now(); });
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface HomeLoad {
  answerToDrawn: number;
  longestTask: number;
  domNodes: number;
  heapBytes: number;
  scrollP95: number;
}

type Server = { close(): Promise<void> };

async function serve(dataDir: string, distDir: string, settings: Record<string, string>, port: number): Promise<Server> {
  const app: FastifyInstance = await buildServer({ dataDir, testMode: true, settings, distDir });
  await app.listen({ host: '127.0.0.1', port });
  return { close: () => app.close() };
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, baseURL: origin });
  await context.addCookies([{ name: 'orvane_test', value: encodeURIComponent(SWITCHES), url: origin }]);
  await context.addInitScript({ content: PROBE });
  return context;
}

/** The longest main-thread task of the page's renderer from `fromMs` to `toMs` (page clock), from a trace. */
function longestTask(trace: Buffer, sync: { perfMs: number }, fromMs: number, toMs: number): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'orvane-bench-sync');
  if (!mark) throw new Error('The trace holds no orvane-bench-sync time stamp: cannot align it with the page clock');
  const offset = mark.ts / 1000 - sync.perfMs;
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== mark.pid || e.tid !== mark.tid || e.dur === undefined) continue;
    const start = e.ts / 1000 - offset;
    if (start + e.dur / 1000 < fromMs || start > toMs) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Frame intervals (ms) while a touch gesture scrolls the home tab `SCROLL_PX` down, from the grid's top. */
async function scrollFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.locator('main').evaluate((main) => {
    const grid = main.querySelector('[role="list"][aria-label="Random"]')!;
    main.scrollTop += grid.getBoundingClientRect().top - main.getBoundingClientRect().top;
  });
  // A string: the page runs it as written (a transformed function could name helpers it lacks).
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    let last = 0;
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
  })()`);
  await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 600, yDistance: -SCROLL_PX, speed: SCROLL_SPEED, gestureSourceType: 'touch', preventFling: true });
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
}

async function homeLoad(browser: Browser, origin: string): Promise<HomeLoad> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __bench: { drawnAt?: number } }).__bench.drawnAt !== undefined, undefined, { timeout: 120_000, polling: 50 });
    await page.evaluate('new Promise((done) => setTimeout(done, 1000))');
    const seen = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { drawnAt: number } }).__bench;
      const answer = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === '/others/home') as PerformanceResourceTiming | undefined;
      const perfMs = performance.now();
      console.timeStamp('orvane-bench-sync');
      return { drawnAt: b.drawnAt, answerAt: answer?.responseEnd, perfMs, domNodes: document.getElementsByTagName('*').length };
    });
    const trace = await browser.stopTracing();
    if (seen.answerAt === undefined) throw new Error('The page has no timing entry for /others/home');
    const heap = await heapBytes(cdp);
    const frames = await scrollFrames(page, cdp);
    return {
      answerToDrawn: seen.drawnAt - seen.answerAt,
      longestTask: longestTask(trace, seen, seen.answerAt, seen.drawnAt + 1000),
      domNodes: seen.domNodes,
      heapBytes: heap,
      scrollP95: percentile(frames, 0.95),
    };
  } finally {
    await context.close();
  }
}

/** Main-thread time per second of a show's reveal, from its first tiles to its last step. */
async function revealCost(browser: Browser, origin: string, title: string, episodes: number): Promise<number> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    // The episode list is held until the details panel shows, so the reveal happens in view.
    let release!: () => void;
    const panel = new Promise<void>((done) => (release = done));
    await page.route('**/series/*/episodes', async (route) => {
      await panel;
      await route.continue();
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search text' }).fill(title);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: title, exact: true }).click();
    await page.getByTestId('details-panel').waitFor({ timeout: 60_000 });
    release();
    await page.locator('[role="list"][aria-label="Episodes"] [role="listitem"]').first().waitFor({ timeout: 60_000 });
    const taskSeconds = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN);
    const before = await taskSeconds();
    const t0 = performance.now();
    // One step a second, the last one followed by the final redraw.
    const steps = Math.ceil(episodes / 25);
    await page.waitForTimeout(steps * 1000 + 200);
    const after = await taskSeconds();
    const wall = (performance.now() - t0) / 1000;
    return ((after - before) * 1000) / wall;
  } finally {
    await context.close();
  }
}

function ratioFigure(name: string, unit: string, ours: number[], peers: number[], reference: string, reads: string, goal?: string): BenchResult {
  const ratios = ours.map((v, i) => v / peers[i]!);
  const fmt = (v: number) => (unit === 'MiB' ? (v / 2 ** 20).toFixed(1) : v >= 100 ? v.toFixed(0) : v.toFixed(1));
  return {
    name: `${name} (median ${fmt(median(ours))}, min ${fmt(Math.min(...ours))}, max ${fmt(Math.max(...ours))})`,
    value: unit === 'MiB' ? median(ours) / 2 ** 20 : median(ours),
    unit,
    reference: `${reference} (median ${fmt(median(peers))}, min ${fmt(Math.min(...peers))}, max ${fmt(Math.max(...peers))})`,
    ratio: median(ratios),
    ratioMin: Math.min(...ratios),
    ratioMax: Math.max(...ratios),
    rounds: ratios.length,
    reads,
    ...(goal ? { goal } : {}),
  };
}

/** Runs `a` and `b` once a round, in turns of order. */
async function interleaved<T>(rounds: number, a: () => Promise<T>, b: () => Promise<T>): Promise<[T[], T[]]> {
  const as: T[] = [];
  const bs: T[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return [as, bs];
}

export async function run(): Promise<BenchResult[]> {
  const port = await freePort('catalogue');
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orvane-catalogue-'));
  const distDir = join(work, 'dist');
  const settings = benchSettings(origin, work);
  const folder = (name: string) => join(work, name);
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    buildAppInto(distDir, { ...settings, ORVANE_TEST_MODE: '0' }, 'index.html');
    const t0 = performance.now();
    makeCatalogue(folder('demo'), folder('demo-source'), settings, {});
    makeCatalogue(folder('big'), folder('big-source'), settings, { shows: BIG_SHOWS, longSeriesEpisodes: LONG_SERIES_EPISODES });
    makeCatalogue(folder('long-title'), folder('long-source'), settings, { firstShowTitle: myanmarText(LONG_TITLE_LENGTH) });
    makeCatalogue(folder('short-title'), folder('short-source'), settings, { firstShowTitle: myanmarText(24) });
    writeFileSync(join(work, 'made.txt'), `catalogues made in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update'],
    });
    const on = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      await server?.close();
      server = await serve(folder(name), distDir, settings, port);
      return work();
    };
    const home = (name: string) => on(name, () => homeLoad(browser!, origin));
    // Untimed: warms the server, the browser and the build's files.
    await home('demo');

    const [big, demo] = await interleaved(ROUNDS, () => home('big'), () => home('demo'));
    const [long, short] = await interleaved(ROUNDS, () => home('long-title'), () => home('short-title'));
    await on('big', async () => undefined);
    const [reveal2000, reveal64] = await interleaved(
      REVEAL_ROUNDS,
      () => revealCost(browser!, origin, LONG_SERIES_TITLE, LONG_SERIES_EPISODES),
      () => revealCost(browser!, origin, DEMO.longSeriesTitle, DEMO.longSeriesEpisodeCount),
    );

    const pick = (loads: HomeLoad[], k: keyof HomeLoad) => loads.map((l) => l[k]);
    const demoRef = 'the demo catalogue';
    return [
      ratioFigure(`home, ${BIG_SHOWS.toLocaleString('en')} shows: answer of /others/home to the first screen drawn`, 'ms', pick(big, 'answerToDrawn'), pick(demo, 'answerToDrawn'), demoRef, READS_TIME, 'ratio <= 1.5'),
      ratioFigure(`home, ${BIG_SHOWS.toLocaleString('en')} shows: scroll frames p95, a ${SCROLL_PX.toLocaleString('en')} px touch scroll through the grid`, 'ms', pick(big, 'scrollP95'), pick(demo, 'scrollP95'), `${demoRef}, the same gesture`, READS_TIME, '< 20 ms'),
      ratioFigure(`home, ${BIG_SHOWS.toLocaleString('en')} shows: DOM nodes once drawn`, 'nodes', pick(big, 'domNodes'), pick(demo, 'domNodes'), demoRef, READS_COUNT, 'ratio <= 2'),
      ratioFigure(`home, ${BIG_SHOWS.toLocaleString('en')} shows: JS heap once drawn, after a collection`, 'MiB', pick(big, 'heapBytes'), pick(demo, 'heapBytes'), demoRef, READS_COUNT, 'ratio <= 3'),
      ratioFigure(`home, ${BIG_SHOWS.toLocaleString('en')} shows: longest main-thread task from the answer to 1 s after the first screen`, 'ms', pick(big, 'longestTask'), pick(demo, 'longestTask'), demoRef, READS_TIME, 'ratio <= 2'),
      ratioFigure(`show page: main-thread time per second of the reveal of ${LONG_SERIES_EPISODES.toLocaleString('en')} episodes (25 a second)`, 'ms/s', reveal2000, reveal64, `the demo's ${DEMO.longSeriesEpisodeCount}-episode series`, READS_REVEAL, 'ratio <= 1.5'),
      ratioFigure(`main screen: answer to the first screen drawn, a featured show titled with ${LONG_TITLE_LENGTH.toLocaleString('en')} Myanmar characters`, 'ms', pick(long, 'answerToDrawn'), pick(short, 'answerToDrawn'), 'the same show with a 24-character title', READS_TITLE, 'ratio <= 2'),
    ];
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, run);
