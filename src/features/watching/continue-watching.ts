// The home page's "Continue Watching": one card per show, for the episode of it watched
// last. An episode left part-way is opened where it was left; one watched to its end
// (90 % or more) gives its card to the show's next episode ("Up next: Episode N"), and
// the last episode of a series or a film watched to its end leaves the row. Either is
// played from the device when downloaded, else from the content server. Every
// episode's position stays kept in the box; the row only groups them, and removing a
// card forgets the positions of that show's episodes.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { NavigatorPort, PlayerEpisode } from '../../ui-kit/navigator-port.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import type { EpisodeSources } from './episode-sources.ts';
import { EpisodeOpener } from './episode-opener.ts';
import { FILM_CATEGORY, nextEpisodeOf } from './next-episode.ts';
import type { WatchPosition } from './watch-position.ts';
import { isWatched } from './watch-position-rules.ts';
import type { WatchPositions } from './watch-positions.ts';

export const CONTINUE_WATCHING = 'Continue Watching';

export interface ContinueWatchingDeps {
  positions: Pick<WatchPositions, 'list' | 'get' | 'remove' | 'subscribe'>;
  sources: Pick<EpisodeSources, 'sourceOf' | 'episodesOf'>;
  navigator: Pick<NavigatorPort, 'push' | 'showDialog' | 'showMessageBar'>;
}

/** An episode with the id it is opened by. */
export type OpenableEpisode = EpisodeRecord & { id: number };

export type ContinueCard =
  /** The show's latest episode, left part-way (or finished, while what follows it is not known). */
  | { kind: 'resume'; show: string; entry: WatchPosition }
  /** The show's latest episode was finished: the card offers the one after it. */
  | { kind: 'next'; show: string; entry: WatchPosition; next: OpenableEpisode };

/** What is known of the episode after a finished one. */
type NextLookup = { state: 'finding' } | { state: 'found'; next: OpenableEpisode } | { state: 'none' } | { state: 'failed' };

/** The show a position belongs to: its id, or for one kept without it, the episode alone. */
export function showKeyOf(p: Pick<WatchPosition, 'showId' | 'episodeId'>): string {
  return p.showId !== undefined ? `show ${p.showId}` : `episode ${p.episodeId}`;
}

/** The first position of each show in `newestFirst`: the episode of it watched last. */
export function latestPerShow(newestFirst: readonly WatchPosition[]): WatchPosition[] {
  const seen = new Set<string>();
  const latest: WatchPosition[] = [];
  for (const p of newestFirst) {
    const show = showKeyOf(p);
    if (seen.has(show)) continue;
    seen.add(show);
    latest.push(p);
  }
  return latest;
}

/** The episode as the player keeps its position and finds the next one. */
export function playerEpisodeOf(p: WatchPosition): PlayerEpisode {
  return { episodeId: p.episodeId, showId: p.showId, showTitle: p.showTitle, episodeNum: p.episodeNum, poster: p.poster, category: p.category };
}

export class ContinueWatching extends ChangeNotifier {
  private readonly opener: EpisodeOpener;
  /** By the finished episode's id: what follows it, for the page's life. */
  private readonly lookups = new Map<string, NextLookup>();
  private stopListening: (() => void) | undefined;
  private shown: { list: readonly WatchPosition[]; lookups: number; cards: readonly ContinueCard[] } | undefined;
  private lookupsDone = 0;

  constructor(private readonly deps: ContinueWatchingDeps) {
    super();
    this.opener = new EpisodeOpener(deps.navigator);
  }

  /** Starts following the kept positions, and finds what follows each finished episode. */
  initState(): void {
    this.stopListening = this.deps.positions.subscribe(() => {
      this.findNextEpisodes();
      this.notifyListeners();
    });
    this.findNextEpisodes();
  }

  /** The row's cards, the show watched last first. */
  get cards(): readonly ContinueCard[] {
    const list = this.deps.positions.list;
    if (this.shown?.list !== list || this.shown.lookups !== this.lookupsDone) {
      this.shown = { list, lookups: this.lookupsDone, cards: this.cardsOf(latestPerShow(list)) };
    }
    return this.shown.cards;
  }

  private cardsOf(latest: readonly WatchPosition[]): ContinueCard[] {
    const cards: ContinueCard[] = [];
    for (const entry of latest) {
      const show = showKeyOf(entry);
      const lookup = isWatched(entry) ? this.lookups.get(entry.episodeId) : undefined;
      if (lookup?.state === 'none') continue;
      cards.push(lookup?.state === 'found' ? { kind: 'next', show, entry, next: lookup.next } : { kind: 'resume', show, entry });
    }
    return cards;
  }

  /** The kept position of the episode a card opens (the next one's, if it was started before). */
  positionOf(card: ContinueCard): WatchPosition | undefined {
    return card.kind === 'resume' ? card.entry : this.deps.positions.get(String(card.next.id));
  }

  private findNextEpisodes(): void {
    for (const entry of latestPerShow(this.deps.positions.list)) {
      if (!isWatched(entry) || this.lookups.has(entry.episodeId)) continue;
      void this.findNext(entry);
    }
  }

  private async findNext(entry: WatchPosition): Promise<void> {
    const { showId, episodeId, category } = entry;
    if (showId === undefined) return;
    if (category === FILM_CATEGORY) {
      this.settle(episodeId, { state: 'none' });
      return;
    }
    this.lookups.set(episodeId, { state: 'finding' });
    try {
      const next = nextEpisodeOf(await this.deps.sources.episodesOf(showId), episodeId, category);
      this.settle(episodeId, next ? { state: 'found', next: next as OpenableEpisode } : { state: 'none' });
    } catch (e) {
      debugLog(`"${CONTINUE_WATCHING}": the episode after ${episodeId} of show ${showId} cannot be found: ${errorText(e)}`);
      this.settle(episodeId, { state: 'failed' });
    }
  }

  private settle(episodeId: string, lookup: NextLookup): void {
    this.lookups.set(episodeId, lookup);
    this.lookupsDone++;
    this.notifyListeners();
  }

  /** The close mark or a long press: the card leaves the row, with the kept positions of its show's episodes. */
  remove(card: ContinueCard): void {
    const episodes = this.deps.positions.list.filter((p) => showKeyOf(p) === card.show).map((p) => p.episodeId);
    debugLog(`"${CONTINUE_WATCHING}": "${card.entry.showTitle}" removed, with the watch positions of episode(s) ${episodes.join(', ')}`);
    for (const id of episodes) this.deps.positions.remove(id);
  }

  /**
   * A tap: the episode's source is found behind the loading overlay, then the player
   * opens it (where it was left, for one left part-way). Dismissing the overlay opens nothing.
   */
  open(card: ContinueCard): Promise<void> {
    const episode = card.kind === 'resume'
      ? playerEpisodeOf(card.entry)
      : { ...playerEpisodeOf(card.entry), episodeId: String(card.next.id), episodeNum: card.next.episode_num };
    return this.opener.open(episode, {
      find: () => this.deps.sources.sourceOf(episode.episodeId),
      overlay: true,
      play: (what) => this.deps.navigator.push({ kind: 'player', ...what }),
    });
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    super.dispose();
  }
}
