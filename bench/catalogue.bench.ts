// The catalogue screens with catalogues of the sizes real content servers have, in
// headless Chromium at 360x800, at this machine's speed and at 4x CPU slowdown (a
// mid-range phone), each figure a ratio against the same screen with the demo
// catalogue (or the short case, or a plain page) in the same run, rounds interleaved
// and the order swapped every round, the median quoted with min and max:
//   - home with 50,000 shows ÷ the demo: from the answer of "/others/home" to the first
//     screen drawn; the DOM nodes and the JS heap (after a collection) once drawn; the
//     longest main-thread task from the answer to a second after the first screen, and
//     from the answer through the end of the grid, its last show's page and back (from
//     a trace);
//   - scrolling the grid 15,000 px down and the "Latest" row 15,000 px sideways with a
//     "mouse" scroll gesture (a "touch" one moves nothing in this Chromium), the p95 of
//     the frame intervals ÷ the same gesture over a plain page of the same grid and row
//     of posters; the pixels each moved are checked (a gesture that moved less than
//     nine tenths of its distance fails the run) and printed beside the frame times;
//   - the show page's reveal (25 tiles a second): main-thread time per second of the
//     reveal of a 2,000-episode series ÷ the demo's 64-episode series;
//   - the main screen's draw (answer to first screen) with a featured show titled with
//     100,000 Myanmar characters ÷ the same show with a short title.
// The catalogues are made with the project's importer into data folders of this run's
// own (catalogue-data.ts); the server is started on each in turn, on one port, for the
// app built for that port.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { benchSettings, buildAppInto, freePort } from './app-build.ts';
import { LONG_SERIES_TITLE, makeCatalogue, myanmarText } from './catalogue-data.ts';
import { interleaved, median } from './compare.ts';
import { atRate, cpuRates, throttle, type CpuRate } from './cpu-rates.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 5);
/** A reveal of 2,000 episodes takes 80 s, so it has fewer rounds unless told. */
const REVEAL_ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 3);
/** ORVANE_BENCH_BIG_SHOWS changes it (a quick trial of the benchmark itself). */
const BIG_SHOWS = Number(process.env.ORVANE_BENCH_BIG_SHOWS ?? 50_000);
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
const READS_SCROLL = 'app ÷ plain page, the same gesture, per round; above 1 is slower';
/** A scroll gesture that moved less than this share of its distance measured nothing. */
const MOVED_AT_LEAST = 0.9;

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
  /** From the answer through the end of the grid, its last show's page and back. */
  longestThroughGrid: number;
  domNodes: number;
  heapBytes: number;
}

interface Scroll {
  p95: number;
  moved: number;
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

/** What a scroll moves: the home tab's grid (the page scrolls) or its "Latest" row (the row scrolls). */
type Scrolled = 'grid' | 'row';

/**
 * Frame intervals while a "mouse" scroll gesture moves `which` SCROLL_PX along,
 * and how many pixels it moved. The app scrolls its <main> and its row; the plain
 * page its document and its row (#row).
 */
async function scrollFrames(page: Page, cdp: CDPSession, which: Scrolled, app: boolean): Promise<Scroll> {
  // Where the gesture starts and how far it has moved, read in the page.
  const position = `(() => {
    const main = ${app ? 'document.querySelector("main")' : 'document.scrollingElement'};
    const row = ${app ? 'document.querySelector(\'[role="list"][aria-label="Latest"]\')' : 'document.getElementById("row")'};
    return { top: main.scrollTop, left: row.scrollLeft, rowMid: row.getBoundingClientRect().top + row.getBoundingClientRect().height / 2 };
  })()`;
  if (app) {
    await page.locator('main').evaluate((main, scrolled) => {
      if (scrolled === 'row') {
        main.scrollTop = 0;
        return;
      }
      const grid = main.querySelector('[role="list"][aria-label="Random"]')!;
      main.scrollTop += grid.getBoundingClientRect().top - main.getBoundingClientRect().top;
    }, which);
  } else {
    await page.evaluate(`(() => { document.scrollingElement.scrollTop = ${which === 'row' ? 0 : 'document.getElementById("grid").offsetTop'}; })()`);
  }
  // The rows the jump brought on screen are drawn before the gesture starts.
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300))))');
  const before = (await page.evaluate(position)) as { top: number; left: number; rowMid: number };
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
  const gesture = which === 'grid'
    ? { x: 180, y: 600, yDistance: -SCROLL_PX }
    : { x: 300, y: Math.round(before.rowMid), xDistance: -SCROLL_PX };
  await cdp.send('Input.synthesizeScrollGesture', { ...gesture, speed: SCROLL_SPEED, gestureSourceType: 'mouse', preventFling: true });
  const frames = (await page.evaluate('(() => { window.__framing = false; return window.__frames; })()')) as number[];
  const after = (await page.evaluate(position)) as { top: number; left: number };
  const moved = which === 'grid' ? after.top - before.top : after.left - before.left;
  if (!(moved >= MOVED_AT_LEAST * SCROLL_PX)) {
    throw new Error(`The ${SCROLL_PX} px scroll gesture over the ${app ? "app's" : "plain page's"} ${which} moved it ${moved} px: its frames would measure a page that did not move`);
  }
  return { p95: percentile(frames, 0.95), moved };
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
}

/** The home answer as the server sends it, on a connection of its own (the server is started again between catalogues). */
function homeAnswer<T>(origin: string, token: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = httpGet(`${origin}/others/home`, { agent: false, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`/others/home answered ${res.statusCode}`));
        resolve(JSON.parse(Buffer.concat(parts).toString('utf8')) as T);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** The title of the last show of the home answer's grid, as the server sends it. */
async function lastGridTitle(origin: string, token: string): Promise<string> {
  const home = await homeAnswer<{ random: { title: string }[] }>(origin, token);
  const last = home.random.at(-1)?.title;
  if (last === undefined) throw new Error('The home answer has no grid to scroll to the end of');
  return last;
}

/** The journey a viewer takes through a long grid: to its end, its last show's page, and back to where it was. */
async function throughTheGrid(page: Page, lastTitle: string): Promise<void> {
  await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  const card = page.getByRole('list', { name: 'Random' }).getByRole('button', { name: lastTitle, exact: true });
  await card.waitFor({ state: 'visible', timeout: 60_000 });
  await card.click();
  await page.getByTestId('details-panel').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('[data-route][data-phase="popping"]').waitFor({ state: 'detached', timeout: 60_000 });
  await card.waitFor({ state: 'visible', timeout: 60_000 });
}

async function homeLoad(browser: Browser, origin: string, rate: CpuRate, lastTitle: string): Promise<HomeLoad & { page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __bench: { drawnAt?: number } }).__bench.drawnAt !== undefined, undefined, { timeout: 180_000, polling: 50 });
    await page.evaluate('new Promise((done) => setTimeout(done, 1000))');
    const seen = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { drawnAt: number } }).__bench;
      const answer = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === '/others/home') as PerformanceResourceTiming | undefined;
      return { drawnAt: b.drawnAt, answerAt: answer?.responseEnd, domNodes: document.getElementsByTagName('*').length };
    });
    if (seen.answerAt === undefined) throw new Error('The page has no timing entry for /others/home');
    const heap = await heapBytes(cdp);
    await throughTheGrid(page, lastTitle);
    const sync = await page.evaluate(() => {
      const perfMs = performance.now();
      console.timeStamp('orvane-bench-sync');
      return { perfMs };
    });
    const trace = await browser.stopTracing();
    return {
      answerToDrawn: seen.drawnAt - seen.answerAt,
      longestTask: longestTask(trace, sync, seen.answerAt, seen.drawnAt + 1000),
      longestThroughGrid: longestTask(trace, sync, seen.answerAt, sync.perfMs),
      domNodes: seen.domNodes,
      heapBytes: heap,
      page,
      cdp,
      close: () => context.close(),
    };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** A page with no script of the same grid and row of posters, for the scroll gestures. */
function plainScrollPage(posters: string[]): string {
  const img = (src: string) => `<img src="${src}" alt="" decoding="async">`;
  const cards = posters.slice(0, 200).map((p) => `<div class="card">${img(p)}</div>`).join('');
  const cells = posters.map((p) => `<div class="cell">${img(p)}</div>`).join('');
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>plain scroll page</title>
<style>body{margin:0;background:#121212;font-family:sans-serif}#row{display:flex;height:240px;overflow-x:auto;margin:0 15px}.card{flex:0 0 150px;margin:5px;border-radius:8px;overflow:hidden}
#grid{display:grid;grid-template-columns:repeat(2,1fr);margin:0 15px}.cell{aspect-ratio:5/7;padding:5px;box-sizing:border-box}img{display:block;width:100%;height:100%;object-fit:cover;border-radius:8px}</style>
<div id="row">${cards}</div><div id="grid">${cells}</div></html>
`;
}

async function plainScroll(browser: Browser, url: string, rate: CpuRate, which: Scrolled): Promise<Scroll> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await page.goto(url, { waitUntil: 'load' });
    return await scrollFrames(page, cdp, which, false);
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

const SCROLL_PAGE = 'bench-scroll.html';

export async function run(): Promise<BenchResult[]> {
  const port = await freePort('catalogue');
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orvane-catalogue-'));
  const distDir = join(work, 'dist');
  const settings = benchSettings(origin, work);
  const token = settings.ORVANE_API_TOKEN!;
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
    let serving: string | undefined;
    const on = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      if (serving !== name) {
        await server?.close();
        server = await serve(folder(name), distDir, settings, port);
        serving = name;
      }
      return work();
    };
    const lastTitles: Record<string, string> = {};
    for (const name of ['long-title', 'short-title', 'demo', 'big']) lastTitles[name] = await on(name, () => lastGridTitle(origin, token));
    // The plain page shows the big catalogue's posters, served while it is.
    const posters = await on('big', async () => {
      const home = await homeAnswer<{ random: { poster: string | null }[] }>(origin, token);
      return home.random.slice(0, 420).map((s) => s.poster).filter((p): p is string => typeof p === 'string');
    });
    writeFileSync(join(distDir, SCROLL_PAGE), plainScrollPage(posters));
    const plainUrl = `${origin}/${SCROLL_PAGE}`;

    const results: BenchResult[] = [];
    const pick = <T, K extends keyof T>(loads: T[], k: K) => loads.map((l) => l[k] as number);
    const demoRef = 'the demo catalogue';
    const shows = BIG_SHOWS.toLocaleString('en');
    for (const rate of cpuRates()) {
      const at = atRate(rate);
      const big: HomeLoad[] = [];
      const demo: HomeLoad[] = [];
      const scrolls = { grid: [] as Scroll[], row: [] as Scroll[], plainGrid: [] as Scroll[], plainRow: [] as Scroll[] };
      const bigRound = (i: number) => on('big', async () => {
        const load = await homeLoad(browser!, origin, rate, lastTitles.big!);
        try {
          big.push(load);
          for (const which of ['grid', 'row'] as const) {
            const app = () => scrollFrames(load.page, load.cdp, which, true);
            const plain = () => plainScroll(browser!, plainUrl, rate, which);
            const [a, b] = i % 2 === 0 ? [await app(), await plain()] : (([p, q]) => [q, p])([await plain(), await app()]);
            scrolls[which].push(a!);
            scrolls[which === 'grid' ? 'plainGrid' : 'plainRow'].push(b!);
          }
        } finally {
          await load.close();
        }
      });
      const demoRound = () => on('demo', async () => {
        const load = await homeLoad(browser!, origin, rate, lastTitles.demo!);
        await load.close();
        demo.push(load);
      });
      // Untimed: warms the server, the browser and the build's files.
      await demoRound();
      demo.length = 0;
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2 === 0) {
          await bigRound(i);
          await demoRound();
        } else {
          await demoRound();
          await bigRound(i);
        }
      }
      const moved = (s: Scroll[]) => `${Math.min(...s.map((x) => x.moved)).toLocaleString('en')}–${Math.max(...s.map((x) => x.moved)).toLocaleString('en')} px`;
      const scrollFigure = (which: 'grid' | 'row', ours: Scroll[], plain: Scroll[]) => ratioFigure(
        `home, ${shows} shows, ${at}: scroll frames p95, a ${SCROLL_PX.toLocaleString('en')} px "mouse" scroll gesture ${which === 'grid' ? 'down the grid' : 'along the "Latest" row'} (moved ${moved(ours)}; the plain page ${moved(plain)})`,
        'ms', ours.map((x) => x.p95), plain.map((x) => x.p95), `a plain page of the same ${which === 'grid' ? 'grid' : 'row'} of posters, no script, the same gesture`, READS_SCROLL, '< 20 ms',
      );
      results.push(
        ratioFigure(`home, ${shows} shows, ${at}: answer of /others/home to the first screen drawn`, 'ms', pick(big, 'answerToDrawn'), pick(demo, 'answerToDrawn'), demoRef, READS_TIME, 'ratio <= 1.5'),
        ratioFigure(`home, ${shows} shows, ${at}: longest main-thread task from the answer to 1 s after the first screen`, 'ms', pick(big, 'longestTask'), pick(demo, 'longestTask'), demoRef, READS_TIME, rate === 1 ? 'under 200 ms' : undefined),
        ratioFigure(`home, ${shows} shows, ${at}: longest main-thread task from the answer through the end of the grid, its last show's page and back`, 'ms', pick(big, 'longestThroughGrid'), pick(demo, 'longestThroughGrid'), `${demoRef}, the same steps`, READS_TIME, rate === 1 ? 'under 200 ms' : undefined),
        scrollFigure('grid', scrolls.grid, scrolls.plainGrid),
        scrollFigure('row', scrolls.row, scrolls.plainRow),
      );
      if (rate === 1) {
        // What the page holds does not follow the CPU's speed: measured once.
        results.push(
          ratioFigure(`home, ${shows} shows: DOM nodes once drawn`, 'nodes', pick(big, 'domNodes'), pick(demo, 'domNodes'), demoRef, READS_COUNT, 'ratio <= 2'),
          ratioFigure(`home, ${shows} shows: JS heap once drawn, after a collection`, 'MiB', pick(big, 'heapBytes'), pick(demo, 'heapBytes'), demoRef, READS_COUNT, 'ratio <= 3'),
        );
      }
    }

    const titleLoad = (name: string) => on(name, async () => {
      const load = await homeLoad(browser!, origin, 1, lastTitles[name]!);
      await load.close();
      return load;
    });
    const [long, short] = await interleaved(ROUNDS, () => titleLoad('long-title'), () => titleLoad('short-title'));
    await on('big', async () => undefined);
    const [reveal2000, reveal64] = await interleaved(
      REVEAL_ROUNDS,
      () => revealCost(browser!, origin, LONG_SERIES_TITLE, LONG_SERIES_EPISODES),
      () => revealCost(browser!, origin, DEMO.longSeriesTitle, DEMO.longSeriesEpisodeCount),
    );
    results.push(
      ratioFigure(`show page: main-thread time per second of the reveal of ${LONG_SERIES_EPISODES.toLocaleString('en')} episodes (25 a second)`, 'ms/s', reveal2000, reveal64, `the demo's ${DEMO.longSeriesEpisodeCount}-episode series`, READS_REVEAL, 'ratio <= 1.5'),
      ratioFigure(`main screen: answer to the first screen drawn, a featured show titled with ${LONG_TITLE_LENGTH.toLocaleString('en')} Myanmar characters`, 'ms', pick(long, 'answerToDrawn'), pick(short, 'answerToDrawn'), 'the same show with a 24-character title', READS_TITLE, 'ratio <= 2'),
    );
    return results;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, run);
