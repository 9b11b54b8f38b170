// The show/hide state shared by the inline and the full-screen controls of one player:
// a single flag, initially hidden. Setting it notifies, so the dimming layer follows.
// Each overlay keeps its own hide timer, but whatever holds or restarts the controls on
// one page (a pause, a drag, an open sheet, a tap) cancels the other page's timer too:
// otherwise the timer of the tap that started playback inline hides them under it.
// While the picture is shown elsewhere (the platform's small window) the controls are
// away: hidden whatever asks for them.
import { ChangeNotifier } from '../../base/change-notifier.ts';

export class ControlsVisibility extends ChangeNotifier {
  private _hidden = true;
  private _away = false;
  private readonly hideTimers = new Set<() => void>();

  get hidden(): boolean {
    return this._hidden || this._away;
  }

  set hidden(value: boolean) {
    if (value === this._hidden) return;
    this._hidden = value;
    if (!this._away) this.notifyListeners();
  }

  /** The controls are away: hidden, whatever sets `hidden`, until this is cleared. */
  get away(): boolean {
    return this._away;
  }

  set away(value: boolean) {
    if (value === this._away) return;
    const wasHidden = this.hidden;
    this._away = value;
    if (this.hidden !== wasHidden) this.notifyListeners();
  }

  /** Registers an overlay's way to cancel its hide timer; the result unregisters it. */
  addHideTimer(cancel: () => void): () => void {
    this.hideTimers.add(cancel);
    return () => this.hideTimers.delete(cancel);
  }

  cancelHideTimers(): void {
    for (const cancel of this.hideTimers) cancel();
  }
}
