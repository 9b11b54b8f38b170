// Telling a single tap on the picture from a double tap. A tap in the middle third has
// one meaning only (show or hide the controls), so it acts at once. A tap in the left or
// right third waits for a second tap on the same third within DOUBLE_TAP_MS (the
// platform's usual double-tap time) before it acts as a single tap; the second tap
// jumps instead, and every further tap there within DOUBLE_TAP_MS of the one before
// jumps again, as on common players. A tap elsewhere ends the wait or the run of jumps
// and counts on its own.
import type { TimerHandle, Timers } from '../../platform/time/time.ts';
import type { PictureThird } from './playback-rules.ts';

/** How long a tap on a side third waits for a second one. */
export const DOUBLE_TAP_MS = 300;

export type JumpDirection = Exclude<PictureThird, 'middle'>;

export class PictureTaps {
  /** A first tap on a side third, waiting for its second. */
  private waiting: { third: JumpDirection; single: () => void; timer: TimerHandle } | undefined;
  /** Jumps under way on one side: a further tap there within the time jumps again. */
  private run: { third: JumpDirection; timer: TimerHandle } | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly jump: (direction: JumpDirection) => void,
  ) {}

  /**
   * A tap on the bare picture in `third`. `single` says, when the tap is taken as a
   * first one (after any tap waiting before it has acted), what it does when no second
   * tap follows.
   */
  tap(third: PictureThird, single: () => () => void): void {
    if (this.run && this.run.third === third) {
      this.timers.clearTimeout(this.run.timer);
      this.startRun(this.run.third);
      this.jump(this.run.third);
      return;
    }
    this.endRun();
    const waiting = this.waiting;
    if (waiting) {
      this.timers.clearTimeout(waiting.timer);
      this.waiting = undefined;
      if (waiting.third === third) {
        this.startRun(waiting.third);
        this.jump(waiting.third);
        return;
      }
      waiting.single();
    }
    const action = single();
    if (third === 'middle') {
      action();
      return;
    }
    const timer = this.timers.setTimeout(() => {
      if (this.waiting?.timer !== timer) return;
      this.waiting = undefined;
      action();
    }, DOUBLE_TAP_MS);
    this.waiting = { third, single: action, timer };
  }

  private startRun(third: JumpDirection): void {
    const timer = this.timers.setTimeout(() => {
      if (this.run?.timer === timer) this.run = undefined;
    }, DOUBLE_TAP_MS);
    this.run = { third, timer };
  }

  private endRun(): void {
    if (this.run) this.timers.clearTimeout(this.run.timer);
    this.run = undefined;
  }

  /** Drops a waiting tap (it does nothing) and any run. */
  dispose(): void {
    if (this.waiting) this.timers.clearTimeout(this.waiting.timer);
    this.waiting = undefined;
    this.endRun();
  }
}
