// Start-up in headless Chromium, each figure a ratio against a blank page served by
// the same server in the same run, rounds interleaved (blank and app alternate, the
// order swapping every round), the median quoted with the min and max:
//   - cold: a fresh profile, from opening the address to "Orvane TV" on screen;
//   - launch screen painted: the first contentful paint of the app's page against
//     the blank page's;
//   - warm: the same profile opened a second time, with the service worker in place;
//   - first start: a new viewer's, in a browser started for it with a profile of its
//     own (nothing kept anywhere: no service worker, consent, boxes, HTTP or code
//     cache), against a blank page opened the same way;
//   - with the subtitles of 500 downloads: a fresh profile whose box store already holds
//     a subtitle box of 500 episodes' subtitles (52 MiB), against the same profile
//     without it, both opened the same way (the app's own figure ÷ its own);
// and, from the first cold load, the JavaScript on the wire (the page's scripts, the
// chunks it loads while starting, the file worker and the service worker), the
// longest main-thread task before "Orvane TV" shows, and where the time goes (the
// app's own step marks and its first requests, medians over the cold rounds).
//
// ORVANE_STARTUP_PROFILE=<file.cpuprofile> also writes the CPU profile of one cold
// start (open it in Chromium's DevTools) and prints the scripts and functions that
// took the most main-thread time.
//
// The bundle carries the content server's origin, so the app is built for the port
// this run listens on (into a temporary folder; `dist/` is left as it is).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { NodeStoreBackend } from '../src/platform/storage/node/node-store-backend.ts';
import { BoxStore } from '../src/store/box-store.ts';
import { VTT_BOX } from '../src/store/box-names.ts';
import { encodeBase64 } from '../src/base/base64.ts';
import { benchSettings, buildAppInto, freePort } from './app-build.ts';
import { median } from './compare.ts';
import { throttle, type CpuRate } from './cpu-rates.ts';
import { lighthouseRows } from './startup-lighthouse.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 9);
/** The first starts at 4x and to the first poster take a browser each: fewer rounds. */
const FOUR_X_ROUNDS = Math.min(ROUNDS, 5);
const BLANK = 'bench-blank.html';
const BLANK_TEXT = 'blank page';
const APP_TEXT = 'Orvane TV';
const READS = 'app ÷ blank page, per round; above 1 the app is slower';
const POSTER = 'bench-poster.html';
/** The switches of a first start that reaches the home tab by itself: no consent form, no ads. */
const QUIET = 'consent-not-required,ads-no-fill';


const span = (values: number[]) => `min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;



// Runs in each page before its own scripts (plain JavaScript: it is not transformed).
// Records when an element matching `selector` first holds `text` (at the start of the
// frame that paints it), when the splash first exists, and every long task.
function probeScript(selector: string, text: string): string {
  return `(() => {
    const bench = (window.__bench = { shownAt: undefined, splashAt: undefined, posterAt: undefined, longTasks: [] });
    // The first poster image loaded, at the start of the frame that paints it.
    document.addEventListener('load', (e) => {
      const img = e.target;
      if (bench.posterAt !== undefined || !(img instanceof HTMLImageElement) || !img.closest('[data-testid="poster-card"]')) return;
      bench.posterAt = null;
      requestAnimationFrame(() => { bench.posterAt = performance.now(); });
    }, true);
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch (e) {}
    const seen = () => {
      if (bench.splashAt === undefined && document.querySelector('[data-testid="splash"]')) bench.splashAt = performance.now();
      if (bench.shownAt !== undefined) return;
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (el.textContent === ${JSON.stringify(text)}) {
          observer.disconnect();
          requestAnimationFrame(() => { bench.shownAt = performance.now(); });
          return;
        }
      }
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

interface Load {
  /** Navigation start to the text on screen. */
  shownMs: number;
  /** First contentful paint. */
  fcpMs: number;
  longTasks: { start: number; duration: number }[];
  /** The app's step marks and first requests, in ms from navigation start. */
  steps: Record<string, number>;
  /** Navigation start to the first poster drawn, when one was. */
  posterMs?: number;
}

const READ_LOAD = `(() => {
  const b = window.__bench;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const nav = performance.getEntriesByType('navigation')[0];
  const steps = { html: nav ? nav.responseEnd : NaN };
  for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('orvane:')) steps[m.name.slice(7)] = m.startTime;
  for (const r of performance.getEntriesByType('resource')) {
    const path = new URL(r.name).pathname;
    if (path === '/others/init' || path === '/ads/consent') steps[path + ' answered'] = r.responseEnd;
  }
  if (b.splashAt !== undefined) steps['splash drawn'] = b.splashAt;
  return JSON.stringify({ shownMs: b.shownAt, fcpMs: fcp ? fcp.startTime : NaN, longTasks: b.longTasks, steps, posterMs: b.posterAt ?? undefined });
})()`;

async function newContext(browser: Browser, selector: string, text: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch: true });
  await context.addInitScript({ content: probeScript(selector, text) });
  return context;
}

async function load(page: Page, url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' });
  // Predicates as functions: the app's policy allows no script from strings.
  await page.waitForFunction(() => (window as unknown as { __bench?: { shownAt?: number } }).__bench?.shownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  // Long-task and paint entries arrive a little after the task they describe.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 10_000 });
  await page.evaluate('new Promise((done) => setTimeout(done, 100))');
  return JSON.parse((await page.evaluate(READ_LOAD)) as string) as Load;
}

const appTarget = ['h1', APP_TEXT] as const;
const blankTarget = ['p', BLANK_TEXT] as const;

/** A fresh profile's first load. */
async function cold(browser: Browser, url: string, target: readonly [string, string]): Promise<Load> {
  const context = await newContext(browser, ...target);
  try {
    return await load(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/** The same profile's second load: HTTP cache, stored state and (for the app) the service worker in place. */
async function warm(browser: Browser, url: string, target: readonly [string, string], withWorker: boolean): Promise<Load> {
  const context = await newContext(browser, ...target);
  try {
    const first = await context.newPage();
    await load(first, url);
    if (withWorker) {
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      await first.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
    }
    await first.close();
    return await load(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update'];
const executablePath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A new viewer's first start: a browser started for this load, with a new profile folder, its CPU at `rate`. */
async function firstStart(url: string, target: readonly [string, string], rate: CpuRate = 1): Promise<Load> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-first-start-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: executablePath(), args: BROWSER_ARGS, viewport: { width: 360, height: 800 }, hasTouch: true });
  try {
    await context.addInitScript({ content: probeScript(...target) });
    const page = context.pages()[0] ?? (await context.newPage());
    if (rate !== 1) await throttle(await context.newCDPSession(page), rate);
    return await load(page, url);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** What the first poster costs: the time to it, and the scripts that came over the wire before it. */
interface PosterLoad extends Load {
  posterMs: number;
  /** Bytes as served (compressed) of the scripts that arrived before the poster was drawn, and how many. */
  scriptBytes: number;
  scripts: number;
  scriptsDecoded: number;
}

/**
 * A new viewer's first start, as `firstStart`, to the first poster drawn: the consent
 * form and the ads are switched off (a new viewer's first start would wait on the form).
 */
async function firstPoster(url: string, target: readonly [string, string], rate: CpuRate): Promise<PosterLoad> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-first-poster-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: executablePath(), args: BROWSER_ARGS, viewport: { width: 360, height: 800 }, hasTouch: true });
  const scripts: Promise<{ endsAt: number; encoded: number; decoded: number }>[] = [];
  context.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const sized = (async () => {
      const timing = response.request().timing();
      await response.finished();
      const ended = response.request().timing();
      return { endsAt: timing.startTime + Math.max(ended.responseEnd, 0), encoded: (await response.request().sizes()).responseBodySize, decoded: (await response.body()).length };
    })();
    sized.catch(() => undefined);
    scripts.push(sized);
  });
  try {
    await context.addCookies([{ name: 'orvane_test', value: encodeURIComponent(QUIET), url }]);
    await context.addInitScript({ content: probeScript(...target) });
    const page = context.pages()[0] ?? (await context.newPage());
    if (rate !== 1) await throttle(await context.newCDPSession(page), rate);
    const loaded = await load(page, url);
    await page.waitForFunction(() => typeof (window as unknown as { __bench: { posterAt?: number | null } }).__bench.posterAt === 'number', undefined, { timeout: 120_000, polling: 50 });
    const { posterMs, origin } = (await page.evaluate('({ posterMs: window.__bench.posterAt, origin: performance.timeOrigin })')) as { posterMs: number; origin: number };
    const before = (await Promise.all(scripts)).filter((s) => s.endsAt <= origin + posterMs);
    return {
      ...loaded, posterMs,
      scriptBytes: before.reduce((n, s) => n + s.encoded, 0), scripts: before.length, scriptsDecoded: before.reduce((n, s) => n + s.decoded, 0),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The box file of a subtitle box holding 500 episodes' subtitles of about 109 KB (Base64) each. */
async function subtitleBoxFile(dir: string): Promise<Uint8Array> {
  const store = new BoxStore(new NodeStoreBackend());
  store.init(dir);
  const box = await store.openBox(VTT_BOX);
  const cue = (i: number) => `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
  for (let e = 0; e < 500; e++) {
    const lines = ['WEBVTT', ''];
    // 81,500 bytes of UTF-8 (the Burmese lines take three bytes a letter): 109 KB in Base64.
    for (let i = 0, bytes = 0; bytes < 81_500; i++) {
      const cueLines = [`${i + 1}`, `${cue(i)} --> ${cue(i + 1)}`, `အပိုင်း ${e} စာကြောင်း ${i}`, ''];
      lines.push(...cueLines);
      bytes += Buffer.byteLength(cueLines.join('\n') + '\n');
    }
    void box.put(String(10_000 + e), encodeBase64(new TextEncoder().encode(lines.join('\n'))));
  }
  await store.close();
  const file = new Uint8Array(readFileSync(join(dir, `${VTT_BOX}.obox`)));
  if (Math.abs(file.length / 2 ** 20 - 52) > 1) throw new Error(`The subtitle box fixture is ${(file.length / 2 ** 20).toFixed(1)} MiB, not 52`);
  return file;
}

/**
 * A fresh profile opened at the app after a page of the same origin has put `boxFile`
 * (when given) where the app keeps its subtitle box.
 */
async function withStoredSubtitles(browser: Browser, blankUrl: string, appUrl: string, boxFile: string | undefined): Promise<Load> {
  const context = await newContext(browser, ...appTarget);
  try {
    const page = await context.newPage();
    await page.goto(blankUrl);
    await page.evaluate(async (file) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      if (!file) return;
      const bytes = await (await fetch(file)).arrayBuffer();
      const writable = await (await documents.getFileHandle('enc_vttbox.obox', { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }, boxFile);
    return await load(page, appUrl);
  } finally {
    await context.close();
  }
}

interface Wire {
  encoded: number;
  decoded: number;
  files: string[];
}

/** Every script the first load of the app brings over the network, with its transferred size. */
async function firstLoadScripts(browser: Browser, url: string): Promise<Wire> {
  const context = await newContext(browser, ...appTarget);
  const pending: Promise<{ path: string; encoded: number; decoded: number }>[] = [];
  context.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const sized = (async () => ({
      path: new URL(response.url()).pathname,
      encoded: (await response.request().sizes()).responseBodySize,
      decoded: (await response.body()).length,
    }))();
    // Read before the context closes; a failure is reported by Promise.all below.
    sized.catch(() => undefined);
    pending.push(sized);
  });
  try {
    const page = await context.newPage();
    await load(page, url);
    await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
    const files = await Promise.all(pending);
    return {
      encoded: files.reduce((n, f) => n + f.encoded, 0),
      decoded: files.reduce((n, f) => n + f.decoded, 0),
      files: files.map((f) => f.path),
    };
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  hitCount?: number;
}

/** One cold start under the CPU profiler: the file, and the top scripts and functions by self time. */
async function profileColdStart(browser: Browser, url: string, file: string): Promise<string[]> {
  const context = await newContext(browser, ...appTarget);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await load(page, url);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] } };
    writeFileSync(file, JSON.stringify(profile));
    const perSample = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples.length);
    const byScript = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const node of profile.nodes) {
      const ms = (node.hitCount ?? 0) * perSample;
      const script = node.callFrame.url ? new URL(node.callFrame.url).pathname : `(${node.callFrame.functionName || 'native'})`;
      byScript.set(script, (byScript.get(script) ?? 0) + ms);
      if (node.callFrame.url) {
        const fn = `${node.callFrame.functionName || '(anonymous)'} in ${script}`;
        byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
      }
    }
    const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`);
    return [`CPU profile of one cold start written to ${file}`, 'by script:', ...top(byScript, 8), 'by function:', ...top(byFunction, 15)];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const port = await freePort('start-up');
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orvane-startup-'));
  const distDir = join(work, 'dist');
  const settings = benchSettings(origin, work);
  let browser: Browser | undefined;
  const server = await (async () => {
    buildAppInto(distDir, settings, 'index.html');
    writeFileSync(join(distDir, BLANK), `<!doctype html><html lang="en"><meta charset="utf-8"><title>blank</title><p>${BLANK_TEXT}</p></html>\n`);
    mkdirSync(join(work, 'server'), { recursive: true });
    // Test mode: the first-poster and Lighthouse loads switch the consent form and the ads off (the other loads send no switch).
    const app = await buildServer({ dataDir: join(work, 'server'), testMode: true, settings, distDir });
    await app.listen({ host: '127.0.0.1', port });
    return app;
  })();
  const appUrl = `${origin}/`;
  const blankUrl = `${origin}/${BLANK}`;
  const SUBTITLE_BOX = 'bench-subtitle-box.obox';
  writeFileSync(join(distDir, SUBTITLE_BOX), await subtitleBoxFile(mkdtempSync(join(work, 'subtitles-'))));
  try {
    browser = await chromium.launch({ executablePath: executablePath(), args: BROWSER_ARGS });
    // Untimed: warms the server and the browser process, and counts the first load's scripts.
    await cold(browser, blankUrl, blankTarget);
    const wire = await firstLoadScripts(browser, appUrl);

    // The poster page: a script-free page of the same origin showing the home tab's first poster.
    const home = await new Promise<{ featured: { poster: string | null }[] }>((resolve, reject) => {
      httpGet(`${origin}/others/home`, { agent: false, headers: { Authorization: `Bearer ${settings.ORVANE_API_TOKEN}` } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(parts).toString('utf8')) as { featured: { poster: string | null }[] }));
      }).on('error', reject);
    });
    const firstPosterUrl = home.featured.find((f) => f.poster)?.poster;
    if (!firstPosterUrl) throw new Error('The demo catalogue\'s "Latest" row has no poster to time');
    writeFileSync(join(distDir, POSTER), `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>blank</title><p>${BLANK_TEXT}</p><div data-testid="poster-card" style="width:150px;height:210px"><img src="${firstPosterUrl}" alt="" style="width:100%;height:100%"></div></html>\n`);
    const posterUrl = `${origin}/${POSTER}`;
    const posterPair = async (i: number, rate: CpuRate): Promise<[PosterLoad, PosterLoad]> => {
      const app = () => firstPoster(appUrl, appTarget, rate);
      const blank = () => firstPoster(posterUrl, blankTarget, rate);
      if (i % 2 === 0) {
        const b = await blank();
        return [await app(), b];
      }
      const a = await app();
      return [a, await blank()];
    };

    const rounds = {
      cold: [] as [Load, Load][], warm: [] as [Load, Load][], first: [] as [Load, Load][], subtitles: [] as [Load, Load][],
      first4x: [] as [Load, Load][], poster1x: [] as [PosterLoad, PosterLoad][], poster4x: [] as [PosterLoad, PosterLoad][],
    };
    for (let i = 0; i < ROUNDS; i++) {
      const pair = async (measure: (url: string, target: readonly [string, string]) => Promise<Load>): Promise<[Load, Load]> => {
        if (i % 2 === 0) {
          const blank = await measure(blankUrl, blankTarget);
          return [await measure(appUrl, appTarget), blank];
        }
        const app = await measure(appUrl, appTarget);
        return [app, await measure(blankUrl, blankTarget)];
      };
      rounds.cold.push(await pair((url, target) => cold(browser!, url, target)));
      rounds.warm.push(await pair((url, target) => warm(browser!, url, target, url === appUrl)));
      rounds.first.push(await pair(firstStart));
      const withBox = () => withStoredSubtitles(browser!, blankUrl, appUrl, `/${SUBTITLE_BOX}`);
      const without = () => withStoredSubtitles(browser!, blankUrl, appUrl, undefined);
      rounds.subtitles.push(i % 2 === 0 ? [await withBox(), await without()] : (([b, a]) => [a, b] as [Load, Load])([await without(), await withBox()]));
      if (i < FOUR_X_ROUNDS) {
        rounds.first4x.push(await pair((url, target) => firstStart(url, target, 4)));
        rounds.poster1x.push(await posterPair(i, 1));
        rounds.poster4x.push(await posterPair(i, 4));
      }
    }

    const figure = (name: string, pairs: [Load, Load][], pick: (l: Load) => number, goal: string): BenchResult => {
      const app = pairs.map(([a]) => pick(a));
      const blank = pairs.map(([, b]) => pick(b));
      const ratios = pairs.map(([a, b]) => pick(a) / pick(b));
      return {
        name: `${name}, median (${span(app)} ms)`,
        value: median(app),
        unit: 'ms',
        reference: `blank page from the same server (median ${median(blank).toFixed(1)} ms, ${span(blank)})`,
        ratio: median(ratios),
        ratioMin: Math.min(...ratios),
        ratioMax: Math.max(...ratios),
        rounds: ratios.length,
        reads: READS,
        goal,
      };
    };
    const posterFigure = (rate: CpuRate, pairs: [PosterLoad, PosterLoad][]): BenchResult => ({
      ...figure(`start-up, first start of a new viewer${rate === 1 ? '' : ` at ${rate}x CPU slowdown`}: address opened to the first poster drawn (no consent form, no ads)`, pairs, (l) => (l as PosterLoad).posterMs, rate === 1 ? '' : 'under 2000 ms'),
      reference: `a script-free page of the same origin showing the same poster (median ${median(pairs.map(([, b]) => b.posterMs)).toFixed(1)} ms, ${span(pairs.map(([, b]) => b.posterMs))})`,
      reads: 'app ÷ poster page, per round; above 1 the app is slower',
    });
    const toPoster = rounds.poster1x.map(([a]) => a);

    const longestOf = (pairs: [Load, Load][]) => pairs.map(([a]) => Math.max(0, ...a.longTasks.filter((t) => t.start < a.shownMs).map((t) => t.duration)));
    const overBudgetOf = (pairs: [Load, Load][]) => pairs.map(([a]) => a.longTasks.filter((t) => t.start < a.shownMs && t.duration > 50).length);
    const longest = longestOf(rounds.cold);
    const overBudget = overBudgetOf(rounds.cold);
    const longestFirst = longestOf(rounds.first);
    const overBudgetFirst = overBudgetOf(rounds.first);
    const stepsOf = (pairs: [Load, Load][]) =>
      [...new Set(pairs.flatMap(([a]) => Object.keys(a.steps)))]
        .map((s) => ({ s, ms: median(pairs.map(([a]) => a.steps[s]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v))) }))
        .sort((a, b) => a.ms - b.ms);
    const where = (kind: string, pairs: [Load, Load][]): BenchResult[] =>
      stepsOf(pairs).map(({ s, ms }) => ({ name: `start-up, ${kind}, where the time goes: ${s} (median, from navigation start)`, value: ms, unit: 'ms' }));

    const results: BenchResult[] = [
      figure('start-up, cold: address opened to "Orvane TV" on screen (fresh profile)', rounds.cold, (l) => l.shownMs, 'ratio <= 3.0'),
      figure('start-up, cold: launch screen painted (first contentful paint)', rounds.cold, (l) => l.fcpMs, 'ratio <= 1.5'),
      figure('start-up, warm: "Orvane TV" on screen, second start of the profile (service worker)', rounds.warm, (l) => l.shownMs, 'ratio <= 2.0'),
      figure('start-up, first start of a new viewer: a browser started with a new profile, address opened to "Orvane TV"', rounds.first, (l) => l.shownMs, 'ratio <= 3.0'),
      figure('start-up, first start of a new viewer at 4x CPU slowdown: a browser started with a new profile, address opened to "Orvane TV"', rounds.first4x, (l) => l.shownMs, 'ratio <= 3.0'),
      posterFigure(1, rounds.poster1x),
      posterFigure(4, rounds.poster4x),
      {
        name: `start-up: JavaScript on the wire to the first poster drawn, a new viewer's first start (median ${median(toPoster.map((p) => p.scripts))} scripts, ${(median(toPoster.map((p) => p.scriptsDecoded)) / 1024).toFixed(1)} KiB as served; min ${(Math.min(...toPoster.map((p) => p.scriptBytes)) / 1000).toFixed(1)}, max ${(Math.max(...toPoster.map((p) => p.scriptBytes)) / 1000).toFixed(1)} KB)`,
        value: median(toPoster.map((p) => p.scriptBytes)) / 1000,
        unit: 'KB',
        goal: '<= 170 KB',
      },
      {
        ...figure('start-up with 500 downloads\' subtitles kept (a 52 MiB subtitle box): "Orvane TV" on screen', rounds.subtitles, (l) => l.shownMs, 'ratio <= 1.2'),
        reference: `the same start with no subtitles kept (median ${median(rounds.subtitles.map(([, b]) => b.shownMs)).toFixed(1)} ms)`,
        reads: 'with ÷ without, per round; above 1 the kept subtitles slow the start',
      },
      {
        name: `start-up: JavaScript on the wire for the first load (${wire.files.length} scripts, ${(wire.decoded / 1024).toFixed(1)} KiB as served)`,
        value: wire.encoded / 1000,
        unit: 'KB',
        goal: '<= 210 KB',
      },
      {
        name: `start-up, cold: longest main-thread task before "Orvane TV" shows, median (${span(longest)} ms; tasks over 50 ms per start: median ${median(overBudget)}, max ${Math.max(...overBudget)})`,
        value: median(longest),
        unit: 'ms',
        goal: 'no task over 50 ms',
      },
      {
        name: `start-up, first start of a new viewer: longest main-thread task before "Orvane TV" shows, median (${span(longestFirst)} ms; tasks over 50 ms per start: median ${median(overBudgetFirst)}, max ${Math.max(...overBudgetFirst)})`,
        value: median(longestFirst),
        unit: 'ms',
        goal: 'no task over 50 ms',
      },
      ...where('cold', rounds.cold),
      ...where('warm', rounds.warm),
      ...where('first start', rounds.first),
      ...where("with 500 downloads' subtitles kept", rounds.subtitles),
      ...where('with no subtitles kept', rounds.subtitles.map(([a, b]) => [b, a] as [Load, Load])),
    ];
    results.push(...(await lighthouseRows(appUrl, posterUrl, QUIET)));
    const profileFile = process.env.ORVANE_STARTUP_PROFILE;
    if (profileFile) for (const line of await profileColdStart(browser, appUrl, resolve(profileFile))) console.log(line);
    return results;
  } finally {
    await browser?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, run);
