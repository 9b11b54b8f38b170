// A press held without moving: a finger kept on a card for half a second, or the
// platform's own context-menu gesture (a long touch on a phone, a right click, the
// keyboard's menu key). The click that ends a long press is not a tap.
import type { TimerHandle, Timers } from '../platform/time/time.ts';

export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling the row, not pressing the card. */
export const LONG_PRESS_SLOP_PX = 10;

export class LongPress {
  private timer: TimerHandle | undefined;
  private start: { x: number; y: number } | undefined;
  /** A long press fired since the last press began: the click that ends it is swallowed. */
  private fired = false;

  constructor(
    private readonly timers: Timers,
    private readonly onLongPress: () => void,
  ) {}

  down(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.start = { x, y };
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.start = undefined;
      this.fire();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (!this.start) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > LONG_PRESS_SLOP_PX) this.cancel();
  }

  /** The press ended (lifted, left the card, taken by a scroll). */
  cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  /** The platform's context-menu gesture: a long press, unless the held press already was one. */
  contextMenu(): void {
    if (this.timer !== undefined) {
      // The platform saw the press held before our timer did.
      this.cancel();
      this.fire();
    } else if (!this.fired) {
      // No press of ours to end (a right click, the menu key): no click follows to swallow.
      this.onLongPress();
    }
  }

  /** Whether a click is a tap, or the end of a long press (which it must not also be). */
  clickIsTap(): boolean {
    const wasLong = this.fired;
    this.fired = false;
    return !wasLong;
  }

  private fire(): void {
    this.fired = true;
    this.onLongPress();
  }
}
