// The show/hide state shared by the inline and the full-screen controls of one player:
// a single flag, initially hidden. Setting it notifies, so the dimming layer follows.
// Each overlay keeps its own hide timer; a pause on either page holds the controls up
// on both, so it cancels every timer that could hide the shared flag.
import { ChangeNotifier } from '../../base/change-notifier.ts';

export class ControlsVisibility extends ChangeNotifier {
  private _hidden = true;
  private readonly hideTimers = new Set<() => void>();

  get hidden(): boolean {
    return this._hidden;
  }

  set hidden(value: boolean) {
    if (value === this._hidden) return;
    this._hidden = value;
    this.notifyListeners();
  }

  /** Registers an overlay's way to cancel its hide timer; the result unregisters it. */
  addHideTimer(cancel: () => void): () => void {
    this.hideTimers.add(cancel);
    return () => this.hideTimers.delete(cancel);
  }

  /** Shows the controls and cancels every overlay's hide timer: they stay up until someone acts. */
  holdUp(): void {
    for (const cancel of this.hideTimers) cancel();
    this.hidden = false;
  }
}
