// The platform services behind the player screen: the device, the video engine and the
// media controls for the screen and its controls framework, the clock and timers that
// pace the controls overlay and the countdowns, and the app's visibility (a position is
// kept when the app goes to the background).
import { platform } from '../../ports/platform.ts';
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

