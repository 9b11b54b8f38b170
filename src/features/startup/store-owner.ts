// Start-up's first store step: this instance must own the store before it reads or
// writes a box or a media file. A tab or window of the app closed a moment ago lets go
// of the store within about a second, so a page reopened at once waits for it without
// a word; a second tab or window that finds it still held after that shows the "open
// elsewhere" page, writing nothing, and starts by itself once the first has closed.
import { debugLog } from '../../base/log.ts';
import type { StoreLockPort } from '../../platform/storage/store-lock.ts';
import type { Clock, Timers } from '../../platform/time/time.ts';

export interface OpenElsewhereView {
  /** Shows the page; `takeOver` is called on each tap of its button. */
  show(takeOver: () => void): void;
  /** A tap found the store still held by the other instance. */
  stillHeld(): void;
  /** Takes the page away: start-up goes on. */
  remove(): void;
}

/**
 * How long a start waits, with nothing on screen but the launch screen, for a store
 * held elsewhere to be let go before it says the app is open elsewhere: a closed
 * page's lock goes 0.3 to 0.4 s after it closes, more on a busy device.
 */
export const LETTING_GO_MS = 2000;

/** Resolves once this instance holds the store: at once, once a closed instance has let go, or when the other instance closes. */
export async function ownStore(lock: StoreLockPort, view: OpenElsewhereView, time: { timers: Timers; clock: Clock }): Promise<void> {
  if (await lock.tryHold()) return;
  const { timers, clock } = time;
  const asked = clock.now();
  debugLog(`The store is held by another tab or window: waiting up to ${LETTING_GO_MS} ms for it to be let go`);
  const held = lock.whenHeld();
  const inTime = await new Promise<boolean>((resolve, reject) => {
    const timer = timers.setTimeout(() => resolve(false), LETTING_GO_MS);
    held.then(
      () => {
        timers.clearTimeout(timer);
        resolve(true);
      },
      (e: unknown) => {
        timers.clearTimeout(timer);
        reject(failure(e));
      },
    );
  });
  if (inTime) {
    debugLog(`Took the store after ${clock.now() - asked} ms: the tab or window that held it had closed`);
    return;
  }
  debugLog('The app is open in another tab or window: its store is held there; nothing is read or written here');
  return new Promise<void>((resolve, reject) => {
    let asking = false;
    let done = false;
    const takeOver = () => {
      if (done) return;
      done = true;
      debugLog('Took the store over: the other tab or window has closed');
      view.remove();
      resolve();
    };
    held.then(takeOver, (e: unknown) => {
      done = true;
      reject(failure(e));
    });
    view.show(() => {
      if (asking || done) return;
      asking = true;
      lock.tryHold().then(
        (now) => {
          asking = false;
          if (now) takeOver();
          else if (!done) {
            debugLog('Take over: the app is still open in the other tab or window');
            view.stillHeld();
          }
        },
        (e: unknown) => {
          asking = false;
          done = true;
          reject(failure(e));
        },
      );
    });
  });
}

function failure(e: unknown): Error {
  return new Error(`Waiting for the store's lock failed: ${e instanceof Error ? e.message : String(e)}`);
}
