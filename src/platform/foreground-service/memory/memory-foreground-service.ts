// A twin of the foreground service, for tests: what it shows, every call, and a tap on its notice.
import type { ForegroundNotice, ForegroundServicePort } from '../foreground-service.ts';

export class MemoryForegroundService implements ForegroundServicePort {
  readonly available = true;
  /** The notice shown now, or undefined while the service is stopped. */
  shown: ForegroundNotice | undefined;
  /** Every call, in order: "start", "update" or "stop". */
  readonly calls: string[] = [];
  private readonly tapListeners = new Set<() => void>();

  async show(notice: ForegroundNotice): Promise<void> {
    this.calls.push(this.shown ? 'update' : 'start');
    this.shown = notice;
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

  /** The viewer taps the notification. */
  tap(): void {
    for (const listener of [...this.tapListeners]) listener();
  }
}
