// A show of the catalogue: a series (category "tvshow") or a film ("teleflim").
import { expectObject, fieldsText, readAny, readInteger, readText, lookUp, JsonKindError, describeJson } from './json-kinds.ts';
import type { JsonObject } from './json-kinds.ts';
import { Timestamp } from './timestamp.ts';

/**
 * Each field may be missing or set to undefined outright, so fromJson can hand over whatever its
 * readers return without leaving keys out.
 */
export interface TvshowFields {
  id?: number | undefined;
  category?: string | undefined;
  title?: string | undefined;
  tmdb_id?: string | undefined;
  genres?: string | undefined;
  poster?: string | undefined;
  backdrop?: unknown;
  trailer?: string | undefined;
  episodes?: string | undefined;
  released_date?: string | undefined;
  votes?: string | undefined;
  views?: number | undefined;
  overview?: string | undefined;
  featured?: number | undefined;
  latest_episode?: number | undefined;
  ts?: Timestamp | undefined;
}

/**
 * Goes in front of the key in reading errors, as in "Tvshow.ts: expected text, got …".
 */
const R = 'Tvshow';

/** Reads "ts": missing or null is the empty text, other non-texts fail, unparseable text is no timestamp. */
export function readTimestamp(record: string, obj: JsonObject, key: string): Timestamp | undefined {
  // Only null and undefined are replaced here. A 0 or false under the key stays as it is and fails
  // the type check on the next line.
  const value = lookUp(obj, key) ?? '';
  if (typeof value !== 'string') throw new JsonKindError(`${record}.${key}: expected text, got ${describeJson(value)}`);
  // Text that is no date costs only this field: the rest of the show still loads. A number under
  // "ts" has thrown by now, and with it the whole fromJson.
  return Timestamp.tryParse(value);
}

/**
 * Undefined is the one mark for "no value" inside the object; null appears only on the way out, in
 * toJson. The fields stay writable and are not checked again after construction.
 */
export class Tvshow {
  id: number | undefined;
  category: string | undefined;
  title: string | undefined;
  tmdb_id: string | undefined;
  genres: string | undefined;
  poster: string | undefined;
  /** Any JSON value, kept as the server sent it. */
  backdrop: unknown;
  trailer: string | undefined;
  episodes: string | undefined;
  released_date: string | undefined;
  votes: string | undefined;
  views: number | undefined;
  overview: string | undefined;
  featured: number | undefined;
  latest_episode: number | undefined;
  ts: Timestamp | undefined;

  /**
   * With no argument every field ends up undefined.
   */
  constructor(fields: TvshowFields = {}) {
    this.id = fields.id;
    this.category = fields.category;
    this.title = fields.title;
    this.tmdb_id = fields.tmdb_id;
    this.genres = fields.genres;
    this.poster = fields.poster;
    // Assigned by reference: an object or array here is shared with whoever passed it in, and
    // toJson hands out the same one.
    this.backdrop = fields.backdrop;
    this.trailer = fields.trailer;
    this.episodes = fields.episodes;
    this.released_date = fields.released_date;
    this.votes = fields.votes;
    this.views = fields.views;
    this.overview = fields.overview;
    this.featured = fields.featured;
    this.latest_episode = fields.latest_episode;
    this.ts = fields.ts;
  }

  /**
   * The object check comes first because the readers below look keys up in its result. One field
   * of a wrong kind makes the whole call throw, so there is no half-read show.
   */
  static fromJson(json: unknown): Tvshow {
    const o = expectObject(R, json);
    return new Tvshow({
      id: readInteger(R, o, 'id'),
      category: readText(R, o, 'category'),
      title: readText(R, o, 'title'),
      tmdb_id: readText(R, o, 'tmdb_id'),
      genres: readText(R, o, 'genres'),
      poster: readText(R, o, 'poster'),
      backdrop: readAny(o, 'backdrop'),
      trailer: readText(R, o, 'trailer'),
      episodes: readText(R, o, 'episodes'),
      released_date: readText(R, o, 'released_date'),
      votes: readText(R, o, 'votes'),
      views: readInteger(R, o, 'views'),
      overview: readText(R, o, 'overview'),
      featured: readInteger(R, o, 'featured'),
      latest_episode: readInteger(R, o, 'latest_episode'),
      ts: readTimestamp(R, o, 'ts'),
    });
  }

  /**
   * Writes all sixteen keys, with null for undefined, so a key absent from the input comes back as
   * null. The ?? keeps 0 and empty text: views of 0 stays 0. A "ts" that could not be parsed is
   * written as null, its text being lost at reading.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      category: this.category ?? null,
      title: this.title ?? null,
      tmdb_id: this.tmdb_id ?? null,
      genres: this.genres ?? null,
      poster: this.poster ?? null,
      backdrop: this.backdrop ?? null,
      trailer: this.trailer ?? null,
      episodes: this.episodes ?? null,
      released_date: this.released_date ?? null,
      votes: this.votes ?? null,
      views: this.views ?? null,
      overview: this.overview ?? null,
      featured: this.featured ?? null,
      latest_episode: this.latest_episode ?? null,
      ts: this.ts?.toJson() ?? null,
    };
  }

  /**
   * The values go in without their names, so only their position tells them apart; keep the order
   * of the declarations when adding a field.
   */
  toString(): string {
    return fieldsText([
      this.id, this.category, this.title, this.tmdb_id, this.genres, this.poster, this.backdrop,
      this.trailer, this.episodes, this.released_date, this.votes, this.views, this.overview,
      this.featured, this.latest_episode, this.ts,
    ]);
  }
}
