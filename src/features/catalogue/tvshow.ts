// A show of the catalogue: a series (category "tvshow") or a film ("teleflim").
import { recordClass, type FieldsOf } from './record-class.ts';

const TVSHOW_FIELDS = {
  id: 'integer',
  category: 'text',
  title: 'text',
  tmdb_id: 'text',
  genres: 'text',
  poster: 'text',
  /** Any JSON value, kept as the server sent it. */
  backdrop: 'any',
  trailer: 'text',
  episodes: 'text',
  released_date: 'text',
  votes: 'text',
  views: 'integer',
  overview: 'text',
  featured: 'integer',
  latest_episode: 'integer',
  ts: 'timestamp',
} as const;

export type TvshowFields = FieldsOf<typeof TVSHOW_FIELDS>;

export class Tvshow extends recordClass('Tvshow', TVSHOW_FIELDS) {}
