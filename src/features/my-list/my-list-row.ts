// The home page's "My List" row: the shows of the list, the one added last first, each
// opened like any poster card; the close mark takes a show off the list. Each visit
// fetches the shows' episode lists afresh, two at a time, so a show whose list has
// grown since the viewer last opened it gets its "New episodes" mark.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { MyList } from './my-list.ts';
import type { MyListEntry } from './my-list-entry.ts';

export interface MyListRowDeps {
  list: Pick<MyList, 'list' | 'found' | 'remove' | 'subscribe'>;
  /** The show's episode list as the server has it now (not one kept from earlier). */
  episodesOf(showId: number): Promise<readonly unknown[]>;
}

/** Episode lists fetched at once on a visit. */
export const LOOKS_AT_ONCE = 2;

export class MyListRow extends ChangeNotifier {
  private stopListening: (() => void) | undefined;
  private mounted = true;
  private looking: Promise<void> | undefined;

  constructor(private readonly deps: MyListRowDeps) {
    super();
  }

  initState(): void {
    this.stopListening = this.deps.list.subscribe(() => this.notifyListeners());
    void this.lookForNewEpisodes();
  }

  /** The row's shows, the one added last first. */
  get entries(): readonly MyListEntry[] {
    return this.deps.list.list;
  }

  remove(entry: MyListEntry): void {
    this.deps.list.remove(entry.showId);
  }

  /**
   * Counts each show's episodes as the server lists them now; a count that cannot be
   * had changes nothing. Asked again while it runs, it is the same look.
   */
  lookForNewEpisodes(): Promise<void> {
    this.looking ??= this.look().finally(() => {
      this.looking = undefined;
    });
    return this.looking;
  }

  private async look(): Promise<void> {
    const waiting = this.deps.list.list.map((e) => e.showId);
    const look = async (): Promise<void> => {
      for (let id = waiting.shift(); id !== undefined && this.mounted; id = waiting.shift()) {
        try {
          const episodes = await this.deps.episodesOf(id);
          if (this.mounted) this.deps.list.found(id, episodes.length);
        } catch (e) {
          debugLog(`My List: the episodes of show ${id} cannot be counted: ${errorText(e)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: LOOKS_AT_ONCE }, look));
  }

  override dispose(): void {
    this.mounted = false;
    this.stopListening?.();
    this.stopListening = undefined;
    super.dispose();
  }
}
