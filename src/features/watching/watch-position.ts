// One kept watch position and its stored form in the box "watch_positions": a map of
// the fields below under the episode id as decimal text. The field names are the stored
// form: renaming one loses every position kept under it, so they never change.
import type { StoredValue } from '../../store/tagged-value.ts';
import { storedMapFields } from '../../store/stored-map.ts';

export interface WatchPosition {
  /** The episode's id as decimal text (the box key). */
  episodeId: string;
  showId: number | undefined;
  showTitle: string;
  /** The episode's number or label as its tile shows it. */
  episodeNum: string | undefined;
  poster: string | undefined;
  /** The show's category ("tvshow" or "teleflim"), when it was known. */
  category: string | undefined;
  positionMs: number;
  durationMs: number;
  /** When the episode was last watched, milliseconds since the Unix epoch. */
  watchedAt: number;
}

export const STORED_FIELDS = {
  showId: 'show_id',
  showTitle: 'show_title',
  episodeNum: 'episode_num',
  poster: 'poster',
  category: 'category',
  positionMs: 'position_ms',
  durationMs: 'duration_ms',
  watchedAt: 'watched_at',
} as const;

/** A stored entry that is not a watch position. */
export class WatchPositionFormError extends Error {}

/** The stored map of one position (absent fields are stored as null). */
export function storedFormOf(p: WatchPosition): { [key: string]: StoredValue } {
  const f = STORED_FIELDS;
  return {
    [f.showId]: p.showId ?? null,
    [f.showTitle]: p.showTitle,
    [f.episodeNum]: p.episodeNum ?? null,
    [f.poster]: p.poster ?? null,
    [f.category]: p.category ?? null,
    [f.positionMs]: Math.round(p.positionMs),
    [f.durationMs]: Math.round(p.durationMs),
    [f.watchedAt]: Math.round(p.watchedAt),
  };
}

/** Reads one stored entry; fails naming the key, the field and the kind found. */
export function watchPositionFromStored(key: unknown, value: unknown): WatchPosition {
  const where = `"watch_positions" entry ${JSON.stringify(key)}`;
  const fail = (message: string) => new WatchPositionFormError(message);
  if (typeof key !== 'string' || !/^\d+$/.test(key)) throw fail(`${where}: the key is not an episode id in decimal digits`);
  const { text, whole } = storedMapFields(where, value, fail);
  const f = STORED_FIELDS;
  return {
    episodeId: key,
    showId: whole(f.showId, true),
    showTitle: text(f.showTitle, false)!,
    episodeNum: text(f.episodeNum, true),
    poster: text(f.poster, true),
    category: text(f.category, true),
    positionMs: whole(f.positionMs, false)!,
    durationMs: whole(f.durationMs, false)!,
    watchedAt: whole(f.watchedAt, false)!,
  };
}
