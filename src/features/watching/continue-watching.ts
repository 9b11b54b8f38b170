// The home page's "Continue Watching": the kept positions, the one watched last first,
// each opened in the player where it was left (from the device when the episode is
// downloaded, else from the content server), or removed from the row.
import { debugLog, errorText } from '../../base/log.ts';
import type { NowPlaying } from '../../platform/media-session/media-session.ts';
import type { NavigatorPort, PlayerEpisode } from '../../platform/navigation/navigation.ts';
import { englishText, type Translate } from '../../ui-kit/i18n/messages.ts';
import { readableText } from '../../ui-kit/zawgyi/readable-text.ts';
import type { EpisodeSource, EpisodeSources } from './episode-sources.ts';
import type { WatchPosition } from './watch-position.ts';
import type { WatchPositions } from './watch-positions.ts';

export const CONTINUE_WATCHING = 'Continue Watching';
const CANNOT_PLAY = 'Cannot play this episode';
const SUBTITLE_ERROR = 'Subtitle Error';
const WATCH_WITHOUT_SUBTITLES = 'Watch without subtitles';

export interface ContinueWatchingDeps {
  positions: Pick<WatchPositions, 'list' | 'remove'>;
  sources: Pick<EpisodeSources, 'sourceOf'>;
  navigator: Pick<NavigatorPort, 'push' | 'showDialog' | 'showMessageBar'>;
  translate?: Translate;
}

/** The episode as the player keeps its position and finds the next one. */
export function playerEpisodeOf(p: WatchPosition): PlayerEpisode {
  return { episodeId: p.episodeId, showId: p.showId, showTitle: p.showTitle, episodeNum: p.episodeNum, poster: p.poster, category: p.category };
}

export class ContinueWatching {
  /** The episode being opened: a second tap while its source is fetched opens nothing more. */
  private opening: string | undefined;

  constructor(private readonly deps: ContinueWatchingDeps) {}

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
  async open(entry: WatchPosition): Promise<void> {
    if (this.opening !== undefined) return;
    this.opening = entry.episodeId;
    const { navigator } = this.deps;
    const overlay = navigator.showDialog({ kind: 'loading' });
    let source: EpisodeSource;
    try {
      source = await this.deps.sources.sourceOf(entry.episodeId);
    } catch (e) {
      debugLog(`Cannot open episode ${entry.episodeId} of "${entry.showTitle}": ${errorText(e)}`);
      const dismissed = !overlay.isOpen;
      overlay.close();
      if (!dismissed) navigator.showMessageBar(CANNOT_PLAY);
      return;
    } finally {
      this.opening = undefined;
    }
    const dismissed = !overlay.isOpen;
    overlay.close();
    if (dismissed) return;
    const play = (vttString: string) => {
      const episode = playerEpisodeOf(entry);
      const nowPlaying = this.nowPlaying(entry);
      if (source.from === 'device') navigator.push({ kind: 'player', filePath: source.filePath, vttString, nowPlaying, episode });
      else navigator.push({ kind: 'player', videoUrl: source.videoUrl, vttString, nowPlaying, episode });
    };
    if (source.from === 'server' && source.vttString === undefined) {
      navigator.showMessageBar(SUBTITLE_ERROR, { action: { label: WATCH_WITHOUT_SUBTITLES, onPressed: () => play('') } });
      return;
    }
    play(source.vttString ?? '');
  }

  /** What the platform's media controls show while the episode plays. */
  private nowPlaying(entry: WatchPosition): NowPlaying {
    const t = this.deps.translate ?? englishText;
    return {
      title: readableText(entry.showTitle),
      ...(entry.episodeNum !== undefined && { episode: t('Episode {{number}}', { number: entry.episodeNum }) }),
      ...(entry.poster !== undefined && { artwork: entry.poster }),
    };
  }
}
