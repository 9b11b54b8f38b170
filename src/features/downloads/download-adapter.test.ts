/*
 * Pins the byte layout that DownloadItemAdapter writes and reads, its equality and hash, and its
 * use through a real box file. Records are assembled by hand from small byte helpers, so a mistake
 * made alike in the writer and the reader still shows. Complete records in index order take the
 * adapter's quick path; shuffled, repeated, missing or mistyped pairs drop to its general reading,
 * which raises the errors matched here. The last group saves a box in a temporary directory,
 * closes the store and reads the file back through a second one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { NodeStoreBackend } from '../../platform/storage/node/node-store-backend.ts';
import { BinaryReader, BinaryWriter } from '../../store/binary-io.ts';
import { BoxFormatError } from '../../store/box-format-error.ts';
import { BoxStore } from '../../store/box-store.ts';
import type { TypeAdapter } from '../../store/type-adapter.ts';
import { tempDir } from '../../platform/storage/node/testing/temp-dir.ts';
import { setLogEcho } from '../../base/log.ts';
import { DownloadItem } from './download.ts';
import { DownloadItemAdapter } from './download-adapter.ts';

setLogEcho(false);
const adapter = new DownloadItemAdapter();

// Hand-built stored form, independent of the adapter's writer.
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Low byte first: 13 becomes 13, 0, 0, 0 and 300 becomes 44, 1, 0, 0.
 */
const u32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
/**
 * The length counts UTF-8 bytes, not characters; a Burmese letter takes three.
 */
const text = (s: string) => [4, ...u32(utf8(s).length), ...utf8(s)];
const float = (x: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [2, ...b];
};
const bool = (v: boolean) => [3, v ? 1 : 0];

const fields = {
  id: 'd-1', fileName: 'ep-0001.mp4', title: 'မြန်မာ - ep 3', episodeId: '1234',
  url: 'http://127.0.0.1:8080/media/clips/ep-0001.mp4', progress: 37.52, isDownloading: true, timestamp: '1766000000000',
};
/**
 * Indices are spelled out instead of taken from DOWNLOAD_FIELD, so renumbering a field there fails
 * these tests rather than quietly changing how saved records are read.
 */
const pairs: [number, number[]][] = [
  [0, text(fields.id)], [1, text(fields.fileName)], [2, text(fields.title)], [3, text(fields.episodeId)],
  [4, text(fields.url)], [5, float(fields.progress)], [6, bool(fields.isDownloading)], [7, text(fields.timestamp)],
];
/**
 * The count follows the pairs passed in, so a test that drops or adds a pair still has a count
 * that agrees with its contents.
 */
const stored = (ps: [number, number[]][]) => Uint8Array.from([ps.length, ...ps.flatMap(([i, v]) => [i, ...v])]);

function write(item: DownloadItem): Uint8Array {
  const w = new BinaryWriter();
  adapter.write(w, item);
  return w.toBytes();
}
function read(bytes: Uint8Array): DownloadItem {
  const r = new BinaryReader(bytes);
  const item = adapter.read(r);
  // Both reading paths must end exactly at the record's last byte, or whatever follows it would be
  // read from the wrong offset.
  expect(r.remaining).toBe(0);
  return item;
}

describe('DownloadItemAdapter stored form', () => {
  it('writes exactly the field count, then index and tagged value for all eight fields in index order', () => {
    const bytes = write(new DownloadItem(fields));
    expect([...bytes]).toEqual([...stored(pairs)]);
    expect([...bytes.subarray(0, 3)]).toEqual([8, 0, 4]);
  });

  it('stores a 13-digit timestamp as 13 bytes of text', () => {
    const bytes = write(new DownloadItem(fields));
    // The last pair is 1 index byte, 1 tag byte, 4 length bytes and 13 digits: 19 in all.
    const tail = [...bytes.subarray(bytes.length - 19)];
    expect(tail).toEqual([7, 4, 13, 0, 0, 0, ...utf8('1766000000000')]);
  });

  it('reads the pairs in any order, a later duplicate index winning and unknown indices ignored', () => {
    // Gives the order 1, 0, 7, 6, 5, 4, 3, 2. The count is still 8, but the first index is not 0,
    // so the quick path gives up and the adapter rewinds.
    const shuffled: [number, number[]][] = [pairs[1]!, pairs[0]!, ...pairs.slice(2).reverse()];
    expect(read(stored(shuffled))).toEqual(new DownloadItem(fields));
    // Ten pairs: an early progress of 1 that the later 37.52 replaces, and index 9, whose tag 5 is
    // none of the three kinds a field uses. The helper's check for leftover bytes shows that value
    // was skipped whole.
    const withExtras: [number, number[]][] = [[5, float(1)], ...pairs, [9, [5, ...u32(1), 1, ...u32(2), 0, 0, 0, 0]]];
    expect(read(stored(withExtras))).toEqual(new DownloadItem(fields));
    expect(read(stored([...pairs, [5, float(99.5)]])).progress).toBe(99.5);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('refuses a record whose pair with index %i is missing', (missing) => {
    const seven = pairs.filter(([i]) => i !== missing);
    expect(() => read(stored(seven))).toThrow(BoxFormatError);
    expect(() => read(stored(seven))).toThrow(/is missing/);
  });

  it.each([
    ['a text under progress', 5, text('37')],
    ['a number under isDownloading', 6, float(1)],
    ['a boolean under id', 0, bool(true)],
    ['an integer under timestamp', 7, [1, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('refuses %s, naming the field and the kinds', (_name, index, value) => {
    // Count and order stay right, so the quick path runs as far as the wrong value's tag before
    // the general reading names the field.
    const bad = pairs.map(([i, v]): [number, number[]] => [i, i === index ? value : v]);
    expect(() => read(stored(bad))).toThrow(/Download record: field \w+ \(index \d\) should be \w+, got/);
  });

  it('fails with the out-of-data error when the bytes end before the pairs do', () => {
    const bytes = stored(pairs);
    // Cut 1 leaves only the count, 2 stops between an index and its tag, 10 ends exactly after the
    // id pair (1 + 1 + 1 + 4 + 3), and the last loses one timestamp digit.
    for (const cut of [1, 2, 10, bytes.length - 1]) {
      expect(() => read(bytes.subarray(0, cut))).toThrow(/Not enough bytes/);
    }
  });

  it('gives a typed error or a complete record for any bytes, never anything else', () => {
    // The primed 21 bytes are a count of 4, the whole id pair and the file name pair up to
    // "ep-00", so the random bytes carry on inside that text.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (bytes, primed) => {
      // Primed inputs start like a record so the reader gets past the first pairs.
      const input = primed ? Uint8Array.from([...stored(pairs.slice(0, 4)).subarray(0, 1 + 20), ...bytes]) : bytes;
      try {
        // Called directly, since the read helper also demands that no bytes remain, which random
        // input need not satisfy.
        const item = adapter.read(new BinaryReader(input));
        expect(typeof item.id).toBe('string');
        expect(typeof item.progress).toBe('number');
        expect(typeof item.isDownloading).toBe('boolean');
        expect(typeof item.timestamp).toBe('string');
      } catch (e) {
        // A failed expectation in the try block lands here too; it is no BoxFormatError, so the
        // property still fails.
        expect(e).toBeInstanceOf(BoxFormatError);
      }
    }), { numRuns: 3000 });
  });
});

describe('DownloadItemAdapter identity', () => {
  /** A download-record adapter set to another type id (the id is its only setting). */
  const renumbered = (typeId: number) => Object.defineProperty(new DownloadItemAdapter(), 'typeId', { value: typeId });
  /** An adapter of another class that stores its values under type id 1 too. */
  const otherClass: TypeAdapter<string> & { hashCode: number; equals(other: unknown): boolean } = {
    typeId: 1,
    hashCode: 1,
    accepts: (v): v is string => typeof v === 'string',
    write: (w, v) => w.writeUtf8(v),
    read: (r) => r.readUtf8(),
    equals: (other) => other === otherClass,
  };

  it.each([
    ['itself', adapter, true],
    ['another download-record adapter', new DownloadItemAdapter(), true],
    ['a download-record adapter set to type id 1', renumbered(1), true],
    ['a download-record adapter set to type id 2', renumbered(2), false],
    ['an adapter of another class under type id 1', otherClass, false],
    ['a plain object with type id 1', { typeId: 1 }, false],
    ['the number 1', 1, false],
    ['undefined', undefined, false],
  ])('equals %s: %s', (_name, other, equal) => {
    expect(adapter.equals(other)).toBe(equal);
  });

  it('hashes as its type id: 1 as start-up registers it, 2 when set to 2', () => {
    expect([adapter.typeId, adapter.hashCode]).toEqual([1, 1]);
    // hashCode is a getter over typeId, so it follows the replaced value.
    expect(renumbered(2).hashCode).toBe(2);
  });

  it('keeps the laws of equality among adapters: reflexive, symmetric, and equal adapters hash alike', () => {
    // The first three equal one another; the other three equal only themselves.
    const pool = [adapter, new DownloadItemAdapter(), renumbered(1), renumbered(2), renumbered(3), otherClass];
    for (const a of pool) {
      expect(a.equals(a), `${a.typeId} equals itself`).toBe(true);
      for (const b of pool) {
        const at = `${pool.indexOf(a)} and ${pool.indexOf(b)}`;
        expect(a.equals(b), `symmetric for ${at}`).toBe(b.equals(a));
        // Holds one way only: adapter and otherClass both hash to 1 without being equal.
        if (a.equals(b)) expect(a.hashCode, `hash of ${at}`).toBe(b.hashCode);
      }
    }
    // Two download-record adapters under different ids are told apart, whichever asks.
    expect(renumbered(3).equals(renumbered(2))).toBe(false);
  });
});

describe('download records in a box file', () => {
  let dir: string;
  let remove: () => Promise<void>;
  beforeEach(async () => ({ dir, remove } = await tempDir()));
  afterEach(async () => remove());

  async function openStore(): Promise<BoxStore> {
    const store = new BoxStore(new NodeStoreBackend());
    store.init(dir);
    store.registerAdapter(new DownloadItemAdapter());
    return store;
  }

  it('round-trips a fractional progress and a non-ASCII title through the file, tagged 33', async () => {
    const store = await openStore();
    const box = await store.openBox<DownloadItem>('enc_videobox');
    const item = new DownloadItem({ ...fields, title: 'ချစ်သူ Tom & Jerry - ep 12', progress: 37.52 });
    await box.add(item);
    await store.close();
    const file = new Uint8Array(await readFile(`${dir}/enc_videobox.obox`));
    const record = write(item);
    const at = indexOf(file, record);
    // Above 0, not merely found, because the next check needs a byte in front of the record.
    expect(at).toBeGreaterThan(0);
    expect(file[at - 1]).toBe(33);

    const again = await (await openStore()).openBox<DownloadItem>('enc_videobox');
    expect(again.values()).toEqual([item]);
    // toEqual does not compare classes, so a plain object with the same fields would pass the line
    // above.
    expect(again.get(0)).toBeInstanceOf(DownloadItem);
  });
});

function indexOf(hay: Uint8Array, needle: Uint8Array): number {
  // Tries each start that leaves room for the whole needle: 2, 3 in 1, 2, 2, 3 fails at 0 and 1
  // and is found at 2.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}
