// The playback speed the viewer chose last, kept in "prefbox" under "playback_speed" (a
// number), so that the next episodes and the next starts play at it. Unset reads as 1x;
// anything but one of the player's speeds reads as 1x too, with a debug line.
import { debugLog, errorText } from '../../base/log.ts';
import { DEFAULT_PLAYBACK_SPEEDS } from '../../ui-kit/video/video-framework-options.ts';

export const PLAYBACK_SPEED_PREF = 'playback_speed';

/** The part of "prefbox" the speed uses. */
export interface SpeedPrefs {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export class PlaybackSpeedPreference {
  constructor(
    private readonly prefs: SpeedPrefs,
    private readonly speeds: readonly number[] = DEFAULT_PLAYBACK_SPEEDS,
  ) {}

  /** The speed the next episode opens at. */
  get speed(): number {
    const stored = this.prefs.get(PLAYBACK_SPEED_PREF);
    if (stored === undefined) return 1;
    if (typeof stored === 'number' && this.speeds.includes(stored)) return stored;
    debugLog(`The kept playback speed ${JSON.stringify(stored)} is not one of the player's speeds (${this.speeds.join(', ')}): playing at 1x`);
    return 1;
  }

  /** Keeps the speed the viewer chose; a failed write leaves the last one kept, with a debug line. */
  keep(speed: number): void {
    if (!this.speeds.includes(speed)) {
      debugLog(`Playback speed ${speed} is not one of the player's speeds: not kept`);
      return;
    }
    if (this.prefs.get(PLAYBACK_SPEED_PREF) === speed) return;
    this.prefs.put(PLAYBACK_SPEED_PREF, speed).catch((e) => debugLog(`Keeping the playback speed ${speed} failed: ${errorText(e)}`));
  }
}
