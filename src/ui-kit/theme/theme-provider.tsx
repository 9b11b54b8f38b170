// The change-notifying holder of the theme the application view applies.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { ThemeDataStyle } from './theme-data-style.tsx';

export type ThemeData = typeof ThemeDataStyle.light;

export class ThemeProvider extends ChangeNotifier {
  private _themeData: ThemeData = ThemeDataStyle.light;

  get themeData(): ThemeData {
    return this._themeData;
  }

  /**
   * Themes are compared by identity, so one mutated in place and assigned again notifies nobody.
   * The field is set before notifying, so listeners read the new theme.
   */
  set themeData(value: ThemeData) {
    if (value === this._themeData) return;
    this._themeData = value;
    this.notifyListeners();
  }
}
