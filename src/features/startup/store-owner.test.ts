/*
 * Checks how `ownStore` makes a starting instance wait while another holds the store, and in what
 * order the in-memory lock changes hands. Instances compete by sharing one MemoryLockRoom, and
 * `end` on the holder's lock plays the part of its tab closing. A recording view and the log show
 * what the waiting instance did, while fake timers move it through the wait. Whole sequences are
 * compared, so an extra page call fails a test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { MemoryLockRoom, MemoryStoreLock } from '../../platform/storage/memory/memory-store-lock.ts';
import { systemClock, systemTimers } from '../../platform/time/web/system-time.ts';

/**
 * The log is expected to name the exact milliseconds waited, so the timers and the clock must move
 * together under the fake time.
 */
const time = { timers: systemTimers, clock: systemClock };
import { LETTING_GO_MS, ownStore } from './store-owner.ts';
import type { OpenElsewhereView } from './store-owner.ts';

setLogEcho(false);
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Several tests compare the whole log, so each has to start with it empty.
  clearLog();
});

/**
 * Records the page calls in order and keeps the callback given to `show`. `tap` throws if nothing
 * was shown yet, and still works after `remove`, so a late tap can be tried.
 */
function view() {
  const seen: string[] = [];
  let tap: (() => void) | undefined;
  const v: OpenElsewhereView = {
    show: (takeOver) => { seen.push('show'); tap = takeOver; },
    stillHeld: () => seen.push('stillHeld'),
    remove: () => seen.push('remove'),
  };
  return { v, seen, tap: () => tap!() };
}

/**
 * Tells whether a promise has settled once the work due now has run, without waiting for it, so a
 * pending one gives false instead of hanging the test. A rejection counts as settled too.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true), () => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

/** A first instance that holds the store, and a second one starting over the same room. */
async function twoInstances() {
  const room = new MemoryLockRoom();
  const first = new MemoryStoreLock(room);
  await ownStore(first, view().v, time);
  const second = view();
  const started = ownStore(new MemoryStoreLock(room), second.v, time);
  // `started` goes back inside an object: returned directly from an async function it would be
  // awaited, and it stays pending while the first instance holds the store.
  return { room, first, second, started };
}

const WAITING = `The store is held by another tab or window: waiting up to ${LETTING_GO_MS} ms for it to be let go`;
const OPEN_ELSEWHERE = 'The app is open in another tab or window: its store is held there; nothing is read or written here';

describe('owning the store', () => {
  it('the first instance goes on at once and shows nothing', async () => {
    const { v, seen } = view();
    await ownStore(new MemoryStoreLock(), v, time);
    expect(seen).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  // The last case ends one millisecond before the limit, the latest whole moment at which no page
  // may appear; the next test covers the limit itself.
  it.each([0, 400, LETTING_GO_MS - 1])('an instance closed %i ms after the next one started lets it start with no page at all', async (after) => {
    const { first, second, started } = await twoInstances();
    await vi.advanceTimersByTimeAsync(after);
    expect(await settled(started)).toBe(false);
    first.end();
    expect(await settled(started)).toBe(true);
    expect(second.seen).toEqual([]);
    expect(logLines()).toEqual([WAITING, `Took the store after ${after} ms: the tab or window that held it had closed`]);
  });

  it('an instance still open after the wait: the page shows; a tap says it is still open; when it closes the page goes by itself', async () => {
    const { room, first, second, started } = await twoInstances();
    await vi.advanceTimersByTimeAsync(LETTING_GO_MS);
    expect(second.seen).toEqual(['show']);
    expect(logLines()).toEqual([WAITING, OPEN_ELSEWHERE]);

    second.tap();
    // A tap does not take the store by force: start-up stays pending until the holder lets go.
    expect(await settled(started)).toBe(false);
    expect(second.seen).toEqual(['show', 'stillHeld']);

    // Long after, with no tap.
    await vi.advanceTimersByTimeAsync(60_000);
    first.end();
    expect(await settled(started)).toBe(true);
    expect(second.seen).toEqual(['show', 'stillHeld', 'remove']);
    expect(logLines().at(-1)).toBe('Took the store over: the other tab or window has closed');
    // A tap on the page gone does nothing more.
    second.tap();
    await settled(started);
    expect(second.seen).toEqual(['show', 'stillHeld', 'remove']);
    // The first, started again, is now the one that waits.
    expect(await new MemoryStoreLock(room).tryHold()).toBe(false);
  });

  it('a failed wait for the lock fails start-up, naming what failed', async () => {
    // Refusing tryHold sends `ownStore` on to whenHeld, whose rejection must come through with its
    // message. No time is advanced, so the failure may not wait for a timer.
    const lock = { tryHold: async () => false, whenHeld: () => Promise.reject(new Error('locks are gone')) };
    await expect(ownStore(lock, view().v, time)).rejects.toThrow("Waiting for the store's lock failed: locks are gone");
  });
});

describe('the lock of one test', () => {
  it('goes to the instances waiting in the order they asked, one at a time', async () => {
    const room = new MemoryLockRoom();
    const [a, b, c] = [new MemoryStoreLock(room), new MemoryStoreLock(room), new MemoryStoreLock(room)];
    await a.whenHeld();
    const order: string[] = [];
    // c asks before b on purpose, so that the order of asking can be told from the order in which
    // the locks were made.
    void c.whenHeld().then(() => order.push('c'));
    void b.whenHeld().then(() => order.push('b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    a.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['c']);
    // With c holding the lock, the failed try does not cost b its place: its earlier request is
    // still served once c ends.
    expect(await b.tryHold()).toBe(false);
    c.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['c', 'b']);
  });
});
