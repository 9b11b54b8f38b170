// When a kept position is used, and what it is drawn as: where an episode resumes, when
// it counts as watched, how often playback is kept, and when the next episode is offered.

/** A position this early is not worth resuming from: the episode starts from the beginning. */
export const RESUME_MIN_MS = 10_000;
/** Nor is one this close to the end: the episode was as good as finished. */
export const RESUME_END_MARGIN_MS = 30_000;
/** An episode watched this far is marked watched on its tile. */
export const WATCHED_FRACTION = 0.9;
/** While playing, the position is kept after every this much of playback. */
export const KEEP_EVERY_MS = 10_000;
/** The next episode is offered in this last stretch of an episode. */
export const NEXT_WINDOW_MS = 15_000;
/** The offer counts down this long before the next episode plays. */
export const NEXT_COUNTDOWN_MS = 10_000;
/** How long the "Resumed at" message bar, with its "Start over", stays. */
export const RESUMED_BAR_MS = 5_000;

/** Where an episode with this kept position starts, or undefined for the beginning. */
export function resumePosition(kept: { positionMs: number; durationMs: number } | undefined): number | undefined {
  if (!kept) return undefined;
  const { positionMs, durationMs } = kept;
  if (!(positionMs > RESUME_MIN_MS)) return undefined;
  if (!(durationMs - positionMs > RESUME_END_MARGIN_MS)) return undefined;
  return positionMs;
}

/** The part watched, 0 to 1, for the thin bars (0 when the duration is unknown). */
export function watchedFraction(kept: { positionMs: number; durationMs: number }): number {
  if (!(kept.durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, kept.positionMs / kept.durationMs));
}

/** Watched to 90 % or more: the tile carries the watched mark. */
export function isWatched(kept: { positionMs: number; durationMs: number }): boolean {
  return kept.durationMs > 0 && kept.positionMs >= WATCHED_FRACTION * kept.durationMs;
}

/**
 * Whether the next episode is offered at this point of playback: in the last 15 s, or
 * at the end. An episode no longer than that stretch offers it at its end only, so that
 * a short one is not covered by the offer from its first second.
 */
export function nextOfferDue(positionMs: number, durationMs: number, ended: boolean): boolean {
  if (!(durationMs > 0)) return false;
  if (ended || positionMs >= durationMs) return true;
  if (durationMs <= NEXT_WINDOW_MS) return false;
  return durationMs - positionMs <= NEXT_WINDOW_MS;
}

/**
 * The position to keep when the viewer leaves an episode, or undefined to keep nothing:
 * an episode that never played this time leaves what was kept before as it was.
 */
export function positionOnLeaving(positionMs: number, durationMs: number, played: boolean): number | undefined {
  if (!played || !(durationMs > 0)) return undefined;
  return Math.min(durationMs, Math.max(0, positionMs));
}
