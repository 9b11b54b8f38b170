// How the controls overlay follows the engine without redrawing itself for every
// position report (several a second). A report redraws the whole overlay only when
// something it draws besides the position changed (playing, buffering, volume, ...).
// Otherwise the subtitle line redraws alone when its text changes, and the position
// read-out with the progress bar at most every 200 ms, and only while they can be seen.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { Clock } from '../../platform/time/time.ts';
import type { VideoEngineValue } from '../../platform/video-engine/video-engine.ts';
import { isFinishedValue } from './playback-rules.ts';

/** The position read-out and the progress bar redraw at most this often while playing. */
export const PROGRESS_REDRAW_MS = 200;

/** Whether two engine values draw the overlay differently, leaving the position aside. */
export function drawsDifferently(a: VideoEngineValue, b: VideoEngineValue): boolean {
  return (
    a.isPlaying !== b.isPlaying || a.isBuffering !== b.isBuffering || a.isInitialized !== b.isInitialized ||
    a.volume !== b.volume || a.playbackSpeed !== b.playbackSpeed || a.duration !== b.duration ||
    a.errorDescription !== b.errorDescription || isFinishedValue(a) !== isFinishedValue(b)
  );
}

export class OverlayRedraws {
  /** Notifies when the position read-out and the progress bar should redraw. */
  readonly progress = new ChangeNotifier();
  /** Notifies when the subtitle line shows another text. */
  readonly subtitleLine = new ChangeNotifier();
  private drawnSubtitle: string | undefined;
  private lastProgressDraw = Number.NEGATIVE_INFINITY;

  constructor(private readonly clock: Clock) {}

  /** The whole overlay is redrawn now, the subtitle line with `subtitle`. */
  drawnWhole(subtitle: string | undefined): void {
    this.drawnSubtitle = subtitle;
    this.lastProgressDraw = this.clock.now();
  }

  /** The subtitle line is redrawn with the overlay (it was switched on or off). */
  drawnSubtitleLine(subtitle: string | undefined): void {
    this.drawnSubtitle = subtitle;
  }

  /**
   * A report that moved only the position: redraws the subtitle line if `subtitle`
   * differs from the one drawn, and the progress when it can be seen and is due.
   */
  positionMoved(subtitle: string | undefined, progressSeen: boolean): void {
    if (subtitle !== this.drawnSubtitle) {
      this.drawnSubtitle = subtitle;
      this.subtitleLine.notifyListeners();
    }
    if (!progressSeen) return;
    const now = this.clock.now();
    if (now - this.lastProgressDraw < PROGRESS_REDRAW_MS) return;
    this.lastProgressDraw = now;
    this.progress.notifyListeners();
  }

  dispose(): void {
    this.progress.dispose();
    this.subtitleLine.dispose();
  }
}
