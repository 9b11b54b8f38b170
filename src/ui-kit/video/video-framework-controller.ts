// The controls framework's controller: the engine, the options, the subtitle entries and
// the full-screen flag. It notifies (no arguments) whenever the flag changes, and asks
// the device it was given for orientations and system bars on the way in and out of
// full screen. Another source can take the engine's place (the next episode, a new try
// after a failure) without leaving full screen; `sources` tells the views.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { DeviceOrientation, DevicePort } from '../../platform/device/device.ts';
import type { VideoEngineController } from '../../platform/video-engine/video-engine.ts';
import type { SubtitleEntry } from './subtitle-entry.ts';
import { defaultFrameworkOptions, type VideoFrameworkOptions } from './video-framework-options.ts';

/** Orientations for a full-screen video of this size. */
export function orientationsForVideo(size: { width: number; height: number }): DeviceOrientation[] {
  if (size.width > size.height) return ['landscapeLeft', 'landscapeRight'];
  if (size.width < size.height) return ['portraitUp', 'portraitDown'];
  return ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
}

/** What the framework asks of the device on the way in and out of full screen. */
export type FullScreenDevice = Pick<DevicePort, 'setPreferredOrientations' | 'setSystemBarsVisible'>;

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what} failed: ${errorText(e)}`);
}

export class VideoFrameworkController<View = unknown> extends ChangeNotifier {
  readonly options: VideoFrameworkOptions<View>;
  subtitle: readonly SubtitleEntry[] | undefined;
  /** Notifies when another engine (and its subtitles) took the place of the one before. */
  readonly sources = new ChangeNotifier();
  /**
   * The picture is in the platform's small window, or on its way there: a browser that
   * leaves its full screen for it does not take the full-screen page away.
   */
  pictureElsewhere = false;
  private engine: VideoEngineController;
  private _sourceNumber = 0;
  private _isFullScreen = false;
  private enteredByDefault = false;
  private released = false;
  private readonly onEngine = (): void => {
    const value = this.engine.value;
    if (this.options.fullScreenByDefault && !this.enteredByDefault && value.isPlaying && !this._isFullScreen) {
      this.enteredByDefault = true;
      this.enterFullScreen();
    }
  };

  constructor(
    videoPlayerController: VideoEngineController,
    private readonly device: FullScreenDevice,
    options: Partial<VideoFrameworkOptions<View>> = {},
  ) {
    super();
    this.options = { ...defaultFrameworkOptions<View>(), ...options };
    this.engine = videoPlayerController;
    this.adopt(videoPlayerController);
    if (this.options.autoInitialize || this.options.autoPlay || this.options.startAt !== undefined) void this.startUp();
  }

  /** The engine the views draw and the controls drive. */
  get videoPlayerController(): VideoEngineController {
    return this.engine;
  }

  /** Counts the engines that took the place of the first (0 for the first), so views can start afresh. */
  get sourceNumber(): number {
    return this._sourceNumber;
  }

  private adopt(engine: VideoEngineController): void {
    engine.setLooping(this.options.looping).catch(logFailure(`Setting looping of ${engine.source}`));
    engine.addListener(this.onEngine);
  }

  /**
   * Plays `engine` (already initialised) in place of the one before, with its subtitle
   * entries, staying in or out of full screen as it is. The engine it replaces is the
   * caller's to release.
   */
  replaceEngine(engine: VideoEngineController, subtitle: readonly SubtitleEntry[]): void {
    if (this.released) throw new Error(`The video controls were released; ${engine.source} cannot take the engine's place`);
    this.engine.removeListener(this.onEngine);
    this.engine = engine;
    this.subtitle = subtitle;
    this._sourceNumber++;
    this.adopt(engine);
    this.sources.notifyListeners();
  }

  private async startUp(): Promise<void> {
    const engine = this.engine;
    try {
      if (this.options.autoInitialize && !engine.value.isInitialized) await engine.initialize();
      if (this.options.startAt !== undefined) await engine.seekTo(this.options.startAt);
      if (this.options.autoPlay) await engine.play();
    } catch (e) {
      logFailure(`Starting ${engine.source}`)(e);
    }
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  setSubtitle(entries: readonly SubtitleEntry[]): void {
    this.subtitle = entries;
  }

  /**
   * The viewer starts playback on the inline page: where the first play goes full screen,
   * it goes now, at the tap, so that the browser's full screen can be asked for from the
   * tap itself. Yields whether it entered.
   */
  enterFullScreenForPlay(): boolean {
    if (!this.options.fullScreenByDefault || this.enteredByDefault || this._isFullScreen || !this.options.allowFullScreen) return false;
    this.enteredByDefault = true;
    this.enterFullScreen();
    return true;
  }

  enterFullScreen(): void {
    if (this._isFullScreen || !this.options.allowFullScreen) return;
    this._isFullScreen = true;
    this.notifyListeners();
    const orientations = this.options.deviceOrientationsOnEnterFullScreen ?? orientationsForVideo(this.engine.value.size);
    this.device.setPreferredOrientations([...orientations]).catch(logFailure('Setting orientations for full screen'));
    this.device.setSystemBarsVisible([...(this.options.systemOverlaysOnEnterFullScreen ?? [])]).catch(logFailure('Hiding system bars'));
  }

  /** Leaves full screen: the flag is cleared and listeners hear it before the device is restored. */
  exitFullScreen(): void {
    if (!this._isFullScreen) return;
    this._isFullScreen = false;
    this.notifyListeners();
    this.restoreDevice();
  }

  private restoreDevice(): void {
    this.device.setSystemBarsVisible([...this.options.systemOverlaysAfterFullScreen]).catch(logFailure('Showing system bars'));
    this.device.setPreferredOrientations([...this.options.deviceOrientationsAfterFullScreen]).catch(logFailure('Restoring orientations'));
  }

  toggleFullScreen(): void {
    if (this._isFullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  /**
   * Stops listening to the engine; safe to call more than once, even while notifying.
   * Released while still in full screen (the page was closed by other means), it gives
   * the system bars and orientations back without notifying.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.engine.removeListener(this.onEngine);
    this.sources.dispose();
    this.dispose();
    if (this._isFullScreen) {
      this._isFullScreen = false;
      this.restoreDevice();
    }
  }
}
