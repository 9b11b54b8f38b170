// Whole box files written by the store, kept as files: the store must go on writing
// exactly these bytes for the same writes, and reading them back must give the same
// content. A change to the engine that moves a single byte fails here. The files of
// format version 1 are what installations made before the frame mark hold: they must
// open to the same content, and are rewritten in the current version at that open.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DownloadItem } from '../features/downloads/download.ts';
import { DownloadItemAdapter } from '../features/downloads/download-adapter.ts';
import { MemoryStoreBackend } from '../platform/storage/memory/memory-store-backend.ts';
import { clearLog, logLines, setLogEcho } from '../base/log.ts';
import type { Box, BoxKey } from './box.ts';
import { BoxStore } from './box-store.ts';
import { GOLDEN_BOXES, GOLDEN_FRAME_MARK } from './testing/golden-content.ts';
import type { GoldenBox } from './testing/golden-content.ts';

setLogEcho(false);

const golden = (file: string) => new Uint8Array(readFileSync(new URL(`./testing/golden/${file}`, import.meta.url)));
const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');

/** Counts whole-file rewrites, to see when the store rewrites a file and when it leaves it be. */
class CountingBackend extends MemoryStoreBackend {
  replaces = 0;
  override async replace(path: string, bytes: Uint8Array): Promise<void> {
    this.replaces++;
    return super.replace(path, bytes);
  }
}

async function openIn(backend: MemoryStoreBackend, g: GoldenBox): Promise<{ store: BoxStore; box: Box<unknown> }> {
  const store = new BoxStore(backend, { newFrameMark: () => GOLDEN_FRAME_MARK.slice() });
  store.init('/docs');
  store.registerAdapter(new DownloadItemAdapter());
  const options = g.typed ? { accepts: (v: unknown): v is unknown => v instanceof DownloadItem, typeName: 'DownloadItem' } : {};
  return { store, box: await store.openBox<unknown>(g.name, options) };
}

const content = (box: Box<unknown>): [BoxKey, unknown][] => box.keys().map((k) => [k, box.get(k)]);

/** The golden content written into a fresh box: the file's bytes and the box's view. */
async function written(g: GoldenBox) {
  const backend = new MemoryStoreBackend();
  const { store, box } = await openIn(backend, g);
  await g.write(box);
  await store.close();
  return { bytes: backend.bytesOf(`/docs/${g.name}.obox`), content: content(box) };
}

/** Opens the box over `bytes`: what it holds, what it logged until its writes were done, and the file afterwards. */
async function openOver(g: GoldenBox, bytes: Uint8Array) {
  const backend = new CountingBackend();
  backend.setBytes(`/docs/${g.name}.obox`, bytes);
  clearLog();
  const { store, box } = await openIn(backend, g);
  await store.close();
  return { backend, content: content(box), log: [...logLines()], file: backend.bytesOf(`/docs/${g.name}.obox`) };
}

describe.each(GOLDEN_BOXES)('the golden box file $name', (g) => {
  it('holds exactly the bytes the store writes for its content', async () => {
    const { bytes } = await written(g);
    expect(bytes).toBeDefined();
    expect(hex(bytes)).toBe(hex(golden(`v2/${g.name}.obox`)));
  });

  it('reads back to that content, and is left as it is', async () => {
    const expected = (await written(g)).content;
    const opened = await openOver(g, golden(`v2/${g.name}.obox`));
    expect(opened.content).toEqual(expected);
    expect(opened.log).toEqual([]);
    expect(opened.backend.replaces).toBe(0);
  });

  it('compacts to its live entries in key order, byte for byte', async () => {
    // A torn frame at the end makes the open rewrite the file from the live entries.
    const torn = golden(`v2/${g.name}.obox`);
    const opened = await openOver(g, Uint8Array.from([...torn, ...GOLDEN_FRAME_MARK.subarray(0, 3)]));
    expect(hex(opened.file)).toBe(hex(golden(`v2/${g.name}.compacted.obox`)));
  });

  it.each([
    ['as the earlier version wrote it', `v1/${g.name}.obox`],
    ['as the earlier version compacted it', `v1/${g.name}.compacted.obox`],
  ])('in format version 1, %s, opens to the same content and is rewritten at once in the current version', async (_how, file) => {
    const expected = (await written(g)).content;
    const opened = await openOver(g, golden(file));
    expect(opened.content).toEqual(expected);
    expect(opened.log).toEqual([`Box "${g.name}": rewrote /docs/${g.name}.obox in box file format version 2 (it was in version 1)`]);
    expect(opened.backend.replaces).toBe(1);
    expect(hex(opened.file)).toBe(hex(golden(`v2/${g.name}.compacted.obox`)));
    // The next open finds a current file: nothing to log, nothing to rewrite.
    const again = await openOver(g, opened.file!);
    expect(again.content).toEqual(expected);
    expect(again.log).toEqual([]);
    expect(again.backend.replaces).toBe(0);
  });
});

describe('a box file of format version 1', () => {
  const g = GOLDEN_BOXES.find((b) => b.name === 'values')!;
  const v1 = golden('v1/values.obox');
  /** Where each frame of a version 1 file starts, read by its length fields (magic 2 bytes, length 4, checksum 4). */
  const frameStarts = (bytes: Uint8Array) => {
    const starts: number[] = [];
    for (let at = 8; at < bytes.length; at += 10 + Buffer.from(bytes).readUInt32LE(at + 2)) starts.push(at);
    return starts;
  };
  const starts = frameStarts(v1);

  it('torn inside its last frame keeps every earlier entry and is rewritten in the current version', async () => {
    const last = starts.at(-1)!;
    // The last write deletes key 2: torn, it leaves key 2 in place.
    const full = (await written(g)).content;
    const expected = [...full.slice(0, 2), [2, -42], ...full.slice(2)];
    for (const cut of [last + 1, last + 6, last + 10, v1.length - 1]) {
      const opened = await openOver(g, v1.subarray(0, cut));
      expect(opened.content).toEqual(expected);
      expect(opened.log).toEqual([
        `Box "values": dropped ${cut - last} damaged bytes at the end of the file (offset ${last})`,
        'Box "values": rewrote /docs/values.obox in box file format version 2 (it was in version 1)',
      ]);
      expect(hex(opened.file!.subarray(0, 16))).toBe(hex(golden('v2/values.obox').subarray(0, 16)));
    }
  });

  // Frames: put "gone", clear, then puts of keys 0, 1, 2, ...: damage in the put of key k keeps keys below k.
  it.each([[3, [[0, null]]], [5, [[0, null], [1, 0], [2, -42]]]])('damaged in its frame %i keeps the entries before it and drops the rest, saying why', async (frame, kept) => {
    const at = starts[frame as number]!;
    const damaged = v1.slice();
    damaged[at + 12] = damaged[at + 12]! ^ 0xff;
    const opened = await openOver(g, damaged);
    expect(opened.content).toEqual(kept);
    expect(opened.log).toEqual([
      `Box "values": dropped ${v1.length - at} bytes at offset ${at}: the entry there is damaged, and in a file of format version 1 the entries after a damaged one cannot be told from stored text`,
      'Box "values": rewrote /docs/values.obox in box file format version 2 (it was in version 1)',
    ]);
  });
});

describe('a box file of format version 1 with a damaged header', () => {
  const g = GOLDEN_BOXES.find((b) => b.name === 'enc_vttbox')!;
  const v1 = golden('v1/enc_vttbox.obox');

  it.each([
    ['overwritten with garbage', Uint8Array.from([...Buffer.from('GARBAGE!', 'latin1'), ...v1.subarray(8)])],
    ['zeroed', Uint8Array.from([...new Uint8Array(8), ...v1.subarray(8)])],
  ])('%s: keeps every entry, followed from where its first one starts, and is rewritten in the current version', async (_how, damaged) => {
    const opened = await openOver(g, damaged);
    expect(opened.content).toEqual((await written(g)).content);
    expect(opened.log).toEqual([
      'Box "enc_vttbox": dropped 8 bytes at offset 0 up to the first intact entry: the file header is damaged',
      'Box "enc_vttbox": rewrote /docs/enc_vttbox.obox in box file format version 2 (it was in version 1)',
    ]);
    expect(hex(opened.file)).toBe(hex(golden('v2/enc_vttbox.compacted.obox')));
  });

  it('with its first bytes lost is refused, naming it, and left as it is', async () => {
    const backend = new MemoryStoreBackend();
    backend.setBytes('/docs/enc_vttbox.obox', v1.slice(3));
    await expect(openIn(backend, g)).rejects.toThrow('"/docs/enc_vttbox.obox" is not a box file');
    expect(hex(backend.bytesOf('/docs/enc_vttbox.obox'))).toBe(hex(v1.slice(3)));
  });
});

describe('the test builder of format version 1 files', () => {
  it('writes the bytes the earlier version wrote', async () => {
    const { AdapterRegistry, writeValue } = await import('./tagged-value.ts');
    const { v1BoxFile, v1Frame } = await import('./testing/v1-box-file.ts');
    const registry = new AdapterRegistry();
    const put = (key: BoxKey, value: unknown) => v1Frame(1, key, (w) => writeValue(w, value, registry));
    expect(hex(v1BoxFile([put('show_links', true), put('show_links', false)]).bytes)).toBe(hex(golden('v1/prefbox.obox')));
  });
});

describe('the golden values box', () => {
  it('reads "__proto__" back as an own key of a plain object', async () => {
    const g = GOLDEN_BOXES.find((b) => b.name === 'values')!;
    const backend = new MemoryStoreBackend();
    backend.setBytes('/docs/values.obox', golden('v2/values.obox'));
    const { store, box } = await openIn(backend, g);
    const map = box.get(13) as Record<string, unknown>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(map, '__proto__')?.value).toBe('plain key');
    expect(Object.is(box.get(5), -0)).toBe(true);
    expect(box.containsKey(2)).toBe(false);
    expect(box.containsKey('gone')).toBe(false);
    await store.close();
  });
});
