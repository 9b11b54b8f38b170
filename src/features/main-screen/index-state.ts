// The main screen's selection: which tab is shown, and which visit of it (a page is
// built afresh on every visit, so the view keys the page by the visit).
import { ChangeNotifier } from '../../base/change-notifier.ts';

export const TAB_COUNT = 4;

export class _IndexScreenState extends ChangeNotifier {
  /** Position of the selected tab; absent reads as 0. */
  currentIndex: number | undefined;
  private _visit = 0;

  constructor(currentIndex?: number) {
    super();
    this.currentIndex = currentIndex;
  }

  get selected(): number {
    return this.currentIndex ?? 0;
  }

  /** Counts the visits to tabs; changes whenever another tab is selected. */
  get visit(): number {
    return this._visit;
  }

  /** A tap on the item at `position`; tapping the selected tab changes nothing. */
  onItemTapped(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= TAB_COUNT) {
      throw new RangeError(`No tab at position ${position}`);
    }
    if (position === this.selected) return;
    this.currentIndex = position;
    this._visit++;
    this.notifyListeners();
  }
}
