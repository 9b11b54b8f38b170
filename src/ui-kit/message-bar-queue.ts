// The message bars at the bottom of the page: one at a time, each for its time or until
// swiped away, the others waiting in the order they were asked for.
import type { TimerHandle, Timers } from '../ports/time.ts';

/** How long a message bar stays. */
export const MESSAGE_BAR_MS = 4000;

export interface MessageBarEntry {
  readonly key: number;
  readonly text: string;
}

export class MessageBarQueue {
  private queue: MessageBarEntry[] = [];
  private _current: MessageBarEntry | undefined;
  private timer: TimerHandle | undefined;

  /** `nextKey` numbers each message; `changed` is called whenever the bar shown changes. */
  constructor(
    private readonly timers: Timers,
    private readonly nextKey: () => number,
    private readonly changed: () => void,
  ) {}

  /** The message bar on screen, if any. */
  get current(): MessageBarEntry | undefined {
    return this._current;
  }

  show(text: string): void {
    this.queue.push({ key: this.nextKey(), text });
    if (!this._current) this.showNext();
  }

  /** Hides the message bar now (a swipe); the next queued one follows. */
  hide(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this._current = undefined;
    this.showNext();
  }

  private showNext(): void {
    this._current = this.queue.shift();
    if (this._current) {
      this.timer = this.timers.setTimeout(() => this.hide(), MESSAGE_BAR_MS);
    }
    this.changed();
  }
}
