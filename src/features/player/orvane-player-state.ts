// The player screen's state: builds the engine controller for the source, the controls
// framework controller with the app's overlay, notice layer and subtitles, shows what
// plays in the platform's media controls (lock screen, headset), and closes the screen
// when the viewer leaves full screen.
//
// Around that: it starts an episode where the viewer left it and keeps where they are;
// when the media cannot be played (it cannot be opened, the engine fails, or no picture
// comes for 20 s of playing) it says "Cannot play this episode" and offers to try again
// from the same place or go back; near the end of an episode of a series it offers the
// next one and plays it in the same player; and it tells the full-screen advertisements
// it is on screen, so that none is shown over it and any that is shows over a paused video.
// Every episode it opens plays at the speed the viewer chose last (kept across starts),
// and it offers picture in picture where the platform has it.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { parseWebVtt } from './webvtt.ts';
import type { AppVisibilityPort } from '../../platform/app-visibility/app-visibility.ts';
import type { DevicePort } from '../../platform/device/device.ts';
import type { MediaSessionHandlers } from '../../platform/media-session/media-session.ts';
import type { NavigatorPort, NowPlayingText, PlayerEpisode } from '../../ui-kit/navigator-port.ts';
import type { PictureInPicturePort } from '../../platform/picture-in-picture/picture-in-picture.ts';
import type { Clock, Timers } from '../../platform/time/time.ts';
import type { VideoEngine, VideoEngineController } from '../../platform/video-engine/video-engine.ts';
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';
import { cuesAreZawgyi, readableCue } from '../../ui-kit/zawgyi/readable-text.ts';
import { VideoFrameworkController, type FullScreenDevice } from '../../ui-kit/video/video-framework-controller.ts';
import { defaultFrameworkOptions } from '../../ui-kit/video/video-framework-options.ts';
import type { PlayerOnScreen } from '../ads/player-on-screen.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import { CANNOT_PLAY, EpisodeOpener } from '../watching/episode-opener.ts';
import { nextEpisodeOf, nextOfferText } from '../watching/next-episode.ts';
import type { WatchPosition } from '../watching/watch-position.ts';
import { nextOfferDue, RESUMED_BAR_MS, resumePosition } from '../watching/watch-position-rules.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import { NextEpisodeOffer } from './next-episode-offer.ts';
import { PlaybackWatchdog } from './playback-watchdog.ts';
import { forwardTarget, isFinishedValue, rewindTarget } from './playback-rules.ts';
import { formatPosition } from './position-format.ts';
import { WatchPositionKeeper } from './watch-position-keeper.ts';
import type { ControlsPlayer } from './custom-material-controls-state.ts';
import type { PlaybackSpeedPreference } from './playback-speed-preference.ts';
import { PlayerPictureInPicture } from './player-picture-in-picture.ts';
import { message, type InterfaceMessage } from '../../ui-kit/i18n/messages.ts';

/** Keeps the window's content out of screenshots, recordings and non-secure displays. */
export const FLAG_SECURE = 8192;

export { CANNOT_PLAY };
export const TRY_AGAIN = 'Try again';
export const BACK = 'Back';
export const START_OVER = 'Start over';

/** "Resumed at 00:40": the position as the player's clock reads it. */
export function resumedText(positionMs: number): InterfaceMessage {
  return message('Resumed at {{time}}', { time: formatPosition(positionMs) });
}

/**
 * The platform's media controls as the player hands them what plays: the episode's
 * texts as messages, which the player's view puts into the interface language.
 */
export interface MediaControls {
  setSession(item: NowPlayingText, handlers: MediaSessionHandlers): void;
  setPlaying(playing: boolean): void;
  clear(): void;
}

export interface OrvanePlayerProps {
  videoUrl?: string | undefined;
  filePath?: string | undefined;
  vttString: string;
  /** What the platform's media controls show while the player is open; none shows nothing there. */
  nowPlaying?: NowPlayingText | undefined;
  /** The episode as the catalogue knows it: without it, no position is kept and no next episode offered. */
  episode?: PlayerEpisode | undefined;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * What the controls overlay draws of the player besides the engine: a failure, the
 * next-episode offer, picture in picture; and what it tells the player (the speed chosen).
 */
export interface PlayerSession extends ControlsPlayer {
  /** Playback cannot go on: the overlay shows "Cannot play this episode". */
  readonly cannotPlay: boolean;
  /** Notifies when `cannotPlay` changes. */
  readonly failures: ChangeNotifier;
  tryAgain(): void;
  back(): void;
  readonly nextOffer: NextEpisodeOffer;
}

/** The views the screen hands to the framework, made by its view layer. */
export interface OrvanePlayerViews<View> {
  /** The custom controls overlay, with its play-button flag and the player it draws for. */
  controls(showPlayButton: boolean, session: PlayerSession): View;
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
  mediaSession: MediaControls;
  clock: Clock;
  timers: Timers;
  appVisibility: AppVisibilityPort;
  pictureInPicture: PictureInPicturePort;
}

/** The app's shared objects the screen uses. */
export interface OrvanePlayerShared {
  positions: { get(episodeId: string): WatchPosition | undefined; keep(p: WatchPosition): void };
  sources: Pick<EpisodeSources, 'episodesOf' | 'sourceOf' | 'canOpen'>;
  playerOnScreen: Pick<PlayerOnScreen, 'enter'>;
  /** The speed the viewer chose last, kept across starts. */
  playbackSpeed: Pick<PlaybackSpeedPreference, 'speed' | 'keep'>;
}

/**
 * An episode opened without its show (from the downloads page, which knows only the
 * download's title) takes the show's fields from its kept position, if there is one.
 */
function withKeptShow(episode: PlayerEpisode, kept: WatchPosition | undefined): PlayerEpisode {
  if (episode.showId !== undefined || !kept) return episode;
  const { showId, showTitle, episodeNum, poster, category } = kept;
  return { episodeId: episode.episodeId, showId, showTitle, episodeNum, poster, category };
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}: ${errorText(e)}`);
}

/** One source the player plays: where from, its subtitle text, and the episode it is. */
interface Playing {
  videoUrl: string | undefined;
  filePath: string | undefined;
  vttString: string;
  nowPlaying: NowPlayingText | undefined;
  episode: PlayerEpisode | undefined;
}

export class _OrvanePlayerState<View = unknown> extends ChangeNotifier implements PlayerSession {
  _videoPlayerController: VideoEngineController | undefined;
  _controlsController: VideoFrameworkController<View> | undefined;
  /** The subtitle cues, in the framework's own form, so they are handed to it as they are. */
  _cues: readonly SubtitleEntry[] = [];
  /** Whether the subtitle file is in Zawgyi: its cues are then drawn converted (the cues themselves stay as they came). */
  _cuesInZawgyi = false;
  readonly failures = new ChangeNotifier();
  readonly nextOffer: NextEpisodeOffer;
  readonly pictureInPicture: PlayerPictureInPicture;
  private readonly opener: EpisodeOpener;
  private _cannotPlay = false;
  private playing: Playing;
  /** The source playing has opened at least once (a new try then starts where it stopped). */
  private opened = false;
  /** Where a new try starts: the last position the engine reported. */
  private lastPosition = 0;
  private keeper: WatchPositionKeeper | undefined;
  private watchdog: PlaybackWatchdog | undefined;
  private nextEpisode: EpisodeRecord | undefined;
  /** Counts the sources opened, so that a late answer for an earlier one changes nothing. */
  private opening = 0;
  private closed = false;
  private mediaSessionShown = false;
  private lastReportedPlaying: boolean | undefined;
  private leaveScreen: (() => void) | undefined;
  private stopVisibility: (() => void) | undefined;
  private readonly onEngine = (): void => this.followEngine();

  constructor(
    readonly widget: OrvanePlayerProps,
    private readonly views: OrvanePlayerViews<View>,
    private readonly navigator: Pick<NavigatorPort, 'pop' | 'showMessageBar' | 'showDialog'>,
    private readonly services: OrvanePlayerServices,
    private readonly shared: OrvanePlayerShared,
  ) {
    super();
    this.playing = {
      videoUrl: widget.videoUrl, filePath: widget.filePath, vttString: widget.vttString, nowPlaying: widget.nowPlaying,
      episode: widget.episode && withKeptShow(widget.episode, shared.positions.get(widget.episode.episodeId)),
    };
    this.nextOffer = new NextEpisodeOffer(services.timers, () => void this.playNext());
    this.opener = new EpisodeOpener(navigator);
    this.pictureInPicture = new PlayerPictureInPicture(services.pictureInPicture, () => this._videoPlayerController, navigator);
  }

  get cannotPlay(): boolean {
    return this._cannotPlay;
  }

  /** The episode playing now, if the catalogue knows it. */
  get episode(): PlayerEpisode | undefined {
    return this.playing.episode;
  }

  initState(): void {
    const device = this.services.device;
    device.setPreferredOrientations(['landscapeRight']).catch(logFailure('Setting landscape for the player failed'));
    this.initalizePlayer().catch(logFailure('Player initialisation failed'));
    device.addWindowFlag(FLAG_SECURE).catch(logFailure('Adding the secure window flag failed'));
    this.leaveScreen = this.shared.playerOnScreen.enter({
      pauseForAd: async () => {
        await this._videoPlayerController?.pause();
      },
    });
    this.stopVisibility = this.services.appVisibility.onChange((visible) => {
      if (!visible) this.keeper?.keepNow();
    });
  }

  async initalizePlayer(): Promise<void> {
    const { videoUrl, filePath } = this.playing;
    this._cues = parseWebVtt(this.playing.vttString);
    debugLog(String(videoUrl ?? null));
    if (!videoUrl && !filePath) throw new Error('The player was opened with neither a media address nor a file path');
    await this.open(this.playing, { resume: true, play: false });
  }

  private engineFor(source: Pick<Playing, 'videoUrl' | 'filePath'>): VideoEngineController {
    const engine = this.services.videoEngine;
    let controller: VideoEngineController | undefined;
    if (source.videoUrl) controller = engine.network(source.videoUrl);
    if (source.filePath) controller = engine.file(source.filePath);
    if (!controller) throw new Error('The player was given neither a media address nor a file path');
    return controller;
  }

  /**
   * Opens `source` in a new engine: the first one builds the framework; later ones (a
   * new try, the next episode) take the engine's place in it. `resume` starts at the
   * kept position (and says so), `at` at that position; `play` starts playing.
   */
  private async open(source: Playing, how: { resume: boolean; at?: number; play: boolean }): Promise<void> {
    const attempt = ++this.opening;
    const controller = this.engineFor(source);
    const previous = this._videoPlayerController;
    if (source !== this.playing) {
      this.playing = source;
      this.opened = false;
      this.lastPosition = 0;
    }
    this._videoPlayerController = controller;
    try {
      await controller.initialize();
    } catch (e) {
      if (this.closed || attempt !== this.opening) return;
      if (previous) this.letGo(previous);
      debugLog(`Player initialisation failed: ${errorText(e)}`);
      this.setCannotPlay(true);
      return;
    }
    if (this.closed || attempt !== this.opening) return;

    const kept = how.resume && source.episode ? this.shared.positions.get(source.episode.episodeId) : undefined;
    const start = how.at ?? resumePosition(kept);
    if (start !== undefined && start > 0) await controller.seekTo(start).catch(logFailure(`Seeking ${controller.source} to ${start} ms failed`));
    const speed = this.shared.playbackSpeed.speed;
    if (speed !== 1) await controller.setPlaybackSpeed(speed).catch(logFailure(`Setting the speed of ${controller.source} to ${speed} failed`));
    if (this.closed || attempt !== this.opening) return;

    const cues = parseWebVtt(source.vttString);
    const inZawgyi = await cuesAreZawgyi(cues);
    if (this.closed || attempt !== this.opening) return;
    this._cues = cues;
    this._cuesInZawgyi = inZawgyi;
    const framework = this._controlsController;
    if (framework) framework.replaceEngine(controller, this._cues);
    else this.buildFramework(controller);
    // The small window goes on with the new engine before the one it showed goes.
    if (previous && this.pictureInPicture.active) await this.pictureInPicture.follow(controller);
    if (previous) this.letGo(previous);
    this.opened = true;
    this.follow(controller, source);
    this.setCannotPlay(false);
    this.notifyListeners();

    if (how.at === undefined && start !== undefined) {
      this.navigator.showMessageBar(resumedText(start), {
        durationMs: RESUMED_BAR_MS,
        action: { label: START_OVER, onPressed: () => void controller.seekTo(0).catch(logFailure(`Starting ${controller.source} over failed`)) },
      });
    }
    if (how.play) await controller.play().catch(logFailure(`Playing ${controller.source} failed`));
    void this.findNextEpisode(source.episode, attempt);
  }

  private buildFramework(controller: VideoEngineController): void {
    const controls = this.views.controls(true, this);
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
    this.pictureInPicture.changes.addListener(() => {
      framework.pictureElsewhere = this.pictureInPicture.away;
    });
    framework.addListener(() => {
      if (!framework.isFullScreen) void this._onWillPop();
    });
  }

  /** Follows the engine that plays `source`: positions, the watchdog, the media controls, the next-episode offer. */
  private follow(engine: VideoEngineController, source: Playing): void {
    this.lastPosition = engine.value.position;
    this.keeper = source.episode ? new WatchPositionKeeper(source.episode, engine, this.shared.positions, this.services.clock) : undefined;
    this.watchdog = new PlaybackWatchdog(engine, this.services.timers, (what) => {
      debugLog(what);
      this.setCannotPlay(true);
      void engine.pause().catch(logFailure(`Pausing ${engine.source} failed`));
    });
    engine.addListener(this.onEngine);
    this.nextOffer.reset();
    this.nextEpisode = undefined;
    this.showInMediaControls(engine, source.nowPlaying);
  }

  /** Stops following an engine and frees it. */
  private letGo(engine: VideoEngineController): void {
    engine.removeListener(this.onEngine);
    engine.removeListener(this.reportPlaying);
    this.keeper?.finish();
    this.keeper = undefined;
    this.watchdog?.stop();
    this.watchdog = undefined;
    engine.release().catch(logFailure('Releasing the video engine failed'));
  }

  private followEngine(): void {
    const engine = this._videoPlayerController;
    if (!engine) return;
    const value = engine.value;
    if (value.errorDescription !== undefined) {
      if (!this._cannotPlay) debugLog(value.errorDescription);
      this.setCannotPlay(true);
      return;
    }
    if (value.isInitialized) this.lastPosition = value.position;
    const next = this.nextEpisode;
    if (!next) return;
    const ended = isFinishedValue(value);
    const due = nextOfferDue(value.position, value.duration, ended);
    if (due) this.nextOffer.offer(nextOfferText(next), value.isPlaying || ended);
    else this.nextOffer.withdraw();
    this.nextOffer.setRunning(value.isPlaying || ended);
  }

  private setCannotPlay(cannot: boolean): void {
    if (cannot === this._cannotPlay) return;
    this._cannotPlay = cannot;
    if (cannot) this.nextOffer.withdraw();
    this.failures.notifyListeners();
    this.notifyListeners();
  }

  /** The next episode of a series, once the list is known; only one that can be opened now is offered. */
  private async findNextEpisode(episode: PlayerEpisode | undefined, attempt: number): Promise<void> {
    if (!episode || episode.showId === undefined) return;
    try {
      const list = await this.shared.sources.episodesOf(episode.showId);
      const next = nextEpisodeOf(list, episode.episodeId, episode.category);
      if (!next || this.closed || attempt !== this.opening) return;
      if (!(await this.shared.sources.canOpen(String(next.id)))) {
        debugLog(`The next episode ${String(next.id)} is not offered: it is not downloaded and there is no connection`);
        return;
      }
      if (this.closed || attempt !== this.opening) return;
      this.nextEpisode = next;
      this.followEngine();
    } catch (e) {
      debugLog(`The next episode of show ${episode.showId} cannot be found: ${errorText(e)}`);
    }
  }

  /** Plays the offered next episode in this player, from the device when downloaded, else online. */
  private async playNext(): Promise<void> {
    const next = this.nextEpisode;
    const current = this.playing.episode;
    if (!next || next.id === undefined || !current) return;
    const id = String(next.id);
    const episode: PlayerEpisode = { ...current, episodeId: id, episodeNum: next.episode_num };
    const shown = this.playing.nowPlaying;
    await this.opener.open(episode, {
      find: () => this.shared.sources.sourceOf(id),
      overlay: false,
      stillWanted: () => !this.closed,
      // The media controls keep the title they showed (a download's own, for one opened from the downloads).
      ...(shown && { title: shown.title }),
      play: (what) => {
        const playing: Playing = { videoUrl: what.videoUrl, filePath: what.filePath, vttString: what.vttString, nowPlaying: shown && { ...what.nowPlaying, title: shown.title }, episode };
        if (playing.videoUrl) debugLog(playing.videoUrl);
        this.open(playing, { resume: true, play: true }).catch(logFailure('Opening the next episode failed'));
      },
    });
  }

  /** "Try again": the same source in a new engine, from where it stopped, playing. */
  tryAgain(): void {
    if (!this._cannotPlay || this.closed) return;
    const source = this.playing.videoUrl ?? this.playing.filePath;
    // A source that never opened is opened as the first time (where it was left, if kept).
    const how = this.opened ? { resume: false, at: this.lastPosition, play: true } : { resume: true, play: true };
    debugLog(`Trying ${source} again${how.at === undefined ? '' : ` from ${Math.round(how.at)} ms`}`);
    this.open(this.playing, how).catch(logFailure('Trying again failed'));
  }

  playbackSpeedChosen(speed: number): void {
    this.shared.playbackSpeed.keep(speed);
  }

  /** "Back": leaves the player for the page that opened it. */
  back(): void {
    if (this.closed) return;
    this.navigator.pop();
    this.dispose();
  }

  private readonly reportPlaying = (): void => {
    const playing = this._videoPlayerController?.value.isPlaying ?? false;
    if (playing === this.lastReportedPlaying) return;
    this.lastReportedPlaying = playing;
    this.services.mediaSession.setPlaying(playing);
  };

  /** The lock screen's and headset's play, pause and ten-second jumps, as the overlay's own. */
  private showInMediaControls(engine: VideoEngineController, item: NowPlayingText | undefined): void {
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
    this.lastReportedPlaying = undefined;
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
    this.pictureInPicture.dispose();
    this.keeper?.finish();
    this.watchdog?.stop();
    this.nextOffer.dispose();
    this.leaveScreen?.();
    this.leaveScreen = undefined;
    this.stopVisibility?.();
    this.stopVisibility = undefined;
    this._videoPlayerController?.removeListener(this.onEngine);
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
    this.failures.dispose();
    super.dispose();
  }
}
