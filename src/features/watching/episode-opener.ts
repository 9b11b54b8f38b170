// Opening an episode, the one way every screen does it (the show page's "Watcher",
// "Continue Watching", the player's next episode): where it plays from is found
// (behind the loading overlay where the viewer waits for it), then the player is given
// the media (an address or a file), the subtitle text, what the platform's media
// controls show ("Episode N" as a message, drawn in the interface language) and the
// episode as the catalogue knows it. When the subtitles cannot be had, "Subtitle
// Error" offers "Watch without subtitles"; when the episode cannot be had at all,
// "Cannot play this episode".
import { debugLog, errorText } from '../../base/log.ts';
import { message } from '../../ui-kit/i18n/messages.ts';
import type { NavigatorPort, NowPlayingText, PlayerEpisode } from '../../ui-kit/navigator-port.ts';
import { readableText } from '../../ui-kit/zawgyi/readable-text.ts';
import type { EpisodeSource } from './episode-sources.ts';

export const SUBTITLE_ERROR = 'Subtitle Error';
/** The action of "Subtitle Error": the episode plays with no subtitles. */
export const WATCH_WITHOUT_SUBTITLES = 'Watch without subtitles';
export const CANNOT_PLAY = 'Cannot play this episode';

/** What the player plays: the media, its subtitles, what the media controls show, the episode. */
export interface EpisodePlay {
  videoUrl?: string;
  filePath?: string;
  vttString: string;
  nowPlaying: NowPlayingText;
  episode: PlayerEpisode;
}

/** What the platform's media controls show while the episode plays: its show's title, "Episode N", the poster. */
export function nowPlayingOf(episode: PlayerEpisode, title = episode.showTitle): NowPlayingText {
  return {
    title: readableText(title),
    ...(episode.episodeNum !== undefined && { episode: message('Episode {{number}}', { number: episode.episodeNum }) }),
    ...(episode.poster !== undefined && { artwork: episode.poster }),
  };
}

export interface OpenHow {
  /** Where the episode plays from (the device or the server), found for it. */
  find(): Promise<EpisodeSource>;
  /** Hands the player what it plays (a new player page, or the same player). */
  play(what: EpisodePlay): void;
  /** The search runs behind the loading overlay; dismissing it opens nothing. */
  overlay: boolean;
  /** False once the screen that asked has gone: nothing more happens then. */
  stillWanted?(): boolean;
  /** The title the media controls show, when it is not the show's as the episode carries it. */
  title?: string;
}

export class EpisodeOpener {
  /** An episode being found: a second tap meanwhile opens nothing more. */
  private opening = false;

  constructor(private readonly navigator: Pick<NavigatorPort, 'showDialog' | 'showMessageBar'>) {}

  async open(episode: PlayerEpisode, how: OpenHow): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const { navigator } = this;
    const overlay = how.overlay ? navigator.showDialog({ kind: 'loading' }) : undefined;
    let source: EpisodeSource | undefined;
    let failure: unknown;
    try {
      source = await how.find();
    } catch (e) {
      failure = e;
    } finally {
      this.opening = false;
    }
    const dismissed = overlay !== undefined && !overlay.isOpen;
    overlay?.close();
    if (dismissed || how.stillWanted?.() === false) return;
    if (!source) {
      debugLog(`Cannot open episode ${episode.episodeId} of "${episode.showTitle}": ${errorText(failure)}`);
      navigator.showMessageBar(CANNOT_PLAY);
      return;
    }
    const found = source;
    const play = (vttString: string) => {
      if (how.stillWanted?.() === false) return;
      const where = found.from === 'device' ? { filePath: found.filePath } : { videoUrl: found.videoUrl };
      how.play({ ...where, vttString, nowPlaying: nowPlayingOf(episode, how.title), episode });
    };
    if (found.vttString === undefined) {
      navigator.showMessageBar(SUBTITLE_ERROR, { action: { label: WATCH_WITHOUT_SUBTITLES, onPressed: () => play('') } });
      return;
    }
    play(found.vttString);
  }
}
