// One show of My List and its stored form in the box "my_list": a map of the fields
// below under the show's id as decimal text. The field names are the stored form:
// renaming one loses every entry kept under it, so they never change.
import type { StoredValue } from '../../store/tagged-value.ts';
import { storedMapFields } from '../../store/stored-map.ts';

export interface MyListEntry {
  showId: number;
  title: string;
  poster: string | undefined;
  /** The show's category ("tvshow" or "teleflim"), when it was known. */
  category: string | undefined;
  /** When the viewer added it, milliseconds since the Unix epoch. */
  addedAt: number;
  /** How many episodes the show's list had when the viewer last opened it (unknown until a list was seen). */
  seenEpisodes: number | undefined;
  /** How many it had when a list of it was last seen (the show page, or the home page's look). */
  knownEpisodes: number | undefined;
}

export const STORED_FIELDS = {
  title: 'show_title',
  poster: 'poster',
  category: 'category',
  addedAt: 'added_at',
  seenEpisodes: 'seen_episodes',
  knownEpisodes: 'known_episodes',
} as const;

/** A stored entry that is not a show of My List. */
export class MyListFormError extends Error {}

/** Episodes were added to the show since the viewer last opened it. */
export function hasNewEpisodes(e: Pick<MyListEntry, 'seenEpisodes' | 'knownEpisodes'>): boolean {
  return e.seenEpisodes !== undefined && e.knownEpisodes !== undefined && e.knownEpisodes > e.seenEpisodes;
}

/** The stored map of one entry (absent fields are stored as null). */
export function storedFormOf(e: MyListEntry): { [key: string]: StoredValue } {
  const f = STORED_FIELDS;
  return {
    [f.title]: e.title,
    [f.poster]: e.poster ?? null,
    [f.category]: e.category ?? null,
    [f.addedAt]: Math.round(e.addedAt),
    [f.seenEpisodes]: e.seenEpisodes ?? null,
    [f.knownEpisodes]: e.knownEpisodes ?? null,
  };
}

/** Reads one stored entry; fails naming the key, the field and the kind found. */
export function myListEntryFromStored(key: unknown, value: unknown): MyListEntry {
  const where = `"my_list" entry ${JSON.stringify(key)}`;
  const fail = (message: string) => new MyListFormError(message);
  if (typeof key !== 'string' || !/^\d+$/.test(key) || !Number.isSafeInteger(Number(key))) {
    throw fail(`${where}: the key is not a show id in decimal digits`);
  }
  const { text, whole } = storedMapFields(where, value, fail);
  const f = STORED_FIELDS;
  return {
    showId: Number(key),
    title: text(f.title, false)!,
    poster: text(f.poster, true),
    category: text(f.category, true),
    addedAt: whole(f.addedAt, false)!,
    seenEpisodes: whole(f.seenEpisodes, true),
    knownEpisodes: whole(f.knownEpisodes, true),
  };
}
