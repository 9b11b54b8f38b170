// State of the search tab: a search runs only when the button is pressed, and each
// response replaces the results when it arrives (the last to arrive wins).
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { ShowRecord } from '../catalogue/catalogue-records.ts';
import { verbatim } from '../../ui-kit/i18n/messages.ts';

export interface SearchApi {
  searchSeries(q: string): Promise<ShowRecord[]>;
}

/** The search field's text. */
export class TextEditingController {
  text = '';
}

/** The search field's keyboard focus; the view binds `onUnfocus` to its input. */
export class FocusNode {
  hasFocus = false;
  onUnfocus: (() => void) | undefined;

  unfocus(): void {
    this.hasFocus = false;
    this.onUnfocus?.();
  }
}

export class _SearchScreenState extends ChangeNotifier {
  searchResults: readonly ShowRecord[] = [];
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  private mounted = true;

  constructor(
    readonly apiManager: SearchApi,
    private readonly navigator: Pick<NavigatorPort, 'showMessageBar'>,
  ) {
    super();
  }

  /** Nothing is fetched until the button is pressed. */
  initState(): void {}

  /** The search button: closes the keyboard and searches the text as typed. */
  onSearchPressed(): void {
    this.focusNode.unfocus();
    const text = this.searchController.text;
    if (text === '') return;
    void this.search(text);
  }

  async search(text: string): Promise<void> {
    try {
      const found = await this.apiManager.searchSeries(text);
      if (this.mounted) this.searchResults = found;
    } catch (e) {
      if (this.mounted) this.navigator.showMessageBar(verbatim(errorText(e)));
    } finally {
      if (this.mounted) this.notifyListeners();
    }
  }

  /** Back navigation is never blocked; this hears that one was invoked. */
  onPopInvoked(didPop: boolean): void {
    debugLog(`onPopInvoked called with value: ${didPop}`);
    if (!didPop) this.focusNode.unfocus();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
