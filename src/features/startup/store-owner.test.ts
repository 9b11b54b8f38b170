import { afterEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { MemoryStoreLock } from '../../platform/storage/memory/memory-store-lock.ts';
import { ownStore } from './store-owner.ts';
import type { OpenElsewhereView } from './store-owner.ts';

setLogEcho(false);
afterEach(() => clearLog());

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

const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('owning the store', () => {
  it('the first instance goes on at once and shows nothing', async () => {
    const { v, seen } = view();
    await ownStore(new MemoryStoreLock(), v);
    expect(seen).toEqual([]);
  });

  it('a second instance waits on the page; a tap while the first is open says so; after it closes a tap takes over', async () => {
    const holders = new Set<MemoryStoreLock>();
    const first = new MemoryStoreLock(holders);
    await ownStore(first, view().v);
    const { v, seen, tap } = view();
    const second = ownStore(new MemoryStoreLock(holders), v);
    expect(await settled(second)).toBe(false);
    expect(seen).toEqual(['show']);
    expect(logLines()).toEqual(['The app is open in another tab or window: its store is held there; nothing is read or written here']);

    tap();
    expect(await settled(second)).toBe(false);
    expect(seen).toEqual(['show', 'stillHeld']);

    first.end();
    tap();
    await second;
    expect(seen).toEqual(['show', 'stillHeld', 'remove']);
    // The first, started again, is now the second.
    expect(await new MemoryStoreLock(holders).tryHold()).toBe(false);
  });
});
