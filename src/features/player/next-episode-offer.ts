// The offer of the next episode near the end of one: "Next: Episode N+1" with a ten-second
// countdown and "Cancel". The countdown runs while the episode plays or has ended, and
// holds while the viewer has paused it; at zero (or on "play now") the next episode is
// asked for. "Cancel" withdraws the offer for the rest of this episode.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { TimerHandle, Timers } from '../../platform/time/time.ts';
import { NEXT_COUNTDOWN_MS } from '../watching/watch-position-rules.ts';
import type { InterfaceMessage } from '../../ui-kit/i18n/messages.ts';

export type OfferState = 'none' | 'offered' | 'cancelled' | 'taken';

const TICK_MS = 1_000;

export class NextEpisodeOffer extends ChangeNotifier {
  private _state: OfferState = 'none';
  private _text: InterfaceMessage | undefined;
  private remainingMs = NEXT_COUNTDOWN_MS;
  private running = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly take: () => void,
  ) {
    super();
  }

  get state(): OfferState {
    return this._state;
  }

  get text(): InterfaceMessage | undefined {
    return this._text;
  }

  /** Whole seconds left on the countdown, as drawn (10 to 1). */
  get secondsLeft(): number {
    return Math.ceil(this.remainingMs / TICK_MS);
  }

  get isShown(): boolean {
    return this._state === 'offered';
  }

  /** Shows the offer with its text; the countdown runs when `running`. Once per episode. */
  offer(text: InterfaceMessage, running: boolean): void {
    if (this._state !== 'none') return;
    this._state = 'offered';
    this._text = text;
    this.remainingMs = NEXT_COUNTDOWN_MS;
    this.notifyListeners();
    this.setRunning(running);
  }

  /** The position left the last stretch (a jump back): the offer goes, to come again. */
  withdraw(): void {
    if (this._state !== 'offered') return;
    this.stopTimer();
    this._state = 'none';
    this.notifyListeners();
  }

  /** The countdown runs while the episode plays or has ended, and holds while it is paused. */
  setRunning(running: boolean): void {
    if (this._state !== 'offered' || running === this.running) return;
    this.running = running;
    if (running) this.schedule();
    else this.stopTimer();
  }

  private schedule(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.remainingMs -= TICK_MS;
      if (this.remainingMs <= 0) {
        this.playNow();
        return;
      }
      this.notifyListeners();
      this.schedule();
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.running = false;
  }

  cancel(): void {
    if (this._state !== 'offered') return;
    this.stopTimer();
    this._state = 'cancelled';
    this.notifyListeners();
  }

  playNow(): void {
    if (this._state !== 'offered') return;
    this.stopTimer();
    this._state = 'taken';
    this.notifyListeners();
    this.take();
  }

  /** A new episode plays: the offer starts over. */
  reset(): void {
    this.stopTimer();
    this._state = 'none';
    this._text = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
