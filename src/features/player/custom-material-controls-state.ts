// The controls overlay's logic: the show/hide timers, play/pause with the replay rule,
// the ten-second jumps (also by a double tap on a side third of the picture, with a
// brief sign of the jump), mute, the subtitle toggle, the option sheets and picture in
// picture (the controls stay hidden while the picture is in the small window). Its view
// draws this state and forwards taps. Each engine report updates the fields; what it
// redraws is paced by OverlayRedraws, and an instance covered by the full-screen page
// redraws nothing. The subtitle line's text is looked up again only at cue boundaries.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { Clock, TimerHandle, Timers } from '../../platform/time/time.ts';
import type { VideoEngineController, VideoEngineValue } from '../../platform/video-engine/video-engine.ts';
import type { ControlsVisibility } from '../../ui-kit/video/controls-visibility.ts';
import { drawsDifferently, OverlayRedraws } from './overlay-redraws.ts';
import { forwardTarget, isFinishedValue, JUMP_MS, pictureThird, rewindTarget } from './playback-rules.ts';
import { PictureTaps, type JumpDirection } from './picture-taps.ts';
import type { PictureInPictureControl } from './player-picture-in-picture.ts';
import { SubtitleCursor } from './subtitle-cursor.ts';
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';
import type { VideoFrameworkController } from '../../ui-kit/video/video-framework-controller.ts';

export const HIDE_DELAY_MS = 3000;
export const REVEAL_DELAY_MS = 200;
/** How long the sign of a double-tap jump stays after the last tap. */
export const JUMP_SIGN_MS = 700;

/** Which page an overlay instance is drawn on. */
export type ControlsPage = 'inline' | 'fullScreen';

/** What the options sheet offers besides the playback speed. */
export interface OptionsOffer {
  pictureInPicture: boolean;
}

/** The modal sheets the overlay opens; each resolves when its sheet closes. */
export interface ControlsSheets {
  /** Resolves with the chosen option, or undefined when the sheet was dismissed. */
  showOptions(offer: OptionsOffer): Promise<'playbackSpeed' | 'pictureInPicture' | 'cancel' | undefined>;
  /** Resolves with the chosen speed, or undefined when none was chosen. */
  showPlaybackSpeeds(speeds: readonly number[], current: number): Promise<number | undefined>;
}

/** What the overlay uses of the player it draws for, besides the engine. */
export interface ControlsPlayer {
  readonly pictureInPicture: PictureInPictureControl;
  /** The viewer chose this speed in the speed sheet (the player keeps it for the next episodes). */
  playbackSpeedChosen(speed: number): void;
}

/** The sign of double-tap jumps: which way, how far in all, and which run of taps (a new one starts it afresh). */
export interface JumpSign {
  direction: JumpDirection;
  seconds: number;
  run: number;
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
  private readonly pictureInPictureListener = (): void => this.followPictureInPicture();
  private unregisterHideTimer: (() => void) | undefined;
  private readonly taps: PictureTaps;
  private _jumpSign: JumpSign | undefined;
  private jumpSignTimer: TimerHandle | undefined;
  private jumpRuns = 0;
  private inPictureInPicture = false;

  constructor(
    readonly showPlayButton: boolean,
    private readonly sheets: ControlsSheets,
    clock: Clock,
    private readonly timers: Timers,
    private readonly player?: ControlsPlayer,
  ) {
    super();
    this.redraws = new OverlayRedraws(clock);
    this.taps = new PictureTaps(timers, (direction) => this.jumpByTaps(direction));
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
    this.pictureInPicture?.changes.addListener(this.pictureInPictureListener);
    this._updateState();
    this.inPictureInPicture = this.pictureInPicture?.active ?? false;
    if (this.inPictureInPicture) this.notifier.away = true;
    if (this.controller.value.isPlaying) this._startHideTimer();
    this._initTimer = this.timers.setTimeout(() => {
      this._initTimer = undefined;
      this.notifier.hidden = false;
      this.notifyListeners();
    }, REVEAL_DELAY_MS);
  }

  private get pictureInPicture(): PictureInPictureControl | undefined {
    return this.player?.pictureInPicture;
  }

  private _dispose(): void {
    this.controller?.removeListener(this.updateListener);
    this.pictureInPicture?.changes.removeListener(this.pictureInPictureListener);
    this.taps.dispose();
    this.clearJumpSign();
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

  /** A tap on the bare picture (off every control), `x` from the left edge of a picture `width` wide. */
  _onPictureTap(x: number, width: number): void {
    // The picture is in the small window: a tap on the player brings it back.
    if (this.pictureInPicture?.active) {
      this.pictureInPicture.exit();
      return;
    }
    // What a single tap does is fixed when it is taken: shown controls hide, hidden ones show.
    this.taps.tap(pictureThird(x, width), () => (this.notifier.hidden
      ? () => this._cancelAndRestartTimer()
      : () => {
          if (!this.notifier.hidden) this._onHitAreaTap();
        }));
  }

  /** The sign of the double-tap jumps just made, while it shows. */
  get jumpSign(): JumpSign | undefined {
    return this._jumpSign;
  }

  private jumpByTaps(direction: JumpDirection): void {
    if (direction === 'back') this._rewind10Seconds();
    else this._forward10Seconds();
    const sign = this._jumpSign;
    this._jumpSign = sign && sign.direction === direction && this.jumpSignTimer !== undefined
      ? { ...sign, seconds: sign.seconds + JUMP_MS / 1000 }
      : { direction, seconds: JUMP_MS / 1000, run: ++this.jumpRuns };
    if (this.jumpSignTimer !== undefined) this.timers.clearTimeout(this.jumpSignTimer);
    this.jumpSignTimer = this.timers.setTimeout(() => {
      this.jumpSignTimer = undefined;
      this._jumpSign = undefined;
      this.notifyListeners();
    }, JUMP_SIGN_MS);
    this.notifyListeners();
  }

  private clearJumpSign(): void {
    if (this.jumpSignTimer !== undefined) this.timers.clearTimeout(this.jumpSignTimer);
    this.jumpSignTimer = undefined;
    this._jumpSign = undefined;
  }

  /** Into the small window the controls go hidden and stay so; back from it they show (on the page on top). */
  private followPictureInPicture(): void {
    const pip = this.pictureInPicture;
    if (!pip || !this.mounted) return;
    const away = pip.active;
    const back = this.inPictureInPicture && !away;
    this.inPictureInPicture = away;
    this.notifier.away = away;
    if (away) this.notifier.cancelHideTimers();
    else if (back && this.isOnTop) {
      if (this._latestValue.isPlaying) this._cancelAndRestartTimer();
      else this.notifier.hidden = false;
    }
    this.notifyListeners();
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
    const pip = this.pictureInPicture;
    const choice = await this.sheets.showOptions({ pictureInPicture: !!pip && pip.available && !pip.active });
    if (choice === 'playbackSpeed') void this._onSpeedButtonTap();
    if (choice === 'pictureInPicture') pip?.enter();
    if (this._latestValue.isPlaying) this._startHideTimer();
  }

  async _onSpeedButtonTap(): Promise<void> {
    this.notifier.cancelHideTimers();
    const speeds = this._controlsController?.options.playbackSpeeds ?? [];
    const chosen = await this.sheets.showPlaybackSpeeds(speeds, this._latestValue.playbackSpeed);
    if (chosen !== undefined) {
      this.player?.playbackSpeedChosen(chosen);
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
