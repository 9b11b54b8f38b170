// Subtitle entries as the controls framework holds them, in cue order.

export interface SubtitleEntry {
  index: number;
  /** Milliseconds. */
  start: number;
  /** Milliseconds. */
  end: number;
  text: string;
}

/** The first entry, in list order, showing at `positionMs` (both ends inclusive). */
export function subtitleAt(entries: readonly SubtitleEntry[] | undefined, positionMs: number): SubtitleEntry | undefined {
  if (!entries) return undefined;
  for (const e of entries) if (e.start <= positionMs && e.end >= positionMs) return e;
  return undefined;
}
