// Which downloads run, and which wait: at most "downloads at once" transfers run,
// the others wait their turn in the order they were started ("Queued"); with "Download
// over Wi-Fi only" none runs on a metered connection ("Waiting for Wi-Fi", the running
// ones going back to the head of the queue); and with "Continue downloads
// automatically" a transfer that failed in a way trying again may mend waits
// ("Waiting to retry") until the connection comes back or a growing wait has passed,
// then queues again. A download taken out (paused, deleted) leaves at once.
import type { ConnectivityPort } from '../../platform/connectivity/connectivity.ts';
import type { TimerHandle, Timers } from '../../platform/time/time.ts';
import { debugLog } from '../../base/log.ts';
import type { DownloadSettings } from './download-settings.ts';
import type { TransferOutcome } from './download-transfers.ts';

/** The waits between tries of a failed transfer; the last repeats. */
export const RETRY_WAITS_MS = [2_000, 10_000, 30_000, 120_000, 300_000] as const;

export type QueueState = 'running' | 'queued' | 'waitingRetry' | 'waitingWifi';

/** What the queue asks of the download manager. */
export interface QueueDeps {
  timers: Timers;
  connectivity: ConnectivityPort;
  settings: DownloadSettings;
  /** Runs one transfer of the download; yields how it ended and whether it got further. */
  run(id: string): Promise<{ outcome: TransferOutcome; progressed: boolean }>;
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
  /** Failed tries in a row without getting further. */
  failures: number;
  timer: TimerHandle | undefined;
  /** Settles the callers waiting for this try's transfer to end. */
  waiters: (() => void)[];
  /** Canceled to wait: for Wi-Fi (back to the queue), or for the connection (to try again when it is back). */
  requeue: 'wifi' | 'connection' | undefined;
}

export class DownloadQueue {
  private readonly entries = new Map<string, Entry>();
  /** Queued downloads in the order they run. */
  private order: string[] = [];
  private running = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: QueueDeps) {
    this.unsubscribe.push(deps.connectivity.onChange((online) => this.connectionChanged(online)));
    this.unsubscribe.push(deps.settings.onChange(() => this.settingsChanged()));
  }

  /** Whether a transfer may run now: not while only a metered connection is there and Wi-Fi is asked for. */
  get mayRun(): boolean {
    return !(this.deps.settings.wifiOnly && this.deps.connectivity.isMetered());
  }

  stateOf(id: string): QueueState | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.state === 'queued' && !this.mayRun) return 'waitingWifi';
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
      entry = { id, state: 'queued', failures: 0, timer: undefined, waiters: [], requeue: undefined };
      this.entries.set(id, entry);
      this.order.push(id);
    } else if (entry.state === 'waitingRetry') {
      this.clearTimer(entry);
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

  dispose(): void {
    for (const stop of this.unsubscribe) stop();
    for (const entry of this.entries.values()) this.clearTimer(entry);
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
    let ended: { outcome: TransferOutcome; progressed: boolean };
    try {
      ended = await this.deps.run(entry.id);
    } catch (e) {
      // The error reaches the caller of the try, as without a queue.
      this.running--;
      this.finish(entry, 'stopped');
      this.pump();
      throw e;
    }
    this.running--;
    this.ended(entry, ended.outcome, ended.progressed);
    this.pump();
  }

  private ended(entry: Entry, ended: TransferOutcome, progressed: boolean): void {
    let outcome = ended;
    if (this.entries.get(entry.id) !== entry) {
      // Taken out while it ran (paused or deleted).
      this.settle(entry);
      return;
    }
    if (outcome === 'canceled' && entry.requeue === 'wifi') {
      // Stopped to wait for Wi-Fi: back to the head of the queue.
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
      entry.failures = progressed ? 1 : entry.failures + 1;
      entry.state = 'waitingRetry';
      this.settle(entry);
      this.scheduleRetry(entry);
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

  private scheduleRetry(entry: Entry): void {
    const wait = RETRY_WAITS_MS[Math.min(entry.failures, RETRY_WAITS_MS.length) - 1] ?? RETRY_WAITS_MS[0];
    debugLog(`Download ${entry.id} tries again in ${wait / 1000} s`);
    entry.timer = this.deps.timers.setTimeout(() => {
      entry.timer = undefined;
      if (this.entries.get(entry.id) !== entry || entry.state !== 'waitingRetry') return;
      // Offline, a try would fail at once: wait for the connection, or the next wait.
      if (!this.deps.connectivity.isOnline()) {
        entry.failures++;
        this.scheduleRetry(entry);
        return;
      }
      this.retryNow(entry);
    }, wait);
  }

  private retryNow(entry: Entry): void {
    this.clearTimer(entry);
    entry.state = 'queued';
    this.order.push(entry.id);
    this.deps.changed(entry.id);
    this.pump();
  }

  private connectionChanged(online: boolean): void {
    if (!online && this.deps.settings.continueAutomatically) {
      // Gone: a running transfer can only stall now. It stops, and tries again when the connection is back.
      for (const entry of this.entries.values()) {
        if (entry.state === 'running' && entry.requeue === undefined) {
          entry.requeue = 'connection';
          debugLog(`Download ${entry.id} waits for the connection`);
          this.deps.cancel(entry.id);
        }
      }
    }
    if (online) {
      const waiting = [...this.entries.values()].filter((e) => e.state === 'waitingRetry');
      if (waiting.length > 0) debugLog(`The connection is back: ${waiting.length} download(s) try again`);
      for (const entry of waiting) this.retryNow(entry);
    }
    this.gateChanged();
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

  /** The connection or the settings changed: stop what may not run, start what may. */
  private gateChanged(): void {
    if (!this.mayRun) {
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
