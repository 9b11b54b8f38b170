// The platform services behind the player screen: the device, the video engine and the
// media controls for the screen and its controls framework, the clock and timers that
// pace the controls overlay and the countdowns, and the app's visibility (a position is
// kept when the app goes to the background); the app's watch positions, episode
// sources and the player's presence that the full-screen advertisements respect; and
// the subtitle look chosen in the settings, read from the preferences box when the
// player opens.
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../platform/navigation/navigation.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { SUBTITLE_BACKGROUND_PREF, SUBTITLE_SIZE_PREF, subtitleLookFromStored, type SubtitleLook } from '../../ui-kit/video/subtitle-look.ts';
import type { Translate } from '../../ui-kit/i18n/messages.ts';
import type { PlayerOnScreen } from '../ads/player-on-screen.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import type { WatchPositions } from '../watching/watch-positions.ts';
import type { OrvanePlayerServices, OrvanePlayerShared } from './orvane-player-state.ts';

/** What the player uses of the app. */
export interface PlayerApp {
  platform: Pick<PlatformServices, 'device' | 'videoEngine' | 'mediaSession' | 'clock' | 'timers' | 'appVisibility'>;
  navigator: NavigatorPort;
  store: BoxStore;
  watchPositions: WatchPositions;
  playerOnScreen: PlayerOnScreen;
  /** The episode sources, made the first time they are read. */
  readonly episodeSources: EpisodeSources;
}

export function playerServices({ platform }: PlayerApp): OrvanePlayerServices {
  return {
    device: platform.device,
    videoEngine: platform.videoEngine,
    mediaSession: platform.mediaSession,
    clock: platform.clock,
    timers: platform.timers,
    appVisibility: platform.appVisibility,
  };
}

export function playerShared(app: PlayerApp, translate: Translate): OrvanePlayerShared {
  return { positions: app.watchPositions, sources: app.episodeSources, playerOnScreen: app.playerOnScreen, translate };
}

export function subtitleLookOf(store: BoxStore): SubtitleLook {
  const prefs = store.box(PREF_BOX);
  return subtitleLookFromStored(prefs.get(SUBTITLE_SIZE_PREF), prefs.get(SUBTITLE_BACKGROUND_PREF));
}
