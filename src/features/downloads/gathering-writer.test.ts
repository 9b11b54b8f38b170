/*
 * Checks GatheringWriter against in-memory sinks: that a body reaches the sink whole and in order,
 * that waiting bytes go out on a timer, and that a failed write surfaces in a later call. The slow
 * sink holds each write open until the test releases it, which makes overlapping writes and reused
 * buffers visible. The first test runs on real time with an interval releasing writes, the second
 * on fake timers with releases by hand, and the third uses a sink that fails on its second write.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { FileSink } from '../../platform/storage/files.ts';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { GatheringWriter, WRITE_BUFFER_BYTES, WRITE_INTERVAL_MS, WRITE_TARGET_BYTES } from './gathering-writer.ts';

const KiB = 1024;

/** A sink whose writes end when the test says so, recording what it got and how many ran at once. */
function slowSink() {
  const writes: Uint8Array[] = [];
  const waiting: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const sink: FileSink = {
    write: (chunk) => {
      running++;
      most = Math.max(most, running);
      // Taken when the write ends, as a file would: a buffer filled again too early shows.
      const at = writes.push(chunk) - 1;
      return new Promise<void>((resolve) => waiting.push(() => { writes[at] = chunk.slice(); running--; resolve(); }));
    },
    close: async () => {},
  };
  // The peak is read through a function because it still changes after this returns. Taking the
  // list out with splice means a write is released once, and one started during the loop waits for
  // the next release.
  return { sink, writes, mostAtOnce: () => most, release: () => { for (const w of waiting.splice(0)) w(); } };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) { out.set(p, at); at += p.length; }
  return out;
}

describe('GatheringWriter', () => {
  it.each([
    ['64 KiB chunks', 64 * KiB],
    ['odd 100,003-byte chunks', 100_003],
    ['chunks larger than a buffer', WRITE_BUFFER_BYTES + 5],
  ])('with %s: the file gets the body in order, in writes of at least the target, one in flight at a time', async (_name, size) => {
    const body = new Uint8Array(randomBytes(20 * 1024 * KiB + 77));
    const { sink, writes, mostAtOnce, release } = slowSink();
    const reports: number[] = [];
    const writer = new GatheringWriter(sink, body.length, systemTimers, (n) => reports.push(n));
    const pump = (async () => {
      for (let at = 0; at < body.length; at += size) await writer.add(body.subarray(at, at + size));
      await writer.finish();
    })();
    // Let every write end as soon as it is waited for.
    const releaser = setInterval(release, 1);
    await pump;
    clearInterval(releaser);
    expect(Buffer.from(concat(writes)).equals(Buffer.from(body))).toBe(true);
    expect(mostAtOnce()).toBe(1);
    // Chunks are gathered whole, so even a write sent early by the timer holds at least one. The
    // last write is left out, since it carries only the remainder.
    for (const w of writes.slice(0, -1)) expect(w.length).toBeGreaterThanOrEqual(Math.min(WRITE_TARGET_BYTES, size));
    // A chunk of 4 MiB + 5 bytes goes to the sink uncopied, so the buffer's size does not bound
    // it.
    for (const w of writes) if (size < WRITE_BUFFER_BYTES) expect(w.length).toBeLessThanOrEqual(WRITE_BUFFER_BYTES);
    // One report per write, counting the bytes in the file.
    expect(reports).toEqual(writes.map((_, i) => writes.slice(0, i + 1).reduce((n, w) => n + w.length, 0)));
    expect(writer.written).toBe(body.length);
  });

  it('on a slow or stalled link writes what has come once the interval has passed, so progress moves', async () => {
    vi.useFakeTimers();
    try {
      const { sink, writes, release } = slowSink();
      const writer = new GatheringWriter(sink, undefined, systemTimers, () => {});
      await writer.add(new Uint8Array(4 * KiB).fill(1));
      await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS - 1);
      expect(writes).toHaveLength(0);
      // This add leaves the running timer as it is, so the wait still counts from the first chunk
      // and ends 1 ms later.
      await writer.add(new Uint8Array(4 * KiB).fill(2));
      await vi.advanceTimersByTimeAsync(1);
      // Nothing more comes (a stalled link): what came is written all the same.
      expect(writes.map((w) => w.length)).toEqual([8 * KiB]);
      await writer.add(new Uint8Array(KiB));
      // The first write has not ended: the next waits for it, then goes.
      await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS * 3);
      expect(writes).toHaveLength(1);
      release();
      await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS);
      expect(writes.map((w) => w.length)).toEqual([8 * KiB, KiB]);
      // No interval releases writes here: without this call finish would wait forever.
      release();
      await writer.finish();
      expect(writer.written).toBe(9 * KiB);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a failed write to the next call, and keeps what reached the file counted', async () => {
    let calls = 0;
    const sink: FileSink = {
      write: async () => {
        if (++calls === 2) throw Object.assign(new Error('disk full'), { name: 'QuotaExceededError' });
      },
      close: async () => {},
    };
    const writer = new GatheringWriter(sink, undefined, systemTimers, () => {});
    const chunk = new Uint8Array(WRITE_TARGET_BYTES);
    // Each chunk is exactly the target, so each add starts a write. The second add returns before
    // its write's failure is seen, which leaves finish to throw it.
    await writer.add(chunk);
    await writer.add(chunk);
    await expect(writer.finish()).rejects.toThrow('disk full');
    expect(writer.written).toBe(WRITE_TARGET_BYTES);
  });
});
