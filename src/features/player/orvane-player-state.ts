// The player screen's state: builds the engine controller for the source, the controls
// framework controller with the app's overlay, notice layer and subtitles, shows what
// plays in the platform's media controls (lock screen, headset), and closes the screen
// when the viewer leaves full screen.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { parseWebVtt } from './webvtt.ts';
import type { DevicePort } from '../../ports/device.ts';
import type { MediaSessionPort, NowPlaying } from '../../ports/media-session.ts';
import type { NavigatorPort } from '../../ports/navigation.ts';
import type { VideoEngine, VideoEngineController } from '../../ports/video.ts';
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';
import { cuesAreZawgyi, readableCue } from '../../ui-kit/zawgyi/readable-text.ts';
import { VideoFrameworkController, type FullScreenDevice } from '../../ui-kit/video/video-framework-controller.ts';
import { defaultFrameworkOptions } from '../../ui-kit/video/video-framework-options.ts';
import { forwardTarget, isFinishedValue, rewindTarget } from './playback-rules.ts';

/** Keeps the window's content out of screenshots, recordings and non-secure displays. */
export const FLAG_SECURE = 8192;

export interface OrvanePlayerProps {
  videoUrl?: string;
  filePath?: string;
  vttString: string;
  /** What the platform's media controls show while the player is open; none shows nothing there. */
  nowPlaying?: NowPlaying | undefined;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The views the screen hands to the framework, made by its view layer. */
export interface OrvanePlayerViews<View> {
  /** The custom controls overlay, with its play-button flag. */
  controls(showPlayButton: boolean): View;
  /** The notice and logo layer, sized from the screen measured now. */
  overlay(screen: ScreenSize): View;
  subtitleBuilder(text: string, isFullScreen: boolean): View;
  screenSize(): ScreenSize;
}

/** The platform services the screen uses, and hands on to its controls framework. */
export interface OrvanePlayerServices {
  /** Orientations and the secure flag for the screen; full-screen requests for the framework. */
  device: Pick<DevicePort, 'setPreferredOrientations' | 'addWindowFlag' | 'clearWindowFlag'> & FullScreenDevice;
  videoEngine: VideoEngine;
  mediaSession: MediaSessionPort;
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}: ${errorText(e)}`);
}

export class _OrvanePlayerState<View = unknown> extends ChangeNotifier {
  _videoPlayerController: VideoEngineController | undefined;
  _controlsController: VideoFrameworkController<View> | undefined;
  /** The subtitle cues, in the framework's own form, so they are handed to it as they are. */
  _cues: readonly SubtitleEntry[] = [];
  /** Whether the subtitle file is in Zawgyi: its cues are then drawn converted (the cues themselves stay as they came). */
  _cuesInZawgyi = false;
  private closed = false;
  private mediaSessionShown = false;
  private lastReportedPlaying: boolean | undefined;
  private readonly reportPlaying = (): void => {
    const playing = this._videoPlayerController?.value.isPlaying ?? false;
    if (playing === this.lastReportedPlaying) return;
    this.lastReportedPlaying = playing;
    this.services.mediaSession.setPlaying(playing);
  };

  constructor(
    readonly widget: OrvanePlayerProps,
    private readonly views: OrvanePlayerViews<View>,
    private readonly navigator: Pick<NavigatorPort, 'pop'>,
    private readonly services: OrvanePlayerServices,
  ) {
    super();
  }

  initState(): void {
    const device = this.services.device;
    device.setPreferredOrientations(['landscapeRight']).catch(logFailure('Setting landscape for the player failed'));
    this.initalizePlayer().catch(logFailure('Player initialisation failed'));
    device.addWindowFlag(FLAG_SECURE).catch(logFailure('Adding the secure window flag failed'));
  }

  async initalizePlayer(): Promise<void> {
    const { videoUrl, filePath, vttString } = this.widget;
    this._cues = parseWebVtt(vttString);
    this._cuesInZawgyi = cuesAreZawgyi(this._cues);
    debugLog(String(videoUrl ?? null));
    const engine = this.services.videoEngine;
    let controller: VideoEngineController | undefined;
    if (videoUrl) controller = engine.network(videoUrl);
    if (filePath) controller = engine.file(filePath);
    if (!controller) throw new Error('The player was opened with neither a media address nor a file path');
    this._videoPlayerController = controller;

    await controller.initialize();
    if (this.closed) return;

    const controls = this.views.controls(true);
    const overlay = this.views.overlay(this.views.screenSize());
    const framework = new VideoFrameworkController<View>(controller, this.services.device, {
      ...defaultFrameworkOptions<View>(),
      // Where the player differs from the framework: it goes full screen at the first
      // play, and draws the app's own overlay, controls and subtitle line.
      fullScreenByDefault: true,
      overlay,
      customControls: controls,
      subtitleBuilder: (text, isFullScreen) => this.views.subtitleBuilder(readableCue(text, this._cuesInZawgyi), isFullScreen),
    });
    this._controlsController = framework;
    framework.setSubtitle(this._cues);
    framework.addListener(() => {
      if (!framework.isFullScreen) void this._onWillPop();
    });
    this.showInMediaControls(controller);
    this.notifyListeners();
  }

  /** The lock screen's and headset's play, pause and ten-second jumps, as the overlay's own. */
  private showInMediaControls(engine: VideoEngineController): void {
    const item = this.widget.nowPlaying;
    if (!item) return;
    const failed = logFailure(`A media-control action on ${engine.source} failed`);
    const seek = (ms: number) => engine.seekTo(ms).catch(failed);
    this.services.mediaSession.setSession(item, {
      play: () => {
        const finished = isFinishedValue(engine.value);
        (async () => {
          if (finished) await engine.seekTo(0);
          await engine.play();
        })().catch(failed);
      },
      pause: () => void engine.pause().catch(failed),
      seekbackward: () => void seek(rewindTarget(engine.value.position)),
      seekforward: () => void seek(forwardTarget(engine.value.position, engine.value.duration)),
    });
    this.mediaSessionShown = true;
    engine.addListener(this.reportPlaying);
    this.reportPlaying();
  }

  /** Closes the screen from inside once full screen was left; yields false. */
  async _onWillPop(): Promise<boolean> {
    this.navigator.pop();
    this.dispose();
    return false;
  }

  /** Teardown; every step may run again (it does when the screen closes itself). */
  override dispose(): void {
    if (this.mediaSessionShown) {
      this.mediaSessionShown = false;
      this._videoPlayerController?.removeListener(this.reportPlaying);
      this.services.mediaSession.clear();
    }
    this._videoPlayerController?.release().catch(logFailure('Releasing the video engine failed'));
    const device = this.services.device;
    device.clearWindowFlag(FLAG_SECURE).catch(logFailure('Clearing the secure window flag failed'));
    this._controlsController?.release();
    device.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(logFailure('Restoring portrait failed'));
    this.closed = true;
    super.dispose();
  }
}
