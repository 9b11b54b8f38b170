// The record fields the catalogue screens read. Every field may be absent.
export interface ShowRecord {
  id?: number | undefined;
  title?: string | undefined;
  tmdb_id?: string | undefined;
  genres?: string | undefined;
  poster?: string | undefined;
  overview?: string | undefined;
  /** "tvshow" for a series, "teleflim" for a film. */
  category?: string | undefined;
}

export interface EpisodeRecord {
  id?: number | undefined;
  episode_num?: string | undefined;
  premium?: number | undefined;
  web_video?: string | undefined;
  encvtt?: string | undefined;
}

export interface BannerRecord {
  url?: string | undefined;
  redirect?: string | undefined;
}

export interface HomeLists {
  teleflims: ShowRecord[];
  featured: ShowRecord[];
  random: ShowRecord[];
  banners: BannerRecord[];
}
