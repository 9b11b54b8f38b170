// A twin of the foreground service, for tests: what it shows, every call, and a tap on its notice.
import type { ForegroundNotice, ForegroundServicePort } from '../foreground-service.ts';

export class MemoryForegroundService implements ForegroundServicePort {
  readonly available = true;
  /** The notice shown now, or undefined while the service is stopped. */
  shown: ForegroundNotice | undefined;
  /** Every call, in order: "start", "update", "stop", or "refused" for a start refused. */
  readonly calls: string[] = [];
  /** Set by the test: starts are refused (as Android refuses them for an app in the background). */
  refusesStart = false;
  private readonly tapListeners = new Set<() => void>();
  private readonly timeoutListeners = new Set<() => void>();

  async show(notice: ForegroundNotice): Promise<boolean> {
    if (!this.shown && this.refusesStart) {
      this.calls.push('refused');
      return false;
    }
    this.calls.push(this.shown ? 'update' : 'start');
    this.shown = notice;
    return true;
  }

  async stop(): Promise<void> {
    if (!this.shown) return;
    this.calls.push('stop');
    this.shown = undefined;
  }

  onTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }

  onTimeout(listener: () => void): () => void {
    this.timeoutListeners.add(listener);
    return () => void this.timeoutListeners.delete(listener);
  }

  /** The viewer taps the notification. */
  tap(): void {
    for (const listener of [...this.tapListeners]) listener();
  }

  /** The platform ends the service at its time limit. */
  timeOut(): void {
    if (!this.shown) return;
    this.calls.push('timeout');
    this.shown = undefined;
    for (const listener of [...this.timeoutListeners]) listener();
  }
}
