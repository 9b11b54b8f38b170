// Sends a byte range of a file in large reads into two buffers used in turn: one is
// read into while the other is being written, and a buffer is read into again only
// once the socket has taken it. No chunk is copied or allocated on the way; one
// transfer holds at most two reads in memory.
import { open, type FileHandle } from 'node:fs/promises';
import { Readable, type Writable } from 'node:stream';

export const FILE_READ_BYTES = 1024 * 1024;

/**
 * A stream Fastify can send as a payload: it has no data of its own to read; it
 * writes the file straight to the destination it is piped to.
 */
export class FileRangeStream extends Readable {
  private piped = false;

  /** `end` is the last byte's position (inclusive). */
  constructor(private readonly path: string, private readonly start: number, private readonly end: number) {
    super();
  }

  override _read(): void {
    // The bytes go out through pipe().
  }

  override pipe<T extends NodeJS.WritableStream>(destination: T): T {
    if (this.piped) throw new Error(`FileRangeStream for ${this.path} is piped twice`);
    this.piped = true;
    void this.pump(destination as unknown as Writable);
    return destination;
  }

  private async pump(dest: Writable): Promise<void> {
    let file: FileHandle | undefined;
    try {
      file = await open(this.path, 'r');
      const size = Math.min(FILE_READ_BYTES, this.end - this.start + 1);
      const buffers = [Buffer.allocUnsafeSlow(size), Buffer.allocUnsafeSlow(size)];
      // The write of each buffer still with the socket; resolves with its failure, if any.
      const writing: (Promise<Error | null | undefined> | undefined)[] = [undefined, undefined];
      let position = this.start;
      let turn = 0;
      while (position <= this.end) {
        const pending = await writing[turn];
        if (pending || this.destroyed || dest.destroyed) return this.stop(dest, pending);
        const buffer = buffers[turn]!;
        const { bytesRead } = await file.read(buffer, 0, Math.min(size, this.end - position + 1), position);
        if (bytesRead === 0) throw new Error(`${this.path} ended at byte ${position}, before byte ${this.end} that was promised`);
        position += bytesRead;
        const chunk = bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
        writing[turn] = new Promise((resolve) => dest.write(chunk, resolve));
        turn ^= 1;
      }
      for (const w of writing) {
        const failed = await w;
        if (failed) return this.stop(dest, failed);
      }
      dest.end();
      this.push(null);
      this.resume();
    } catch (error) {
      this.destroy(error as Error);
    } finally {
      await file?.close();
    }
  }

  /** The client went away (or the socket failed): nothing to report beyond closing. */
  private stop(dest: Writable, failure: Error | null | undefined): void {
    if (!this.destroyed) this.destroy(dest.destroyed ? undefined : failure ?? undefined);
  }
}
