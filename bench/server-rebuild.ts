// The stand-in server's home answer at 100,000 shows, built again after a catalogue
// change: how long /healthz waits meanwhile (the longest of the requests sent one
// after another while the answer is built), against /healthz on the quiet server over
// the same time, and how long the first request after the change takes, against the
// same request once the answer is kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { catalogueFile } from '../server/app.ts';
import { Catalogue, REVISION_CHECK_MS } from '../server/catalogue.ts';
import { buildBigCatalogue } from './big-catalogue.ts';
import { compareValues, median } from './compare.ts';
import { printIfMain } from './result-line.ts';
import { startProcess, stop, timedGet } from './server-process.ts';
import type { BenchResult } from './types.ts';

const SHOWS = 100_000;
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 5);
const browser = { Authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}`, 'Accept-Encoding': 'gzip, deflate, br' };

/** /healthz asked one request after another until `until` settles: each request's time in ms. */
async function healthWhile(origin: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  // Both outcomes end the loop, and the rejection handler keeps a failed `until` from going
  // unhandled here; the caller still gets that failure when it awaits the same promise.
  void until.then(() => (done = true), () => (done = true));
  // One kept-alive socket for the whole run: after the first request no connection has to be set
  // up, so a time is the wait for the answer alone.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`${origin}/healthz`);
  const times: number[] = [];
  try {
    // The flag is looked at only between requests, so a request in flight when `until` settles is
    // finished and counted in full.
    while (!done) {
      const t0 = process.hrtime.bigint();
      const status = await new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      });
      if (status !== 200) throw new Error(`/healthz answered ${status} while the home answer was built`);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  } finally {
    agent.destroy();
  }
  return times;
}

/**
 * Each round changes the catalogue, times the rebuild and the /healthz requests beside it, then
 * times the kept answer; the peer side of the comparison runs /healthz with nothing being built.
 */
export async function rebuildRows(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-rebuild-'));
  const key = { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! };
  buildBigCatalogue(dataDir, key, SHOWS, 0);
  const server = await startProcess(['server/main.ts'], {
    ...TEST_SETTINGS_ENV, ORVANE_API_BASE: '', ORVANE_SETTINGS_FILE: join(dataDir, 'none.env'), ORVANE_SERVER_DATA: dataDir,
    HOST: '127.0.0.1', PORT: '0', ORVANE_TEST_MODE: '',
  });
  // Another connection to the same file, as the import command is: a write here is a catalogue change.
  const writer = new Catalogue(catalogueFile(dataDir), key);
  // Counts up so that each write stores a different value from the one before.
  let touches = 0;
  const homeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const home = async () => {
    const r = await timedGet(server.origin, '/others/home', browser, homeAgent);
    if (r.status !== 200) throw new Error(`/others/home answered ${r.status}`);
    return r;
  };
  try {
    // Asked once before the rounds, so the first build on a new server falls outside them; its
    // size goes into the report.
    const first = await home();
    const shows = first.bytes;
    const rebuilt: { ms: number; longest: number; asked: number }[] = [];
    const quiet: number[] = [];
    let keptMs: number[] = [];
    const during = await compareValues(async () => {
      writer.setConfig('bench_touch', ++touches);
      // Waits past the server's revision check interval, so that the next request meets the change
      // and not an answer still taken as current.
      await sleep(REVISION_CHECK_MS + 10);
      // Started but not awaited: /healthz must be asked while this request is open. Awaiting it
      // below also raises its failure, if it had one.
      const answer = home();
      const times = await healthWhile(server.origin, answer);
      const { ms } = await answer;
      if (times.length === 0) throw new Error('No /healthz request was answered while the home answer was built');
      const longest = Math.max(...times);
      rebuilt.push({ ms, longest, asked: times.length });
      // No write comes between this request and the last, so it gets the kept answer. It is pushed
      // in the same round as the rebuild, which keeps index i of both lists on one round.
      keptMs.push((await home()).ms);
      return longest;
    }, async () => {
      // The quiet server over as long as the last rebuild took.
      const times = await healthWhile(server.origin, sleep(rebuilt.at(-1)?.ms ?? 1000));
      quiet.push(Math.max(...times));
      return Math.max(...times);
    }, { rounds: ROUNDS, warmup: 1 });
    // The callbacks also ran for the warm-up, so the lists are longer than the rounds reported:
    // with 5 rounds and 1 warm-up they hold 6 entries, and the last 5 are kept.
    keptMs = keptMs.slice(-during.rounds);
    const built = rebuilt.slice(-during.rounds);
    const buildRatios = built.map((b, i) => b.ms / keptMs[i]!);
    const label = SHOWS.toLocaleString('en');
    return [
      {
        name: `/healthz while the home answer of ${label} shows is built again after a catalogue change: the longest wait of the requests sent one after another meanwhile (median ${median(built.map((b) => b.asked))} requests a build)`,
        value: median(during.ours), unit: 'ms',
        ratio: during.ratio, ratioMin: during.ratioMin, ratioMax: during.ratioMax, rounds: during.rounds,
        reads: 'during ÷ quiet, the longest wait per round; above 1 is slower',
        reference: `the longest /healthz wait on the quiet server over as long (median ${median(quiet.slice(-during.rounds)).toFixed(2)} ms)`,
        goal: 'under 20 ms',
      },
      {
        name: `the home answer of ${label} shows (${(shows / 2 ** 20).toFixed(1)} MiB compressed), first request after a catalogue change (built and compressed again)`,
        value: median(built.map((b) => b.ms)), unit: 'ms',
        ratio: median(buildRatios), ratioMin: Math.min(...buildRatios), ratioMax: Math.max(...buildRatios), rounds: buildRatios.length,
        reads: 'rebuilt ÷ kept time: above 1 is slower',
        reference: `the same request once the answer is kept (median ${median(keptMs).toFixed(1)} ms)`,
      },
    ];
  } finally {
    // Client and writer let go first, then the server; the directory goes last because the
    // catalogue file in it is in use until then.
    homeAgent.destroy();
    writer.close();
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, rebuildRows);
