import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { DownloadItem } from '../downloads/download.ts';
import { NodeFiles } from '../../adapters/node/node-files.ts';
import { NodeStoreBackend } from '../../adapters/node/node-store-backend.ts';
import { installPlatform, resetPlatform } from '../../ports/platform.ts';
import { boxStore, resetBoxStore } from '../../store/box-store.ts';
import { tempDir } from '../../adapters/node/testing/temp-dir.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { openBoxes } from './open-boxes.ts';

setLogEcho(false);
let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  resetPlatform();
  installPlatform({ files: new NodeFiles(dir), storeBackend: new NodeStoreBackend() });
  resetBoxStore();
  clearLog();
});
afterEach(async () => {
  await boxStore().close();
  await remove();
});

const item = () => new DownloadItem({ id: 'a', fileName: 'a.mp4', title: 't', episodeId: '1', url: 'http://h/a.mp4', progress: 0, isDownloading: false, timestamp: '1' });

describe('openBoxes', () => {
  it('opens the three boxes empty on a first start, and the download box takes only records', async () => {
    await openBoxes();
    for (const name of ['enc_videobox', 'prefbox', 'enc_vttbox']) {
      expect(boxStore().box(name).length).toBe(0);
      // A box's file is made by its first write.
      expect(existsSync(`${dir}/${name}.obox`)).toBe(false);
    }
    const downloads = boxStore().box<DownloadItem>('enc_videobox');
    expect(() => downloads.put(0, 'text' as unknown as DownloadItem)).toThrow(/holds only DownloadItem/);
    expect(await downloads.add(item())).toBe(0);
    expect((await readFile(`${dir}/enc_videobox.obox`)).subarray(0, 6).toString()).toBe('ORVBOX');
  });

  it('asks the backend for the three files at once, then reads nothing more, with the adapter in place for the download box', async () => {
    const requests: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    class Watching extends NodeStoreBackend {
      override async read(path: string): Promise<Uint8Array | undefined> {
        requests.push(path.slice(dir.length + 1));
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        try {
          // Every read answers only after a turn of the event loop, as a worker does.
          await new Promise((r) => setImmediate(r));
          return await super.read(path);
        } finally {
          inFlight--;
        }
      }
    }
    await openBoxes();
    await boxStore().box('prefbox').put('show_links', true);
    await boxStore().box('enc_videobox').add(item());
    await boxStore().close();
    resetBoxStore();
    installPlatform({ files: new NodeFiles(dir), storeBackend: new Watching() });
    await openBoxes();
    expect(requests).toEqual(['enc_videobox.obox', 'prefbox.obox', 'enc_vttbox.obox']);
    expect(mostInFlight).toBe(3);
    expect(boxStore().box('prefbox').get('show_links')).toBe(true);
    // The record reads back only if the adapter was there when its box was loaded.
    expect(boxStore().box('enc_videobox').values()).toEqual([item()]);
    expect(logLines()).toEqual([]);
  });

  it('starts with what survives in a damaged box and logs what was dropped', async () => {
    await openBoxes();
    await boxStore().box('enc_videobox').add(item());
    await boxStore().box('enc_videobox').add(item());
    await boxStore().close();
    const path = `${dir}/enc_videobox.obox`;
    const bytes = await readFile(path);
    await writeFile(path, bytes.subarray(0, bytes.length - 3));
    resetBoxStore();
    await openBoxes();
    expect(boxStore().box('enc_videobox').values()).toEqual([item()]);
    expect(logLines().some((l) => l.startsWith('Box "enc_videobox": dropped'))).toBe(true);
  });

  it('stops with an error naming the box when it cannot be opened', async () => {
    await writeFile(`${dir}/prefbox.obox`, 'not a box');
    await expect(openBoxes()).rejects.toThrow(/^Cannot open box "prefbox": BoxFormatError: ".*prefbox.obox" is not a box file/);
    expect(boxStore().isBoxOpen('enc_videobox')).toBe(true);
    expect(boxStore().isBoxOpen('enc_vttbox')).toBe(false);
  });

  it('names the box whose file cannot be read, after opening the ones before it', async () => {
    class Failing extends NodeStoreBackend {
      override read(path: string): Promise<Uint8Array | undefined> {
        return path.endsWith('/enc_vttbox.obox') ? Promise.reject(new Error('EIO: i/o error')) : super.read(path);
      }
    }
    installPlatform({ files: new NodeFiles(dir), storeBackend: new Failing() });
    await expect(openBoxes()).rejects.toThrow('Cannot open box "enc_vttbox": EIO: i/o error');
    expect(boxStore().isBoxOpen('enc_videobox')).toBe(true);
    expect(boxStore().isBoxOpen('prefbox')).toBe(true);
  });

  it('stops with an error when there is no documents directory', async () => {
    const files = new NodeFiles(dir);
    files.documentsDirectory = () => Promise.reject(new Error('no directory'));
    installPlatform({ files });
    await expect(openBoxes()).rejects.toThrow('Cannot initialise the box store: no directory');
  });
});
