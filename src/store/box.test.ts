/*
 * Exercises the box store from the outside: values go in through a store, the file's bytes are
 * read or altered behind its back, and a second store opens them again. Most checks compare two
 * things, the key and value pairs of the reopened box and the exact log lines that opening it
 * left. Tests share a temp directory, the log and the list of stores to close, so each test starts
 * with a new directory and an emptied log. Where a test alters bytes, it first waits for pending
 * writes, and it clears the log before the open whose lines it compares.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { MemoryStoreBackend } from '../platform/storage/memory/memory-store-backend.ts';
import { NodeStoreBackend } from '../platform/storage/node/node-store-backend.ts';
import { clearLog, logLines, setLogEcho } from '../base/log.ts';
import type { StoreBackend } from '../platform/storage/store-backend.ts';
import { BoxFormatError } from './box-format-error.ts';
import { BoxStore } from './box-store.ts';
import { MIN_COMPACTION_SLACK_BYTES } from './box.ts';
import { FILE_HEADER_BYTES, FILE_HEADER_PREFIX, FRAME_MARK_AT, FRAME_MARK_BYTES } from './format-constants.ts';
import type { Box, BoxKey } from './box.ts';
import type { TypeAdapter } from './type-adapter.ts';
import { tempDir } from '../platform/storage/node/testing/temp-dir.ts';

setLogEcho(false);

let dir: string;
let remove: () => Promise<void>;
// The log outlives a single test, so it is emptied here; otherwise the tests that compare it with
// an exact list would see lines from earlier ones.
beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  clearLog();
});
const stores: BoxStore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // even if a close throws. Stores are closed before the directory goes, so no pending write meets
  // a removed path.
  for (const store of stores.splice(0)) await store.close();
  await remove();
});

/**
 * The default directory is evaluated at each call, so it is the current test's. Each call also
 * makes a new store and, by default, a new backend: two stores on one directory share nothing but
 * the files. init has to come before any openBox, which throws without a directory.
 */
function storeAt(directory = dir, backend: StoreBackend = new NodeStoreBackend()): BoxStore {
  const store = new BoxStore(backend);
  store.init(directory);
  stores.push(store);
  return store;
}

/** Opens the box again, and waits for the rewrite a damaged file gets at open. */
async function reopen<V = unknown>(name: string, backend = new NodeStoreBackend()): Promise<Box<V>> {
  // A new store is what makes this a real reopen: openBox on the old one would hand back the box
  // it already holds in memory.
  const box = await storeAt(dir, backend).openBox<V>(name);
  await box.flush();
  return box;
}

/**
 * Pairs come in the box's own key order, so comparing two snapshots checks order as well as
 * content. On a box that decodes on read, this reads the values too.
 */
function snapshot(box: Box): [BoxKey, unknown][] {
  return box.keys().map((k) => [k, box.get(k)]);
}

describe('a box', () => {
  it('makes writes visible at once, keeps keys in order and survives a reopen', async () => {
    const store = storeAt();
    const box = await store.openBox('prefbox');
    const changes: unknown[] = [];
    box.onChange((c) => changes.push(c));
    // Left unawaited on purpose: the next line must see the value before the write has reached the
    // file. The promise is awaited further down.
    const written = box.put('show_links', true);
    expect(box.get('show_links')).toBe(true);
    expect(await box.add('first')).toBe(0);
    expect(await box.add('second')).toBe(1);
    await box.put(10, 'ten');
    // add takes the key after the highest integer key so far: 0, 1, then 11 once 10 was put by
    // hand. The gap from 2 to 9 is not filled.
    expect(await box.add('after ten')).toBe(11);
    await box.put('a', 'text key');
    await box.delete(1);
    await written;
    expect(box.keys()).toEqual([0, 10, 11, 'a', 'show_links']);
    expect(box.length).toBe(5);
    expect(box.get('missing', 'fallback')).toBe('fallback');
    // Seven changes: three puts, three adds and one delete. The delete comes last, and its change
    // carries no value.
    expect(changes).toHaveLength(7);
    expect(changes.at(-1)).toEqual({ key: 1, value: undefined, deleted: true });
    await store.close();

    const again = await reopen('prefbox');
    // The first box is closed by now but still answers from memory, so it can serve as the
    // expected state.
    expect(snapshot(again)).toEqual(snapshot(box));
    // The next key is worked out again from the file: the highest integer key there is 11, so add
    // gives 12. The key 1, deleted earlier, is not handed out again.
    expect(await again.add('next')).toBe(12);
  });

  it('round-trips every kind of tagged value', async () => {
    // The computed ['__proto__'] key makes an ordinary own property; written without the brackets
    // it would set the object's prototype and there would be nothing to store.
    const values: unknown[] = [
      null, 0, -1, Number.MAX_SAFE_INTEGER, 37.52, -0, Number.NaN, Infinity, true, false, '', 'WEBVTT\n\n00:00.500 --> 00:03.000\nမင်္ဂလာပါ',
      [1, 'two', [3.5, null]], { a: 1, nested: { b: [true] }, ['__proto__']: 'plain key' }, Uint8Array.of(0, 255, 7),
    ];
    const box = await storeAt().openBox('values');
    for (const [i, v] of values.entries()) await box.put(i, v);
    const again = await reopen('values');
    for (const [i, v] of values.entries()) expect(again.get(i)).toEqual(v);
    // Index 5 holds -0. Object.is tells it from 0, which === does not, so a lost sign bit shows up
    // here.
    expect(Object.is(again.get(5), -0)).toBe(true);
  });

  it('refuses values it cannot store, without changing anything', async () => {
    const box = await storeAt().openBox('values');
    for (const bad of [new Date(), new Map(), () => 1, 10n]) {
      // put throws at the call instead of returning a rejected promise, so a bad value is refused
      // before memory or the file changes; the length check at the end confirms it.
      expect(() => box.put('k', bad)).toThrow(/Cannot store a value of kind/);
    }
    // The bad keys sit at the edges: below zero, a fraction, one past the largest unsigned 32-bit
    // integer, and a text of 256 characters, one more than a single length byte can count.
    for (const badKey of [-1, 1.5, 2 ** 32, 'x'.repeat(256)]) expect(() => box.put(badKey, 1)).toThrow(/Invalid box key/);
    expect(box.length).toBe(0);
  });

  it('in a typed box accepts only its type', async () => {
    class Thing { constructor(readonly n: number) {} }
    const box = await storeAt().openBox<Thing>('typed', { accepts: (v): v is Thing => v instanceof Thing, typeName: 'Thing' });
    // The cast gets the text past the compiler, so what is tested is the accepts check that runs
    // inside put.
    expect(() => box.put(0, 'text' as unknown as Thing)).toThrow('Box "typed" holds only Thing');
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a%2Fb', 'with space', 'x'.repeat(65)])('refuses the box name %j', async (name) => {
    // openBox is async, so the error pathOf throws arrives as a rejection. The name is checked
    // before any file is read. The last name in the table has 65 characters, one over the limit of
    // 64.
    await expect(storeAt().openBox(name)).rejects.toThrow(/Invalid box name/);
  });

  it('looks up only boxes that are open', async () => {
    const store = storeAt();
    expect(() => store.box('prefbox')).toThrow('Box "prefbox" is not open');
    const box = await store.openBox('prefbox');
    expect(store.box('prefbox')).toBe(box);
    // A second open of the same name yields the same object. Two boxes over one file would each
    // append from their own view of it.
    expect(await store.openBox('prefbox')).toBe(box);
  });

  it('reports a failed write on its promise and the log, then rewrites the file whole', async () => {
    const backend = new MemoryStoreBackend();
    const box = await storeAt('/docs', backend).openBox('prefbox');
    await box.put('a', 1);
    // From here the backend refuses writes, while the box goes on applying changes to memory at
    // once.
    backend.failWrites = new Error('No space left on device');
    await expect(box.put('b', 2)).rejects.toThrow('Box "prefbox": writing 1 change(s) to /docs/prefbox.obox failed: No space left on device');
    void box.put('c', 3); // unawaited: must not become an unhandled rejection
    // flush resolves even though both writes failed: a failure is reported on the put's own
    // promise and in the log, here one line for b and one for c.
    await box.flush();
    expect(logLines().filter((l) => l.includes('No space left'))).toHaveLength(2);
    backend.failWrites = undefined;
    // The failed changes are not lost. They are still in memory, and the write of d rewrites the
    // file from there, so b and c reach it along with d.
    await box.put('d', 4);
    const again = await storeAt('/docs', backend).openBox('prefbox');
    expect(snapshot(again)).toEqual([['a', 1], ['b', 2], ['c', 3], ['d', 4]]);
  });
});

/** The file starts with a current header, and its first frame leads with the mark the header names. */
function expectCurrentHeader(bytes: Uint8Array): void {
  expect([...bytes.subarray(0, 8)]).toEqual([...FILE_HEADER_PREFIX]);
  expect([...bytes.subarray(FILE_HEADER_BYTES, FILE_HEADER_BYTES + FRAME_MARK_BYTES)]).toEqual([...bytes.subarray(FRAME_MARK_AT, FILE_HEADER_BYTES)]);
}

describe('a box that decodes on read', () => {
  /** Values of one class, counting how often a value is read from bytes. */
  class Counted {
    constructor(readonly n: number) {}
  }
  // Shared by the tests through the adapter below, which raises it at each decode. A test that
  // counts sets it back to 0 after its writing phase.
  let reads = 0;
  const counted: TypeAdapter<Counted> = {
    typeId: 7,
    accepts: (v): v is Counted => v instanceof Counted,
    write: (w, v) => w.writeU32(v.n),
    read: (r) => (reads++, new Counted(r.readU32('a counted number'))),
  };
  // With register false the store knows no adapter for type id 7, so the bytes of a stored Counted
  // cannot be decoded there. Decoding on read is chosen at openBox, not here.
  const lazyStore = (register = true) => {
    const store = storeAt();
    if (register) store.registerAdapter(counted);
    return store;
  };

  it('reads no value at open, each once when first read, and writes and compacts as any box', async () => {
    const box = await lazyStore().openBox('enc_vttbox');
    for (let i = 0; i < 5; i++) void box.put(String(i), new Counted(i));
    await box.put('text', 'WEBVTT');
    await box.flush();
    reads = 0;
    const again = await lazyStore().openBox('enc_vttbox', { decodeOnRead: true });
    expect(reads).toBe(0);
    expect(again.length).toBe(6);
    expect(again.containsKey('3')).toBe(true);
    expect(again.get('3')).toEqual(new Counted(3));
    // The same object both times: a decoded value is kept, so three gets of this key cost one
    // read.
    expect(again.get('3')).toBe(again.get('3'));
    expect(reads).toBe(1);
    expect(again.get('text')).toBe('WEBVTT');
    // An entry overwritten before it was read never needs its old bytes.
    await again.put('4', new Counted(40));
    expect(again.get('4')).toEqual(new Counted(40));
    // Still 1: the new value of key 4 is served from memory, and its old bytes were not decoded.
    expect(reads).toBe(1);
    expect(snapshot(again)).toEqual([['0', new Counted(0)], ['1', new Counted(1)], ['2', new Counted(2)], ['3', new Counted(3)], ['4', new Counted(40)], ['text', 'WEBVTT']]);
  });

  it('drops a value that cannot be read when it is first read, as the open would have, and rewrites the file without it', async () => {
    const box = await lazyStore().openBox('enc_vttbox');
    await box.put('kept', 'WEBVTT');
    await box.put('unknown type', new Counted(1));
    await box.flush();
    // Opened without the adapter, the second value cannot be read.
    const lazy = await lazyStore(false).openBox('enc_vttbox', { decodeOnRead: true });
    expect(logLines()).toEqual([]);
    expect(lazy.get('unknown type')).toBeUndefined();
    expect(logLines()).toEqual([expect.stringMatching(/^Box "enc_vttbox": dropped the entry under key "unknown type" at offset \d+: /)]);
    expect(lazy.containsKey('unknown type')).toBe(false);
    expect(lazy.get('kept')).toBe('WEBVTT');
    // The drop on first read also leads to a rewrite of the file; it has to finish before another
    // store reads the same path.
    await lazy.flush();
    clearLog();
    // This open decodes all values at once and also lacks the adapter. Had the unreadable entry
    // still been in the file, it would be dropped and logged here, so the empty log shows it is
    // gone.
    const reopened = await lazyStore(false).openBox('enc_vttbox');
    expect(snapshot(reopened)).toEqual([['kept', 'WEBVTT']]);
    expect(logLines()).toEqual([]);
  });
});

describe('a box that decodes on read, over a damaged file', () => {
  // Four texts of 450 bytes each (a 9-byte phrase 50 times). The phrase holds the entry's number,
  // so a test can find one entry's text in the raw bytes with indexOf.
  async function written(): Promise<{ path: string; bytes: Buffer }> {
    const box = await storeAt().openBox('enc_vttbox');
    for (let i = 0; i < 4; i++) void box.put(String(i), `WEBVTT ${i} `.repeat(50));
    await box.flush();
    const path = `${dir}/enc_vttbox.obox`;
    return { path, bytes: await readFile(path) };
  }

  it('finds a damaged value when it is read: nothing is logged at open, that entry is dropped then, the others are whole', async () => {
    const { path, bytes } = await written();
    // A byte inside the third entry's text: its lengths and marks still hold together.
    const at = bytes.indexOf(Buffer.from('WEBVTT 2 '));
    // XOR with 0xff changes the byte whatever it was, and no length moves. The frames can still be
    // followed by their lengths, so only the checksum can tell.
    bytes[at + 3] = bytes[at + 3]! ^ 0xff;
    await writeFile(path, bytes);
    const lazy = await storeAt().openBox('enc_vttbox', { decodeOnRead: true });
    // Opened this way, an intact-looking file is followed by its lengths without checking
    // checksums, so the damage is not noticed yet.
    expect(logLines()).toEqual([]);
    expect(lazy.get('2')).toBeUndefined();
    expect(logLines()).toEqual([expect.stringMatching(/^Box "enc_vttbox": dropped the entry under key "2" at offset \d+: .*checksum does not hold/)]);
    expect(lazy.keys()).toEqual(['0', '1', '3']);
    expect(lazy.get('3')).toBe('WEBVTT 3 '.repeat(50));
    await lazy.flush();
    clearLog();
    const careful = await storeAt().openBox('enc_vttbox');
    expect(careful.keys()).toEqual(['0', '1', '3']);
    expect(logLines()).toEqual([]);
  });

  it('reads a file whose lengths do not hold together the careful way, as any box does', async () => {
    const { path, bytes } = await written();
    // A cut in the middle of the second entry: the frames no longer follow one another.
    const at = bytes.indexOf(Buffer.from('WEBVTT 1 '));
    // Takes 35 bytes out of the second entry's text. Its stored length now reaches into the third
    // frame, so following the lengths fails and the file is scanned for frame marks instead.
    await writeFile(path, Buffer.concat([bytes.subarray(0, at + 5), bytes.subarray(at + 40)]));
    const lazy = await storeAt().openBox('enc_vttbox', { decodeOnRead: true });
    // Copied before clearLog, as the lines are compared with those of the second open.
    const lazyLines = [...logLines()];
    clearLog();
    await lazy.flush();
    // The first open has repaired the file by now, so the same damage is written again; otherwise
    // the second open would find nothing to report.
    await writeFile(path, Buffer.concat([bytes.subarray(0, at + 5), bytes.subarray(at + 40)]));
    const careful = await storeAt().openBox('enc_vttbox');
    expect(lazy.keys()).toEqual(careful.keys());
    expect(lazy.keys()).not.toContain('1');
    expect(lazyLines).toEqual(logLines());
    expect(lazyLines.length).toBeGreaterThan(0);
  });
});

describe('a box file', () => {
  /** A box file of n entries, and where each entry's frame starts. */
  async function fileWithEntries(n: number, name = 'records'): Promise<{ path: string; bytes: Uint8Array; starts: number[]; expected: [BoxKey, unknown][] }> {
    const store = storeAt();
    const box = await store.openBox(name);
    const path = `${dir}/${name}.obox`;
    const starts: number[] = [];
    for (let i = 0; i < n; i++) {
      // The file's length before an append is where the next frame starts. This holds because each
      // add is awaited before the next length is taken. Before the first write there is no file,
      // and the first frame will follow the header.
      starts.push(existsSync(path) ? (await readFile(path)).length : FILE_HEADER_BYTES);
      await box.add({ n: i, text: `entry ${i} ဗမာ` });
    }
    await store.close();
    return { path, bytes: new Uint8Array(await readFile(path)), starts, expected: snapshot(box) };
  }

  it('drops a torn last frame at every cut offset and keeps all earlier entries', async () => {
    const { path, bytes, starts, expected } = await fileWithEntries(5);
    const lastFrameStart = starts[4]!;
    // Starts with nothing of the last frame left and ends one byte short of the whole. At the
    // first cut the file is just four whole entries, so no log line is expected there; a cut 3
    // bytes further must report 3 dropped bytes.
    for (let cut = lastFrameStart; cut < bytes.length; cut++) {
      await writeFile(path, bytes.subarray(0, cut));
      clearLog();
      const box = await reopen('records');
      expect(snapshot(box)).toEqual(expected.slice(0, 4));
      if (cut > lastFrameStart) {
        expect(logLines()).toEqual([`Box "records": dropped ${cut - lastFrameStart} damaged bytes at the end of the file (offset ${lastFrameStart})`]);
      }
      // The repaired file takes new writes after the intact frames.
      await box.put(99, 'after repair');
      await box.flush();
      expect(snapshot(await reopen('records'))).toEqual([...expected.slice(0, 4), [99, 'after repair']]);
    }
  });

  it('torn inside its first write opens empty, and takes new writes', async () => {
    const { path, bytes } = await fileWithEntries(1);
    // Inside the frame's mark, its length and checksum, and its last byte.
    const cuts = [...Array.from({ length: 16 }, (_, i) => FILE_HEADER_BYTES + 1 + i), bytes.length - 1];
    for (const cut of cuts) {
      await writeFile(path, bytes.subarray(0, cut));
      clearLog();
      const box = await reopen('records');
      // No intact frame is left to vouch for the mark. The file is still accepted because its
      // header is intact and what follows starts with the header's mark, or with as much of it as
      // was written: 3 bytes past the header, 3 bytes are compared.
      expect(box.length).toBe(0);
      expect(logLines()).toEqual([`Box "records": dropped ${cut - FILE_HEADER_BYTES} damaged bytes at the end of the file (offset ${FILE_HEADER_BYTES})`]);
      await box.put('k', cut);
      await box.flush();
      expect(snapshot(await reopen('records'))).toEqual([['k', cut]]);
    }
  });

  it('skips a damaged middle frame and keeps the ones after it', async () => {
    const { path, bytes, starts, expected } = await fileWithEntries(5);
    const [start, end] = [starts[2]!, starts[3]!];
    // Its mark, length, checksum, key and value.
    for (const at of [start, start + 7, start + 9, start + 14, start + 18, end - 1]) {
      // Each round damages a new copy, so one damaged byte is tested at a time.
      const damaged = bytes.slice();
      damaged[at] = damaged[at]! ^ 0x5a;
      await writeFile(path, damaged);
      clearLog();
      const box = await reopen('records');
      expect(snapshot(box)).toEqual(expected.filter(([k]) => k !== 2));
      // The whole frame is skipped whichever of its bytes was hit, and reading goes on at the next
      // frame that holds together. The count is therefore the full distance between the two
      // starts.
      expect(logLines()).toEqual([`Box "records": skipped ${end - start} damaged bytes at offset ${start}`]);
    }
  });

  it('under damage never yields a value that was not written, and refuses only a file whose mark is lost or whose every entry is damaged, leaving it alone', async () => {
    const { path, bytes, starts, expected } = await fileWithEntries(6);
    const entries = starts.map((start, i) => [start, starts[i + 1] ?? bytes.length] as const);
    // Values are kept as JSON text so they can be compared by key. A key that was never written
    // gives undefined here, which matches no text, so an invented entry fails too.
    const written = new Map(expected.map(([k, v]) => [k, JSON.stringify(v)]));
    await fc.assert(fc.asyncProperty(
      fc.array(fc.tuple(fc.nat(bytes.length - 9), fc.integer({ min: 1, max: 255 })), { minLength: 1, maxLength: 6 }),
      async (flips) => {
        const damaged = bytes.slice();
        // The shift by 8 keeps the first 8 bytes whole, so the file still names its format. With
        // nat(length - 9) the last offset reached is length - 1. The XOR value is at least 1, so a
        // single flip changes its byte, but two equal flips at one offset cancel out.
        for (const [at, x] of flips) damaged[8 + at] = damaged[8 + at]! ^ x;
        await writeFile(path, damaged);
        // The error becomes a value, since both outcomes are allowed and each has its own checks
        // below.
        const opened = await reopen('records').catch((e: unknown) => e);
        if (opened instanceof Error) {
          // Only when both places that hold the mark (the header's, the first entry's) are
          // damaged, or when no entry is left whole to carry it.
          expect(opened).toBeInstanceOf(BoxFormatError);
          expect(opened.message).toContain(path);
          const markField = damaged.subarray(FRAME_MARK_AT, FRAME_MARK_AT + FRAME_MARK_BYTES);
          const markLost =
            !Buffer.from(markField).equals(Buffer.from(bytes.subarray(FRAME_MARK_AT, FRAME_MARK_AT + FRAME_MARK_BYTES))) &&
            !Buffer.from(damaged.subarray(FILE_HEADER_BYTES, FILE_HEADER_BYTES + FRAME_MARK_BYTES)).equals(Buffer.from(markField));
          // There are six entries and at most six flips, so a run can hit each entry once. Flip
          // offsets are shifted by 8 again to match positions in the file.
          const everyEntryHit = entries.every(([from, to]) => flips.some(([at]) => 8 + at >= from && 8 + at < to));
          expect(markLost || everyEntryHit, `refused with the mark whole and an entry undamaged: ${opened.message}`).toBe(true);
          expect(Buffer.from(await readFile(path)).equals(Buffer.from(damaged))).toBe(true);
          return;
        }
        for (const [k, v] of snapshot(opened as Box)) expect(JSON.stringify(v)).toBe(written.get(k));
      },
    ), { numRuns: 150, examples: [[[[79, 1], [150, 1], [363, 1], [8, 1], [221, 1], [292, 1]]]] });
  });

  it('refuses a file that is not a box file, and leaves it alone', async () => {
    const path = `${dir}/prefbox.obox`;
    await writeFile(path, 'this is a video, not a box');
    await expect(reopen('prefbox')).rejects.toThrow(BoxFormatError);
    // A refused open must not write: the bytes may be something the user still needs.
    expect(await readFile(path, 'utf8')).toBe('this is a video, not a box');
  });

  it('treats a file torn inside its header as empty, and writes it whole on the first write', async () => {
    // Three bytes that agree with the start of a file header. A file this short is compared with
    // the header only as far as it goes, and counts as one whose creation was cut off.
    await writeFile(`${dir}/prefbox.obox`, Uint8Array.of(0x4f, 0x52, 0x56));
    const box = await reopen('prefbox');
    expect(box.length).toBe(0);
    await box.put('show_links', false);
    clearLog();
    expect(snapshot(await reopen('prefbox'))).toEqual([['show_links', false]]);
    expect(logLines()).toEqual([]);
  });

  it('ignores a replacement file that a crash left before its rename', async () => {
    const { path, expected } = await fileWithEntries(3);
    await writeFile(`${path}.new`, Uint8Array.of(1, 2, 3));
    expect(snapshot(await reopen('records'))).toEqual(expected);
    // Opening also removes the leftover, whose three bytes were not taken for box data.
    expect(existsSync(`${path}.new`)).toBe(false);
  });

  it('stays within its slack of its live data under repeated write-backs of one entry', async () => {
    const box = await storeAt().openBox('records');
    const record = { progress: 0, title: 'ep 1', url: 'http://127.0.0.1/media/clips/ep-0001.mp4' };
    const key = await box.add(record);
    // After one add the file is the header and one frame, so the rest is the size of a live frame,
    // the unit of the bound below.
    const frame = (await readFile(`${dir}/records.obox`)).length - FILE_HEADER_BYTES;
    for (let i = 0; i < 3000; i++) {
      record.progress = i / 30;
      void box.put(key, record);
      // A turn of the microtask queue after each seventh put lets queued writes move on, so
      // changes go out in small groups rather than all at the end.
      if (i % 7 === 0) await Promise.resolve().then(() => undefined);
    }
    await box.flush();
    const size = (await readFile(`${dir}/records.obox`)).length;
    // Header, the live frame, dead frames up to the slack, and the last batch appended over it.
    expect(size).toBeLessThanOrEqual(FILE_HEADER_BYTES + frame + MIN_COMPACTION_SLACK_BYTES + 8 * frame);
    // The same record object was changed and put 3000 times; what counts is that the last
    // progress, 2999 / 30, is what the file holds.
    expect((await reopen('records')).get(key)).toEqual({ ...record, progress: 2999 / 30 });
  });

  it('rewrites a small box rarely under a download\'s write-backs, and a large one once its dead frames pass its size', async () => {
    class Counting extends MemoryStoreBackend {
      replaces: number[] = [];
      override async replace(path: string, bytes: Uint8Array): Promise<void> {
        // Notes the size of each whole-file rewrite and then lets it happen, so the test can tell
        // rewrites from appends.
        this.replaces.push(bytes.length);
        return super.replace(path, bytes);
      }
    }
    const backend = new Counting();
    const store = storeAt('/docs', backend);
    const small = await store.openBox('small');
    const record = { id: 'x'.repeat(40), url: `http://127.0.0.1:8080/media/${'y'.repeat(100)}.mp4`, progress: 0, isDownloading: true };
    await small.put(0, record);
    const frame = backend.bytesOf('/docs/small.obox')!.length - FILE_HEADER_BYTES;
    for (let i = 0; i < 4000; i++) {
      record.progress = i / 40;
      await small.put(0, record);
    }
    // A rewrite once the slack is full of dead frames (every ~300 writes here), not every ~20.
    expect(backend.replaces.length).toBeGreaterThan(0);
    // Each write-back leaves one dead frame, so 4000 of them leave 4000 * frame dead bytes. A
    // rewrite needs a full slack of those, which caps how many there can be.
    expect(backend.replaces.length).toBeLessThanOrEqual(Math.ceil((4000 * frame) / MIN_COMPACTION_SLACK_BYTES));
    // A rewrite holds the header and the single live frame, with no dead frame carried over.
    expect(backend.replaces.every((n) => n === FILE_HEADER_BYTES + frame)).toBe(true);
    expect(backend.bytesOf('/docs/small.obox')!.length).toBeLessThanOrEqual(FILE_HEADER_BYTES + frame + MIN_COMPACTION_SLACK_BYTES + frame);

    // Starts the count again, so the rewrites of the small box do not mix with those of the large
    // one.
    backend.replaces = [];
    const large = await store.openBox('large');
    for (let k = 0; k < 100; k++) void large.put(k, 'z'.repeat(2000));
    await large.flush();
    expect(backend.replaces).toEqual([]);
    // Overwriting every entry once leaves dead frames as large as the live ones; one more write passes that.
    for (let k = 0; k < 100; k++) await large.put(k, 'w'.repeat(2000));
    expect(backend.replaces).toEqual([]);
    await large.put(0, 'w'.repeat(2000));
    expect(backend.replaces).toHaveLength(1);
    // The limit is 404,000 bytes: twice 100 entries, allowing 2020 bytes for a text of 2000 and
    // its framing. The file had just passed that before the rewrite.
    expect(backend.bytesOf('/docs/large.obox')!.length).toBeLessThan(2 * 100 * 2020);
    const again = await storeAt('/docs', backend).openBox('large');
    expect(again.values()).toEqual(Array(100).fill('w'.repeat(2000)));
  });

  it('is created by the first write, not by opening, and a box that is never written leaves no file', async () => {
    const store = storeAt();
    const box = await store.openBox('prefbox');
    await store.openBox('untouched');
    expect(existsSync(`${dir}/prefbox.obox`)).toBe(false);
    await box.put('show_links', true);
    expectCurrentHeader(new Uint8Array(await readFile(`${dir}/prefbox.obox`)));
    // Closing must not create a file either, so the untouched box is checked after it.
    await store.close();
    expect(existsSync(`${dir}/untouched.obox`)).toBe(false);
    expect(snapshot(await reopen('prefbox'))).toEqual([['show_links', true]]);
  });

  it('draws its own random mark when created, and keeps it through compactions', async () => {
    const backend = new MemoryStoreBackend();
    const store = storeAt('/docs', backend);
    const [a, b] = [await store.openBox('a'), await store.openBox('b')];
    await a.put(0, 'x');
    // Both boxes hold the same entry, so a difference between the files has to come from the mark.
    await b.put(0, 'x');
    const markOf = (name: string) => Buffer.from(backend.bytesOf(`/docs/${name}.obox`)!.subarray(FRAME_MARK_AT, FILE_HEADER_BYTES)).toString('hex');
    const first = markOf('a');
    expect(first).not.toBe(markOf('b'));
    expect(first).not.toBe('0'.repeat(16));
    // Enough write-backs to compact the file several times.
    for (let i = 0; i < 3000; i++) void a.put(0, `value ${i} ${'y'.repeat(100)}`);
    await a.flush();
    expectCurrentHeader(backend.bytesOf('/docs/a.obox')!);
    expect(markOf('a')).toBe(first);
  });

  it('opens without waiting for its rewrite, and when that fails says so and is rewritten by its next write', async () => {
    const backend = new MemoryStoreBackend();
    const box = await storeAt('/docs', backend).openBox('prefbox');
    await box.put('a', 1);
    // Three stray bytes after the last frame, as a write cut short would leave. They make the open
    // want a rewrite, which the failing backend then refuses.
    const torn = Uint8Array.from([...backend.bytesOf('/docs/prefbox.obox')!, 1, 2, 3]);
    backend.setBytes('/docs/prefbox.obox', torn);
    backend.failWrites = new Error('No space left on device');
    clearLog();
    const again = await storeAt('/docs', backend).openBox('prefbox');
    expect(snapshot(again)).toEqual([['a', 1]]);
    // Waits for the failed rewrite without rejecting, since no caller's change was lost: it is
    // reported in the log.
    await again.flush();
    expect(logLines()).toEqual([
      `Box "prefbox": dropped 3 damaged bytes at the end of the file (offset ${torn.length - 3})`,
      'Box "prefbox": rewriting /docs/prefbox.obox failed, so its next write rewrites it: No space left on device',
    ]);
    // The failed rewrite left the file as it was, damaged tail included, so the intact entries
    // before the tail are still there.
    expect(Buffer.from(backend.bytesOf('/docs/prefbox.obox')!).equals(Buffer.from(torn))).toBe(true);
    backend.failWrites = undefined;
    await again.put('b', 2);
    clearLog();
    expect(snapshot(await storeAt('/docs', backend).openBox('prefbox'))).toEqual([['a', 1], ['b', 2]]);
    expect(logLines()).toEqual([]);
  });

  it('written first after a failed first write still starts with its header', async () => {
    const backend = new MemoryStoreBackend();
    const box = await storeAt('/docs', backend).openBox('prefbox');
    backend.failWrites = new Error('No space left on device');
    // The failed write was to create the file. The next one cannot simply append its own frame: it
    // has to bring the header and the entry a with it.
    await expect(box.put('a', 1)).rejects.toThrow(/No space left/);
    backend.failWrites = undefined;
    await box.put('b', 2);
    expectCurrentHeader(backend.bytesOf('/docs/prefbox.obox')!);
    expect(snapshot(await storeAt('/docs', backend).openBox('prefbox'))).toEqual([['a', 1], ['b', 2]]);
  });

  it('after 10,000 random adds, puts, deletes and clears reopens equal to its memory view', async () => {
    const backend = new NodeStoreBackend();
    // The box is made outside the property, so a second run would start from what the first one
    // left. One run with a sequence of 10,000 steps is used instead.
    const box = await storeAt(dir, backend).openBox('random');
    await fc.assert(fc.asyncProperty(
      fc.array(fc.tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 40 }), fc.oneof(fc.double(), fc.string(), fc.boolean(), fc.constant(null))), { minLength: 10_000, maxLength: 10_000 }),
      async (ops) => {
        for (const [dice, k, v] of ops) {
          // Keys divisible by 3 become texts such as "k3", the others stay integers, so both kinds
          // of key are overwritten and deleted. The dice then picks: 0 to 39 put, 40 to 69 add, 70
          // to 98 delete, 99 clear.
          const key: BoxKey = k % 3 === 0 ? `k${k}` : k;
          if (dice < 40) void box.put(key, v);
          else if (dice < 70) void box.add(v);
          else if (dice < 99) void box.delete(key);
          else void box.clear();
          // For dice values 0, 17, 34, 51, 68 and 85 the loop lets file work proceed, so later
          // changes meet writes at different stages.
          if (dice % 17 === 0) await new Promise((r) => setImmediate(r));
        }
        await box.flush();
        // Lets go of the backend's files before a second backend reads the same path.
        await backend.closeAll();
        const again = await reopen('random');
        expect(snapshot(again)).toEqual(snapshot(box));
      },
    ), { numRuns: 1 });
  });
});

describe.each([
  ['on disk', () => new NodeStoreBackend()],
  ['in memory', () => new MemoryStoreBackend()],
])('a box file with a damaged header (%s)', (_where, makeBackend) => {
  /** A clean file of three entries, its frames' offsets, and the backend that holds it. */
  async function cleanFile() {
    // The factory is called for each file, so no backend is shared between tests. The directory
    // serves both kinds: in memory it is just part of the path.
    const backend = makeBackend();
    const store = storeAt(dir, backend);
    const box = await store.openBox('records');
    const offsets: number[] = [];
    for (let i = 0; i < 3; i++) {
      await box.flush();
      // No file before the first write: the first frame follows the header.
      offsets.push((await backend.read(store.pathOf('records')))?.length ?? FILE_HEADER_BYTES);
      await box.add({ n: i, text: `entry ${i} ဗမာ` });
    }
    await store.close();
    const path = store.pathOf('records');
    return { backend, path, bytes: (await backend.read(path))!, offsets, expected: snapshot(box) };
  }
  const write = async (backend: StoreBackend, path: string, bytes: Uint8Array) => {
    // Puts the bytes in place without going through a store, as damage would, so no box knows of
    // the change.
    if (backend instanceof MemoryStoreBackend) backend.setBytes(path, bytes);
    else await writeFile(path, bytes);
  };
  // Flips bytes from `from` up to but not including `to`, in a copy. As it returns new bytes,
  // calls can be nested to damage two places.
  const flipped = (b: Uint8Array, from: number, to: number) => {
    const d = b.slice();
    for (let i = from; i < to; i++) d[i] = d[i]! ^ 0x5a;
    return d;
  };

  it.each([
    ['overwritten with garbage', (b: Uint8Array) => Uint8Array.from([...Buffer.from('GARBAGE!', 'latin1'), ...b.subarray(8)]), 0],
    ['zeroed', (b: Uint8Array) => Uint8Array.from([...new Uint8Array(8), ...b.subarray(8)]), 0],
    ['with its mark damaged', (b: Uint8Array) => flipped(b, FRAME_MARK_AT + 3, FRAME_MARK_AT + 4), 0],
    ['with its mark and the first entry\'s value damaged', (b: Uint8Array, first: number) => flipped(flipped(b, FRAME_MARK_AT, FILE_HEADER_BYTES), first + 20, first + 21), 1],
  ])('%s: keeps every intact entry, logs the drop and rewrites the file clean', async (_name, damage, lost) => {
    const { backend, path, bytes, offsets, expected } = await cleanFile();
    // In the first two cases the mark field is whole and finds the frames. In the third, the first
    // frame's lead supplies the mark. In the fourth, the header's mark finds nothing, and the
    // first frame is broken but its lead is whole, so the lead finds the second and third entries:
    // one is lost.
    await write(backend, path, damage(bytes, offsets[0]!));
    clearLog();
    const box = await storeAt(dir, backend).openBox('records');
    expect(snapshot(box)).toEqual(expected.slice(lost));
    await box.flush();
    // With nothing lost the count is just the header's length. In the last case it runs on to the
    // second entry, as the broken first one is dropped along with the header.
    expect(logLines()).toEqual([`Box "records": dropped ${offsets[lost]} bytes at offset 0 up to the first intact entry: the file header is damaged`]);
    // The header is written back as it was, naming the same mark.
    const rewritten = (await backend.read(path))!;
    // This also covers the cases with a damaged mark field: the mark recovered from the first
    // frame's lead is written back into the header.
    expect(Buffer.from(rewritten.subarray(0, FILE_HEADER_BYTES))).toEqual(Buffer.from(bytes.subarray(0, FILE_HEADER_BYTES)));
    // Later writes land after the recovered entries, and the next open finds nothing to drop.
    await box.put('later', 'after repair');
    await box.flush();
    clearLog();
    expect(snapshot(await storeAt(dir, backend).openBox('records'))).toEqual([...expected.slice(lost), ['later', 'after repair']]);
    expect(logLines()).toEqual([]);
  });

  // Where no place the store writes the mark is left, no entry can be told from stored text.
  it.each([
    ['with its first bytes lost', (b: Uint8Array) => b.slice(3), /is not a box file/],
    ['overwritten into the first entry', (b: Uint8Array, first: number) => { const d = b.slice(); d.fill(0x21, 0, first + 12); return d; }, /is not a box file/],
    ['with its mark and the first entry\'s lead damaged', (b: Uint8Array, first: number) => flipped(flipped(b, FRAME_MARK_AT + 1, FRAME_MARK_AT + 2), first + 5, first + 6), /no intact entry carries the frame mark its header names/],
  ])('%s: is refused with an error naming it, and left as it is', async (_name, damage, message) => {
    const { backend, path, bytes, offsets } = await cleanFile();
    // With 3 bytes gone, everything is read 3 places off. In the second case header and first lead
    // are both overwritten. In the third the header still names its version, hence the other
    // message: the mark and the lead are damaged at different bytes, so neither matches the mark
    // of the later entries.
    const damaged = damage(bytes, offsets[0]!);
    await write(backend, path, damaged);
    const opening = storeAt(dir, backend).openBox('records');
    // The same promise is checked three times, so the file is opened once and its type of error,
    // message and path are all seen on one failure.
    await expect(opening).rejects.toThrow(BoxFormatError);
    await expect(opening).rejects.toThrow(message);
    await expect(opening).rejects.toThrow(path);
    expect(Buffer.from((await backend.read(path))!)).toEqual(Buffer.from(damaged));
  });

  it('refuses an intact header of another format version, naming the file, and leaves it alone', async () => {
    const { backend, path, bytes } = await cleanFile();
    const newer = bytes.slice();
    // Byte 6 is the version number, and the rest of the header stays as it was. Reading such a
    // file as a damaged header would rewrite data of a format this code does not know, so it must
    // be refused before that.
    newer[6] = 3;
    await write(backend, path, newer);
    const opening = storeAt(dir, backend).openBox('records');
    await expect(opening).rejects.toThrow(BoxFormatError);
    await expect(opening).rejects.toThrow(/"[^"]*records\.obox" is in box file format version 3, which this app cannot read \(it reads versions 1 and 2\)/);
    expect(Buffer.from((await backend.read(path))!)).toEqual(Buffer.from(newer));
  });
});

describe('the tagged value reader', () => {
  it('gives a typed error or a value for any bytes', async () => {
    const { AdapterRegistry, decodeValue } = await import('./tagged-value.ts');
    const registry = new AdapterRegistry();
    fc.assert(fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
      try {
        // The decoded value does not matter. What must not happen is another kind of error, such
        // as a RangeError from a length that runs past the bytes, since callers rely on
        // BoxFormatError.
        decodeValue(bytes, registry);
      } catch (e) {
        expect(e).toBeInstanceOf(BoxFormatError);
      }
    }), { numRuns: 5000 });
  });

  it('writes texts of any length and script as their UTF-8 bytes, also when the buffer grows inside one', async () => {
    const { BinaryReader, BinaryWriter } = await import('./binary-io.ts');
    const texts = ['', 'a', 'show_links', 'ဗမာ', '😀x', 'a'.repeat(300), `${'က'.repeat(100)}abc`, `x${'😀'.repeat(70)}`, 'lone \ud800 surrogate', 'é'.repeat(1000)];
    // A start size of 4 bytes forces the buffer to grow many times, also between the bytes of one
    // character.
    const w = new BinaryWriter(4);
    for (const t of texts) w.writeUtf8(t);
    const encoder = new TextEncoder();
    // Built without the writer under test: a little-endian 32-bit count, then the text. The count
    // is of bytes, not characters: 'ဗမာ' has 3 characters and counts 9.
    const expected = Buffer.concat(texts.map((t) => {
      const bytes = encoder.encode(t);
      const count = Buffer.alloc(4);
      count.writeUInt32LE(bytes.length);
      return Buffer.concat([count, bytes]);
    }));
    expect(Buffer.from(w.peek()).equals(expected)).toBe(true);
    const r = new BinaryReader(w.toBytes());
    // UTF-8 has no form for a lone surrogate, so it is written as U+FFFD and comes back as that;
    // the other texts return unchanged.
    for (const t of texts) expect(r.readUtf8()).toBe(t.replace('\ud800', '\ufffd'));
  });

  it.each([0, 1, -1, 2 ** 32, -(2 ** 32) - 1, 2 ** 40 + 7, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER])('writes the integer %d as a signed 64-bit number and reads it back', async (n) => {
    const { BinaryReader, BinaryWriter } = await import('./binary-io.ts');
    // Room for 2 bytes, so the 8-byte number makes the buffer grow.
    const w = new BinaryWriter(2);
    w.writeI64(n);
    // Checked with Node's own 64-bit reader too: a writer and reader that both swapped the 32-bit
    // halves would still agree with each other.
    expect(Buffer.from(w.peek()).readBigInt64LE()).toBe(BigInt(n));
    expect(new BinaryReader(w.toBytes()).readI64()).toBe(n);
  });

  it.each([2n ** 53n, -(2n ** 53n), 2n ** 63n - 1n, -(2n ** 63n)])('refuses the stored integer %d outside the safe range', async (n) => {
    const { BinaryReader } = await import('./binary-io.ts');
    const bytes = Buffer.alloc(8);
    // Written through Buffer, as these values cannot all be held exactly by a number. 2n ** 53n is
    // the first integer past Number.MAX_SAFE_INTEGER, so the reader throws rather than return a
    // value that may be rounded.
    bytes.writeBigInt64LE(n);
    expect(() => new BinaryReader(new Uint8Array(bytes)).readI64()).toThrow(new BoxFormatError(`Integer at offset 0 is outside the safe range: ${n}`));
  });

  it('writes the float, boolean and text tags 2, 3 and 4', async () => {
    const { AdapterRegistry, encodeValue } = await import('./tagged-value.ts');
    const r = new AdapterRegistry();
    // The bytes are spelled out because files already written depend on them; a round trip would
    // still pass if two tags changed places. 0.5 is the 64-bit float 0x3fe0000000000000, stored
    // lowest byte first after its tag.
    expect([...encodeValue(0.5, r)]).toEqual([2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]);
    expect([...encodeValue(true, r)]).toEqual([3, 1]);
    // The tag, then a byte count of 2 in four bytes, then the two UTF-8 bytes of the one
    // character.
    expect([...encodeValue('é', r)]).toEqual([4, 2, 0, 0, 0, 0xc3, 0xa9]);
  });
});
