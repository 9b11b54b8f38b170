// The stand-in server over a catalogue of the size real content servers have (10,000
// shows and a series of 2,000 episodes, imported with the project's own importer):
// the episode list against /healthz, /healthz while the list or the home lists are
// asked again and again, and search through the title index against a scan.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { catalogueFile } from '../server/app.ts';
import { Catalogue, foldTitle, REVISION_CHECK_MS } from '../server/catalogue.ts';
import { buildBigCatalogue } from './big-catalogue.ts';
import { compare, compareValues, median, timed, TIME_RATIO_READS, timeResult, type ValueComparison } from './compare.ts';
import { askInLoops, healthP99, medianGetMs, startProcess, stop } from './server-process.ts';
import type { BenchResult } from './types.ts';

const SHOWS = 10_000;
const EPISODES = 2_000;
const ROUNDS = 7;
const auth = { Authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}` };
/** What the app's browser sends. */
const browser = { ...auth, 'Accept-Encoding': 'gzip, deflate, br' };

function spread(c: ValueComparison, reads: string): Pick<BenchResult, 'ratio' | 'ratioMin' | 'ratioMax' | 'rounds' | 'reads'> {
  return { ratio: c.ratio, ratioMin: c.ratioMin, ratioMax: c.ratioMax, rounds: c.rounds, reads };
}

export async function catalogueRows(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-catalogue-'));
  const key = { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! };
  const big = buildBigCatalogue(dataDir, key, SHOWS, EPISODES);
  const server = await startProcess(['server/main.ts'], {
    ...TEST_SETTINGS_ENV, ORVANE_API_BASE: '', ORVANE_SETTINGS_FILE: join(dataDir, 'none.env'), ORVANE_SERVER_DATA: dataDir,
    HOST: '127.0.0.1', PORT: '0', ORVANE_TEST_MODE: '',
  });
  // Another connection to the same file, as the import command is: a write here is a catalogue change.
  const writer = new Catalogue(catalogueFile(dataDir), key);
  let touches = 0;
  const changeCatalogue = () => writer.setConfig('bench_touch', ++touches);
  const results: BenchResult[] = [];
  try {
    const list = `/series/${big.longSeriesId}/episodes`;
    const plain = await (await fetch(server.origin + list, { headers: auth })).text();
    const listed = (JSON.parse(plain) as { episodes: unknown[] }).episodes.length;
    if (listed !== EPISODES) throw new Error(`${list} lists ${listed} episodes, ${EPISODES} were imported`);
    const size = `${(Buffer.byteLength(plain) / 1024).toFixed(0)} KiB`;

    const kept = await compareValues(() => medianGetMs(server.origin, list, browser, 40), () => medianGetMs(server.origin, '/healthz', {}, 40), { rounds: ROUNDS, warmup: 1 });
    results.push({
      name: `episode list of a ${EPISODES}-episode series (${size} of JSON, sent compressed as the browser asks), median request time`,
      value: median(kept.ours), unit: 'ms', ...spread(kept, 'list ÷ /healthz time: above 1 is slower'),
      reference: `GET /healthz on the same server (median ${median(kept.peer).toFixed(2)} ms)`, goal: 'ratio <= 10',
    });
    const identity = await compareValues(() => medianGetMs(server.origin, list, auth, 40), () => medianGetMs(server.origin, '/healthz', {}, 40), { rounds: ROUNDS, warmup: 1 });
    results.push({
      name: `episode list of a ${EPISODES}-episode series, uncompressed (${size}), median request time`,
      value: median(identity.ours), unit: 'ms', ...spread(identity, 'list ÷ /healthz time: above 1 is slower'),
      reference: `GET /healthz (median ${median(identity.peer).toFixed(2)} ms)`,
    });
    // The first request after a change builds the list again (and compresses it).
    const afterChange = async () => {
      const times: number[] = [];
      for (let i = 0; i < 8; i++) {
        changeCatalogue();
        await sleep(REVISION_CHECK_MS + 10);
        times.push(await medianGetMs(server.origin, list, browser, 1));
      }
      return median(times);
    };
    const rebuilt = await compareValues(afterChange, () => medianGetMs(server.origin, '/healthz', {}, 8), { rounds: 5 });
    results.push({
      name: `episode list of a ${EPISODES}-episode series, first request after a catalogue change (built and compressed again)`,
      value: median(rebuilt.ours), unit: 'ms', ...spread(rebuilt, 'list ÷ /healthz time: above 1 is slower'),
      reference: `GET /healthz (median ${median(rebuilt.peer).toFixed(2)} ms)`,
    });

    // /healthz while four clients ask for the list without pause.
    let answered = 0;
    const underList = await compareValues(async () => {
      const done = sleep(3000);
      const [health, n] = await Promise.all([healthP99(server.origin, 3), askInLoops(server.origin, list, browser, 4, done)]);
      answered = n;
      if (health.failed > 0) throw new Error(`${health.failed} /healthz requests failed while the list was asked`);
      return health.p99;
    }, async () => (await healthP99(server.origin, 3)).p99, { rounds: 3 });
    results.push({
      name: `/healthz p99 while 4 clients ask for the ${EPISODES}-episode list in a loop (${answered} lists in 3 s)`,
      value: median(underList.ours), unit: 'ms', ...spread(underList, 'loaded ÷ quiet p99: above 1 is slower'),
      reference: `/healthz p99 on the quiet server (median ${median(underList.peer).toFixed(2)} ms)`, goal: 'under 20 ms',
    });

    // /healthz while the home lists of 10,000 shows are built again and again: the
    // catalogue changes every 100 ms and a client asks for the home lists meanwhile.
    let homes = 0;
    const underHome = await compareValues(async () => {
      const done = sleep(3000);
      const changer = setInterval(changeCatalogue, 100);
      try {
        const [health, n] = await Promise.all([healthP99(server.origin, 3), askInLoops(server.origin, '/others/home', browser, 2, done)]);
        homes = n;
        return health.p99;
      } finally {
        clearInterval(changer);
      }
    }, async () => (await healthP99(server.origin, 3)).p99, { rounds: 3 });
    results.push({
      name: `/healthz p99 while the home lists of ${SHOWS} shows are built again after a change every 100 ms (${homes} home answers in 3 s)`,
      value: median(underHome.ours), unit: 'ms', ...spread(underHome, 'loaded ÷ quiet p99: above 1 is slower'),
      reference: `/healthz p99 on the quiet server (median ${median(underHome.peer).toFixed(2)} ms)`,
    });

    // Search through the title index against the scan it replaced, on the same file.
    const searches = ['night', 'ရန်ကုန်', 'golden 12', 'no such title'];
    // The search as it was before the index: the same rows, read by a scan.
    const scan = writer.db.prepare('SELECT *, (SELECT count(*) FROM episodes e WHERE e.series_id = shows.id) AS episode_count FROM shows WHERE instr(title_fold, ?) > 0 ORDER BY id LIMIT 50');
    for (const q of searches) {
      const a = writer.search(q).map((s) => s.id);
      const b = (scan.all(foldTitle(q)) as { id: number }[]).map((s) => s.id);
      if (a.join() !== b.join()) throw new Error(`search ${JSON.stringify(q)}: the index finds ${a.length} shows, the scan ${b.length}`);
    }
    const [search] = await compare(
      { name: 'index', run: timed(() => { for (let i = 0; i < 20; i++) for (const q of searches) writer.search(q); }) },
      [{ name: 'scan', run: timed(() => { for (let i = 0; i < 20; i++) for (const q of searches) scan.all(foldTitle(q)); }) }],
      { rounds: ROUNDS },
    );
    results.push(timeResult(
      `search in ${SHOWS + 15} shows through the title index, ${searches.length} texts x 20 (Burmese, English, none found)`,
      search!,
    ));
    results[results.length - 1]!.reference = `the scan of every folded title it replaced (instr), same results (median ${search!.peerMs.toFixed(1)} ms)`;
    results[results.length - 1]!.reads = TIME_RATIO_READS;
    return results;
  } finally {
    writer.close();
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
