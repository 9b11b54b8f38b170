// Timed waits that belong to one open page. Closing the page clears every pending
// wait, so loops built on them (the episode reveal, the details delay) stop at once.
import type { TimerHandle, Timers } from '../platform/time/time.ts';

export class PageTimers {
  private readonly pending = new Map<TimerHandle, () => void>();
  private closed = false;

  constructor(private readonly timers: Timers) {}

  /** Resolves true after `ms`, or false as soon as the page is closed. */
  wait(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.pending.delete(handle);
        resolve(!this.closed);
      }, ms);
      this.pending.set(handle, () => resolve(false));
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    for (const [handle, cancel] of this.pending) {
      this.timers.clearTimeout(handle);
      cancel();
    }
    this.pending.clear();
  }
}
