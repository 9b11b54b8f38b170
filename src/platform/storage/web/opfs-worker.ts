// The dedicated worker that owns the app's Origin Private File System files. Only a
// worker can open synchronous access handles, and with them each write is in the
// file when its reply is sent. Requests run one at a time, in the order they came.
import { pathSegments } from './opfs-protocol.ts';
import type { LockAnswer, OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol.ts';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

const REPLACEMENT_SUFFIX = '.new';
const handles = new Map<string, SyncHandle>();
const sinks = new Map<number, { path: string; at: number; closed: boolean }>();
let nextSink = 1;

// Each look-up is a round trip to the browser's storage process, and every request
// names its directory: the root and each directory found are kept. The app removes
// files, never directories, and while this worker runs it alone writes the origin's
// files (the store lock), so a kept handle stays good.
let root: Promise<FileSystemDirectoryHandle> | undefined;
const directories = new Map<string, FileSystemDirectoryHandle>();

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory().catch((e: unknown) => {
    root = undefined;
    throw e;
  });
  return root;
}
// Asked at once: the first request then finds it there.
rootDirectory().catch(() => {});

async function directoryOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootDirectory();
  let path = '';
  for (const name of segments.slice(0, -1)) {
    path += '/' + name;
    const known = directories.get(path);
    if (known) {
      dir = known;
      continue;
    }
    dir = await dir.getDirectoryHandle(name, { create });
    directories.set(path, dir);
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  const segments = pathSegments(path);
  try {
    const dir = await directoryOf(segments, create);
    return await dir.getFileHandle(segments[segments.length - 1]!, { create });
  } catch (e) {
    if (!create && (e as DOMException).name === 'NotFoundError') return undefined;
    throw e;
  }
}

async function syncHandle(path: string): Promise<SyncHandle> {
  return handles.get(path) ?? openSyncHandle(path, (await fileHandle(path, true))!);
}

function closeHandle(path: string): void {
  const h = handles.get(path);
  if (!h) return;
  handles.delete(path);
  h.flush();
  h.close();
}

async function removeFile(path: string): Promise<boolean> {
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

// Chromium reports some failed writes, a full storage among them, not by throwing but
// as a count that is a negative error code read as unsigned (2^32 - 8 for "no space").
const NO_SPACE_CODE = -8;

function writeFailure(path: string, left: number, at: number, reported: number): Error {
  const code = reported > 0x7fffffff ? reported - 0x100000000 : reported;
  const error = new Error(code === NO_SPACE_CODE
    ? `Writing ${left} bytes to ${path} at offset ${at} failed: the storage is full`
    : `Writing ${left} bytes to ${path} at offset ${at} failed: the write reported ${code}`);
  if (code === NO_SPACE_CODE) error.name = 'QuotaExceededError';
  return error;
}

/** Writes every byte or throws; yields nothing, and a failure leaves a prefix written. */
function writeAll(h: SyncHandle, bytes: Uint8Array, at: number, path: string): void {
  let done = 0;
  while (done < bytes.length) {
    const n = h.write(bytes.subarray(done), { at: at + done });
    if (!(n > 0 && n <= bytes.length - done)) throw writeFailure(path, bytes.length - done, at + done, n);
    done += n;
  }
}

let lockHeld = false;
/** The queued request for the lock, while another page holds it: one, however often asked. */
let lockWait: Promise<LockAnswer> | undefined;

function holdLock(name: string, wait: boolean): Promise<LockAnswer> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve('unsupported');
  if (lockHeld) return Promise.resolve('held');
  // Held until this worker ends with its page, after it has let go of its files.
  const holdForever = () => {
    lockHeld = true;
    return new Promise<never>(() => {});
  };
  if (wait) {
    lockWait ??= new Promise<LockAnswer>((resolve, reject) => {
      locks.request(name, () => {
        resolve('held');
        return holdForever();
      }).catch((e: unknown) => {
        lockWait = undefined;
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
    return lockWait;
  }
  return new Promise<LockAnswer>((resolve, reject) => {
    locks.request(name, { ifAvailable: true }, (lock) => {
      if (!lock) {
        // Not free: another page holds it, or this worker's own queued request has just taken it.
        resolve(lockHeld ? 'held' : 'heldElsewhere');
        return undefined;
      }
      resolve('held');
      return holdForever();
    }).catch(reject);
  });
}

/**
 * The file at `path` after finishing a replace that a closed tab interrupted (the old
 * file wins while it exists), or undefined when there is none. Both names are looked
 * up at once.
 */
async function settledFile(path: string): Promise<FileSystemFileHandle | undefined> {
  const [file, next] = await Promise.all([fileHandle(path, false), fileHandle(path + REPLACEMENT_SUFFIX, false)]);
  if (!next) return file;
  if (file) {
    await removeFile(path + REPLACEMENT_SUFFIX);
    return file;
  }
  await (next as unknown as { move(name: string): Promise<void> }).move(pathSegments(path).at(-1)!);
  return fileHandle(path, false);
}

async function openSyncHandle(path: string, file: FileSystemFileHandle): Promise<SyncHandle> {
  const handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
  handles.set(path, handle);
  return handle;
}

async function run(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case 'read': {
      let h = handles.get(req.path);
      if (!h) {
        const file = await settledFile(req.path);
        if (!file) return undefined;
        h = await openSyncHandle(req.path, file);
      }
      const out = new Uint8Array(h.getSize());
      h.read(out, { at: 0 });
      return out;
    }
    case 'append': {
      const h = await syncHandle(req.path);
      writeAll(h, req.bytes, h.getSize(), req.path);
      h.flush();
      return undefined;
    }
    case 'replace': {
      // Write the new content beside the file, then swap: remove the old one and
      // rename the new one. A reader after a crash finishes or undoes the swap.
      const tmpPath = req.path + REPLACEMENT_SUFFIX;
      await removeFile(tmpPath);
      const tmp = await syncHandle(tmpPath);
      writeAll(tmp, req.bytes, 0, tmpPath);
      tmp.flush();
      closeHandle(tmpPath);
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
      for (const sink of sinks.values()) if (sink.path === req.path) sink.closed = true;
      if (!(await removeFile(req.path))) throw new Error(`No file at ${req.path}`);
      return undefined;
    }
    case 'openSink': {
      const h = await syncHandle(req.path);
      if (req.mode === 'truncate') h.truncate(0);
      const id = nextSink++;
      sinks.set(id, { path: req.path, at: h.getSize(), closed: false });
      return id;
    }
    case 'sinkWrite': {
      const sink = sinks.get(req.sink);
      if (!sink || sink.closed) throw new Error('Writing to a file that was closed or deleted');
      const h = await syncHandle(sink.path);
      try {
        writeAll(h, req.bytes, sink.at, sink.path);
      } catch (e) {
        // What did reach the file stays; a later write goes after it.
        sink.at = h.getSize();
        throw e;
      }
      sink.at += req.bytes.length;
      return undefined;
    }
    case 'list': {
      let dir: FileSystemDirectoryHandle;
      try {
        // The directory itself, as the parent of a name inside it.
        dir = await directoryOf([...pathSegments(req.path), ''], false);
      } catch (e) {
        if ((e as DOMException).name === 'NotFoundError') return [];
        throw e;
      }
      const names: string[] = [];
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    }
    case 'readAt': {
      const h = handles.get(req.path);
      if (h) {
        const out = new Uint8Array(Math.max(0, Math.min(req.length, h.getSize() - req.offset)));
        h.read(out, { at: req.offset });
        return out;
      }
      const file = await fileHandle(req.path, false);
      if (!file) throw new Error(`No file at ${req.path}`);
      return new Uint8Array(await (await file.getFile()).slice(req.offset, req.offset + req.length).arrayBuffer());
    }
    case 'truncate': {
      if (!handles.has(req.path) && !(await fileHandle(req.path, false))) throw new Error(`No file at ${req.path}`);
      const h = await syncHandle(req.path);
      h.truncate(Math.min(req.length, h.getSize()));
      h.flush();
      for (const sink of sinks.values()) if (sink.path === req.path) sink.at = Math.min(sink.at, h.getSize());
      return undefined;
    }
    case 'move': {
      const from = await fileHandle(req.path, false);
      if (!from) throw new Error(`No file at ${req.path}`);
      if (await fileHandle(req.to, false)) throw new Error(`Cannot move ${req.path} to ${req.to}: a file is there`);
      closeHandle(req.path);
      const target = pathSegments(req.to);
      const dir = await directoryOf(target, true);
      await (from as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(dir, target.at(-1)!);
      return undefined;
    }
    case 'holdLock':
      return holdLock(req.name, req.wait);
    case 'sinkClose': {
      const sink = sinks.get(req.sink);
      sinks.delete(req.sink);
      if (sink && !sink.closed && ![...sinks.values()].some((s) => s.path === sink.path)) closeHandle(sink.path);
      return undefined;
    }
  }
}

let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id, ...req } = event.data;
  const answer = async () => {
    let reply: OpfsReply;
    try {
      reply = { id, ok: true, value: await run(req as OpfsRequest) };
    } catch (e) {
      const err = e as Error;
      reply = { id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e) };
    }
    const value = reply.ok ? reply.value : undefined;
    (self as unknown as Worker).postMessage(reply, value instanceof Uint8Array ? [value.buffer] : []);
  };
  // Waiting for the lock touches no file and may last as long as another tab stays
  // open: it must not hold up the requests behind it.
  if (req.op === 'holdLock') void answer();
  else queue = queue.then(answer);
};
