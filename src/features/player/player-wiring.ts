// The platform services behind the player screen: the device, the video engine and the
// media controls for the screen and its controls framework, the clock and timers that
// pace the controls overlay and the countdowns, the app's visibility (a position is
// kept when the app goes to the background) and picture in picture; the app's watch
// positions, episode sources and the player's presence that the full-screen
// advertisements respect; and from the preferences box the subtitle look chosen in the
// settings (read when the player opens) and the playback speed chosen last.
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { SUBTITLE_BACKGROUND_PREF, SUBTITLE_SIZE_PREF, subtitleLookFromStored, type SubtitleLook } from '../../ui-kit/video/subtitle-look.ts';
import type { ShownText } from '../../ui-kit/i18n/messages.ts';
import type { MediaSessionPort } from '../../platform/media-session/media-session.ts';
import type { PlayerOnScreen } from '../ads/player-on-screen.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import type { WatchPositions } from '../watching/watch-positions.ts';
import type { MediaControls, OrvanePlayerServices, OrvanePlayerShared } from './orvane-player-state.ts';
import { PlaybackSpeedPreference } from './playback-speed-preference.ts';

/** What the player uses of the app. */
export interface PlayerApp {
  platform: Pick<PlatformServices, 'device' | 'videoEngine' | 'mediaSession' | 'clock' | 'timers' | 'appVisibility' | 'pictureInPicture'>;
  navigator: NavigatorPort;
  store: BoxStore;
  watchPositions: WatchPositions;
  playerOnScreen: PlayerOnScreen;
  /** The episode sources, made the first time they are read. */
  readonly episodeSources: EpisodeSources;
}

/**
 * The platform's media controls as the player uses them: what plays handed over with
 * its episode put into the interface language by `show` (the view's own), since the
 * platform draws only finished text.
 */
export function mediaControlsOver(session: MediaSessionPort, show: (text: ShownText) => string): MediaControls {
  return {
    setSession: (item, handlers) => {
      const { episode, ...rest } = item;
      session.setSession({ ...rest, ...(episode && { episode: show(episode) }) }, handlers);
    },
    setPlaying: (playing) => session.setPlaying(playing),
    clear: () => session.clear(),
  };
}

export function playerServices({ platform }: PlayerApp, show: (text: ShownText) => string): OrvanePlayerServices {
  return {
    device: platform.device,
    videoEngine: platform.videoEngine,
    mediaSession: mediaControlsOver(platform.mediaSession, show),
    clock: platform.clock,
    timers: platform.timers,
    appVisibility: platform.appVisibility,
    pictureInPicture: platform.pictureInPicture,
  };
}

export function playerShared(app: PlayerApp): OrvanePlayerShared {
  return {
    positions: app.watchPositions, sources: app.episodeSources, playerOnScreen: app.playerOnScreen,
    playbackSpeed: new PlaybackSpeedPreference(app.store.box(PREF_BOX)),
  };
}

export function subtitleLookOf(store: BoxStore): SubtitleLook {
  const prefs = store.box(PREF_BOX);
  return subtitleLookFromStored(prefs.get(SUBTITLE_SIZE_PREF), prefs.get(SUBTITLE_BACKGROUND_PREF));
}
