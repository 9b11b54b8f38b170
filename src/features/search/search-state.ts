// State of the search tab: a search runs only when the button is pressed, and each
// response replaces the results when it arrives (the last to arrive wins). With no
// results on screen the tab says what to do ("Type a title to search") or what the
// last search found ("No shows found for “…”", the text as it was typed).
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { ShowRecord } from '../catalogue/catalogue-records.ts';
import { message, verbatim, type ShownText } from '../../ui-kit/i18n/messages.ts';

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
  /** The text of the search whose answer was empty, while that answer is on screen. */
  notFound: string | undefined;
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
    if (text === '') {
      if (this.notFound !== undefined) {
        this.notFound = undefined;
        this.notifyListeners();
      }
      return;
    }
    void this.search(text);
  }

  /** What the tab says in place of results, or undefined while there are results. */
  get emptyMessage(): ShownText | undefined {
    if (this.searchResults.length > 0) return undefined;
    if (this.notFound !== undefined) return message('No shows found for “{{text}}”', { text: this.notFound });
    return 'Type a title to search';
  }

  async search(text: string): Promise<void> {
    try {
      const found = await this.apiManager.searchSeries(text);
      if (this.mounted) {
        this.searchResults = found;
        this.notFound = found.length === 0 ? text : undefined;
      }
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
