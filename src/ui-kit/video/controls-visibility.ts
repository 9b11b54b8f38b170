// The show/hide state shared by the inline and the full-screen controls of one player:
// a single flag, initially hidden. Setting it notifies, so the dimming layer follows.
import { ChangeNotifier } from '../../base/change-notifier.ts';

export class ControlsVisibility extends ChangeNotifier {
  private _hidden = true;

  get hidden(): boolean {
    return this._hidden;
  }

  set hidden(value: boolean) {
    if (value === this._hidden) return;
    this._hidden = value;
    this.notifyListeners();
  }
}
