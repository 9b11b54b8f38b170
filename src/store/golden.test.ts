// Whole box files written by the store, kept as files: the store must go on writing
// exactly these bytes for the same writes, and reading them back must give the same
// content. A change to the engine that moves a single byte fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DownloadItem } from '../features/downloads/download.ts';
import { DownloadItemAdapter } from '../features/downloads/download-adapter.ts';
import { MemoryStoreBackend } from '../adapters/memory/memory-store-backend.ts';
import { clearLog, logLines, setLogEcho } from '../base/log.ts';
import type { Box, BoxKey } from './box.ts';
import { BoxStore } from './box-store.ts';
import { GOLDEN_BOXES } from './testing/golden-content.ts';
import type { GoldenBox } from './testing/golden-content.ts';

setLogEcho(false);

const golden = (file: string) => new Uint8Array(readFileSync(new URL(`./testing/golden/${file}`, import.meta.url)));

async function openIn(backend: MemoryStoreBackend, g: GoldenBox): Promise<{ store: BoxStore; box: Box<unknown> }> {
  const store = new BoxStore(backend);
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

describe.each(GOLDEN_BOXES)('the golden box file $name', (g) => {
  it('holds exactly the bytes the store writes for its content', async () => {
    const { bytes } = await written(g);
    expect(bytes).toBeDefined();
    expect(Buffer.from(bytes!).toString('hex')).toBe(Buffer.from(golden(`${g.name}.obox`)).toString('hex'));
  });

  it('reads back to that content', async () => {
    const expected = (await written(g)).content;
    const backend = new MemoryStoreBackend();
    backend.setBytes(`/docs/${g.name}.obox`, golden(`${g.name}.obox`));
    clearLog();
    const { store, box } = await openIn(backend, g);
    expect(content(box)).toEqual(expected);
    expect(logLines()).toEqual([]);
    await store.close();
  });

  it('compacts to its live entries in key order, byte for byte', async () => {
    // A torn frame at the end makes the open rewrite the file from the live entries.
    const backend = new MemoryStoreBackend();
    const torn = golden(`${g.name}.obox`);
    backend.setBytes(`/docs/${g.name}.obox`, Uint8Array.from([...torn, 0xb7, 0x0e, 9]));
    const { store } = await openIn(backend, g);
    await store.close();
    const rewritten = backend.bytesOf(`/docs/${g.name}.obox`)!;
    expect(Buffer.from(rewritten).toString('hex')).toBe(Buffer.from(golden(`${g.name}.compacted.obox`)).toString('hex'));
  });
});

describe('the golden values box', () => {
  it('reads "__proto__" back as an own key of a plain object', async () => {
    const g = GOLDEN_BOXES.find((b) => b.name === 'values')!;
    const backend = new MemoryStoreBackend();
    backend.setBytes('/docs/values.obox', golden('values.obox'));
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
