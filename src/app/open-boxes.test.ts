/*
 * Runs `openBoxes` on real files in a temporary directory, through the Node adapters, and checks a
 * first start, a damaged box, a file that is not a box and a failing documents directory. The
 * platform, the box store and the log are shared by the whole module, so each test begins by
 * resetting them and ends by closing the store before its directory is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { DownloadItem } from '../models/download.ts';
import { NodeFiles } from '../platform/node/node-files.ts';
import { NodeStoreBackend } from '../platform/node/node-store-backend.ts';
import { installPlatform, resetPlatform } from '../platform/platform.ts';
import { boxStore, resetBoxStore } from '../platform/store/box-store.ts';
import { tempDir } from '../platform/node/testing/temp-dir.ts';
import { clearLog, logLines, setLogEcho } from '../base/log.ts';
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
  it('creates the three boxes empty on a first start, in order, and the download box takes only records', async () => {
    await openBoxes();
    for (const name of ['enc_videobox', 'prefbox', 'enc_vttbox']) {
      expect(boxStore().box(name).length).toBe(0);
      expect((await readFile(`${dir}/${name}.obox`)).length).toBe(8);
    }
    const downloads = boxStore().box<DownloadItem>('enc_videobox');
    // The cast gets past the compiler, so it is the run-time check that refuses the text. The
    // `add` below still returns key 0.
    expect(() => downloads.put(0, 'text' as unknown as DownloadItem)).toThrow(/holds only DownloadItem/);
    expect(await downloads.add(item())).toBe(0);
  });

  it('starts with what survives in a damaged box and logs what was dropped', async () => {
    await openBoxes();
    await boxStore().box('enc_videobox').add(item());
    await boxStore().box('enc_videobox').add(item());
    await boxStore().close();
    const path = `${dir}/enc_videobox.obox`;
    const bytes = await readFile(path);
    // Losing its last 3 bytes spoils only the second of the two equal records, so exactly one item
    // is expected after the reopening.
    await writeFile(path, bytes.subarray(0, bytes.length - 3));
    resetBoxStore();
    await openBoxes();
    expect(boxStore().box('enc_videobox').values()).toEqual([item()]);
    expect(logLines().some((l) => l.startsWith('Box "enc_videobox": dropped'))).toBe(true);
  });

  it('stops with an error naming the box when it cannot be opened', async () => {
    await writeFile(`${dir}/prefbox.obox`, 'not a box');
    await expect(openBoxes()).rejects.toThrow(/^Cannot open box "prefbox": BoxFormatError: ".*prefbox.obox" is not a box file/);
    // Boxes open one after another: the one before `prefbox` stays open after the failure, and the
    // one after it is never reached.
    expect(boxStore().isBoxOpen('enc_videobox')).toBe(true);
    expect(boxStore().isBoxOpen('enc_vttbox')).toBe(false);
  });

  it('stops with an error when there is no documents directory', async () => {
    const files = new NodeFiles(dir);
    // Replaces the method on this one instance, so other tests keep the working directory look-up.
    files.documentsDirectory = () => Promise.reject(new Error('no directory'));
    installPlatform({ files });
    await expect(openBoxes()).rejects.toThrow('Cannot initialise the box store: no directory');
  });
});
