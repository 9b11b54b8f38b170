// The platform services behind the player screen: the device, the video engine and the
// media controls for the screen and its controls framework, and the clock and timers
// that pace the controls overlay.
import { platform } from '../../ports/platform.ts';
import type { Clock, Timers } from '../../ports/time.ts';
import type { OrvanePlayerServices } from './orvane-player-state.ts';

export interface PlayerServices extends OrvanePlayerServices {
  clock: Clock;
  timers: Timers;
}

export function playerServices(): PlayerServices {
  return {
    device: platform('device'),
    videoEngine: platform('videoEngine'),
    mediaSession: platform('mediaSession'),
    clock: platform('clock'),
    timers: platform('timers'),
  };
}
