/*
 * Runs WatchPositions over a real BoxStore whose files live in memory, so each test covers the
 * whole path: `keep` writes to the box, the box reports the change, and the listener updates the
 * entries and notifies. The backend outlives a store, which lets a second store over it act as a
 * restart. Log lines are shared by the whole process, so they are cleared before each test along
 * with making a new backend. The last group checks the stored form alone, without a box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { BoxStore } from '../../store/box-store.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { WATCH_POSITIONS_BOX } from '../../store/box-names.ts';
import { openWatchPositions, WatchPositions } from './watch-positions.ts';
import { storedFormOf, watchPositionFromStored, type WatchPosition } from './watch-position.ts';

let backend: MemoryStoreBackend;

function storeOver(b: MemoryStoreBackend): BoxStore {
  const store = new BoxStore(b);
  store.init('/documents');
  return store;
}

/**
 * The patch is spread last, so a field given there wins, even when its value is undefined.
 */
const ep = (episodeId: string, watchedAt: number, patch: Partial<WatchPosition> = {}): WatchPosition => ({
  episodeId, showId: 107, showTitle: 'Yangon Nights', episodeNum: episodeId.slice(-1), poster: 'http://x/p.png',
  category: 'tvshow', positionMs: 40_000, durationMs: 90_000, watchedAt, ...patch,
});

beforeEach(() => {
  setLogEcho(false);
  clearLog();
  backend = new MemoryStoreBackend();
});

describe('WatchPositions', () => {
  it('lists newest first, replaces an episode\'s entry, removes one, and reads the same after a reopen', async () => {
    const positions = await openWatchPositions(storeOver(backend));
    let notified = 0;
    positions.addListener(() => notified++);
    expect(positions.isEmpty).toBe(true);
    positions.keep(ep('10701', 1_000));
    positions.keep(ep('10702', 3_000));
    positions.keep(ep('10703', 2_000));
    positions.keep(ep('10701', 4_000, { positionMs: 50_000 }));
    positions.remove('10703');
    positions.remove('99999');
    // Four keeps and one removal make five; removing 99999 stops at the key check and changes
    // nothing. Nothing is awaited before this line, so the box must report changes without waiting
    // for the write.
    expect(notified).toBe(5);
    expect(positions.list.map((p) => [p.episodeId, p.positionMs])).toEqual([['10701', 50_000], ['10702', 40_000]]);

    const store = storeOver(backend);
    // `keep` and `remove` return no promise, so this timer turn lets the writes they started
    // finish before the second store reads the files.
    await new Promise((r) => setTimeout(r, 0));
    const again = await openWatchPositions(store);
    expect(again.list).toEqual([ep('10701', 4_000, { positionMs: 50_000 }), ep('10702', 3_000)]);
  });

  it('keeps the other boxes untouched: its entries are in a file of its own', async () => {
    const store = storeOver(backend);
    const positions = await openWatchPositions(store);
    positions.keep(ep('10701', 1_000));
    await store.box(WATCH_POSITIONS_BOX).flush();
    expect(backend.bytesOf('/documents/watch_positions.obox')).toBeDefined();
    expect(backend.bytesOf('/documents/prefbox.obox')).toBeUndefined();
  });

  it('leaves out entries that cannot be read, saying which and why, and keeps the rest', async () => {
    const store = storeOver(backend);
    const box = await store.openBox(WATCH_POSITIONS_BOX);
    await box.put('10701', storedFormOf(ep('10701', 1_000)));
    // The later `position_ms` replaces the valid one, spoiling a single field of an otherwise good
    // entry.
    await box.put('10702', { ...storedFormOf(ep('10702', 2_000)), position_ms: 'forty' });
    await box.put('10703', 'not a map');
    // Built only now because the constructor reads the box's entries: made earlier, it would meet
    // the bad ones through the change listener instead.
    const positions = new WatchPositions(box);
    expect(positions.list.map((p) => p.episodeId)).toEqual(['10701']);
    expect(logLines()).toEqual([
      'Watch position left out: "watch_positions" entry "10702".position_ms: expected a whole number of 0 or more, got string "forty"',
      'Watch position left out: "watch_positions" entry "10703": expected a map, got string "not a map"',
    ]);
  });

  it('keeps nothing, and says so, when the box cannot be opened', async () => {
    const store = storeOver(backend);
    // The bytes must be in place before the box is opened, since opening is the step that has to
    // fail.
    backend.setBytes('/documents/watch_positions.obox', new TextEncoder().encode('this is not a box file'));
    const positions = await openWatchPositions(store);
    positions.keep(ep('10701', 1_000));
    expect(positions.isKept).toBe(false);
    expect(positions.list).toEqual([]);
    // Only the two ends are compared; the middle is the store's own error text.
    expect(logLines().some((l) => l.startsWith('Cannot open box "watch_positions": ') && l.endsWith('; watch positions are not kept'))).toBe(true);
  });

  it('logs a write that fails and goes on', async () => {
    const store = storeOver(backend);
    const positions = await openWatchPositions(store);
    // Set after opening, so that only the write fails. The rejection arrives later, through the
    // promise `keep` watches, and the flush below waits for it.
    backend.failWrites = new Error('ENOSPC: no space left on device');
    positions.keep(ep('10701', 1_000));
    await store.box(WATCH_POSITIONS_BOX).flush();
    expect(logLines()).toContain(
      'Watch position of episode 10701 not saved: Box "watch_positions": writing 1 change(s) to /documents/watch_positions.obox failed: ENOSPC: no space left on device',
    );
  });
});

describe('the stored form', () => {
  it('is a map of snake-case fields, absent ones as null, and reads back to the same position', () => {
    // The two undefined fields cover both directions: stored as null, then read back as undefined.
    const p = ep('10701', 1_700_000_000_000, { poster: undefined, showId: undefined });
    const stored = storedFormOf(p);
    expect(stored).toEqual({
      show_id: null, show_title: 'Yangon Nights', episode_num: '1', poster: null, category: 'tvshow',
      position_ms: 40_000, duration_ms: 90_000, watched_at: 1_700_000_000_000,
    });
    expect(watchPositionFromStored('10701', stored)).toEqual(p);
  });

  // Each row breaks one rule on an otherwise valid entry or replaces the whole value. The show id
  // message ends in "or null" because that field may be absent, while the title and position may
  // not.
  it.each([
    ['a key that is no episode id', 'abc', storedFormOf(ep('1', 1)), '"watch_positions" entry "abc": the key is not an episode id in decimal digits'],
    ['a list', '1', [1, 2], '"watch_positions" entry "1": expected a map, got a list'],
    ['no title', '1', { ...storedFormOf(ep('1', 1)), show_title: null }, '"watch_positions" entry "1".show_title: expected text, got null'],
    ['a negative position', '1', { ...storedFormOf(ep('1', 1)), position_ms: -5 }, '"watch_positions" entry "1".position_ms: expected a whole number of 0 or more, got number -5'],
    ['a show id as text', '1', { ...storedFormOf(ep('1', 1)), show_id: '107' }, '"watch_positions" entry "1".show_id: expected a whole number of 0 or more or null, got string "107"'],
  ])('fails on %s, naming the entry and the field', (_name, key, value, message) => {
    expect(() => watchPositionFromStored(key, value)).toThrow(message);
  });
});
