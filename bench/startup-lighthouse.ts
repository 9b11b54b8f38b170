// Lighthouse's mobile performance audit (its default: a mid-range phone's screen, 4x CPU
// slowdown and a slow 4G link, simulated) of the app's first load against a script-free
// page of the same origin showing the same first poster, rounds interleaved: the
// performance score, and the first and largest contentful paints as ratios.
// Lighthouse comes from npm (a dev dependency) and drives Debian's Chromium.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './compare.ts';
import type { BenchResult } from './types.ts';

const ROUNDS = Number(process.env.ORVANE_BENCH_LIGHTHOUSE_ROUNDS ?? 3);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Audit {
  /**
   * In points from 0 to 100: the report's fraction times 100, so 0.97 becomes 97.
   */
  score: number;
  fcpMs: number;
  lcpMs: number;
}

interface LighthouseReport {
  /**
   * Lighthouse gives a fraction from 0 to 1, or null when it could not work the score out.
   */
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { code: string; message: string };
}

/** One Lighthouse run of `url`, with the test switches `switches` sent on every request. */
function audit(url: string, switches: string): Promise<Audit> {
  // Each run gets a folder of its own, so a report left by another run can't be read as this
  // one's.
  const out = mkdtempSync(join(tmpdir(), 'orvane-lighthouse-'));
  const file = join(out, 'report.json');
  // Passed as an array with no shell between, so the Chromium flags with their spaces stay one
  // argument.
  const args = [
    join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'), url,
    '--only-categories=performance', '--output=json', `--output-path=${file}`, '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-background-networking --disable-component-update',
    `--extra-headers=${JSON.stringify({ 'x-orvane-test': switches })}`,
  ];
  return new Promise<Audit>((resolve, reject) => {
    // The Node that runs this also runs Lighthouse's script. A run that passes five minutes, or
    // prints more than 64 MiB, is killed and arrives here as `error`.
    execFile(process.execPath, args, { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, maxBuffer: 64 * 2 ** 20, timeout: 300_000 }, (error, _stdout, stderr) => {
      // A throw inside this callback would not reject the promise by itself; the catch below turns
      // it into a rejection that `lighthouseRows` passes on.
      try {
        if (error) throw new Error(`Lighthouse on ${url} failed: ${error.message} ${stderr.slice(-2000)}`);
        const report = JSON.parse(readFileSync(file, 'utf8')) as LighthouseReport;
        // A report can be written even when the page failed to load, so its own error is checked
        // before any figure is read.
        if (report.runtimeError) throw new Error(`Lighthouse on ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`);
        const score = report.categories.performance.score;
        const fcp = report.audits['first-contentful-paint']?.numericValue;
        const lcp = report.audits['largest-contentful-paint']?.numericValue;
        if (score === null || fcp === undefined || lcp === undefined) throw new Error(`Lighthouse on ${url} gave no performance score or paints`);
        resolve({ score: score * 100, fcpMs: fcp, lcpMs: lcp });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        // Runs on success and failure alike, after the report has been read and before the
        // awaiting caller continues.
        rmSync(out, { recursive: true, force: true });
      }
    });
  });
}

const span = (v: number[], f = (x: number) => x.toFixed(0)) => `median ${f(median(v))}, min ${f(Math.min(...v))}, max ${f(Math.max(...v))}`;

/**
 * Runs go one after another, so two never compete for the processor. One failed run rejects the
 * whole call, with no partial rows.
 */
export async function lighthouseRows(appUrl: string, pageUrl: string, switches: string): Promise<BenchResult[]> {
  const app: Audit[] = [];
  const page: Audit[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Even rounds measure the page first and odd rounds the app, so drift in the machine's load
    // doesn't always favour the same side.
    if (i % 2 === 0) {
      page.push(await audit(pageUrl, switches));
      app.push(await audit(appUrl, switches));
    } else {
      app.push(await audit(appUrl, switches));
      page.push(await audit(pageUrl, switches));
    }
  }
  const row = (name: string, pick: (a: Audit) => number, unit: string, reads: string, goal?: string): BenchResult => {
    // Both lists grow by one per round, so index i pairs runs of the same round. App 2000, 3000,
    // 2400 against page 1000, 1000, 1200 gives 2, 3, 2: median 2, where dividing the medians would
    // give 2.4.
    const ratios = app.map((a, i) => pick(a) / pick(page[i]!));
    return {
      name: `${name} (${span(app.map(pick))})`, value: median(app.map(pick)), unit,
      reference: `a script-free page of the same origin showing the same poster (${span(page.map(pick))})`,
      ratio: median(ratios), ratioMin: Math.min(...ratios), ratioMax: Math.max(...ratios), rounds: ratios.length, reads,
      ...(goal ? { goal } : {}),
    };
  };
  return [
    row('start-up, Lighthouse mobile: performance score of the first load (no consent form, no ads)', (a) => a.score, 'points', 'app ÷ script-free page score, per round; below 1 the app scores less', '>= 95 on a quiet machine'),
    row('start-up, Lighthouse mobile: first contentful paint', (a) => a.fcpMs, 'ms', 'app ÷ script-free page, per round; above 1 the app is slower'),
    row('start-up, Lighthouse mobile: largest contentful paint', (a) => a.lcpMs, 'ms', 'app ÷ script-free page, per round; above 1 the app is slower'),
  ];
}
