/*
 * Runs the Android media file adapter and the box-file backend against a fake filesystem plugin
 * that keeps file contents in a map keyed by full path. Both adapters are rebuilt before each test
 * over one fake and one path resolver, so files and box records sit in the same directory tree, as
 * a later start of the app would find them. The download test adds a local HTTP server and the
 * real download provider, and cuts a transfer partway. Plugin failures are injected for a single
 * call, so whatever follows meets a working plugin again.
 */
import { memoryDownloadDevice } from '../../../features/downloads/testing/memory-download-device.ts';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBoxes } from '../../../features/startup/open-boxes.ts';
import { DownloadItem } from '../../../features/downloads/download.ts';
import { DownloadProvider } from '../../../features/downloads/download-provider.ts';
import { startMediaServer, type MediaServer } from '../../../features/downloads/testing/media-server.ts';
import { BoxStore } from '../../../store/box-store.ts';
import { FakeNavigator } from '../../../ui-kit/testing/fake-navigator.ts';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';
import { AndroidFiles, AndroidPaths } from './android-files.ts';
import { AndroidStoreBackend } from './android-store-backend.ts';
import { AndroidStorageSpace } from './android-storage-space.ts';
import { systemTimers } from '../../time/web/system-time.ts';
import { CACHE_ROOT, DATA_ROOT, FakeFilesystem } from './testing/fake-filesystem.ts';
import { pluginError } from '../../capacitor/testing/fake-plugin.ts';

setLogEcho(false);
let fs: FakeFilesystem;
let paths: AndroidPaths;
let files: AndroidFiles;
let store: AndroidStoreBackend;
const converted: string[] = [];

beforeEach(() => {
  fs = new FakeFilesystem();
  paths = new AndroidPaths(fs.plugin);
  files = new AndroidFiles(fs.plugin, paths, (uri) => {
    converted.push(uri);
    return uri.replace('file://', 'https://localhost/_capacitor_file_');
  });
  store = new AndroidStoreBackend(fs.plugin, paths);
});

describe('AndroidFiles', () => {
  it('keeps media in the app-private Data directory and plays it through the file address converter', async () => {
    expect(await files.documentsDirectory()).toBe(DATA_ROOT);
    expect(await files.temporaryDirectory()).toBe(CACHE_ROOT);
    const path = `${DATA_ROOT}/ep-1.mp4`;
    const sink = await files.openWrite(path, 'truncate');
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.close();
    // AQID is Base64 for the bytes 1, 2, 3. The full path has been split into the plugin's
    // directory and a path relative to it.
    expect(fs.callsOf('appendFile')[0]).toEqual([{ directory: 'DATA', path: 'ep-1.mp4', data: 'AQID' }]);
    expect(await files.exists(path)).toBe(true);
    expect(await files.length(path)).toBe(3);
    const playable = await files.playableUrl(path);
    expect(playable.url).toBe(`https://localhost/_capacitor_file_${DATA_ROOT}/ep-1.mp4`);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  // Each case fails a different check: no known root in front, a '..' segment, no slash after the
  // root, and an empty first segment, since cutting the root and one slash from the last path
  // leaves '/x'.
  it.each([
    ['outside both directories', '/sdcard/Download/ep.mp4'],
    ['climbing out of the documents directory', `${DATA_ROOT}/../databases/x`],
    ['the directory itself', DATA_ROOT],
    ['an empty segment', `${DATA_ROOT}//x`],
  ])('refuses a path %s', async (_what, path) => {
    await expect(files.exists(path)).rejects.toThrow(`${JSON.stringify(path)} is not a file in the app's documents or temporary directory`);
    // The refusal has to come before the plugin is asked; a path that reached stat could already
    // touch something outside the app's directories.
    expect(fs.callsOf('stat')).toEqual([]);
  });

  it('reports a missing file as missing and any other plugin failure with the path', async () => {
    await expect(files.length(`${DATA_ROOT}/none.mp4`)).rejects.toThrow(`No file at ${DATA_ROOT}/none.mp4`);
    await expect(files.delete(`${DATA_ROOT}/none.mp4`)).rejects.toThrow(`No file at ${DATA_ROOT}/none.mp4`);
    // This code differs from the one for a missing file, so exists must reject. Answering false
    // would make an unreadable file look absent.
    fs.answerOnce('stat', () => {
      throw pluginError('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
    });
    await expect(files.exists(`${DATA_ROOT}/x.mp4`)).rejects.toThrow(`Checking for ${DATA_ROOT}/x.mp4 failed: Unable to do file operation`);
  });

  it('lists the files directly in the documents directory, for the downloads no record lists', async () => {
    // Opening with 'truncate' writes an empty file at once, so both names exist although no chunk
    // is ever written.
    for (const name of ['a.mp4', 'b.obox']) {
      const sink = await files.openWrite(`${DATA_ROOT}/${name}`, 'truncate');
      await sink.close();
    }
    // Placed straight into the fake, one level down: neither the folder 'sub' nor the file inside
    // it may appear in the listing.
    fs.files.set(`${DATA_ROOT}/sub/c.mp4`, new Uint8Array(1));
    expect((await files.list(DATA_ROOT)).sort()).toEqual(['a.mp4', 'b.obox']);
    await expect(files.list('/sdcard/Download')).rejects.toThrow('"/sdcard/Download" is not the app\'s documents or temporary directory');
  });

  it('never writes a file back after it was deleted under a running transfer', async () => {
    const path = `${DATA_ROOT}/ep-2.mp4`;
    const sink = await files.openWrite(path, 'truncate');
    await sink.write(new Uint8Array([9]));
    await files.delete(path);
    // delete marks the open sinks of that path as closed before it removes the file, so a late
    // chunk is rejected instead of being appended to a new file.
    await expect(sink.write(new Uint8Array([9]))).rejects.toThrow(`Writing to ${path}, which was closed or deleted`);
    expect(fs.files.has(`${DATA_ROOT}/ep-2.mp4`)).toBe(false);
  });
});

describe('downloads on Android', () => {
  let media: MediaServer;
  // 4,194,311 bytes, meant to arrive in several chunks so that the pause below lands between the
  // first byte and the last.
  const big = new Uint8Array(randomBytes(4 * 1024 * 1024 + 7));
  let url: string;
  beforeAll(async () => {
    media = await startMediaServer();
    url = media.add('big.mp4', big);
  });
  afterAll(() => media.close());
  let boxes: BoxStore;
  afterEach(async () => {
    await boxes.close();
  });

  /** A later start: the store opened again from the box files in the app's data directory. */
  async function reopened(): Promise<BoxStore> {
    // Uses the current test's backend, so a second call within one test reads what the first store
    // left in the fake. The variable is reassigned so that afterEach closes the latest store.
    boxes = new BoxStore(store);
    await openBoxes(boxes, files);
    return boxes;
  }

  it('resume a cut transfer with a byte range and end with the whole file', async () => {
    const ranges: (string | undefined)[] = [];
    const provider = new DownloadProvider({
      store: await reopened(),
      files,
      storageSpace: new AndroidStorageSpace(),
      timers: systemTimers,
      clock: { now: () => 1_766_000_000_000 },
      fetch: (input, init) => {
        // Notes the Range header of each request, undefined when there is none, then lets the
        // request go to the media server.
        ranges.push((init?.headers as Record<string, string> | undefined)?.Range);
        return fetch(input, init);
      },
      navigator: new FakeNavigator(),
      ...memoryDownloadDevice(),
    });
    await provider.loaded;
    const record = new DownloadItem({
      id: 'd-1', fileName: 'big.mp4', title: 'Show - ep 1', episodeId: '1001', url, progress: 0, isDownloading: false, timestamp: '1766000000000',
    });
    let cut = false;
    provider.addListener(() => {
      // The flag allows one pause only. The listener stays registered during the resume, which
      // would otherwise be paused as well.
      if (!cut && record.isDownloading) {
        cut = true;
        provider.pauseDownload(record.id);
      }
    });
    await provider.addDownload(record);
    const partial = fs.files.get(`${DATA_ROOT}/downloads/big.mp4`)!.length;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(big.length);
    expect(logLines()).toContain('Download canceled');

    // Emptied so that the first two lines checked below come from the resume: the file's path,
    // then the length already on disk.
    clearLog();
    await provider.resumeDownload(record.id);
    expect(logLines().slice(0, 2)).toEqual([`File path: ${DATA_ROOT}/downloads/big.mp4`, String(partial)]);
    // The first request asks for the whole file, the second for everything from the first missing
    // byte: with 65536 bytes kept it would be 'bytes=65536-'.
    expect(ranges).toEqual([undefined, `bytes=${partial}-`]);
    // Compares every byte, so a repeated or skipped stretch where the two transfers join would
    // show even if the length were right.
    expect(Buffer.from(fs.files.get(`${DATA_ROOT}/downloads/big.mp4`)!).equals(Buffer.from(big))).toBe(true);
    // The record went to the box file in the same directory and reads back after a restart.
    await boxes.close();
    expect((await reopened()).box<DownloadItem>('enc_videobox').values()).toMatchObject([{ id: 'd-1', progress: 100, isDownloading: false }]);
  });
});

describe('AndroidStoreBackend', () => {
  const box = `${DATA_ROOT}/prefbox.hive`;

  it('reads nothing for a missing file, then what was appended and replaced', async () => {
    expect(await store.read(box)).toBeUndefined();
    await store.append(box, new Uint8Array([1, 2]));
    await store.append(box, new Uint8Array([3]));
    expect(await store.read(box)).toEqual(new Uint8Array([1, 2, 3]));
    await store.replace(box, new Uint8Array([7]));
    expect(await store.read(box)).toEqual(new Uint8Array([7]));
    // The box file is the only one left, so a replace leaves no helper file behind.
    expect([...fs.files.keys()]).toEqual([box]);
  });

  it.each([
    // Cut before the old file was removed: the old one wins and the new one goes.
    ['after writing the new content', 'deleteFile', [1, 2]],
    // Cut between removing the old file and the rename: the new one is whole and takes its place.
    ['after removing the old file', 'rename', [9, 9, 9]],
  ])('finishes or undoes a replace cut short %s', async (_when, failing, expected) => {
    await store.append(box, new Uint8Array([1, 2]));
    // Failing one plugin call stands for the app ending at that step; the read afterwards plays
    // the part of the next start.
    fs.answerOnce(failing as 'deleteFile' | 'rename', () => {
      throw pluginError('the app was ended');
    });
    await expect(store.replace(box, new Uint8Array([9, 9, 9]))).rejects.toThrow(`Replacing the box file ${box} failed: the app was ended`);
    expect(await store.read(box)).toEqual(new Uint8Array(expected));
    expect([...fs.files.keys()]).toEqual([box]);
  });
});
