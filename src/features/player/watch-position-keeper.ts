// Keeps where the viewer is in one episode, from the engine's reports: after every 10 s
// of playback, whenever playback stops (a pause, the end), when asked (the app going to
// the background) and when the episode is left. A jump (a seek) is not playback, and an
// episode that never played this time leaves what was kept before as it was.
import type { PlayerEpisode } from '../../ui-kit/navigator-port.ts';
import type { Clock } from '../../platform/time/time.ts';
import type { VideoEngineController } from '../../platform/video-engine/video-engine.ts';
import type { WatchPosition } from '../watching/watch-position.ts';
import { KEEP_EVERY_MS, positionOnLeaving } from '../watching/watch-position-rules.ts';

/** Position steps up to this long between two reports are playback; longer ones are jumps. */
const LARGEST_PLAYED_STEP_MS = 2_000;

export class WatchPositionKeeper {
  private played = false;
  private wasPlaying = false;
  private lastPosition: number;
  private playedSinceKept = 0;
  private finished = false;
  private readonly onEngine = (): void => this.report();

  constructor(
    readonly episode: PlayerEpisode,
    private readonly engine: VideoEngineController,
    private readonly positions: { keep(p: WatchPosition): void },
    private readonly clock: Clock,
  ) {
    this.lastPosition = engine.value.position;
    engine.addListener(this.onEngine);
    this.report();
  }

  /** Whether the episode has played since it opened. */
  get hasPlayed(): boolean {
    return this.played;
  }

  private report(): void {
    const { isPlaying, position } = this.engine.value;
    if (isPlaying) this.played = true;
    const step = position - this.lastPosition;
    this.lastPosition = position;
    if (isPlaying && this.wasPlaying && step > 0 && step <= LARGEST_PLAYED_STEP_MS) this.playedSinceKept += step;
    const stopped = this.wasPlaying && !isPlaying;
    this.wasPlaying = isPlaying;
    if (stopped || this.playedSinceKept >= KEEP_EVERY_MS) this.keepNow();
  }

  /** Keeps the position now, if the episode has played. */
  keepNow(): void {
    if (this.finished) return;
    const { position, duration } = this.engine.value;
    const at = positionOnLeaving(position, duration, this.played);
    this.playedSinceKept = 0;
    if (at === undefined) return;
    const { episodeId, showId, showTitle, episodeNum, poster, category } = this.episode;
    this.positions.keep({
      episodeId, showId, showTitle, episodeNum, poster, category,
      positionMs: at,
      durationMs: duration,
      watchedAt: this.clock.now(),
    });
  }

  /** The episode is left: keeps where it was left, and stops following the engine. */
  finish(): void {
    if (this.finished) return;
    this.keepNow();
    this.finished = true;
    this.engine.removeListener(this.onEngine);
  }
}
