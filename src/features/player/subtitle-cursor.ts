// The cursor that follows playback through the subtitle entries (in cue order) and
// answers which one shows.
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';

/** The first entry, in list order, showing at `positionMs` (both ends inclusive). */
export function subtitleAt(entries: readonly SubtitleEntry[] | undefined, positionMs: number): SubtitleEntry | undefined {
  if (!entries) return undefined;
  for (const e of entries) if (e.start <= positionMs && e.end >= positionMs) return e;
  return undefined;
}

/** Index of the first value above `x` in an ascending array. */
function firstAbove(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first value at or above `x` in an ascending array. */
function firstAtOrAbove(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Answers `subtitleAt` as playback moves, looking up only at cue boundaries. Which
 * entries show changes only where a position reaches a start or passes an end, so after
 * each lookup the cursor keeps the stretch between the nearest such boundaries around
 * the position, and answers from it for as long as the position stays inside.
 */
export class SubtitleCursor {
  /** Lookups run so far (one per boundary crossed). */
  lookups = 0;
  private readonly starts: number[];
  private readonly ends: number[];
  private current: SubtitleEntry | undefined;
  // The stretch over which `current` holds: from <= p, after < p, p < before, p <= until.
  private from = Infinity;
  private after = Infinity;
  private before = -Infinity;
  private until = -Infinity;

  constructor(readonly entries: readonly SubtitleEntry[]) {
    this.starts = entries.map((e) => e.start).sort((a, b) => a - b);
    this.ends = entries.map((e) => e.end).sort((a, b) => a - b);
  }

  at(positionMs: number): SubtitleEntry | undefined {
    const p = positionMs;
    if (this.from <= p && this.after < p && p < this.before && p <= this.until) return this.current;
    this.lookups++;
    this.current = subtitleAt(this.entries, p);
    if (Number.isNaN(p)) {
      this.from = Infinity;
      return this.current;
    }
    const s = firstAbove(this.starts, p);
    const e = firstAtOrAbove(this.ends, p);
    // No start passed since the last start at or before p, no end passed since the last end before p.
    this.from = this.starts[s - 1] ?? -Infinity;
    this.before = this.starts[s] ?? Infinity;
    this.after = this.ends[e - 1] ?? -Infinity;
    this.until = this.ends[e] ?? Infinity;
    return this.current;
  }
}
