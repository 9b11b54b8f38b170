// Catalogue text reaches the box files (a download's title), so it must never be
// able to pass for an entry. An attacker who knows the file format hides a complete,
// correctly checksummed entry in a title; when the write carrying that title is torn
// by a crash, or damaged on the disk, the next open must drop the carrying write and
// never read the hidden entry as the store's own. Over real files in a temporary folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { NodeStoreBackend } from '../platform/storage/node/node-store-backend.ts';
import { tempDir } from '../platform/storage/node/testing/temp-dir.ts';
import { clearLog, logLines, setLogEcho } from '../base/log.ts';
import { DownloadItem } from '../features/downloads/download.ts';
import { DownloadItemAdapter } from '../features/downloads/download-adapter.ts';
import { BinaryWriter } from './binary-io.ts';
import { BoxStore } from './box-store.ts';
import { crc32 } from './crc32.ts';

setLogEcho(false);

let dir: string;
let remove: () => Promise<void>;
const stores: BoxStore[] = [];
beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  clearLog();
});
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  await remove();
});

const DOWNLOADS = { accepts: (v: unknown): v is DownloadItem => v instanceof DownloadItem, typeName: 'DownloadItem' };
const adapter = new DownloadItemAdapter();

function openDownloads() {
  const store = new BoxStore(new NodeStoreBackend());
  store.init(dir);
  store.registerAdapter(adapter);
  stores.push(store);
  return store.openBox<DownloadItem>('enc_videobox', DOWNLOADS);
}

async function closeStores(): Promise<void> {
  for (const store of stores.splice(0)) await store.close();
}

// Short records keep the frames small: the tables reopen a real file once per offset.
const record = (n: number, title: string, fileName = `ep-${n}.mp4`) => new DownloadItem({
  id: `k${n}`, fileName, title, episodeId: String(n), url: `https://cdn.test/${fileName}`, progress: 100, isDownloading: false, timestamp: String(1766000000000 + n),
});

const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const isAscii = (bytes: Uint8Array) => bytes.every((b) => b < 0x80);

/** The body of a put of a download record under an integer key. */
function putBody(key: number, item: DownloadItem): Uint8Array {
  const w = new BinaryWriter();
  w.writeU8(1); // put
  w.writeU8(0); // integer key
  w.writeU32(key);
  w.writeU8(32 + adapter.typeId);
  adapter.write(w, item);
  return w.toBytes();
}

/**
 * A frame built by hand as an attacker would: `lead | body length (u32 LE) | CRC-32 (u32 LE) | body`,
 * the checksum over the length and body, and over the lead too when `checksumCoversLead`.
 */
function handMadeFrame(lead: Uint8Array, checksumCoversLead: boolean, body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(lead.length + 8 + body.length);
  const view = new DataView(frame.buffer);
  frame.set(lead, 0);
  view.setUint32(lead.length, body.length, true);
  frame.set(body, lead.length + 8);
  view.setUint32(lead.length + 4, crc32(frame, lead.length + 8, frame.length, crc32(frame, checksumCoversLead ? 0 : lead.length, lead.length + 4)), true);
  return frame;
}

const V1_MAGIC = Uint8Array.of(0xb7, 0x0e);
const V1_HEADER = Uint8Array.of(0x4f, 0x52, 0x56, 0x42, 0x4f, 0x58, 0x01, 0x00);
const v1Frame = (body: Uint8Array) => handMadeFrame(V1_MAGIC, false, body);

/**
 * A put that would replace record 0 with "FORGED" under a box's file name. Its id is
 * varied until every byte after the lead's first is ASCII (the checksum's bytes too),
 * so the frame hides in a title.
 */
function forgedFrame(lead: Uint8Array, checksumCoversLead: boolean): Uint8Array {
  for (let n = 0; n < 100_000; n++) {
    const forged = record(0, 'FORGED', 'enc_vttbox.obox');
    forged.id = `f${n.toString(36).padStart(4, '0')}`;
    forged.progress = 0;
    forged.timestamp = '0';
    const frame = handMadeFrame(lead, checksumCoversLead, putBody(0, forged));
    if (isAscii(frame.subarray(1))) return frame;
  }
  throw new Error('No id made the forged frame ASCII');
}

/** A title whose UTF-8 bytes hold `frame` whole (a lead byte of 0xb7 is the second byte of "·"). */
function titleHiding(frame: Uint8Array): string {
  const first = frame[0] === 0xb7 ? '\u00b7' : ascii(frame.subarray(0, 1));
  const title = `Show ${first}${ascii(frame.subarray(1))} - ep 1`;
  if (indexOf(new TextEncoder().encode(title), frame) < 0) throw new Error('The title does not hold the forged frame');
  return title;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

const REAL_0 = '0: Real show - ep 1 (ep-0.mp4)';
const REAL_2 = '2: Real show - ep 3 (ep-2.mp4)';
const PATH = () => `${dir}/enc_videobox.obox`;

interface Planted {
  bytes: Uint8Array;
  /** The frame that carries the title: [start, end). */
  start: number;
  end: number;
  /** The hidden entry inside it: [forgedAt, forgedEnd). */
  forgedAt: number;
  forgedEnd: number;
}

/** Record 0, then record 1 whose title hides `frame`, then record 2: written by the store. */
async function writtenByTheStore(frame: Uint8Array): Promise<Omit<Planted, 'forgedAt' | 'forgedEnd'>> {
  const box = await openDownloads();
  await box.put(0, record(0, 'Real show - ep 1'));
  await box.flush();
  const start = (await readFile(PATH())).length;
  await box.put(1, record(1, titleHiding(frame)));
  await box.flush();
  const end = (await readFile(PATH())).length;
  await box.put(2, record(2, 'Real show - ep 3'));
  await closeStores();
  return { bytes: new Uint8Array(await readFile(PATH())), start, end };
}

/** The same three records in a file of format version 1, as an installation made before the frame mark holds it. */
function inAVersion1File(frame: Uint8Array): Omit<Planted, 'forgedAt' | 'forgedEnd'> {
  const frames = [v1Frame(putBody(0, record(0, 'Real show - ep 1'))), v1Frame(putBody(1, record(1, titleHiding(frame)))), v1Frame(putBody(2, record(2, 'Real show - ep 3')))];
  const bytes = new Uint8Array(V1_HEADER.length + frames.reduce((n, f) => n + f.length, 0));
  bytes.set(V1_HEADER, 0);
  let at = V1_HEADER.length;
  for (const f of frames) {
    bytes.set(f, at);
    at += f.length;
  }
  const start = V1_HEADER.length + frames[0]!.length;
  return { bytes, start, end: start + frames[1]!.length };
}

async function plant(file: 'store' | 'v1', frame: Uint8Array): Promise<Planted> {
  const planted = file === 'store' ? await writtenByTheStore(frame) : inAVersion1File(frame);
  const forgedAt = indexOf(planted.bytes, frame, planted.start);
  expect(forgedAt).toBeGreaterThan(planted.start);
  expect(forgedAt + frame.length).toBeLessThan(planted.end);
  return { ...planted, forgedAt, forgedEnd: forgedAt + frame.length };
}

const view = (box: { keys(): (number | string)[]; get(k: number | string): DownloadItem | undefined }) =>
  box.keys().map((k) => `${k}: ${box.get(k)!.title} (${box.get(k)!.fileName})`);

/** Opens the box over `bytes`: what it holds and what it logged until its writes were done, when that is not `expected`. */
async function reopenOver(bytes: Uint8Array, expected: { entries: string[]; log: string[] }): Promise<string | undefined> {
  await writeFile(PATH(), bytes);
  clearLog();
  const entries = view(await openDownloads());
  await closeStores();
  const got = { entries, log: [...logLines()] };
  return JSON.stringify(got) === JSON.stringify(expected) ? undefined : JSON.stringify(got);
}

const REWRITTEN = 'Box "enc_videobox": rewrote PATH in box file format version 2 (it was in version 1)';

// The forged entry is led by the magic bytes of the old format, or by a guess at the
// eight-byte lead of the new one, checksummed as each format checksums it.
describe.each([
  ['a file the store writes', 'store', 'old-format magic bytes', V1_MAGIC, false],
  ['a file the store writes', 'store', 'a guessed eight-byte lead', new TextEncoder().encode('ORVBOX\x02\x00'), true],
  ['a file of format version 1', 'v1', 'old-format magic bytes', V1_MAGIC, false],
] as const)('in %s, a title hiding a complete entry led by %s', (_file, file, _lead, lead, coversLead) => {
  it('is never read as an entry when the write carrying it is torn at any offset', async () => {
    const { bytes, start, end, forgedEnd } = await plant(file, forgedFrame(lead, coversLead));
    const wrong: string[] = [];
    for (let cut = start + 1; cut < end; cut++) {
      const dropped = `Box "enc_videobox": dropped ${cut - start} damaged bytes at the end of the file (offset ${start})`;
      const got = await reopenOver(bytes.subarray(0, cut), { entries: [REAL_0], log: file === 'store' ? [dropped] : [dropped, REWRITTEN.replace('PATH', PATH())] });
      if (got) wrong.push(`cut at ${cut} (the hidden entry ends at ${forgedEnd}): ${got}`);
    }
    expect(wrong).toEqual([]);
  });

  it('is never read as an entry when a byte of the write carrying it is damaged', async () => {
    const { bytes, start, end, forgedAt, forgedEnd } = await plant(file, forgedFrame(lead, coversLead));
    // The carrying frame's head, the bytes on either side of the hidden entry, and its last bytes.
    const offsets = new Set<number>();
    for (let i = 0; i < 24; i++) offsets.add(start + i);
    for (let i = 1; i <= 8; i++) offsets.add(forgedAt - i).add(forgedEnd - 1 + i).add(end - i);
    // A version 1 file cannot be followed past a damaged frame: record 2 goes with it.
    // Its frame's length damaged to run past the end reads as a torn end.
    const expected = (damaged: Uint8Array) => {
      if (file === 'store') return { entries: [REAL_0, REAL_2], log: [`Box "enc_videobox": skipped ${end - start} damaged bytes at offset ${start}`] };
      const runsPastEnd = start + 10 + new DataView(damaged.buffer).getUint32(start + 2, true) >= damaged.length;
      return {
        entries: [REAL_0],
        log: [
          runsPastEnd
            ? `Box "enc_videobox": dropped ${bytes.length - start} damaged bytes at the end of the file (offset ${start})`
            : `Box "enc_videobox": dropped ${bytes.length - start} bytes at offset ${start}: the entry there is damaged, and in a file of format version 1 the entries after a damaged one cannot be told from stored text`,
          REWRITTEN.replace('PATH', PATH()),
        ],
      };
    };
    const wrong: string[] = [];
    for (const at of offsets) {
      const damaged = bytes.slice();
      damaged[at] = damaged[at]! ^ 0xff;
      const got = await reopenOver(damaged, expected(damaged));
      if (got) wrong.push(`byte ${at} damaged (the hidden entry lies at ${forgedAt}-${forgedEnd}): ${got}`);
    }
    expect(wrong).toEqual([]);
  });
});
