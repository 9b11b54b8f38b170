// Box files in memory, for tests: the same contract as the disk backends, and the
// raw bytes stay reachable so a test can damage them.
import type { StoreBackend } from '../store-backend.ts';

export class MemoryStoreBackend implements StoreBackend {
  private readonly files = new Map<string, Uint8Array[]>();
  /** Set to make the writes fail (a full disk). */
  failWrites: Error | undefined;

  /** The file's bytes as they are now. */
  bytesOf(path: string): Uint8Array | undefined {
    const parts = this.files.get(path);
    if (!parts) return undefined;
    if (parts.length !== 1) {
      const total = parts.reduce((n, p) => n + p.length, 0);
      const out = new Uint8Array(total);
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      this.files.set(path, [out]);
      return out;
    }
    return parts[0];
  }

  setBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, [bytes.slice()]);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return this.bytesOf(path)?.slice();
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const parts = this.files.get(path);
    if (parts) parts.push(bytes.slice());
    else this.files.set(path, [bytes.slice()]);
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.files.set(path, [bytes.slice()]);
  }

  async close(_path: string): Promise<void> {}
}
