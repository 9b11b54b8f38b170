// The dedicated worker that owns the app's Origin Private File System files. Only a
// worker can open synchronous access handles, and with them each write is in the
// file when its reply is sent. Requests run one at a time, in the order they came.
import { pathSegments } from './opfs-protocol.ts';
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol.ts';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

const REPLACEMENT_SUFFIX = '.new';
/**
 * At most one handle per path. An open synchronous handle locks its file, so every operation
 * shares this one, and it must be closed before the file is removed or renamed.
 */
const handles = new Map<string, SyncHandle>();
/**
 * Each sink keeps its own write position, while the handle is found by path.
 */
const sinks = new Map<number, { path: string; at: number; closed: boolean }>();
let nextSink = 1;

async function directoryOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // The last segment is the file name, so only the segments before it are walked.
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  const segments = pathSegments(path);
  try {
    const dir = await directoryOf(segments, create);
    return await dir.getFileHandle(segments[segments.length - 1]!, { create });
  } catch (e) {
    // For a plain look-up, a missing file or parent directory is an ordinary answer; other
    // failures still propagate.
    if (!create && (e as DOMException).name === 'NotFoundError') return undefined;
    throw e;
  }
}

/**
 * Creates the file and its directories when absent, so an operation that must not create anything
 * has to check for existence first.
 */
async function syncHandle(path: string): Promise<SyncHandle> {
  const open = handles.get(path);
  if (open) return open;
  const file = await fileHandle(path, true);
  const handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
  handles.set(path, handle);
  return handle;
}

function closeHandle(path: string): void {
  const h = handles.get(path);
  if (!h) return;
  handles.delete(path);
  h.flush();
  h.close();
}

async function removeFile(path: string): Promise<boolean> {
  // The lock has to be released first, or the removal would be refused.
  closeHandle(path);
  const segments = pathSegments(path);
  try {
    const dir = await directoryOf(segments, false);
    await dir.removeEntry(segments[segments.length - 1]!);
    return true;
  } catch (e) {
    if ((e as DOMException).name === 'NotFoundError') return false;
    throw e;
  }
}

function writeAll(h: SyncHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  // A write may accept fewer bytes than offered. With 10 bytes for position 100 and 4 accepted,
  // the next round writes the remaining 6 at 104.
  while (done < bytes.length) done += h.write(bytes.subarray(done), { at: at + done });
}

/** Finishes a replace that a closed tab interrupted: the old file wins while it exists. */
async function settleReplacement(path: string): Promise<void> {
  const next = await fileHandle(path + REPLACEMENT_SUFFIX, false);
  if (!next) return;
  // If both files exist, the new one may be incomplete and is dropped. If only the new one exists,
  // the old was already removed, which happens only after the new content was flushed, so the
  // rename is completed.
  if (await fileHandle(path, false)) {
    await removeFile(path + REPLACEMENT_SUFFIX);
  } else {
    await (next as unknown as { move(name: string): Promise<void> }).move(pathSegments(path).at(-1)!);
  }
}

async function run(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case 'read': {
      await settleReplacement(req.path);
      // Without this check, reading a missing path would create an empty file through
      // `syncHandle`.
      if (!handles.has(req.path) && !(await fileHandle(req.path, false))) return undefined;
      const h = await syncHandle(req.path);
      const out = new Uint8Array(h.getSize());
      h.read(out, { at: 0 });
      return out;
    }
    case 'append': {
      const h = await syncHandle(req.path);
      // The current size is the append position: 5 bytes added to a 20-byte file land at 20 to 24.
      writeAll(h, req.bytes, h.getSize());
      h.flush();
      return undefined;
    }
    case 'replace': {
      // Write the new content beside the file, then swap: remove the old one and
      // rename the new one. A reader after a crash finishes or undoes the swap.
      const tmpPath = req.path + REPLACEMENT_SUFFIX;
      // A leftover must go first, because `syncHandle` does not truncate and a longer old file
      // would leave its tail behind the new content.
      await removeFile(tmpPath);
      const tmp = await syncHandle(tmpPath);
      writeAll(tmp, req.bytes, 0);
      tmp.flush();
      closeHandle(tmpPath);
      // Between this removal and the rename only the temporary file exists, so it must already be
      // flushed and closed here.
      await removeFile(req.path);
      const file = await fileHandle(tmpPath, false);
      await (file as unknown as { move(name: string): Promise<void> }).move(pathSegments(req.path).at(-1)!);
      return undefined;
    }
    case 'close':
      closeHandle(req.path);
      return undefined;
    case 'exists':
      return handles.has(req.path) || (await fileHandle(req.path, false)) !== undefined;
    case 'length': {
      const open = handles.get(req.path);
      if (open) return open.getSize();
      const file = await fileHandle(req.path, false);
      if (!file) throw new Error(`No file at ${req.path}`);
      return (await file.getFile()).size;
    }
    case 'delete': {
      // Marking the sinks makes later writes through them fail instead of recreating the deleted
      // file.
      for (const sink of sinks.values()) if (sink.path === req.path) sink.closed = true;
      if (!(await removeFile(req.path))) throw new Error(`No file at ${req.path}`);
      return undefined;
    }
    case 'openSink': {
      const h = await syncHandle(req.path);
      if (req.mode === 'truncate') h.truncate(0);
      const id = nextSink++;
      // Starts at 0 after truncation, otherwise at the end of the existing content.
      sinks.set(id, { path: req.path, at: h.getSize(), closed: false });
      return id;
    }
    case 'sinkWrite': {
      const sink = sinks.get(req.sink);
      if (!sink || sink.closed) throw new Error('Writing to a file that was closed or deleted');
      const h = await syncHandle(sink.path);
      writeAll(h, req.bytes, sink.at);
      sink.at += req.bytes.length;
      return undefined;
    }
    case 'sinkClose': {
      const sink = sinks.get(req.sink);
      sinks.delete(req.sink);
      // The handle stays open while another sink uses the path. A sink closed by a delete is
      // skipped, since any handle now open there belongs to a newer file.
      if (sink && !sink.closed && ![...sinks.values()].some((s) => s.path === sink.path)) closeHandle(sink.path);
      return undefined;
    }
  }
}

let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id, ...req } = event.data;
  // Chaining keeps requests from interleaving at their awaits, which multi-step work such as
  // `replace` depends on. A failed request is turned into a reply, so it does not stop those
  // behind it.
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      reply = { id, ok: true, value: await run(req as OpfsRequest) };
    } catch (e) {
      const err = e as Error;
      reply = { id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e) };
    }
    const value = reply.ok ? reply.value : undefined;
    // File content is transferred rather than copied; `read` allocates a fresh array each time, so
    // nothing here needs the buffer afterwards.
    (self as unknown as Worker).postMessage(reply, value instanceof Uint8Array ? [value.buffer] : []);
  });
};
