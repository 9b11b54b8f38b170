/*
 * Runs openBoxes against real files in a temporary directory, checking which box files are read,
 * how many at once, and which boxes are open after a failure. Each test begins with a fresh
 * directory and store. A restart is imitated by writing, closing the store and calling start(),
 * which puts a new store in the shared variable. Special backends either record reads or reject
 * one file, and the kept log lines show what recovery reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { DownloadItem } from '../downloads/download.ts';
import { NodeFiles } from '../../platform/storage/node/node-files.ts';
import { NodeStoreBackend } from '../../platform/storage/node/node-store-backend.ts';
import type { StoreBackend } from '../../platform/storage/store-backend.ts';
import { BoxStore } from '../../store/box-store.ts';
import { tempDir } from '../../platform/storage/node/testing/temp-dir.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { openBoxes } from './open-boxes.ts';

setLogEcho(false);
let dir: string;
let remove: () => Promise<void>;
let files: NodeFiles;
let store: BoxStore;
beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment.
  ({ dir, remove } = await tempDir());
  files = new NodeFiles(dir);
  store = new BoxStore(new NodeStoreBackend());
  clearLog();
});
// Closes whichever store was assigned last, and does so before the directory under it is deleted.
afterEach(async () => {
  await store.close();
  await remove();
});

/** A backend that records the files read and how many reads were in flight at once. */
function watchedReads() {
  const requests: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  class Watching extends NodeStoreBackend {
    override async read(path: string): Promise<Uint8Array | undefined> {
      requests.push(path.slice(dir.length + 1));
      // The read counts itself before the comparison, so reads made one after another give 1 and
      // three overlapping reads give 3.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        // Every read answers only after a turn of the event loop, as a worker does.
        await new Promise((r) => setImmediate(r));
        // The await matters: returning the bare promise would run the finally block at once and
        // count the read as over before it had finished.
        return await super.read(path);
      } finally {
        inFlight--;
      }
    }
  }
  // The peak is handed out as a function because a plain number would be copied while still 0; the
  // requests array is shared and keeps filling.
  return { backend: new Watching(), requests, mostInFlight: () => mostInFlight };
}

/** A start: a new store over `backend`, its boxes opened. */
function start(backend: StoreBackend = new NodeStoreBackend()): Promise<void> {
  // Assigned before the boxes open, so a test can still inspect the store, and afterEach can close
  // it, when openBoxes rejects.
  store = new BoxStore(backend);
  return openBoxes(store, files);
}

/**
 * Builds a new but equal record on each call, so a record read back from disk can be compared by
 * its fields.
 */
const item = () => new DownloadItem({ id: 'a', fileName: 'a.mp4', title: 't', episodeId: '1', url: 'http://h/a.mp4', progress: 0, isDownloading: false, timestamp: '1' });

describe('openBoxes', () => {
  it('opens the three boxes empty on a first start, and the download box takes only records', async () => {
    await start();
    for (const name of ['enc_videobox', 'prefbox', 'enc_vttbox']) {
      expect(store.box(name).length).toBe(0);
      // A box's file is made by its first write.
      expect(existsSync(`${dir}/${name}.obox`)).toBe(false);
    }
    const downloads = store.box<DownloadItem>('enc_videobox');
    // The cast gets past the type checker to reach the runtime check. The refusal must be thrown
    // synchronously, and the key 0 returned by the next add shows that nothing was stored.
    expect(() => downloads.put(0, 'text' as unknown as DownloadItem)).toThrow(/holds only DownloadItem/);
    expect(await downloads.add(item())).toBe(0);
    expect((await readFile(`${dir}/enc_videobox.obox`)).subarray(0, 6).toString()).toBe('ORVBOX');
  });

  it('asks the backend for the three files at once, then reads nothing more, with the adapter in place for the download box', async () => {
    const watching = watchedReads();
    // This first start uses the ordinary backend to write the data, so the recorded requests
    // belong to the second start alone.
    await start();
    await store.box('prefbox').put('show_links', true);
    await store.box('enc_videobox').add(item());
    await store.close();
    await start(watching.backend);
    expect(watching.requests).toEqual(['enc_videobox.obox', 'prefbox.obox', 'enc_vttbox.obox']);
    expect(watching.mostInFlight()).toBe(3);
    expect(store.box('prefbox').get('show_links')).toBe(true);
    // The record reads back only if the adapter was there when its box was loaded.
    expect(store.box('enc_videobox').values()).toEqual([item()]);
    expect(logLines()).toEqual([]);
  });

  it('reads the boxes the caller opens next in the same round, so their open reads nothing more', async () => {
    await start();
    await store.box('prefbox').put('show_links', true);
    // openBoxes does not open this box, so the test opens it itself to give it a file.
    await (await store.openBox('watch_positions')).put('10701', 'kept');
    await store.close();
    const watching = watchedReads();
    store = new BoxStore(watching.backend);
    // Called directly because start() has no parameter for further boxes.
    await openBoxes(store, files, ['watch_positions']);
    expect(watching.mostInFlight()).toBe(4);
    expect((await store.openBox('watch_positions')).get('10701')).toBe('kept');
    // Checked after the extra box was opened: a second read of its file would appear as a fifth
    // entry.
    expect(watching.requests).toEqual(['enc_videobox.obox', 'prefbox.obox', 'enc_vttbox.obox', 'watch_positions.obox']);
  });

  it('starts with what survives in a damaged box and logs what was dropped', async () => {
    await start();
    await store.box('enc_videobox').add(item());
    await store.box('enc_videobox').add(item());
    await store.close();
    const path = `${dir}/enc_videobox.obox`;
    const bytes = await readFile(path);
    // Cutting three bytes off the end damages the second of the two records and leaves the first
    // whole, hence one surviving item below.
    await writeFile(path, bytes.subarray(0, bytes.length - 3));
    await start();
    expect(store.box('enc_videobox').values()).toEqual([item()]);
    expect(logLines().some((l) => l.startsWith('Box "enc_videobox": dropped'))).toBe(true);
  });

  it('stops with an error naming the box when it cannot be opened', async () => {
    await writeFile(`${dir}/prefbox.obox`, 'not a box');
    await expect(start()).rejects.toThrow(/^Cannot open box "prefbox": BoxFormatError: ".*prefbox.obox" is not a box file/);
    // The boxes open in order and prefbox is the second, so the download box is already open and
    // the subtitle box is never reached.
    expect(store.isBoxOpen('enc_videobox')).toBe(true);
    expect(store.isBoxOpen('enc_vttbox')).toBe(false);
  });

  it('names the box whose file cannot be read, after opening the ones before it', async () => {
    class Failing extends NodeStoreBackend {
      override read(path: string): Promise<Uint8Array | undefined> {
        // Although the files are requested together, this rejection must surface only when its own
        // box opens, leaving the two earlier boxes open.
        return path.endsWith('/enc_vttbox.obox') ? Promise.reject(new Error('EIO: i/o error')) : super.read(path);
      }
    }
    await expect(start(new Failing())).rejects.toThrow('Cannot open box "enc_vttbox": EIO: i/o error');
    expect(store.isBoxOpen('enc_videobox')).toBe(true);
    expect(store.isBoxOpen('prefbox')).toBe(true);
  });

  it('stops with an error when there is no documents directory', async () => {
    // Replaces the method on this test's own instance; beforeEach builds another for the next
    // test.
    files.documentsDirectory = () => Promise.reject(new Error('no directory'));
    await expect(start()).rejects.toThrow('Cannot initialise the box store: no directory');
  });
});
