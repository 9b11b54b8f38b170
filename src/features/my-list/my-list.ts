// My List: the shows the viewer keeps for later, over the box "my_list", read from
// memory, written through the box (which keeps the order of writes), the show added
// last first. Each entry keeps how many episodes the show had when the viewer last
// opened it and how many a list of it last had, so "New episodes" survives a restart
// and a start without a connection. An entry that cannot be read is left out and
// logged; the app goes on without the box when it cannot be opened (nothing is kept
// then, and the log says why).
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { Clock } from '../../platform/time/time.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { MY_LIST_BOX } from '../../store/box-names.ts';
import type { ShowRecord } from '../catalogue/catalogue-records.ts';
import { myListEntryFromStored, storedFormOf, type MyListEntry } from './my-list-entry.ts';

export const MY_LIST = 'My List';

export class MyList extends ChangeNotifier {
  private readonly entries = new Map<number, MyListEntry>();
  private newestFirst: readonly MyListEntry[] | undefined;
  private readonly stopListening: (() => void) | undefined;

  constructor(private readonly box: Box | undefined, private readonly clock: Clock) {
    super();
    if (!box) return;
    for (const key of box.keys()) this.load(key, box.get(key));
    this.stopListening = box.onChange((change) => {
      if (change.key === undefined) this.entries.clear();
      else if (change.deleted) this.entries.delete(Number(change.key));
      else this.load(change.key, change.value);
      this.newestFirst = undefined;
      this.notifyListeners();
    });
  }

  private load(key: unknown, value: unknown): void {
    try {
      const e = myListEntryFromStored(key, value);
      this.entries.set(e.showId, e);
    } catch (err) {
      debugLog(`My List entry left out: ${errorText(err)}`);
    }
  }

  /** Whether the list is kept at all (the box could be opened). */
  get isKept(): boolean {
    return this.box !== undefined;
  }

  has(showId: number): boolean {
    return this.entries.has(showId);
  }

  get(showId: number): MyListEntry | undefined {
    return this.entries.get(showId);
  }

  /** Every show of the list, the one added last first. */
  get list(): readonly MyListEntry[] {
    this.newestFirst ??= [...this.entries.values()].sort((a, b) => b.addedAt - a.addedAt || b.showId - a.showId);
    return this.newestFirst;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /**
   * Adds the show, with the number of episodes its page lists (undefined while the
   * list has not come): the viewer has them all in sight, so none is new.
   */
  add(show: ShowRecord, episodeCount: number | undefined): void {
    const id = show.id;
    if (id === undefined) {
      debugLog(`A show without an id cannot be added to My List: "${show.title ?? ''}"`);
      return;
    }
    if (this.entries.has(id)) return;
    this.write({
      showId: id,
      title: show.title ?? '',
      poster: show.poster,
      category: show.category,
      addedAt: this.clock.now(),
      seenEpisodes: episodeCount,
      knownEpisodes: episodeCount,
    });
  }

  remove(showId: number): void {
    const box = this.box;
    if (!box?.containsKey(String(showId))) return;
    debugLog(`Show ${showId} removed from My List`);
    box.delete(String(showId)).catch((e: unknown) => debugLog(`Show ${showId} not removed from My List: ${errorText(e)}`));
  }

  /**
   * The viewer opened the show and its page listed `count` episodes: they are seen,
   * and its title and poster are taken as the page has them.
   */
  opened(show: ShowRecord & { id: number }, count: number | undefined): void {
    const kept = this.entries.get(show.id);
    if (!kept) return;
    this.update(kept, {
      title: show.title ?? kept.title,
      poster: show.poster ?? kept.poster,
      category: show.category ?? kept.category,
      ...(count !== undefined && { seenEpisodes: count, knownEpisodes: count }),
    });
  }

  /** A list of the show's episodes, fetched without the viewer opening it, had `count` of them. */
  found(showId: number, count: number): void {
    const kept = this.entries.get(showId);
    if (!kept) return;
    // An entry that never saw a list takes this one as what the viewer has seen.
    this.update(kept, { knownEpisodes: count, seenEpisodes: kept.seenEpisodes ?? count });
  }

  private update(kept: MyListEntry, change: Partial<MyListEntry>): void {
    const next = { ...kept, ...change };
    const same = (Object.keys(next) as (keyof MyListEntry)[]).every((k) => next[k] === kept[k]);
    if (!same) this.write(next);
  }

  private write(e: MyListEntry): void {
    const box = this.box;
    if (!box) return;
    let writing: Promise<void>;
    try {
      writing = box.put(String(e.showId), storedFormOf(e));
    } catch (err) {
      debugLog(`My List entry of show ${e.showId} not kept: ${errorText(err)}`);
      return;
    }
    writing.catch((err: unknown) => debugLog(`My List entry of show ${e.showId} not saved: ${errorText(err)}`));
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }
}

/** Opens the box and the list over it; without the box the app keeps no list. */
export async function openMyList(store: BoxStore, clock: Clock): Promise<MyList> {
  try {
    return new MyList(await store.openBox(MY_LIST_BOX), clock);
  } catch (e) {
    debugLog(`Cannot open box "${MY_LIST_BOX}": ${errorText(e)}; My List is not kept`);
    return new MyList(undefined, clock);
  }
}
