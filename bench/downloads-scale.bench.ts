// The downloads at the scale of a real device: the download manager's load of 5,000
// records (each with its media file on disk, so the sweep of unlisted files looks up
// every file) against 500, and one progress report of a running transfer with the
// downloads tab drawn for 500 downloads against the same report with 1. Linear work
// reads about 10 for the load; the report should not grow with the rows at all.
// The tab is drawn by React under happy-dom, as the view tests draw it; the report is a
// real transfer's: a body chunk written by the manager, until its row shows it.
import { Window } from 'happy-dom';
import { MemoryFiles } from '../src/platform/storage/memory/memory-files.ts';
import type { FileSink } from '../src/platform/storage/files.ts';
import { MemoryStoreBackend } from '../src/platform/storage/memory/memory-store-backend.ts';
import { memoryDownloadDevice } from '../src/features/downloads/testing/memory-download-device.ts';
import { MemoryStorageSpace } from '../src/platform/storage/memory/memory-storage-space.ts';
import { systemClock, systemTimers } from '../src/platform/time/web/system-time.ts';
import { setLogEcho } from '../src/base/log.ts';
import { DownloadItem } from '../src/features/downloads/download.ts';
import { DownloadProvider } from '../src/features/downloads/download-provider.ts';
import { openBoxes } from '../src/features/startup/open-boxes.ts';
import { BoxStore } from '../src/store/box-store.ts';
import { DOWNLOAD_BOX, PREF_BOX, VTT_BOX } from '../src/store/box-names.ts';
import { CONTINUE_KEY } from '../src/features/downloads/download-settings.ts';
import { compare, median, TIME_RATIO_READS } from './compare.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 9);
const NOW = Date.now();

function record(i: number, progress: number): DownloadItem {
  return new DownloadItem({
    id: `r-${i}`, fileName: `ep-${i}.mp4`, title: `Show - ep ${i}`, episodeId: String(i), url: `http://cdn.test/media/ep-${i}.mp4`,
    progress, isDownloading: false, timestamp: String(NOW),
  });
}

/** A store and files holding `n` finished downloads, each with its file, after `first` when given. */
async function deviceWith(n: number, files: MemoryFiles, first?: DownloadItem): Promise<BoxStore> {
  const store = new BoxStore(new MemoryStoreBackend());
  await openBoxes(store, files);
  await store.box(PREF_BOX).put(CONTINUE_KEY, false);
  const box = store.box<DownloadItem>(DOWNLOAD_BOX);
  if (first) void box.add(first);
  const docs = await files.documentsDirectory();
  for (let i = 0; i < n; i++) {
    void box.add(record(i, 100));
    (await files.openWrite(`${docs}/downloads/ep-${i}.mp4`, 'truncate')).write(new Uint8Array(1));
  }
  await box.flush();
  return store;
}

function manager(store: BoxStore, files: MemoryFiles, fetch: (input: string, init?: RequestInit) => Promise<Response> = () => Promise.reject(new Error('no network in this bench'))): DownloadProvider {
  return new DownloadProvider({
    store, files, fetch, clock: systemClock, timers: systemTimers, storageSpace: new MemoryStorageSpace(),
    navigator: { showMessageBar: (text) => { throw new Error(`The bench's manager showed "${text}"`); } },
    ...memoryDownloadDevice(),
  });
}

/** The manager's load of `large` records ÷ the same load of `small`, rounds interleaved; 10 is linear. */
async function loadBench(small: number, large: number, goal: string): Promise<BenchResult> {
  const devices = await Promise.all([small, large].map(async (n) => {
    const files = new MemoryFiles();
    return { n, files, store: await deviceWith(n, files) };
  }));
  const timedLoad = (d: (typeof devices)[number]) => async () => {
    const t0 = performance.now();
    const p = manager(d.store, d.files);
    await p.loaded;
    const ms = performance.now() - t0;
    if (p.downloads.length !== d.n) throw new Error(`The manager listed ${p.downloads.length} of ${d.n} records`);
    p.dispose();
    return ms;
  };
  const label = (n: number) => n.toLocaleString('en');
  const [c] = await compare({ name: `${label(large)} records`, run: timedLoad(devices[1]!) }, [{ name: `${label(small)} records`, run: timedLoad(devices[0]!) }], { rounds: ROUNDS, warmup: 2 });
  return {
    name: `download manager load at ${label(large)} records (each with its file) ÷ at ${label(small)}`, value: c!.subjectMs, unit: 'ms',
    reference: `the same load at ${label(small)} records (median ${c!.peerMs.toFixed(1)} ms)`, ratio: c!.ratio, ratioMin: c!.ratioMin, ratioMax: c!.ratioMax,
    rounds: c!.rounds, reads: `${label(large)} ÷ ${label(small)} time: 10 is linear`, goal,
  };
}

/** Memory files whose running download's bytes are counted, not kept (a transfer of hundreds of MiB). */
class CountingFiles extends MemoryFiles {
  override async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const sink = await super.openWrite(path, mode);
    if (!path.endsWith('/running.mp4')) return sink;
    return { write: async () => undefined, close: () => sink.close() };
  }
}

/** A page of `rows` downloads, one of them running over a body the bench feeds chunk by chunk. */
async function drawnPage(rows: number, win: Window) {
  const files = new CountingFiles();
  // First in the list, so its row is drawn however the list is windowed.
  const running = new DownloadItem({ ...record(rows, 0), fileName: 'running.mp4' });
  const store = await deviceWith(rows - 1, files, running);
  const CHUNK = 2 * 1024 * 1024;
  // Each chunk is one write and one report of 1 % more: the row's text changes at every report.
  const TOTAL = 100 * CHUNK;
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const provider = manager(store, files, async () => new Response(body, { status: 200, headers: { 'content-length': String(TOTAL), etag: '"bench"' } }));
  await provider.loaded;
  const { renderRoot } = await import('./downloads-page-render.ts');
  const root = win.document.createElement('div');
  win.document.body.appendChild(root);
  const unmount = await renderRoot(root as unknown as Element, provider, store.box(VTT_BOX), files);
  void provider.startDownload(running.id);
  const text = () => root.querySelector(`[aria-label="${running.title}"] [data-testid="progress-text"]`)?.textContent;
  const chunk = new Uint8Array(CHUNK);
  /** One progress report: a chunk in, until the running row shows its new figure. */
  const report = async (): Promise<number> => {
    const before = text();
    const t0 = performance.now();
    feed.enqueue(chunk);
    for (let spins = 0; text() === before; spins++) {
      if (spins > 100_000) throw new Error(`The row of ${rows} never showed the report (still ${before})`);
      await new Promise((r) => setImmediate(r));
    }
    return performance.now() - t0;
  };
  // Until the row is drawn with its first figure.
  await report();
  return { report, close: () => { provider.dispose(); unmount(); root.remove(); } };
}

async function reportBench(): Promise<BenchResult> {
  const win = new Window({ url: 'http://127.0.0.1/' });
  const g = globalThis as Record<string, unknown>;
  for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'Element', 'getComputedStyle', 'MutationObserver']) {
    g[name] = (win as unknown as Record<string, unknown>)[name];
  }
  g.IS_REACT_ACT_ENVIRONMENT = false;
  const many = await drawnPage(500, win);
  const one = await drawnPage(1, win);
  const times = { many: [] as number[], one: [] as number[] };
  // 45 reports of each page after 5 untimed: within the 99 a transfer of 100 chunks has.
  const rounds = 45;
  for (let i = 0; i < rounds + 5; i++) {
    const [a, b] = i % 2 ? [many, one] : [one, many];
    const ta = await a.report();
    const tb = await b.report();
    if (i < 5) continue;
    times[a === many ? 'many' : 'one'].push(ta);
    times[b === many ? 'many' : 'one'].push(tb);
  }
  many.close();
  one.close();
  const ratios = times.many.map((t, i) => t / times.one[i]!);
  return {
    name: 'one progress report with the downloads tab drawn for 500 downloads ÷ for 1', value: median(times.many), unit: 'ms',
    reference: `the same report with 1 download (median ${median(times.one).toFixed(2)} ms)`, ratio: median(ratios), ratioMin: Math.min(...ratios), ratioMax: Math.max(...ratios),
    rounds: ratios.length, reads: TIME_RATIO_READS, goal: 'ratio <= 1.5',
  };
}

export async function run(): Promise<BenchResult[]> {
  setLogEcho(false);
  return [await loadBench(500, 5_000, 'ratio <= 12'), await loadBench(5_000, 50_000, 'ratio <= 11'), await reportBench()];
}

await printIfMain(import.meta.url, run);
