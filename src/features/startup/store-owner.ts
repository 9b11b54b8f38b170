// Start-up's first store step: this instance must own the store before it reads or
// writes a box or a media file. A second tab or window of the app finds the store held
// and shows the "open elsewhere" page, writing nothing, until the viewer takes over
// once the first has closed.
import { debugLog } from '../../base/log.ts';
import type { StoreLockPort } from '../../platform/storage/store-lock.ts';

export interface OpenElsewhereView {
  /** Shows the page; `takeOver` is called on each tap of its button. */
  show(takeOver: () => void): void;
  /** A tap found the store still held by the other instance. */
  stillHeld(): void;
  /** Takes the page away: start-up goes on. */
  remove(): void;
}

/** Resolves once this instance holds the store: at once, or after a take-over. */
export async function ownStore(lock: StoreLockPort, view: OpenElsewhereView): Promise<void> {
  if (await lock.tryHold()) return;
  debugLog('The app is open in another tab or window: its store is held there; nothing is read or written here');
  return new Promise<void>((resolve, reject) => {
    let asking = false;
    view.show(() => {
      if (asking) return;
      asking = true;
      lock.tryHold().then(
        (held) => {
          asking = false;
          if (!held) {
            debugLog('Take over: the app is still open in the other tab or window');
            view.stillHeld();
            return;
          }
          debugLog('Took the store over: the other tab or window has closed');
          view.remove();
          resolve();
        },
        (e: unknown) => {
          asking = false;
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  });
}
