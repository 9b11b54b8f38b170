// The platform services behind the player screen: the device, the video engine and the
// media controls for the screen and its controls framework, the clock and timers that
// pace the controls overlay and the countdowns, and the app's visibility (a position is
// kept when the app goes to the background); and the subtitle look chosen in the
// settings, read from the preferences box when the player opens.
import { platform } from '../../platform/platform-services.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { SUBTITLE_BACKGROUND_PREF, SUBTITLE_SIZE_PREF, subtitleLookFromStored, type SubtitleLook } from '../../ui-kit/video/subtitle-look.ts';
import type { OrvanePlayerServices } from './orvane-player-state.ts';

export type PlayerServices = OrvanePlayerServices;

export function playerServices(): PlayerServices {
  return {
    device: platform('device'),
    videoEngine: platform('videoEngine'),
    mediaSession: platform('mediaSession'),
    clock: platform('clock'),
    timers: platform('timers'),
    appVisibility: platform('appVisibility'),
  };
}

export function subtitleLookOf(store: BoxStore): SubtitleLook {
  const prefs = store.box(PREF_BOX);
  return subtitleLookFromStored(prefs.get(SUBTITLE_SIZE_PREF), prefs.get(SUBTITLE_BACKGROUND_PREF));
}
