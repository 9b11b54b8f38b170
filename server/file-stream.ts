// Sends a byte range of an open file in reads of 64 KiB into two buffers used in
// turn: one is read into while the other is being written, and a buffer is read into
// again only once the socket has taken it, so one transfer holds at most 128 KiB
// however slowly its client reads. Each write must be taken within the write
// deadline; a connection that has not taken its bytes by then is reset, which also
// frees what the kernel holds for it.
import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { Readable, type Writable } from 'node:stream';

export const FILE_READ_BYTES = 64 * 1024;

/** The outcome of a write whose client was cut off at its deadline (already logged). */
const CUT_OFF = new Error('cut off at the write deadline');

interface PendingWrite {
  /** Resolves once the socket has taken the chunk, with the write's failure if any. */
  done: Promise<Error | null | undefined>;
  taken: boolean;
  /** When the write was handed to the socket (monotonic ms). */
  at: number;
}

/**
 * A stream Fastify can send as a payload: it has no data of its own to read; it
 * writes the file straight to the destination it is piped to. It owns `file` and
 * closes it when done, however it ends.
 */
export class FileRangeStream extends Readable {
  private piped = false;
  private fileClosed = false;

  /** `end` is the last byte's position (inclusive). `onCutOff` hears of a connection reset for its deadline. */
  constructor(
    private readonly file: FileHandle,
    private readonly what: string,
    private readonly start: number,
    private readonly end: number,
    private readonly writeDeadlineMs: number,
    private readonly onCutOff: (message: string) => void = () => {},
  ) {
    super();
  }

  override _read(): void {
    // The bytes go out through pipe().
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    // Never piped (the answer failed before its body): the file is closed here.
    if (!this.piped) void this.closeFile();
    callback(error);
  }

  override pipe<T extends NodeJS.WritableStream>(destination: T): T {
    if (this.piped) throw new Error(`FileRangeStream for ${this.what} is piped twice`);
    this.piped = true;
    void this.pump(destination as unknown as Writable);
    return destination;
  }

  private async closeFile(): Promise<void> {
    if (this.fileClosed) return;
    this.fileClosed = true;
    await this.file.close().catch(() => {});
  }

  private async pump(dest: Writable): Promise<void> {
    const gone = new Promise<Error>((resolve) => dest.once('close', () => resolve(new Error('the connection closed'))));
    try {
      const size = Math.min(FILE_READ_BYTES, this.end - this.start + 1);
      const buffers = [Buffer.allocUnsafeSlow(size), Buffer.allocUnsafeSlow(size)];
      const writing: (PendingWrite | undefined)[] = [undefined, undefined];
      let position = this.start;
      let turn = 0;
      while (position <= this.end) {
        const previous = writing[turn];
        const failed = previous ? await this.taken(previous, dest, gone) : undefined;
        if (failed || this.destroyed || dest.destroyed) return this.stop(dest, failed);
        const buffer = buffers[turn]!;
        const { bytesRead } = await this.file.read(buffer, 0, Math.min(size, this.end - position + 1), position);
        if (bytesRead === 0) throw new Error(`${this.what} ended at byte ${position}, before byte ${this.end} that was promised`);
        position += bytesRead;
        const chunk = bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
        const write: PendingWrite = { done: Promise.resolve(undefined), taken: false, at: performance.now() };
        write.done = new Promise((resolve) => dest.write(chunk, (error) => {
          write.taken = true;
          resolve(error);
        }));
        writing[turn] = write;
        turn ^= 1;
      }
      for (const w of [writing[turn], writing[turn ^ 1]]) {
        const failed = w ? await this.taken(w, dest, gone) : undefined;
        if (failed) return this.stop(dest, failed);
      }
      dest.end();
      this.push(null);
      this.resume();
    } catch (error) {
      this.destroy(error as Error);
    } finally {
      await this.closeFile();
    }
  }

  /** Waits until the socket has taken a write, at most until its deadline; then resets the connection. */
  private async taken(w: PendingWrite, dest: Writable, gone: Promise<Error>): Promise<Error | null | undefined> {
    if (w.taken) return w.done;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), Math.max(0, w.at + this.writeDeadlineMs - performance.now()));
    });
    const outcome = await Promise.race([w.done, late, gone]);
    clearTimeout(timer);
    if (outcome !== 'late') return outcome;
    const message = `${this.what}: the client took no bytes for ${this.writeDeadlineMs} ms; connection reset`;
    this.onCutOff(message);
    const socket = (dest as Partial<ServerResponse>).socket;
    if (socket) socket.resetAndDestroy();
    else dest.destroy();
    return CUT_OFF;
  }

  /** The client went away, was cut off (and told so) or the socket failed: nothing to report beyond closing. */
  private stop(dest: Writable, failure: Error | null | undefined): void {
    if (!this.destroyed) this.destroy(dest.destroyed || failure === CUT_OFF ? undefined : failure ?? undefined);
  }
}
