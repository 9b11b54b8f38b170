/*
 * Exercises My List from its stored form up to the home page's row, with an in-memory backend in
 * place of files. Most list tests open the list through a fresh store, change it, and then check
 * the entries, the notifications or the log lines. A reopen is played by building a second store
 * over the same backend, so what it reads has passed through the stored form. The backend, the
 * time and the log are shared by the tests and put back before each one. The row tests drive the
 * list through a fake episode source that records what was asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { BoxStore } from '../../store/box-store.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { MY_LIST_BOX } from '../../store/box-names.ts';
import { MyList, openMyList } from './my-list.ts';
import { hasNewEpisodes, myListEntryFromStored, storedFormOf, type MyListEntry } from './my-list-entry.ts';
import { MyListRow } from './my-list-row.ts';

let backend: MemoryStoreBackend;
let now = 1_766_000_000_000;
/**
 * Reads `now` at each call, so a test moves time on by assigning to the variable, even after a
 * list was opened with this clock.
 */
const clock = { now: () => now };

/**
 * Two stores made over one backend share only what was written to it, which is what lets a second
 * call stand for a new start of the app.
 */
function storeOver(b: MemoryStoreBackend): BoxStore {
  const store = new BoxStore(b);
  store.init('/documents');
  return store;
}

/**
 * Adding to the list hands back no promise to wait on, so a test gives pending work one timer turn
 * before it opens the list again.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const show = (id: number, title = `Show ${id}`) => ({ id, title, poster: `http://img.test/${id}.png`, category: 'tvshow' });

beforeEach(() => {
  setLogEcho(false);
  // Some tests compare the log as a whole, so lines left by an earlier test would make them fail.
  clearLog();
  backend = new MemoryStoreBackend();
  now = 1_766_000_000_000;
});

describe('My List', () => {
  it('lists the show added last first, adds a show once, removes one, and reads the same after a reopen', async () => {
    const list = await openMyList(storeOver(backend), clock);
    let notified = 0;
    list.addListener(() => notified++);
    list.add(show(107, 'Yangon Nights'), 3);
    now += 1_000;
    list.add(show(200), undefined);
    now += 1_000;
    list.add(show(300), 1);
    list.add(show(107, 'again'), 9);
    list.remove(300);
    list.remove(999);
    // Four changes count: three adds and the removal of 300. Adding 107 a second time and removing
    // the absent 999 notify nobody.
    expect(notified).toBe(4);
    expect(list.list.map((e) => e.showId)).toEqual([200, 107]);
    expect(list.has(107)).toBe(true);
    // The second add of 107 brought another title and a count of 9; the first add's title and its
    // 3 episodes stay.
    expect(list.get(107)).toMatchObject({ title: 'Yangon Nights', seenEpisodes: 3, knownEpisodes: 3 });

    await settle();
    const again = await openMyList(storeOver(backend), clock);
    expect(again.list).toEqual(list.list);
  });

  it('"New episodes": a list that has grown since the show was last opened, until it is opened again', async () => {
    const list = await openMyList(storeOver(backend), clock);
    list.add(show(107), 3);
    list.found(107, 3);
    expect(hasNewEpisodes(list.get(107)!)).toBe(false);
    // Only the known count moves, from 3 to 4, while the seen count waits for the viewer; 4 > 3
    // gives the mark.
    list.found(107, 4);
    expect(list.get(107)).toMatchObject({ seenEpisodes: 3, knownEpisodes: 4 });
    expect(hasNewEpisodes(list.get(107)!)).toBe(true);
    // Kept across a start.
    await settle();
    const again = await openMyList(storeOver(backend), clock);
    expect(hasNewEpisodes(again.get(107)!)).toBe(true);
    // Opening the show: all four seen, and the title and poster as the page has them.
    again.opened({ id: 107, title: 'Yangon Nights (new poster)', poster: 'http://img.test/107b.png' }, 4);
    expect(again.get(107)).toMatchObject({ title: 'Yangon Nights (new poster)', poster: 'http://img.test/107b.png', seenEpisodes: 4, knownEpisodes: 4 });
    expect(hasNewEpisodes(again.get(107)!)).toBe(false);
    // Fewer than seen (episodes taken off the server) is nothing new either.
    again.found(107, 2);
    expect(hasNewEpisodes(again.get(107)!)).toBe(false);
  });

  it('a show added before its list came takes the first list seen as what the viewer has seen', async () => {
    const list = await openMyList(storeOver(backend), clock);
    list.add(show(107), undefined);
    // Both counts were unknown until here, and the first look sets both to 5. Were only the known
    // count set, the seen one would stay undefined and the growth to 6 below would give no mark.
    list.found(107, 5);
    expect(list.get(107)).toMatchObject({ seenEpisodes: 5, knownEpisodes: 5 });
    list.found(107, 6);
    expect(hasNewEpisodes(list.get(107)!)).toBe(true);
  });

  it('writes nothing when nothing changes, and nothing for a show not on the list', async () => {
    const store = storeOver(backend);
    const list = await openMyList(store, clock);
    list.add(show(107), 3);
    let notified = 0;
    // Listening starts after the first add, so the count covers only the calls that should change
    // nothing.
    list.addListener(() => notified++);
    list.found(107, 3);
    list.opened({ ...show(107) }, 3);
    list.found(555, 4);
    list.opened({ id: 555 }, 4);
    expect(notified).toBe(0);
    expect(list.has(555)).toBe(false);
  });

  it('leaves out entries that cannot be read, saying which and why, and keeps the rest', async () => {
    const box = await storeOver(backend).openBox(MY_LIST_BOX);
    const entry = (id: number): MyListEntry => ({ showId: id, title: 'T', poster: undefined, category: undefined, addedAt: 1, seenEpisodes: 2, knownEpisodes: 2 });
    await box.put('107', storedFormOf(entry(107)));
    await box.put('108', { ...storedFormOf(entry(108)), seen_episodes: 'two' });
    // The fields are readable here; the key alone is at fault, and it is checked before any field.
    await box.put('x', storedFormOf(entry(1)));
    const list = new MyList(box, clock);
    expect(list.list.map((e) => e.showId)).toEqual([107]);
    expect(logLines()).toEqual([
      'My List entry left out: "my_list" entry "108".seen_episodes: expected a whole number of 0 or more or null, got string "two"',
      'My List entry left out: "my_list" entry "x": the key is not a show id in decimal digits',
    ]);
  });

  it('keeps nothing, and says so, when the box cannot be opened; the other boxes are untouched', async () => {
    const store = storeOver(backend);
    // The bytes must be in place before the list is opened, since it is the opening that has to
    // fail on them.
    backend.setBytes('/documents/my_list.obox', new TextEncoder().encode('this is not a box file'));
    const list = await openMyList(store, clock);
    list.add(show(107), 3);
    expect(list.isKept).toBe(false);
    expect(list.list).toEqual([]);
    expect(logLines().some((l) => l.startsWith('Cannot open box "my_list": ') && l.endsWith('; My List is not kept'))).toBe(true);
    expect(backend.bytesOf('/documents/prefbox.obox')).toBeUndefined();
    expect(backend.bytesOf('/documents/watch_positions.obox')).toBeUndefined();
  });

  it('logs a write that fails and goes on', async () => {
    const store = storeOver(backend);
    const list = await openMyList(store, clock);
    // Set once the box is open, so that the opening succeeds and only the write of the added show
    // fails.
    backend.failWrites = new Error('ENOSPC: no space left on device');
    list.add(show(107), 3);
    // Waits until the write has been tried; a rejection is swallowed because the test is about the
    // log line.
    await store.box(MY_LIST_BOX).flush().catch(() => undefined);
    expect(logLines()).toContain(
      'My List entry of show 107 not saved: Box "my_list": writing 1 change(s) to /documents/my_list.obox failed: ENOSPC: no space left on device',
    );
  });
});

describe('the stored form', () => {
  it('is a map of snake-case fields under the show id, absent ones as null, and reads back the same', () => {
    const e: MyListEntry = { showId: 107, title: 'Yangon Nights', poster: undefined, category: 'tvshow', addedAt: 1_700_000_000_000, seenEpisodes: 3, knownEpisodes: undefined };
    const stored = storedFormOf(e);
    expect(stored).toEqual({ show_title: 'Yangon Nights', poster: null, category: 'tvshow', added_at: 1_700_000_000_000, seen_episodes: 3, known_episodes: null });
    // The nulls come back as undefined, and the show id comes from the key, as the stored map does
    // not hold it.
    expect(myListEntryFromStored('107', stored)).toEqual(e);
  });

  // The last case is made of digits only and so passes the pattern, but it lies above
  // 9007199254740991, the largest safe integer, where neighbouring ids would no longer be told
  // apart.
  it.each([
    ['a list', '1', [1], '"my_list" entry "1": expected a map, got a list'],
    ['no title', '1', { added_at: 1 }, '"my_list" entry "1".show_title: expected text, got undefined'],
    ['a fractional count', '1', { show_title: 'T', added_at: 1, known_episodes: 2.5 }, '"my_list" entry "1".known_episodes: expected a whole number of 0 or more or null, got number 2.5'],
    ['a key beyond safe integers', '90071992547409930', { show_title: 'T', added_at: 1 }, '"my_list" entry "90071992547409930": the key is not a show id in decimal digits'],
  ])('fails on %s, naming the entry and the field', (_name, key, value, message) => {
    expect(() => myListEntryFromStored(key, value)).toThrow(message);
  });
});

describe('the home row', () => {
  it('counts each show\'s episodes afresh, two at a time; a count that cannot be had is logged and changes nothing', async () => {
    const list = await openMyList(storeOver(backend), clock);
    for (const id of [1, 2, 3, 4]) {
      now += 1;
      list.add(show(id), 3);
    }
    const asked: number[] = [];
    let open = 0;
    let most = 0;
    const row = new MyListRow({
      list,
      episodesOf: async (id) => {
        asked.push(id);
        // Counts the calls under way and keeps the peak. The timer turn that follows holds each
        // call open long enough for the other worker's call to overlap it.
        most = Math.max(most, ++open);
        await settle();
        open--;
        if (id === 2) throw new Error('GET /series/2/episodes failed: no connection');
        return Array.from({ length: id === 3 ? 5 : 3 });
      },
    });
    row.initState();
    // Joins the look that initState began instead of starting a second one, so awaiting it waits
    // for that round.
    await row.lookForNewEpisodes();
    // The two workers take ids from one queue in the row's order: 4 and 3 first, then 2 and 1.
    expect(asked.slice(0, 4)).toEqual([4, 3, 2, 1]);
    expect(most).toBe(2);
    // Show 3 now has 5 episodes against 3 seen. Shows 1 and 4 still have 3, and the failed count
    // of show 2 leaves its entry as it was.
    expect(row.entries.filter(hasNewEpisodes).map((e) => e.showId)).toEqual([3]);
    expect(logLines()).toContain('My List: the episodes of show 2 cannot be counted: GET /series/2/episodes failed: no connection');
  });

  it('stops looking once the page has gone, and the close mark takes a show off the list', async () => {
    const list = await openMyList(storeOver(backend), clock);
    list.add(show(1), 3);
    list.add(show(2), 3);
    const asked: number[] = [];
    const row = new MyListRow({ list, episodesOf: async (id) => { asked.push(id); return []; } });
    row.remove(row.entries[0]!);
    expect(list.list.map((e) => e.showId)).toEqual([1]);
    row.dispose();
    // The look still runs, but each worker checks that the row is mounted before it asks, so show
    // 1 is taken from the queue and not fetched.
    await row.lookForNewEpisodes();
    expect(asked).toEqual([]);
  });
});
