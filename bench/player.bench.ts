// The player's main-thread time per 10 s of playback at 800x360, against the same clip
// in a bare <video> in the same headless Chromium: playing (full screen, controls hidden
// after their 3 s), and paused with the controls hidden, first just after the pause,
// while the notice moves, then settled: the notice resting in its 30-second pause (its
// passes are ended at once) and both pages paused 18 s more, so that the garbage
// collections that follow playback are over. Chromium's own task accounting (the
// DevTools protocol's Performance metrics: TaskDuration, the time the page's main thread
// spent in tasks, and ScriptDuration, counted in thread time so that a busy machine does
// not lengthen them) is read before and after each window. Rounds interleave player and
// bare page, in turns of order.
//
// The player runs in the test-only harness page (e2e/harness/player.html), so the app is
// built in test mode for the port this run listens on (into a temporary folder).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { buildAppInto, freePort } from './app-build.ts';
import { median } from './compare.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 5);
const WINDOW_MS = 10_000;
const VIEWPORT = { width: 800, height: 360 };
const CLIP = '/bench-media/clip-60s.mp4';
const BARE = '/bench-bare-video.html';



function makeClip(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=60',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60',
    '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '28',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-movflags', '+faststart', '-shortest', path,
  ]);
}

interface MainThread {
  /** Milliseconds of main-thread tasks per 10 s of the window. */
  task: number;
  script: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread time over a window, scaled to 10 s of `clock` (media time while playing, wall time while paused). */
async function measure(page: Page, cdp: CDPSession, playing: boolean): Promise<MainThread> {
  const mediaTime = () => page.evaluate(() => document.querySelector('video')!.currentTime);
  const before = await metrics(cdp);
  const media0 = await mediaTime();
  const wall0 = performance.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = await metrics(cdp);
  const wall = performance.now() - wall0;
  const media = ((await mediaTime()) - media0) * 1000;
  if (playing && media < WINDOW_MS * 0.8) throw new Error(`The video played only ${media.toFixed(0)} ms of a ${WINDOW_MS} ms window`);
  if (!playing && media !== 0) throw new Error(`The video moved ${media.toFixed(0)} ms while paused`);
  const per10s = WINDOW_MS / (playing ? media : wall);
  return {
    task: (after.TaskDuration! - before.TaskDuration!) * 1000 * per10s,
    script: (after.ScriptDuration! - before.ScriptDuration!) * 1000 * per10s,
  };
}

async function open(browser: Browser, origin: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, baseURL: origin });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp, close: () => context.close() };
}

/** How long both pages wait, paused, before the settled window (the notice's rest is 30 s). */
const SETTLE_MS = 18_000;

interface Round {
  playing: MainThread;
  paused: MainThread;
  pausedSettled: MainThread;
}

/** The same clip in a bare <video> filling the window: playing, then paused, then paused and settled. */
async function bareRound(browser: Browser, origin: string): Promise<Round> {
  const { page, cdp, close } = await open(browser, origin);
  try {
    await page.goto(BARE);
    await page.evaluate(() => document.querySelector('video')!.play());
    // As long as the player's controls take to hide.
    await page.waitForTimeout(3500);
    const playing = await measure(page, cdp, true);
    await page.evaluate(() => document.querySelector('video')!.pause());
    await page.waitForTimeout(1000);
    const paused = await measure(page, cdp, false);
    await page.waitForTimeout(SETTLE_MS);
    const pausedSettled = await measure(page, cdp, false);
    return { playing, paused, pausedSettled };
  } finally {
    await close();
  }
}

/** Ends the notice's passes (inline and full screen) now, so that both wait out their 30 s rest. */
async function noticeToRest(page: Page): Promise<void> {
  const ended = await page.evaluate(() => {
    const passes = document.getAnimations();
    for (const a of passes) a.finish();
    return passes.length;
  });
  if (ended !== 2) throw new Error(`Expected the notice's passes on the inline and full-screen pages, found ${ended}`);
  // The next passes are made when these have finished, each waiting out its start delay.
  await page.waitForFunction(() => {
    const waiting = document.getAnimations();
    return waiting.length === 2 && waiting.every((a) => a.effect!.getComputedTiming().progress === null && Number(a.effect!.getTiming().delay) > 0);
  });
}

/** The player in full screen with the controls hidden: playing, then paused with the notice moving, then settled at rest. */
async function playerRound(browser: Browser, origin: string): Promise<Round> {
  const { page, cdp, close } = await open(browser, origin);
  try {
    await page.goto(`/e2e/harness/player.html?src=${encodeURIComponent(CLIP)}&vtt=long`);
    await page.getByRole('button', { name: 'Watch' }).tap();
    await page.getByTestId('controls-inline').getByTestId('play-button').tap({ timeout: 20_000 });
    const controls = page.getByTestId('controls-full-screen');
    await controls.and(page.locator('[data-hidden="true"]')).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const playing = await measure(page, cdp, true);
    // A tap brings the controls up, the play button pauses (they stay up), a tap off the
    // buttons hides them. Taps, as on a phone: a key press would leave a pulsing focus ring.
    await controls.tap({ position: { x: 150, y: 110 } });
    await controls.and(page.locator('[data-hidden="false"]')).waitFor();
    await controls.getByTestId('play-button').tap();
    await page.waitForFunction(() => document.querySelector('video')!.paused);
    await page.getByTestId('full-screen-page').getByTestId('hit-area').tap({ position: { x: 150, y: 110 } });
    await controls.and(page.locator('[data-hidden="true"]')).waitFor();
    await page.waitForTimeout(1000);
    const paused = await measure(page, cdp, false);
    await noticeToRest(page);
    await page.waitForTimeout(SETTLE_MS);
    const pausedSettled = await measure(page, cdp, false);
    return { playing, paused, pausedSettled };
  } finally {
    await close();
  }
}

function summary(values: number[]): string {
  return `median ${median(values).toFixed(1)}, min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;
}

export async function run(): Promise<BenchResult[]> {
  const port = await freePort('player');
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orvane-player-bench-'));
  const distDir = join(work, 'dist');
  const settings = {
    ...TEST_SETTINGS_ENV,
    ORVANE_API_BASE: origin,
    ORVANE_AD_NETWORK_BASE: origin,
    ORVANE_PUSH_SERVICE_BASE: origin,
    ORVANE_SETTINGS_FILE: join(work, 'no-settings.env'),
  };
  buildAppInto(distDir, { ...settings, ORVANE_TEST_MODE: '1' }, 'e2e/harness/player.html');
  makeClip(join(distDir, CLIP));
  writeFileSync(
    join(distDir, BARE.slice(1)),
    `<!doctype html><html lang="en"><meta charset="utf-8"><title>bare video</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain;display:block}</style>
<video src="${CLIP}" preload="auto" playsinline></video></html>\n`,
  );
  mkdirSync(join(work, 'server'), { recursive: true });
  const server = await buildServer({ dataDir: join(work, 'server'), testMode: false, settings, distDir });
  await server.listen({ host: '127.0.0.1', port });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update'],
    });
    const player = { playing: [] as MainThread[], paused: [] as MainThread[], pausedSettled: [] as MainThread[] };
    const bare = { playing: [] as MainThread[], paused: [] as MainThread[], pausedSettled: [] as MainThread[] };
    for (let round = 0; round < ROUNDS; round++) {
      const turns = [
        async () => {
          const r = await bareRound(browser!, origin);
          bare.playing.push(r.playing);
          bare.paused.push(r.paused);
          bare.pausedSettled.push(r.pausedSettled);
        },
        async () => {
          const r = await playerRound(browser!, origin);
          player.playing.push(r.playing);
          player.paused.push(r.paused);
          player.pausedSettled.push(r.pausedSettled);
        },
      ];
      for (const turn of round % 2 ? [...turns].reverse() : turns) await turn();
    }
    const results: BenchResult[] = [];
    const cases = [
      ['playing', 5, 'playing, full screen, controls hidden'],
      ['paused', 2, 'paused, controls hidden, first 10 s (the notice moving)'],
      ['pausedSettled', 2, 'paused, controls hidden, settled (the notice in its 30 s rest)'],
    ] as const;
    for (const [state, goal, label] of cases) {
      const ratios = player[state].map((p, i) => p.task / bare[state][i]!.task);
      const ours = player[state].map((p) => p.task);
      const theirs = bare[state].map((p) => p.task);
      results.push({
        name: `player main-thread time per 10 s ${label}, 800x360 (${summary(ours)} ms; of it script, median ${median(player[state].map((p) => p.script)).toFixed(1)} ms)`,
        value: median(ours),
        unit: 'ms',
        reference: `a bare <video> of the same clip in the same state (${summary(theirs)} ms)`,
        ratio: median(ratios),
        ratioMin: Math.min(...ratios),
        ratioMax: Math.max(...ratios),
        rounds: ratios.length,
        reads: 'player ÷ bare main-thread time: above 1 is slower',
        goal: `ratio <= ${goal}`,
      });
    }
    return results;
  } finally {
    await browser?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, run);
