// The message bar of transfers refused because what they declare does not fit the
// free-space estimate. Each refused row says "Not enough storage" itself; the bar only
// tells the viewer that it happened, so refusals that come together get one bar (a
// "Download all" whose server declares to HEAD requests less than its transfers send
// would otherwise put up a bar per episode, minutes of them): the refusals of the first
// second are gathered into one bar, and after a bar the next comes no sooner than a
// minute later, for all the refusals in between.
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { Clock, TimerHandle, Timers } from '../../platform/time/time.ts';
import { debugLog } from '../../base/log.ts';
import { NOT_ENOUGH_STORAGE_FOR_ALL, NOT_ENOUGH_STORAGE_MESSAGE } from './download-notice.ts';

/** Refusals this close after the first go into its bar. */
export const REFUSAL_GATHER_MS = 1_000;
/** The least time between two bars. */
export const REFUSAL_BAR_GAP_MS = 60_000;

export class StorageRefusalBar {
  private pending = 0;
  private timer: TimerHandle | undefined;
  private lastShownAt = -Infinity;

  constructor(
    private readonly navigator: Pick<NavigatorPort, 'showMessageBar'>,
    private readonly timers: Timers,
    private readonly clock: Clock,
  ) {}

  /** A transfer was refused for want of room: its bar, or its share of one. */
  refused(): void {
    this.pending++;
    if (this.timer !== undefined) return;
    const wait = Math.max(REFUSAL_GATHER_MS, this.lastShownAt + REFUSAL_BAR_GAP_MS - this.clock.now());
    this.timer = this.timers.setTimeout(() => this.show(), wait);
  }

  private show(): void {
    this.timer = undefined;
    const n = this.pending;
    this.pending = 0;
    if (n === 0) return;
    this.lastShownAt = this.clock.now();
    if (n > 1) debugLog(`${n} downloads were refused for want of storage: one message bar for them`);
    this.navigator.showMessageBar(n === 1 ? NOT_ENOUGH_STORAGE_MESSAGE : NOT_ENOUGH_STORAGE_FOR_ALL);
  }

  dispose(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
