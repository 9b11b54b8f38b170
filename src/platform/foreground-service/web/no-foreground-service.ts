// A browser has no foreground service: a page's transfers run while the browser keeps
// the page. What the app asked is recorded and logged, as for the other device
// services a browser lacks.
import { debugLog } from '../../../base/log.ts';
import type { ForegroundNotice, ForegroundServicePort } from '../foreground-service.ts';

export class NoForegroundService implements ForegroundServicePort {
  readonly available = false;
  /** What the app asked, latest last: a notice shown, or null for a stop. */
  readonly asked: (ForegroundNotice | null)[] = [];
  private shown = false;

  async show(notice: ForegroundNotice): Promise<boolean> {
    if (!this.shown) debugLog(`No foreground service in a browser: "${notice.title}" is not shown`);
    this.shown = true;
    this.asked.push(notice);
    // Nothing was refused: a page's transfers go on while the browser keeps the page.
    return true;
  }

  async stop(): Promise<void> {
    this.shown = false;
    this.asked.push(null);
  }

  onTap(): () => void {
    return () => undefined;
  }

  onTimeout(): () => void {
    return () => undefined;
  }
}
