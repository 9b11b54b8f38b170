// The record fields the catalogue screens read, taken from the records' own tables.
// Every field may be absent.
import type { BannerFields } from './banner.ts';
import type { EpisodeFields } from './episode.ts';
import type { TvshowFields } from './tvshow.ts';

/** A show as the screens read it; "category" is "tvshow" for a series, "teleflim" for a film. */
export type ShowRecord = Pick<TvshowFields, 'id' | 'title' | 'tmdb_id' | 'genres' | 'poster' | 'overview' | 'category'>;

export type EpisodeRecord = Pick<EpisodeFields, 'id' | 'episode_num' | 'premium' | 'web_video' | 'encvtt'>;

export type BannerRecord = Pick<BannerFields, 'url' | 'redirect'>;

export interface HomeLists {
  teleflims: ShowRecord[];
  featured: ShowRecord[];
  random: ShowRecord[];
  banners: BannerRecord[];
}
