// The records' load and its index: what is listed after records are taken out of the box
// while the load waits, what the index answers before and after the load, and that it
// follows writes made past the manager.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/storage/memory/memory-files.ts';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import type { Box } from '../../store/box.ts';
import { DOWNLOAD_BOX } from '../../store/box-names.ts';
import { BoxStore } from '../../store/box-store.ts';
import { openBoxes } from '../startup/open-boxes.ts';
import { deferred } from '../../ui-kit/testing/fake-navigator.ts';
import { DownloadItem } from './download.ts';
import { DownloadRecords } from './download-records.ts';
import { RowNotices } from './row-notices.ts';

// Runs once for the whole module. With the echo off, lines are still collected, which the first
// test relies on when it reads logLines().
setLogEcho(false);

/**
 * Builds a record whose id, file and episode all follow from n, so two records clash only where a
 * test asks for it. `over` is spread last and wins: record(2, { fileName: 'shared.mp4' }) keeps id
 * d-2 and episode 102. The default timestamp '1' keeps a record clear of the tests' expiry check,
 * which looks for '0'.
 */
function record(n: number, over: Partial<DownloadItem> = {}): DownloadItem {
  return new DownloadItem({
    id: `d-${n}`, fileName: `ep-${n}.mp4`, title: `Show - ep ${n}`, episodeId: String(100 + n), url: `http://cdn.test/ep-${n}.mp4`,
    progress: 50, isDownloading: true, timestamp: '1', ...over,
  });
}

let box: Box<DownloadItem>;
beforeEach(async () => {
  const store = new BoxStore(new MemoryStoreBackend());
  await openBoxes(store, new MemoryFiles());
  box = store.box<DownloadItem>(DOWNLOAD_BOX);
  // Cleared last, so that nothing logged while the boxes open can end up in a test's exact
  // comparison of the log.
  clearLog();
});
afterEach(() => clearLog());

/**
 * Fills the box in argument order, which the tests count on when they pick an entry by position,
 * as in box.keys()[1]. The adds are not awaited one by one; the single flush waits for them. The
 * records come back not yet loaded, so each test chooses when load runs.
 */
async function stored(...records: DownloadItem[]): Promise<DownloadRecords> {
  for (const r of records) void box.add(r);
  await box.flush();
  return new DownloadRecords(box, new RowNotices(() => undefined));
}

const ids = (records: readonly DownloadItem[]) => records.map((r) => r.id);

describe('download records: the load', () => {
  it('lists in box order, not downloading; of two records of one file the further, where the first stood', async () => {
    const a = record(1);
    const twinLow = record(2, { fileName: 'shared.mp4', progress: 10 });
    const c = record(3);
    const twinHigh = record(4, { fileName: 'shared.mp4', progress: 80 });
    const records = await stored(a, twinLow, c, twinHigh);
    await records.load(() => false, async () => undefined);
    // d-4 (80) beats d-2 (10) and takes its second place in the list, ahead of d-3.
    expect(ids(records.listed)).toEqual(['d-1', 'd-4', 'd-3']);
    expect(records.listed.every((r) => !r.isDownloading)).toBe(true);
    // The losing twin leaves the box too, but the winner does not move there: d-4 stays last,
    // unlike in the list.
    expect(box.values().map((r) => r.id)).toEqual(['d-1', 'd-3', 'd-4']);
    expect(logLines()).toEqual(['Download d-2 lists the same file as download d-4 (shared.mp4); keeping d-4']);
  });

  it('removes the expired ones once every record is known: a later record of the same file or episode is seen', async () => {
    const old = record(1, { fileName: 'shared.mp4', episodeId: '7', timestamp: '0' });
    const later = record(2, { fileName: 'shared.mp4', episodeId: '7' });
    const records = await stored(old, later);
    const seenAtRemoval: unknown[] = [];
    // The first callback picks the expired records; the second has to take the record out itself.
    // The index is asked inside it, before the removal, because the answer after the load would
    // not show what was known at that moment.
    await records.load((r) => r.timestamp === '0', async (r) => {
      seenAtRemoval.push([records.sharer(r)?.id, records.listsEpisode(r.episodeId)]);
      records.remove(r);
    });
    // An expired record's file and subtitles stay when a later record lists them.
    expect(seenAtRemoval).toEqual([['d-2', true]]);
    expect(ids(records.listed)).toEqual(['d-2']);
  });

  it('does not list a record taken out of the box while an expired one is removed', async () => {
    const records = await stored(record(1, { timestamp: '0' }), record(2), record(3));
    const removing = deferred<void>();
    // Not awaited here: the removal blocks on `removing`, so awaiting the load before resolving it
    // would hang the test.
    const loading = records.load((r) => r.timestamp === '0', async (r) => {
      await removing.promise;
      records.remove(r);
    });
    // Another start of the app, or a test tool, removes download 2 meanwhile.
    await box.delete(box.keys()[1]!);
    removing.resolve();
    await loading;
    expect(ids(records.listed)).toEqual(['d-3']);
  });

  it('keeps a download added while the load waits, after the loaded ones', async () => {
    const records = await stored(record(1, { timestamp: '0' }), record(2));
    const removing = deferred<void>();
    const loading = records.load((r) => r.timestamp === '0', async (r) => {
      await removing.promise;
      records.remove(r);
    });
    // Added while d-1's removal is still held up. The load must neither drop d-3 nor put it ahead
    // of d-2.
    records.add(record(3));
    removing.resolve();
    await loading;
    expect(ids(records.listed)).toEqual(['d-2', 'd-3']);
  });
});

describe('download records: the index', () => {
  it('answers before the load from every stored record, and follows writes made past the manager', async () => {
    const a = record(1, { episodeId: '9' });
    const b = record(2, { episodeId: '9' });
    const records = await stored(a, b);
    // Asked before the load (a tap on Download while the records load).
    expect(records.ofFile('ep-2.mp4')).toBe(b);
    expect(records.find('d-1')).toBe(a);
    expect(records.listsEpisode('9')).toBe(true);

    await records.load(() => false, async () => undefined);
    const replacement = record(2, { fileName: 'other.mp4', episodeId: '10' });
    // Written straight to the box under d-2's key, so the records object is not told through its
    // own methods.
    await box.put(box.keys()[1]!, replacement);
    expect(records.ofFile('ep-2.mp4')).toBeUndefined();
    expect(records.ofFile('other.mp4')).toBe(replacement);
    expect(records.find('d-2')).toBe(replacement);
    // Being stored goes by the object, not the id: the box still has a d-2, but it is no longer b.
    expect(records.isStored(b)).toBe(false);
    expect([records.listsEpisode('9'), records.listsEpisode('10')]).toEqual([true, true]);

    // Takes out `a`, the last record with episode 9, so that episode's answer turns from true to
    // false.
    await box.delete(box.keys()[0]!);
    expect(records.find('d-1')).toBeUndefined();
    expect(records.listsEpisode('9')).toBe(false);
    expect(records.writeBack(a)).toBe(false);

    await box.clear();
    expect(records.find('d-2')).toBeUndefined();
    expect(records.listsEpisode('10')).toBe(false);
  });

  it('writes a record back to its own entry when two records carry the same id', async () => {
    const first = record(1);
    const second = record(1, { fileName: 'second.mp4' });
    const records = await stored(first, second);
    await records.load(() => false, async () => undefined);
    second.progress = 99;
    // Both records have id d-1, so a lookup by id would reach `first` and overwrite ep-1.mp4. The
    // entry has to be found by the object itself.
    expect(records.writeBack(second)).toBe(true);
    await box.flush();
    expect(box.values().map((r) => [r.fileName, r.progress])).toEqual([['ep-1.mp4', 50], ['second.mp4', 99]]);
    // By id, the earlier of the two still answers, even after the later one was written.
    expect(records.find('d-1')).toBe(first);
  });
});
