// The home page's "Continue Watching": the kept positions, the one watched last first,
// each opened in the player where it was left (from the device when the episode is
// downloaded, else from the content server), or removed from the row.
import { debugLog } from '../../base/log.ts';
import type { NavigatorPort, PlayerEpisode } from '../../ui-kit/navigator-port.ts';
import type { EpisodeSources } from './episode-sources.ts';
import { EpisodeOpener } from './episode-opener.ts';
import type { WatchPosition } from './watch-position.ts';
import type { WatchPositions } from './watch-positions.ts';

export const CONTINUE_WATCHING = 'Continue Watching';

export interface ContinueWatchingDeps {
  positions: Pick<WatchPositions, 'list' | 'remove'>;
  sources: Pick<EpisodeSources, 'sourceOf'>;
  navigator: Pick<NavigatorPort, 'push' | 'showDialog' | 'showMessageBar'>;
}

/** The episode as the player keeps its position and finds the next one. */
export function playerEpisodeOf(p: WatchPosition): PlayerEpisode {
  return { episodeId: p.episodeId, showId: p.showId, showTitle: p.showTitle, episodeNum: p.episodeNum, poster: p.poster, category: p.category };
}

export class ContinueWatching {
  private readonly opener: EpisodeOpener;

  constructor(private readonly deps: ContinueWatchingDeps) {
    this.opener = new EpisodeOpener(deps.navigator);
  }

  /** The row's entries, the one watched last first. */
  get entries(): readonly WatchPosition[] {
    return this.deps.positions.list;
  }

  /** A long press: the entry leaves the row (and its kept position goes with it). */
  remove(entry: WatchPosition): void {
    debugLog(`Watch position of episode ${entry.episodeId} removed from "${CONTINUE_WATCHING}"`);
    this.deps.positions.remove(entry.episodeId);
  }

  /**
   * A tap: the episode's source is found behind the loading overlay, then the player
   * opens it and starts where it was left. Dismissing the overlay opens nothing.
   */
  open(entry: WatchPosition): Promise<void> {
    return this.opener.open(playerEpisodeOf(entry), {
      find: () => this.deps.sources.sourceOf(entry.episodeId),
      overlay: true,
      play: (what) => this.deps.navigator.push({ kind: 'player', ...what }),
    });
  }
}
