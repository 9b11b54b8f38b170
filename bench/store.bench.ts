// Box store figures: opening a box of 10,000 download records, and 100,000 write-backs
// of one record against appending the same frame bytes to a plain file.
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DownloadItem } from '../src/models/download.ts';
import { DownloadItemAdapter } from '../src/models/download-adapter.ts';
import { NodeStoreBackend } from '../src/platform/node/node-store-backend.ts';
import { BoxStore } from '../src/platform/store/box-store.ts';
import { OP } from '../src/platform/store/format-constants.ts';
import { encodeFrame } from '../src/platform/store/frame.ts';
import { writeValue } from '../src/platform/store/tagged-value.ts';
import { setLogEcho } from '../src/utils/log.ts';
import type { BenchResult } from './types.ts';

const WRITE_BACKS = 100_000;

function record(i: number): DownloadItem {
  return new DownloadItem({
    id: `download-${i}`, fileName: `ep-${i}.mp4`, title: `ဇာတ်လမ်း ${i} - ep ${i % 60}`, episodeId: String(1000 + i),
    url: `http://127.0.0.1:8080/media/clips/ep-${i}.mp4`, progress: 0, isDownloading: false, timestamp: String(1766000000000 + i),
  });
}

function storeIn(dir: string): BoxStore {
  const store = new BoxStore();
  store.init(dir, new NodeStoreBackend());
  store.registerAdapter(new DownloadItemAdapter());
  return store;
}

async function plainAppends(path: string, frames: Uint8Array[], sync: boolean): Promise<number> {
  const fh = await open(path, 'a');
  const t = performance.now();
  for (const f of frames) {
    await fh.write(f);
    if (sync) await fh.datasync();
  }
  const ms = performance.now() - t;
  await fh.close();
  return ms;
}

export async function run(): Promise<BenchResult[]> {
  setLogEcho(false);
  const dir = await mkdtemp(join(tmpdir(), 'orvane-store-bench-'));
  const results: BenchResult[] = [];
  try {
    // (a) open a box of 10,000 records
    const seed = storeIn(dir);
    const big = await seed.openBox<DownloadItem>('enc_videobox');
    for (let i = 0; i < 10_000; i++) void big.add(record(i));
    await seed.close();
    const bigPath = join(dir, 'enc_videobox.obox');
    const runs: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i < 7; i++) {
      let t = performance.now();
      await readFile(bigPath);
      reads.push(performance.now() - t);
      const store = storeIn(dir);
      t = performance.now();
      const box = await store.openBox<DownloadItem>('enc_videobox');
      runs.push(performance.now() - t);
      if (box.length !== 10_000) throw new Error(`Opened ${box.length} records, expected 10000`);
      await store.close();
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
    results.push({
      name: 'open a box of 10,000 download records', value: median(runs), unit: 'ms',
      reference: 'reading the same file whole', ratio: median(reads) / median(runs),
    });
    results.push({ name: 'file size of 10,000 records', value: (await stat(bigPath)).size / 1024, unit: 'KiB' });

    // The frames a write-back of one record appends, for the plain-file references.
    const adapters = storeIn(dir).adapters;
    const item = record(1);
    const frames: Uint8Array[] = [];
    for (let i = 0; i < WRITE_BACKS; i++) {
      item.progress = (i / WRITE_BACKS) * 100;
      item.isDownloading = true;
      frames.push(encodeFrame(OP.put, 0, (w) => writeValue(w, item, adapters)));
    }

    // (b) each write-back awaited until it is on disk, against appending + syncing each frame
    {
      const store = storeIn(dir);
      const box = await store.openBox<DownloadItem>('writeback_awaited');
      const it = record(1);
      const key = await box.add(it);
      const t = performance.now();
      for (let i = 0; i < WRITE_BACKS; i++) {
        it.progress = (i / WRITE_BACKS) * 100;
        it.isDownloading = true;
        await box.put(key, it);
      }
      const ms = performance.now() - t;
      await store.close();
      const ref = await plainAppends(join(dir, 'plain-synced.bin'), frames, true);
      results.push({
        name: '100,000 write-backs of one record, each awaited (synced)', value: (WRITE_BACKS / ms) * 1000, unit: 'writes/s',
        reference: 'appending the same frame bytes to a plain file, synced after each', ratio: ref / ms, goal: '>= 0.5',
      });
      results.push({ name: 'box file size after the awaited write-backs', value: (await stat(join(dir, 'writeback_awaited.obox'))).size, unit: 'bytes' });
    }

    // (b') the download manager's pattern: write-backs issued without waiting, between chunk arrivals
    {
      const store = storeIn(dir);
      const box = await store.openBox<DownloadItem>('writeback');
      const it = record(1);
      const key = await box.add(it);
      const t = performance.now();
      for (let i = 0; i < WRITE_BACKS; i++) {
        it.progress = (i / WRITE_BACKS) * 100;
        it.isDownloading = true;
        void box.put(key, it);
        if (i % 16 === 15) await new Promise((r) => setImmediate(r));
      }
      await box.flush();
      const ms = performance.now() - t;
      await store.close();
      const ref = await plainAppends(join(dir, 'plain.bin'), frames, false);
      results.push({
        name: '100,000 write-backs of one record, unawaited (download manager pattern)', value: (WRITE_BACKS / ms) * 1000, unit: 'writes/s',
        reference: 'appending the same frame bytes to a plain file, one write each, no sync', ratio: ref / ms, goal: '>= 0.5',
      });
      const size = (await stat(join(dir, 'writeback.obox'))).size;
      results.push({ name: 'box file size after the write-backs', value: size, unit: 'bytes', reference: `live entry ${frames[0]!.length} bytes + header 8` });
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(r);
}
