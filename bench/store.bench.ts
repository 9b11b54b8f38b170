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
import { setLogEcho } from '../src/base/log.ts';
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

    // Store and plain file take turns in blocks, so a change in the machine's load
    // during the run weighs on both alike.
    const BLOCKS = 10;
    const plainFile = await open(join(dir, 'plain.bin'), 'a');
    const plainBlock = async (from: number, count: number, sync: boolean): Promise<number> => {
      const t = performance.now();
      for (let i = from; i < from + count; i++) {
        await plainFile.write(frames[i]!);
        if (sync) await plainFile.datasync();
      }
      return performance.now() - t;
    };

    // (b) the download manager's pattern: write-backs issued without waiting, between chunk arrivals
    {
      const store = storeIn(dir);
      const box = await store.openBox<DownloadItem>('writeback');
      const it = record(1);
      const key = await box.add(it);
      let ms = 0;
      let ref = 0;
      const per = WRITE_BACKS / BLOCKS;
      for (let b = 0; b < BLOCKS; b++) {
        const t = performance.now();
        for (let i = b * per; i < (b + 1) * per; i++) {
          it.progress = (i / WRITE_BACKS) * 100;
          it.isDownloading = true;
          void box.put(key, it);
          if (i % 16 === 15) await new Promise((r) => setImmediate(r));
        }
        await box.flush();
        ms += performance.now() - t;
        ref += await plainBlock(b * per, per, false);
      }
      await store.close();
      results.push({
        name: '100,000 write-backs of one record, unawaited (download manager pattern)', value: (WRITE_BACKS / ms) * 1000, unit: 'writes/s',
        reference: 'appending the same frame bytes to a plain file, one write each', ratio: ref / ms, goal: '>= 0.5',
      });
      const size = (await stat(join(dir, 'writeback.obox'))).size;
      results.push({ name: 'box file size after the write-backs', value: size, unit: 'bytes', reference: `live entry ${frames[0]!.length} bytes + header 8` });
    }

    // (b') each write-back awaited until it is on disk, against appending + syncing each frame
    {
      const AWAITED = 10_000;
      const store = storeIn(dir);
      const box = await store.openBox<DownloadItem>('writeback_awaited');
      const it = record(1);
      const key = await box.add(it);
      let ms = 0;
      let ref = 0;
      const per = AWAITED / BLOCKS;
      for (let b = 0; b < BLOCKS; b++) {
        const t = performance.now();
        for (let i = b * per; i < (b + 1) * per; i++) {
          it.progress = (i / AWAITED) * 100;
          it.isDownloading = true;
          await box.put(key, it);
        }
        ms += performance.now() - t;
        ref += await plainBlock(b * per, per, true);
      }
      await store.close();
      results.push({
        name: '10,000 write-backs of one record, each awaited until synced', value: (AWAITED / ms) * 1000, unit: 'writes/s',
        reference: 'appending the same frame bytes to a plain file, synced after each', ratio: ref / ms,
      });
      results.push({ name: 'box file size after the awaited write-backs', value: (await stat(join(dir, 'writeback_awaited.obox'))).size, unit: 'bytes' });
    }
    await plainFile.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(r);
}
