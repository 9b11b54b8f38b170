// Download manager figures: 512 MiB from the stand-in server over loopback through
// DownloadProvider (its every check: the range and length rules, the validator, the
// free-space estimate, the write-backs and notifications), against what a developer
// would use instead, in the same run with interleaved rounds: a plain fetch-and-write,
// curl writing to a file, and a Node stream piped into a file and fsynced. The
// figure is the median of the per-round rate ratios (ours ÷ peer: below 1 is slower).
// Peak memory growth of a managed download is measured in a fresh process. The server
// runs in a process of its own, so that no client shares its thread (curl never could).
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { get } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/testing/running-server.ts';
import { openBoxes } from '../src/features/startup/open-boxes.ts';
import { DownloadItem } from '../src/features/downloads/download.ts';
import { NodeFiles } from '../src/platform/storage/node/node-files.ts';
import { NodeStorageSpace } from '../src/platform/storage/node/node-storage-space.ts';
import { memoryDownloadDevice } from '../src/features/downloads/testing/memory-download-device.ts';
import { NodeStoreBackend } from '../src/platform/storage/node/node-store-backend.ts';
import { systemClock, systemTimers } from '../src/platform/time/web/system-time.ts';
import { BoxStore } from '../src/store/box-store.ts';
import { DownloadProvider } from '../src/features/downloads/download-provider.ts';
import { setLogEcho } from '../src/base/log.ts';
import { compare, RATE_RATIO_READS } from './compare.ts';
import type { Comparison, Contender } from './compare.ts';
import { isMain, resultLine } from './result-line.ts';
import type { BenchResult } from './types.ts';

const SIZE = Number(process.env.ORVANE_BENCH_DOWNLOAD_MIB ?? 512) * 1024 * 1024;
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 5);
const MIB = SIZE / 2 ** 20;
const here = dirname(fileURLToPath(import.meta.url));

async function makeFile(path: string, size = SIZE): Promise<void> {
  const fh = await open(path, 'w');
  const block = Buffer.alloc(4 * 1024 * 1024);
  for (let at = 0; at < size; at += block.length) {
    randomFillSync(block);
    await fh.write(block);
  }
  await fh.close();
}

function checkSize(path: string, who: string, expected = SIZE): void {
  const size = statSync(path).size;
  if (size !== expected) throw new Error(`${who} wrote ${size} bytes to ${path}, not ${expected}`);
}

/** Times one run of `work`, then checks and removes what it wrote. */
function contender(name: string, path: (round: number) => string, work: (path: string) => Promise<void>): Contender {
  let round = 0;
  return {
    name,
    run: async () => {
      const target = path(round++);
      const t0 = performance.now();
      await work(target);
      const ms = performance.now() - t0;
      checkSize(target, name);
      rmSync(target, { force: true });
      return ms;
    },
  };
}

async function plainFetchAndWrite(url: string, path: string): Promise<void> {
  const res = await fetch(url);
  const fh = await open(path, 'w');
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await fh.write(value);
  }
  await fh.datasync();
  await fh.close();
}

function curlToFile(url: string, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['--silent', '--show-error', '--fail', '--output', path, url], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`curl ${url} exited with ${code}: ${err.trim()}`))));
  });
}

async function nodeStreamWithFsync(url: string, path: string): Promise<void> {
  const res = await new Promise<IncomingMessage>((resolve, reject) => get(url, resolve).on('error', reject));
  if (res.statusCode !== 200) throw new Error(`GET ${url} answered ${res.statusCode}`);
  await pipeline(res, createWriteStream(path));
  // Any descriptor of the file syncs its data.
  const fh = await open(path, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Rate ratio of ours against a peer, from the time comparison: peer time ÷ our time per round. */
function rateResult(name: string, c: Comparison, goal: string): BenchResult {
  return {
    name,
    value: MIB / (c.subjectMs / 1000),
    unit: 'MiB/s',
    reference: `${c.peer} (median ${(MIB / (c.peerMs / 1000)).toFixed(0)} MiB/s)`,
    ratio: 1 / c.ratio,
    ratioMin: 1 / c.ratioMax,
    ratioMax: 1 / c.ratioMin,
    rounds: c.rounds,
    reads: RATE_RATIO_READS,
    goal,
  };
}

/** The download manager over the documents directory `docs`, with the boxes open there and its records loaded. */
async function managedDownloads(docs: string): Promise<{ provider: DownloadProvider; store: BoxStore }> {
  const files = new NodeFiles(docs);
  const store = new BoxStore(new NodeStoreBackend());
  await openBoxes(store, files);
  const provider = new DownloadProvider({
    store, files, fetch: (input, init) => fetch(input, init), clock: systemClock, timers: systemTimers,
    storageSpace: new NodeStorageSpace(docs),
    // The manager shows a message bar only for a download it refused: no figure comes of that run.
    navigator: { showMessageBar: (text) => { throw new Error(`The managed download was refused: ${text}`); } },
    ...memoryDownloadDevice(),
  });
  await provider.loaded;
  return { provider, store };
}

function record(round: number | string, url: string): DownloadItem {
  return new DownloadItem({
    id: `bench-${round}`, fileName: `big-${round}.mp4`, title: 'Bench - ep 1', episodeId: '1', url,
    progress: 0, isDownloading: false, timestamp: String(Date.now()),
  });
}

/** Peak growth of the resident set while `work` runs, sampled every 5 ms. */
async function peakGrowth(work: () => Promise<void>): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 20));
  }
  const base = process.memoryUsage.rss();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  await work();
  clearInterval(timer);
  return Math.max(peak, process.memoryUsage.rss()) - base;
}

/** Runs this file in a fresh Node process for one measured download (its files under `work`); yields the peak growth. */
function growthInFreshProcess(mode: 'managed' | 'plain', url: string, work: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, 'download.bench.ts'), '--memory', mode, url, work], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const m = /^growth (\d+)$/m.exec(out);
      if (code !== 0 || !m) reject(new Error(`The ${mode} memory run exited with ${code}: ${out.trim()}`));
      else resolve(Number(m[1]));
    });
  });
}

/** In the fresh process: set up over an empty documents directory, then one download of `mode` under the memory sampler. */
async function memoryRun(mode: string, url: string, parent: string): Promise<void> {
  setLogEcho(false);
  const docs = mkdtempSync(join(parent, `memory-${mode}-`));
  const { provider, store } = await managedDownloads(docs);
  const path = join(docs, `memory-${mode}.mp4`);
  // Node loads its fetch on first use: that belongs to the process, not to the download.
  await (await fetch(url, { method: 'HEAD' })).arrayBuffer();
  const growth = await peakGrowth(async () => {
    if (mode === 'plain') await plainFetchAndWrite(url, path);
    else await provider.addDownload(record('memory', url));
  });
  await store.close();
  rmSync(docs, { recursive: true, force: true });
  console.log(`growth ${growth}`);
}

/** The stand-in server over `mediaDir` in a child process; yields its origin and a way to stop it. */
function serverProcess(mediaDir: string): Promise<{ origin: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'download.bench.ts'), '--serve', mediaDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^serving (http:\/\/\S+)$/m.exec(out);
      if (m) resolve({ origin: m[1]!, stop: () => child.kill() });
    });
    child.on('error', reject);
    child.on('close', (code) => reject(new Error(`The media server process exited with ${code} before it served: ${out.trim()}`)));
  });
}

export async function run(): Promise<BenchResult[]> {
  setLogEcho(false);
  const work = mkdtempSync(join(tmpdir(), 'orvane-download-bench-'));
  const mediaDir = join(work, 'media');
  const docs = join(work, 'documents');
  mkdirSync(mediaDir);
  mkdirSync(docs);
  await makeFile(join(mediaDir, 'big.mp4'));
  // Two files of half the size each, for two downloads at once.
  await makeFile(join(mediaDir, 'half-a.mp4'), SIZE / 2);
  await makeFile(join(mediaDir, 'half-b.mp4'), SIZE / 2);
  const server = await serverProcess(mediaDir);
  const url = `${server.origin}/media/big.mp4`;
  let store: BoxStore | undefined;
  try {
    const managed = await managedDownloads(docs);
    const { provider } = managed;
    store = managed.store;
    let notifications = 0;
    provider.addListener(() => notifications++);
    let boxSize = 0;
    let round = 0;
    const ours: Contender = {
      name: 'DownloadProvider',
      run: async () => {
        const item = record(round++, url);
        notifications = 0;
        const t0 = performance.now();
        await provider.addDownload(item);
        const ms = performance.now() - t0;
        checkSize(join(docs, 'downloads', item.fileName), 'DownloadProvider');
        if (item.progress !== 100 || item.isDownloading) throw new Error(`The managed download ended at ${item.progress} %`);
        await managed.store.box('enc_videobox').flush();
        boxSize = statSync(join(docs, 'enc_videobox.obox')).size;
        await provider.delete(item.id);
        return ms;
      },
    };
    const [plain, curl, stream] = await compare(ours, [
      contender('plain fetch-and-write (datasync at the end)', (r) => join(docs, `plain-${r}.bin`), (p) => plainFetchAndWrite(url, p)),
      contender('curl --output to a file', (r) => join(docs, `curl-${r}.bin`), (p) => curlToFile(url, p)),
      contender('Node http.get piped into a file, then fsync', (r) => join(docs, `stream-${r}.bin`), (p) => nodeStreamWithFsync(url, p)),
    ], { rounds: ROUNDS });
    const writeBacks = notifications;

    // Two downloads at once through the queue (two at once is its default), against two
    // curl processes fetching the same two files side by side.
    const halves = [`${server.origin}/media/half-a.mp4`, `${server.origin}/media/half-b.mp4`];
    let pairRound = 0;
    const pair: Contender = {
      name: 'two downloads through the queue',
      run: async () => {
        const items = halves.map((u, i) => record(`pair-${pairRound}-${i}`, u));
        pairRound++;
        const t0 = performance.now();
        await Promise.all(items.map((item) => provider.addDownload(item)));
        const ms = performance.now() - t0;
        for (const item of items) {
          checkSize(join(docs, 'downloads', item.fileName), 'DownloadProvider', SIZE / 2);
          if (item.progress !== 100) throw new Error(`A download of the pair ended at ${item.progress} %`);
          await provider.delete(item.id);
        }
        return ms;
      },
    };
    let curlRound = 0;
    const curls: Contender = {
      name: 'two curl --output processes at once',
      run: async () => {
        const paths = halves.map((_, i) => join(docs, `curl-pair-${curlRound}-${i}.bin`));
        curlRound++;
        const t0 = performance.now();
        await Promise.all(halves.map((u, i) => curlToFile(u, paths[i]!)));
        const ms = performance.now() - t0;
        for (const p of paths) {
          checkSize(p, 'curl', SIZE / 2);
          rmSync(p, { force: true });
        }
        return ms;
      },
    };
    const [pairVsCurl] = await compare(pair, [curls], { rounds: ROUNDS });
    await store.close();
    const managedGrowth = await growthInFreshProcess('managed', url, work);
    const plainGrowth = await growthInFreshProcess('plain', url, work);
    return [
      rateResult(`${MIB} MiB download through DownloadProvider`, plain!, '>= 0.9'),
      rateResult(`${MIB} MiB download through DownloadProvider`, curl!, '>= 0.7'),
      rateResult(`${MIB} MiB download through DownloadProvider`, stream!, '>= 1.0'),
      rateResult(`two downloads of ${MIB / 2} MiB at once through the queue`, pairVsCurl!, '>= 0.7'),
      { name: 'write-backs and notifications in one transfer', value: writeBacks, unit: 'count' },
      {
        name: 'peak memory growth of a managed download (fresh process)', value: managedGrowth / 2 ** 20, unit: 'MiB',
        goal: '< 64', reference: `plain fetch-and-write in a fresh process: ${(plainGrowth / 2 ** 20).toFixed(1)} MiB`,
      },
      { name: 'download box file size after a transfer (one record)', value: boxSize, unit: 'bytes' },
    ];
  } finally {
    await store?.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const at = process.argv.indexOf('--memory');
  const serve = process.argv.indexOf('--serve');
  if (at >= 0) await memoryRun(process.argv[at + 1]!, process.argv[at + 2]!, process.argv[at + 3]!);
  else if (serve >= 0) console.log(`serving ${(await startServer({ mediaDir: process.argv[serve + 1]!, seed: false })).origin}`);
  else for (const r of await run()) console.log(resultLine(r));
}
