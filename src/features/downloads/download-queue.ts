// Which downloads run, and which wait: at most "downloads at once" transfers run,
// the others wait their turn in the order they were started ("Queued"); with "Download
// over Wi-Fi only" none runs on a metered connection ("Waiting for Wi-Fi", the running
// ones going back to the head of the queue); none starts where the platform would not
// keep it going (an Android app in the background without its foreground service:
// "Waiting for the app to be opened"); and with "Continue downloads automatically" a
// transfer that failed in a way trying again may mend waits ("Waiting to retry") for
// the next try (download-retries.ts: growing waits, the server's "Retry-After", a
// bound), then queues again. A try that comes due while the connection is gone waits
// until the connection has been back a few seconds. A download taken out (paused,
// deleted) leaves at once.
import type { ConnectivityPort } from '../../platform/connectivity/connectivity.ts';
import type { Clock, TimerHandle, Timers } from '../../platform/time/time.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { DownloadSettings } from './download-settings.ts';
import { gotFurther, MAX_FAILED_TRIES, MAX_RETRY_SPAN_MS, ONLINE_SETTLE_MS, retryAfterMs, retryWait } from './download-retries.ts';
import type { TransferOutcome, TransferResult } from './download-transfers.ts';

export { RETRY_WAITS_MS } from './download-retries.ts';

export type QueueState = 'running' | 'queued' | 'waitingRetry' | 'waitingWifi' | 'waitingApp';

/** How one try of a download ended, and how far it got. */
export interface TryResult extends TransferResult {
  /** Bytes the try added to the file (below 0 when it started the file again). */
  gained: number;
  /** The file's whole length, when known. */
  total: number | undefined;
}

/** What the queue asks of the download manager. */
export interface QueueDeps {
  timers: Timers;
  clock: Clock;
  connectivity: ConnectivityPort;
  settings: DownloadSettings;
  /** Whether the platform would keep a transfer started now going (false: it waits for the app). */
  mayStart(): boolean;
  /** Runs one transfer of the download; yields how it ended and how far it got. */
  run(id: string): Promise<TryResult>;
  /** Cancels the download's running transfer (its `run` then ends as canceled). */
  cancel(id: string): void;
  /** A running or waiting download changed its state. */
  changed(id: string): void;
  /** A transfer ended, and the download does not wait to try again. */
  settled(id: string, outcome: TransferOutcome): void;
}

interface Entry {
  id: string;
  state: 'running' | 'queued' | 'waitingRetry';
  /** Failed tries in a row that got no further. */
  failures: number;
  /** When the first of those failed. */
  firstFailureAt: number | undefined;
  timer: TimerHandle | undefined;
  /** Its wait is over, but the connection was not there: it tries once the connection is back. */
  due: boolean;
  /** Settles the callers waiting for this try's transfer to end. */
  waiters: (() => void)[];
  /**
   * Canceled to wait: for Wi-Fi or the app (back to the queue), or for the connection
   * (to try again when it is back).
   */
  requeue: 'wifi' | 'app' | 'connection' | undefined;
}

function span(ms: number): string {
  return ms >= 3_600_000 ? `${(ms / 3_600_000).toFixed(1)} h` : ms >= 60_000 ? `${Math.round(ms / 60_000)} min` : `${Math.round(ms / 1000)} s`;
}

export class DownloadQueue {
  private readonly entries = new Map<string, Entry>();
  /** Queued downloads in the order they run. */
  private order: string[] = [];
  private running = 0;
  private readonly unsubscribe: (() => void)[] = [];
  /** The connection is there and has stayed a while (ONLINE_SETTLE_MS since it came back). */
  private settled: boolean;
  private settleTimer: TimerHandle | undefined;

  constructor(private readonly deps: QueueDeps) {
    this.settled = deps.connectivity.isOnline();
    this.unsubscribe.push(deps.connectivity.onChange((online) => this.connectionChanged(online)));
    this.unsubscribe.push(deps.settings.onChange(() => this.settingsChanged()));
  }

  /** Whether the connection allows a transfer now: not while only a metered one is there and Wi-Fi is asked for. */
  private get wifiAllows(): boolean {
    return !(this.deps.settings.wifiOnly && this.deps.connectivity.isMetered());
  }

  /** Whether a transfer may start now. */
  get mayRun(): boolean {
    return this.wifiAllows && this.deps.mayStart();
  }

  stateOf(id: string): QueueState | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.state === 'queued' && !this.wifiAllows) return 'waitingWifi';
    if (entry.state === 'queued' && !this.deps.mayStart()) return 'waitingApp';
    return entry.state;
  }

  /** The downloads running or waiting to, in no set order. */
  get activeIds(): string[] {
    return [...this.entries.keys()];
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  /**
   * Queues the download (or takes one waiting to try again to the queue now); resolves
   * when its next transfer has ended, or when it is taken out before.
   */
  request(id: string): Promise<void> {
    let entry = this.entries.get(id);
    if (!entry) {
      entry = { id, state: 'queued', failures: 0, firstFailureAt: undefined, timer: undefined, due: false, waiters: [], requeue: undefined };
      this.entries.set(id, entry);
      this.order.push(id);
    } else if (entry.state === 'waitingRetry') {
      this.clearTimer(entry);
      entry.due = false;
      entry.state = 'queued';
      this.order.push(id);
    }
    const done = new Promise<void>((resolve) => entry.waiters.push(resolve));
    this.deps.changed(id);
    this.pump();
    return done;
  }

  /** Takes the download out: it neither waits nor runs again by itself (a running transfer is canceled by the caller). */
  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.clearTimer(entry);
    this.entries.delete(id);
    this.order = this.order.filter((o) => o !== id);
    if (entry.state !== 'running') this.settle(entry);
    this.deps.changed(id);
  }

  /**
   * The platform will not keep transfers going (an Android app in the background whose
   * foreground service ended): the running ones go back to the head of the queue, and
   * wait, as the others, until a transfer may start again.
   */
  holdForApp(): void {
    for (const entry of this.entries.values()) {
      if (entry.state === 'running' && entry.requeue === undefined) {
        entry.requeue = 'app';
        debugLog(`Download ${entry.id} waits for the app to be opened`);
        this.deps.cancel(entry.id);
      }
    }
    this.reconsider();
  }

  /** Whether transfers may start changed (the app came to the foreground, ...): start what may. */
  reconsider(): void {
    this.gateChanged();
  }

  dispose(): void {
    for (const stop of this.unsubscribe) stop();
    for (const entry of this.entries.values()) this.clearTimer(entry);
    if (this.settleTimer !== undefined) this.deps.timers.clearTimeout(this.settleTimer);
  }

  /** Starts queued downloads while there is room and the connection allows it. */
  private pump(): void {
    while (this.mayRun && this.running < this.deps.settings.atOnce && this.order.length > 0) {
      const id = this.order.shift()!;
      const entry = this.entries.get(id);
      if (!entry || entry.state !== 'queued') continue;
      void this.launch(entry);
    }
  }

  private async launch(entry: Entry): Promise<void> {
    entry.state = 'running';
    this.running++;
    this.deps.changed(entry.id);
    let ended: TryResult;
    try {
      ended = await this.deps.run(entry.id);
    } catch (e) {
      // Nothing the transfer threw may escape as an unhandled failure: the row stops, the log says why.
      debugLog(`Download ${entry.id} failed: ${errorText(e)}`);
      ended = { outcome: 'stopped', gained: 0, total: undefined };
    }
    this.running--;
    this.ended(entry, ended);
    this.pump();
  }

  private ended(entry: Entry, result: TryResult): void {
    let outcome = result.outcome;
    if (this.entries.get(entry.id) !== entry) {
      // Taken out while it ran (paused or deleted).
      this.settle(entry);
      return;
    }
    if (outcome === 'canceled' && (entry.requeue === 'wifi' || entry.requeue === 'app')) {
      // Stopped to wait for Wi-Fi or the app: back to the head of the queue.
      entry.requeue = undefined;
      entry.state = 'queued';
      this.order.unshift(entry.id);
      this.settle(entry);
      this.deps.changed(entry.id);
      return;
    }
    if (outcome === 'canceled' && entry.requeue === 'connection') {
      entry.requeue = undefined;
      outcome = 'retriable';
    }
    if (outcome === 'retriable' && this.deps.settings.continueAutomatically) {
      const now = this.deps.clock.now();
      if (gotFurther(result.gained, result.total)) {
        entry.failures = 0;
        entry.firstFailureAt = undefined;
      }
      entry.failures++;
      entry.firstFailureAt ??= now;
      const trying = now - entry.firstFailureAt;
      if (entry.failures >= MAX_FAILED_TRIES || trying >= MAX_RETRY_SPAN_MS) {
        debugLog(`Download ${entry.id} stops trying: ${entry.failures} tries in ${span(trying)} got no further; "Resume" tries again`);
        this.finish(entry, 'stopped');
        return;
      }
      entry.state = 'waitingRetry';
      this.settle(entry);
      this.scheduleRetry(entry, retryAfterMs(result.retryAfter, now));
      this.deps.changed(entry.id);
      return;
    }
    this.finish(entry, outcome);
  }

  private finish(entry: Entry, outcome: TransferOutcome): void {
    this.entries.delete(entry.id);
    this.settle(entry);
    this.deps.settled(entry.id, outcome);
    this.deps.changed(entry.id);
  }

  /** The next try after the growing wait, or after the server's "Retry-After" when that is longer. */
  private scheduleRetry(entry: Entry, retryAfter: number | undefined): void {
    const backoff = retryWait(entry.failures);
    const wait = Math.max(backoff, retryAfter ?? 0);
    debugLog(`Download ${entry.id} tries again in ${wait / 1000} s${wait > backoff ? ' (the server asked to wait with Retry-After)' : ''}`);
    entry.due = false;
    entry.timer = this.deps.timers.setTimeout(() => {
      entry.timer = undefined;
      if (this.entries.get(entry.id) !== entry || entry.state !== 'waitingRetry') return;
      // Without the connection a try would fail at once: it waits for the connection to be back a while.
      if (!this.connectionSettled()) {
        entry.due = true;
        debugLog(`Download ${entry.id} waits for the connection to try again`);
        return;
      }
      this.retryNow(entry);
    }, wait);
  }

  private retryNow(entry: Entry): void {
    this.clearTimer(entry);
    entry.due = false;
    entry.state = 'queued';
    this.order.push(entry.id);
    this.deps.changed(entry.id);
    this.pump();
  }

  /** The connection is there, and has been for a few seconds. */
  private connectionSettled(): boolean {
    return this.settled && this.deps.connectivity.isOnline();
  }

  private connectionChanged(online: boolean): void {
    if (!online) {
      this.settled = false;
      if (this.settleTimer !== undefined) this.deps.timers.clearTimeout(this.settleTimer);
      this.settleTimer = undefined;
      if (this.deps.settings.continueAutomatically) {
        // Gone: a running transfer can only stall now. It stops, and tries again when the connection is back.
        for (const entry of this.entries.values()) {
          if (entry.state === 'running' && entry.requeue === undefined) {
            entry.requeue = 'connection';
            debugLog(`Download ${entry.id} waits for the connection`);
            this.deps.cancel(entry.id);
          }
        }
      }
    } else if (!this.settled && this.settleTimer === undefined) {
      // Back: the tries that came due meanwhile go once it has stayed a while, so that a connection that flaps gets none.
      this.settleTimer = this.deps.timers.setTimeout(() => {
        this.settleTimer = undefined;
        if (!this.deps.connectivity.isOnline()) return;
        this.settled = true;
        this.connectionBack();
      }, ONLINE_SETTLE_MS);
    }
    this.gateChanged();
  }

  private connectionBack(): void {
    const due = [...this.entries.values()].filter((e) => e.state === 'waitingRetry' && e.due);
    if (due.length > 0) debugLog(`The connection is back: ${due.length} download(s) try again`);
    for (const entry of due) this.retryNow(entry);
  }

  private settingsChanged(): void {
    if (!this.deps.settings.continueAutomatically) {
      // Switched off: nothing tries again by itself.
      for (const entry of [...this.entries.values()]) {
        if (entry.state === 'waitingRetry') this.finish(entry, 'retriable');
      }
    }
    this.gateChanged();
  }

  /** The connection, the settings or the platform changed: stop what may not run, start what may. */
  private gateChanged(): void {
    if (!this.wifiAllows) {
      for (const entry of this.entries.values()) {
        if (entry.state === 'running' && entry.requeue !== 'wifi') {
          entry.requeue = 'wifi';
          debugLog(`Download ${entry.id} waits for Wi-Fi`);
          this.deps.cancel(entry.id);
        }
      }
    }
    for (const entry of this.entries.values()) if (entry.state === 'queued') this.deps.changed(entry.id);
    this.pump();
  }

  private settle(entry: Entry): void {
    const waiters = entry.waiters;
    entry.waiters = [];
    for (const resolve of waiters) resolve();
  }

  private clearTimer(entry: Entry): void {
    if (entry.timer === undefined) return;
    this.deps.timers.clearTimeout(entry.timer);
    entry.timer = undefined;
  }
}
