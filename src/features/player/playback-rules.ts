// The rules of the player's own transport buttons, which the controls overlay and the
// platform's media controls (lock screen, headset) share: the ten-second jumps and when
// a video counts as finished, so that play starts it again from the beginning; and which
// jump a double tap on the picture makes, by the third of the picture it falls in.
import type { VideoEngineValue } from '../../platform/video-engine/video-engine.ts';

export const JUMP_MS = 10_000;

/** Jump back: ten seconds earlier, or the start. */
export function rewindTarget(positionMs: number): number {
  const target = positionMs - JUMP_MS;
  return target > 0 ? target : 0;
}

/** Jump forward: ten seconds later, or the end. */
export function forwardTarget(positionMs: number, durationMs: number): number {
  const target = positionMs + JUMP_MS;
  return target < durationMs ? target : durationMs;
}

/** Position at or after the end of a video of at least one whole second. */
export function isFinishedValue(v: Pick<VideoEngineValue, 'position' | 'duration'>): boolean {
  return v.position >= v.duration && v.duration >= 1000;
}

/** The third of the picture a tap falls in: the left one jumps back, the right one forward. */
export type PictureThird = 'back' | 'middle' | 'forward';

/** Which third of a picture `width` wide the point `x` from its left edge is in. */
export function pictureThird(x: number, width: number): PictureThird {
  if (!(width > 0)) return 'middle';
  if (x < width / 3) return 'back';
  if (x > (width * 2) / 3) return 'forward';
  return 'middle';
}
