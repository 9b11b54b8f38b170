// The receive time-out of the app's HTTP clients (the API's and the media downloads'):
// the longest silence of an exchange, before its answer starts or between the chunks
// of its body. Each wait for the network runs under the timer (`timed`); when the
// silence passes the limit the exchange is aborted, and so it is when the caller's
// cancel signal fires. The failure a rejected wait stands for is told apart by
// `stopped`: a time-out, a cancel, or neither (the connection failed).
import type { TimerHandle, Timers } from '../../platform/time/time.ts';

export class ReceiveWatch {
  private readonly controller = new AbortController();
  private _stopped: 'receiveTimeout' | 'cancel' | undefined;
  private timer: TimerHandle | undefined;
  private readonly onCancel = () => this.stop('cancel');

  constructor(
    private readonly timers: Timers,
    readonly timeoutMs: number,
    private readonly cancel?: AbortSignal,
    /** Called once when the exchange is stopped (a body reader to cancel, say). */
    private readonly onStop?: () => void,
  ) {
    cancel?.addEventListener('abort', this.onCancel);
    if (cancel?.aborted) this.stop('cancel');
  }

  /** The signal to hand the fetch: it aborts on a time-out or a cancel. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Why the exchange was stopped, if it was. */
  get stopped(): 'receiveTimeout' | 'cancel' | undefined {
    return this._stopped;
  }

  /** Waits for `wait` with the silence limit running from now. */
  async timed<T>(wait: Promise<T>): Promise<T> {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => this.stop('receiveTimeout'), this.timeoutMs);
    try {
      return await wait;
    } finally {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private stop(why: 'receiveTimeout' | 'cancel'): void {
    if (this._stopped) return;
    this._stopped = why;
    this.controller.abort();
    this.onStop?.();
  }

  /** Lets go of the caller's signal and any timer still running. */
  dispose(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.cancel?.removeEventListener('abort', this.onCancel);
  }
}
