// The controls overlay's logic: the show/hide timers, play/pause with the replay rule,
// the ten-second jumps, mute, the subtitle toggle and the option sheets. Its view
// draws this state and forwards taps. Each engine report updates the fields; what it
// redraws is paced by OverlayRedraws, and an instance covered by the full-screen page
// redraws nothing. The subtitle line's text is looked up again only at cue boundaries.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { Clock, TimerHandle, Timers } from '../../platform/time/time.ts';
import type { VideoEngineController, VideoEngineValue } from '../../platform/video-engine/video-engine.ts';
import type { ControlsVisibility } from '../../ui-kit/video/controls-visibility.ts';
import { drawsDifferently, OverlayRedraws } from './overlay-redraws.ts';
import { forwardTarget, isFinishedValue, rewindTarget } from './playback-rules.ts';
import { SubtitleCursor } from './subtitle-cursor.ts';
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';
import type { VideoFrameworkController } from '../../ui-kit/video/video-framework-controller.ts';

export const HIDE_DELAY_MS = 3000;
export const REVEAL_DELAY_MS = 200;

/** Which page an overlay instance is drawn on. */
export type ControlsPage = 'inline' | 'fullScreen';

/** The modal sheets the overlay opens; each resolves when its sheet closes. */
export interface ControlsSheets {
  /** Resolves with the chosen option, or undefined when the sheet was dismissed. */
  showOptions(): Promise<'playbackSpeed' | 'cancel' | undefined>;
  /** Resolves with the chosen speed, or undefined when none was chosen. */
  showPlaybackSpeeds(speeds: readonly number[], current: number): Promise<number | undefined>;
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what} failed: ${errorText(e)}`);
}

export class _CustomMaterialControlsState extends ChangeNotifier {
  notifier!: ControlsVisibility;
  _controlsController: VideoFrameworkController | undefined;
  controller!: VideoEngineController;
  _latestValue!: VideoEngineValue;
  _subtitlesPosition = 0;
  _latestVolume: number | undefined;
  _hideTimer: TimerHandle | undefined;
  _initTimer: TimerHandle | undefined;
  _subtitleOn = false;
  _dragging = false;
  _displayBufferingIndicator = false;
  readonly barHeight = 72;
  private readonly redraws: OverlayRedraws;
  private mounted = false;
  private page: ControlsPage = 'inline';
  private cursor: SubtitleCursor | undefined;
  private readonly updateListener = (): void => this._updateState();
  private unregisterHideTimer: (() => void) | undefined;

  constructor(
    readonly showPlayButton: boolean,
    private readonly sheets: ControlsSheets,
    clock: Clock,
    private readonly timers: Timers,
  ) {
    super();
    this.redraws = new OverlayRedraws(clock);
  }

  /** Notifies when the position read-out and the progress bar should redraw. */
  get progress(): ChangeNotifier {
    return this.redraws.progress;
  }

  /** Notifies when the subtitle line shows another text. */
  get subtitleLine(): ChangeNotifier {
    return this.redraws.subtitleLine;
  }

  initState(notifier: ControlsVisibility, page: ControlsPage = 'inline'): void {
    this.unregisterHideTimer?.();
    this.notifier = notifier;
    this.unregisterHideTimer = notifier.addHideTimer(() => this.cancelHideTimer());
    this.page = page;
    this.mounted = true;
  }

  didChangeDependencies(controlsController: VideoFrameworkController): void {
    const previous = this._controlsController;
    if (previous === controlsController) return;
    if (previous) this._dispose();
    this._controlsController = controlsController;
    this.controller = controlsController.videoPlayerController;
    this._initialize();
  }

  private _initialize(): void {
    this._subtitleOn = (this._controlsController?.subtitle?.length ?? 0) > 0;
    this.controller.addListener(this.updateListener);
    this._updateState();
    if (this.controller.value.isPlaying) this._startHideTimer();
    this._initTimer = this.timers.setTimeout(() => {
      this._initTimer = undefined;
      this.notifier.hidden = false;
      this.notifyListeners();
    }, REVEAL_DELAY_MS);
  }

  private _dispose(): void {
    this.controller?.removeListener(this.updateListener);
    this.cancelHideTimer();
    if (this._initTimer !== undefined) this.timers.clearTimeout(this._initTimer);
    this._initTimer = undefined;
  }

  override dispose(): void {
    this._dispose();
    this.unregisterHideTimer?.();
    this.unregisterHideTimer = undefined;
    this.mounted = false;
    this.redraws.dispose();
    super.dispose();
  }

  _updateState(): void {
    if (!this.mounted) return;
    const value = this.controller.value;
    const previous = this._latestValue as VideoEngineValue | undefined;
    this._displayBufferingIndicator = value.isBuffering;
    this._latestValue = value;
    this._subtitlesPosition = value.position;
    // A covered instance is redrawn whole when it comes on top (the framework notifies then).
    if (previous !== undefined && !this.isOnTop) return;
    if (previous === undefined || drawsDifferently(previous, value)) {
      this.redraws.drawnWhole(this.currentSubtitle);
      this.notifyListeners();
      return;
    }
    this.redraws.positionMoved(this.currentSubtitle, this.showsProgress);
  }

  /** This instance is the one on top: the inline one is covered while in full screen. */
  get isOnTop(): boolean {
    return (this.page === 'fullScreen') === (this._controlsController?.isFullScreen ?? false);
  }

  /** The position read-out and the progress bar can be seen: the controls are shown, on top. */
  get showsProgress(): boolean {
    return !this.notifier.hidden && this.isOnTop;
  }

  private cancelHideTimer(): void {
    if (this._hideTimer !== undefined) this.timers.clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  _startHideTimer(): void {
    const timer = this.timers.setTimeout(() => {
      if (this._hideTimer === timer) this._hideTimer = undefined;
      this.notifier.hidden = true;
      this.notifyListeners();
    }, HIDE_DELAY_MS);
    this._hideTimer = timer;
  }

  _cancelAndRestartTimer(): void {
    this.notifier.cancelHideTimers();
    this._startHideTimer();
    this.notifier.hidden = false;
    this.notifyListeners();
  }

  /** Position at or after the end of a video of at least one whole second. */
  get isFinished(): boolean {
    return isFinishedValue(this._latestValue);
  }

  _playPause(): void {
    const finished = this.isFinished;
    const engine = this.controller;
    if (engine.value.isPlaying) {
      this.notifier.hidden = false;
      this.notifier.cancelHideTimers();
      engine.pause().catch(logFailure(`Pausing ${engine.source}`));
    } else {
      this._cancelAndRestartTimer();
      if (!engine.value.isInitialized) {
        engine.initialize().then(() => engine.play()).catch(logFailure(`Starting ${engine.source}`));
      } else {
        (async () => {
          if (finished) await engine.seekTo(0);
          await engine.play();
        })().catch(logFailure(`Playing ${engine.source}`));
      }
    }
    this.notifyListeners();
  }

  _rewind10Seconds(): void {
    this.seek(rewindTarget(this.controller.value.position));
  }

  _forward10Seconds(): void {
    const { position, duration } = this.controller.value;
    this.seek(forwardTarget(position, duration));
  }

  private seek(ms: number): void {
    this.controller.seekTo(ms).catch(logFailure(`Seeking ${this.controller.source} to ${ms} ms`));
  }

  _onSubtitleTap(): void {
    this._subtitleOn = !this._subtitleOn;
    this.redraws.drawnSubtitleLine(this.currentSubtitle);
    this.notifyListeners();
  }

  _onMuteTap(): void {
    this._cancelAndRestartTimer();
    const engine = this.controller;
    let volume: number;
    if (this._latestValue.volume !== 0) {
      this._latestVolume = engine.value.volume;
      volume = 0;
    } else {
      volume = this._latestVolume ?? 0.5;
    }
    engine.setVolume(volume).catch(logFailure(`Setting the volume of ${engine.source} to ${volume}`));
  }

  /** Tap on the centre area off the buttons: shows or hides at once, timer untouched. */
  _onHitAreaTap(): void {
    this.notifier.hidden = !this.notifier.hidden;
    this.notifyListeners();
  }

  async _onOptionsTap(): Promise<void> {
    this.notifier.cancelHideTimers();
    const choice = await this.sheets.showOptions();
    if (choice === 'playbackSpeed') void this._onSpeedButtonTap();
    if (this._latestValue.isPlaying) this._startHideTimer();
  }

  async _onSpeedButtonTap(): Promise<void> {
    this.notifier.cancelHideTimers();
    const speeds = this._controlsController?.options.playbackSpeeds ?? [];
    const chosen = await this.sheets.showPlaybackSpeeds(speeds, this._latestValue.playbackSpeed);
    if (chosen !== undefined) {
      await this.controller.setPlaybackSpeed(chosen).catch(logFailure(`Setting the speed of ${this.controller.source} to ${chosen}`));
    }
    if (this._latestValue.isPlaying) this._startHideTimer();
  }

  onDragStart(): void {
    this._dragging = true;
    this.notifier.cancelHideTimers();
    this.notifyListeners();
  }

  onDragUpdate(): void {
    this.notifier.cancelHideTimers();
  }

  onDragEnd(): void {
    this._dragging = false;
    this._startHideTimer();
    this.notifyListeners();
  }

  get hidden(): boolean {
    return this.notifier.hidden;
  }

  /** The centre play button is drawn opaque. */
  get playButtonShown(): boolean {
    return this.showPlayButton && !this._dragging && !this.notifier.hidden;
  }

  get subtitleEntries(): readonly SubtitleEntry[] {
    return this._controlsController?.subtitle ?? [];
  }

  /** The text the subtitle line shows now, if any. */
  get currentSubtitle(): string | undefined {
    if (!this._subtitleOn) return undefined;
    const entries = this._controlsController?.subtitle;
    if (!entries) return undefined;
    if (this.cursor?.entries !== entries) this.cursor = new SubtitleCursor(entries);
    return this.cursor.at(this._subtitlesPosition)?.text;
  }

  /** Subtitle lookups run so far (one per cue boundary crossed). */
  get subtitleLookups(): number {
    return this.cursor?.lookups ?? 0;
  }
}
