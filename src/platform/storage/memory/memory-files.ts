// Media files in memory, for tests: the documents directory is "/documents".
import type { FileSink, FilesPort } from '../files.ts';

/**
 * Each file is a list of chunks in a map keyed by full path. A sink from openWrite holds the list
 * itself, not the path, and pushes copies onto it; reads join the chunks into a new array. Which
 * operations keep a list and which swap it therefore decides where a sink that is still open
 * writes to. Capacity is checked against all files together on each sink write.
 */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array[]>();
  /**
   * Gets the path at each call of a release function, so a test can see which addresses were let
   * go.
   */
  readonly released: string[] = [];
  /** Set to make writes fail with a full storage once the files hold this many bytes. */
  capacity: number | undefined;

  constructor(private readonly documents = '/documents') {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  /**
   * Copies the chunks end to end: chunks of 3 and 2 bytes give 5, the second set at 3. An empty
   * file gives an empty array, and only an absent one gives undefined, which callers rely on to
   * tell them apart.
   */
  bytesOf(path: string): Uint8Array | undefined {
    const parts = this.files.get(path);
    if (!parts) return undefined;
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    const parts = this.files.get(path);
    if (!parts) throw new Error(`No file at ${path}`);
    return parts.reduce((n, p) => n + p.length, 0);
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`No file at ${path}`);
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    let parts = this.files.get(path);
    if (!parts || mode === 'truncate') {
      // Truncating installs a new list, so a sink opened earlier goes on filling the old one and
      // cannot touch the new content.
      parts = [];
      this.files.set(path, parts);
    }
    const target = parts;
    let closed = false;
    return {
      // A deleted file's sink writes into nothing, as on a disk where the name is gone.
      write: async (chunk) => {
        if (closed) throw new Error(`Writing to ${path} after it was closed`);
        // Checked before anything is stored, so a refused chunk leaves the file unchanged. With a
        // capacity of 10 and 8 bytes used, 2 more fit and 3 do not.
        if (this.capacity !== undefined && this.usedBytes() + chunk.length > this.capacity) {
          const full = new Error(`Writing ${chunk.length} bytes to ${path} failed: the storage is full (${this.capacity} bytes)`);
          // The name is what isStorageFull recognises the failure by.
          full.name = 'QuotaExceededError';
          throw full;
        }
        // Copied because the caller may refill its buffer once the write resolves.
        target.push(chunk.slice());
      },
      close: async () => {
        closed = true;
      },
    };
  }

  /** Bytes held by every file. */
  usedBytes(): number {
    let n = 0;
    for (const parts of this.files.values()) for (const p of parts) n += p.length;
    return n;
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length));
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const bytes = this.bytesOf(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes.slice(offset, offset + length);
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = this.bytesOf(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    const parts = this.files.get(path)!;
    // Emptied in place, not swapped for a new list, so an open sink still appends to this file
    // after the cut.
    parts.length = 0;
    parts.push(bytes.slice(0, Math.min(length, bytes.length)));
  }

  async move(from: string, to: string): Promise<void> {
    const parts = this.files.get(from);
    if (!parts) throw new Error(`No file at ${from}`);
    if (this.files.has(to)) throw new Error(`Cannot move ${from} to ${to}: a file is there`);
    this.files.delete(from);
    // The same list goes under the new path, so a sink opened before the move keeps writing to the
    // moved file.
    this.files.set(to, parts);
  }

  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    if (!this.files.has(path)) throw new Error(`No file at ${path}`);
    return { url: `memory:${path}`, release: () => this.released.push(path) };
  }
}
