// The message bars at the bottom of the page: one at a time, each for its time or until
// swiped away or its action pressed, the others waiting in the order they were asked for.
import type { DialogAction, MessageBarOptions } from './navigator-port.ts';
import { englishShown, type ShownText } from './i18n/messages.ts';
import type { TimerHandle, Timers } from '../platform/time/time.ts';

/** How long a message bar stays. */
export const MESSAGE_BAR_MS = 4000;

export interface MessageBarEntry {
  readonly key: number;
  readonly text: ShownText;
  readonly action?: DialogAction | undefined;
  /** How long it stays once shown, in milliseconds. */
  readonly durationMs: number;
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

  show(text: ShownText, options: MessageBarOptions = {}): void {
    const durationMs = options.durationMs ?? MESSAGE_BAR_MS;
    if (!(durationMs > 0)) throw new RangeError(`A message bar must stay for some time, not ${durationMs} ms ("${englishShown(text)}")`);
    this.queue.push({ key: this.nextKey(), text, action: options.action, durationMs });
    if (!this._current) this.showNext();
  }

  /** The action of the bar on screen was pressed: it runs, and the bar goes. A bar already gone does nothing. */
  pressAction(key: number): void {
    const current = this._current;
    if (!current || current.key !== key || !current.action) return;
    this.hide();
    current.action.onPressed();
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
      this.timer = this.timers.setTimeout(() => this.hide(), this._current.durationMs);
    }
    this.changed();
  }
}
