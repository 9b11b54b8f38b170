// Download manager figures: a 512 MiB transfer from the stand-in server on loopback,
// with every write-back and notification, against a plain fetch-and-write of the
// same file in the same run; peak memory growth; the box file's size afterwards.
import { randomFillSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from '../server/testing/running-server.ts';
import { openBoxes } from '../src/app/open-boxes.ts';
import { DownloadItem } from '../src/models/download.ts';
import { NodeFiles } from '../src/platform/node/node-files.ts';
import { NodeStoreBackend } from '../src/platform/node/node-store-backend.ts';
import { installPlatform, resetPlatform } from '../src/platform/platform.ts';
import { systemClock, systemTimers } from '../src/platform/web/system-time.ts';
import { boxStore, resetBoxStore } from '../src/platform/store/box-store.ts';
import { DownloadProvider } from '../src/providers/download-provider.ts';
import { setLogEcho } from '../src/base/log.ts';
import type { BenchResult } from './types.ts';

const SIZE = 512 * 1024 * 1024;

async function makeFile(path: string): Promise<void> {
  const fh = await open(path, 'w');
  const block = Buffer.alloc(4 * 1024 * 1024);
  for (let at = 0; at < SIZE; at += block.length) {
    randomFillSync(block);
    await fh.write(block);
  }
  await fh.close();
}

/** Samples resident memory while `work` runs; yields its time and the peak growth. */
async function measured(work: () => Promise<void>): Promise<{ ms: number; growth: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, growth: peak - base };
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

export async function run(): Promise<BenchResult[]> {
  setLogEcho(false);
  const work = mkdtempSync(join(tmpdir(), 'orvane-download-bench-'));
  const mediaDir = join(work, 'media');
  const docs = join(work, 'documents');
  mkdirSync(mediaDir);
  mkdirSync(docs);
  await makeFile(join(mediaDir, 'big.mp4'));
  const server = await startServer({ mediaDir, seed: false });
  const url = `${server.origin}/media/big.mp4`;
  try {
    resetPlatform();
    installPlatform({
      files: new NodeFiles(docs), storeBackend: new NodeStoreBackend(), clock: systemClock, timers: systemTimers,
      fetch: (input, init) => fetch(input, init),
    });
    resetBoxStore();
    await openBoxes();
    const provider = new DownloadProvider();
    await provider.loaded;
    let notifications = 0;
    provider.addListener(() => notifications++);

    const plain: { ms: number; growth: number }[] = [];
    const managed: { ms: number; growth: number }[] = [];
    let boxSize = 0;
    for (let round = 0; round < 3; round++) {
      plain.push(await measured(() => plainFetchAndWrite(url, join(docs, `plain-${round}.bin`))));
      rmSync(join(docs, `plain-${round}.bin`));
      const item = new DownloadItem({
        id: `bench-${round}`, fileName: `big-${round}.mp4`, title: 'Bench - ep 1', episodeId: '1', url,
        progress: 0, isDownloading: false, timestamp: String(Date.now()),
      });
      notifications = 0;
      managed.push(await measured(() => provider.addDownload(item)));
      if (statSync(join(docs, `big-${round}.mp4`)).size !== SIZE || item.progress !== 100) throw new Error('The managed download did not complete');
      await boxStore().box('enc_videobox').flush();
      boxSize = statSync(join(docs, 'enc_videobox.obox')).size;
      await provider.delete(item.id);
    }
    const best = (xs: { ms: number }[]) => Math.min(...xs.map((x) => x.ms));
    const mib = SIZE / 2 ** 20;
    return [
      {
        name: '512 MiB download through DownloadProvider', value: mib / (best(managed) / 1000), unit: 'MiB/s',
        reference: 'plain fetch-and-write of the same file', ratio: best(plain) / best(managed), goal: '>= 0.9',
      },
      { name: 'plain fetch-and-write of the same file', value: mib / (best(plain) / 1000), unit: 'MiB/s' },
      { name: 'write-backs and notifications in one transfer', value: notifications, unit: 'count' },
      {
        name: 'peak memory growth during the managed download', value: Math.max(...managed.map((m) => m.growth)) / 2 ** 20, unit: 'MiB',
        goal: '< 64', reference: `plain fetch-and-write: ${(Math.max(...plain.map((m) => m.growth)) / 2 ** 20).toFixed(1)} MiB`,
      },
      { name: 'download box file size after a transfer (one record)', value: boxSize, unit: 'bytes' },
    ];
  } finally {
    await boxStore().close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(r);
}
