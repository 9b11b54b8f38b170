// Box files on the local file system. Appends go through one open handle per file
// and are synced before they resolve; a replace writes a sibling file, syncs it and
// renames it over the box file (rename is atomic), then syncs the directory.
import { open, readFile, rename, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { StoreBackend } from '../store-backend.ts';

const REPLACEMENT_SUFFIX = '.new';

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

export class NodeStoreBackend implements StoreBackend {
  private readonly handles = new Map<string, Promise<FileHandle>>();

  async read(path: string): Promise<Uint8Array | undefined> {
    // A replacement left by a crash before its rename: the box file is still whole.
    await rm(path + REPLACEMENT_SUFFIX, { force: true });
    try {
      const buf = await readFile(path);
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  private handle(path: string): Promise<FileHandle> {
    const open_ = this.handles.get(path);
    if (open_) return open_;
    const h = open(path, 'a');
    this.handles.set(path, h);
    h.catch(() => this.handles.delete(path));
    return h;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const fh = await this.handle(path);
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await fh.write(bytes, written, bytes.length - written);
      written += bytesWritten;
    }
    await fh.datasync();
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const next = path + REPLACEMENT_SUFFIX;
    const fh = await open(next, 'w');
    try {
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await fh.write(bytes, written, bytes.length - written);
        written += bytesWritten;
      }
      await fh.datasync();
    } finally {
      await fh.close();
    }
    await this.close(path);
    await rename(next, path);
    await syncDirectory(dirname(path));
  }

  async close(path: string): Promise<void> {
    const h = this.handles.get(path);
    if (!h) return;
    this.handles.delete(path);
    await (await h).close();
  }

  async closeAll(): Promise<void> {
    for (const path of [...this.handles.keys()]) await this.close(path);
  }
}

async function syncDirectory(dir: string): Promise<void> {
  let fh: FileHandle | undefined;
  try {
    fh = await open(dir, 'r');
    await fh.sync();
  } catch {
    // Some file systems cannot sync a directory; the rename itself is still atomic.
  } finally {
    await fh?.close();
  }
}
