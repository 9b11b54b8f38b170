// Writes a response body to a file in a few large writes instead of one per network
// chunk: chunks are copied into one of two buffers, a buffer is written once it holds
// WRITE_TARGET_BYTES, and one write is in flight while the next bytes are read. On a
// slow or stalled link what has arrived is written WRITE_INTERVAL_MS after it came,
// so progress moves and a closed app loses at most that much.
import type { FileSink } from '../../platform/storage/files.ts';
import type { TimerHandle, Timers } from '../../platform/time/time.ts';

/** A write starts once this much is gathered. */
export const WRITE_TARGET_BYTES = 2 * 1024 * 1024;
/** Room of each of the two buffers: no write is larger, but for a chunk larger still. */
export const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;
/** Bytes that came are written at the latest this long after, whatever the link does. */
export const WRITE_INTERVAL_MS = 500;

const noop = (): void => {};

export class GatheringWriter {
  private readonly buffers: (Uint8Array | undefined)[] = [undefined, undefined];
  private current = 0;
  private fill = 0;
  private inFlight: Promise<void> | undefined;
  private writing = false;
  /** The last write failed; whoever settles it next gets the failure. */
  private failed = false;
  private adding = false;
  private timer: TimerHandle | undefined;
  private stopped = false;
  private readonly bufferBytes: number;
  /** Bytes whose write has resolved, that is bytes in the file. */
  written = 0;

  /**
   * `expected`: the body's length when known, so a short body gets small buffers.
   * `onWritten` is called after each write with the bytes written so far, in order.
   */
  constructor(
    private readonly sink: FileSink,
    expected: number | undefined,
    private readonly timers: Timers,
    private readonly onWritten: (written: number) => void,
  ) {
    this.bufferBytes = Math.max(1, Math.min(WRITE_BUFFER_BYTES, expected ?? WRITE_BUFFER_BYTES));
  }

  /** Takes one chunk; resolves once it is copied or handed to a write. Throws a failed write. */
  async add(chunk: Uint8Array): Promise<void> {
    if (chunk.length === 0) return;
    this.adding = true;
    try {
      if (this.fill + chunk.length > this.bufferBytes) await this.flush();
      if (chunk.length >= this.bufferBytes) {
        // Nothing to gain by copying it: write the chunk itself.
        await this.settle();
        this.startWrite(chunk);
        return;
      }
      let buffer = this.buffers[this.current];
      if (!buffer) buffer = this.buffers[this.current] = new Uint8Array(this.bufferBytes);
      buffer.set(chunk, this.fill);
      this.fill += chunk.length;
      if (this.fill >= Math.min(WRITE_TARGET_BYTES, this.bufferBytes)) await this.flush();
      else this.armTimer();
    } finally {
      this.adding = false;
    }
  }

  /** Writes everything gathered and waits for it: afterwards `written` counts every byte taken. */
  async finish(): Promise<void> {
    await this.flush();
    await this.settle();
  }

  /** Writes nothing more, and waits for the write in flight, whatever its end (before the file is closed). */
  async idle(): Promise<void> {
    this.stopped = true;
    this.clearTimer();
    await this.inFlight?.catch(noop);
  }

  /** Bytes taken but not yet in the file. */
  get pending(): number {
    return this.fill;
  }

  /** Hands what is gathered to a write, once the write in flight (the other buffer's) has ended. */
  private async flush(): Promise<void> {
    if (this.fill === 0) return;
    await this.settle();
    this.writeGathered();
  }

  /** With no write in flight: writes the current buffer and turns to the other one. */
  private writeGathered(): void {
    this.clearTimer();
    const bytes = this.buffers[this.current]!.subarray(0, this.fill);
    this.fill = 0;
    this.startWrite(bytes);
    this.current ^= 1;
  }

  private startWrite(bytes: Uint8Array): void {
    const length = bytes.length;
    this.writing = true;
    const done = this.sink.write(bytes).then(
      () => {
        this.writing = false;
        this.written += length;
        this.onWritten(this.written);
      },
      (e: unknown) => {
        this.writing = false;
        this.failed = true;
        throw e;
      },
    );
    // Awaited by the next write or by finish; until then a failure must not go unhandled.
    done.catch(noop);
    this.inFlight = done;
  }

  private async settle(): Promise<void> {
    const done = this.inFlight;
    if (!done) return;
    this.inFlight = undefined;
    await done;
  }

  private armTimer(): void {
    if (this.timer !== undefined || this.stopped) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      // A failed write is left for the next add or finish to throw.
      if (this.fill === 0 || this.stopped || this.failed) return;
      // Between chunks, with the other buffer free: write now; otherwise look again later.
      if (this.adding || this.writing) {
        this.armTimer();
        return;
      }
      // The write in flight has ended well: nothing to wait for.
      this.inFlight = undefined;
      this.writeGathered();
    }, WRITE_INTERVAL_MS);
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
