// The JSON forms of catalogue rows, exactly as the app reads them: every key of a
// record present, absent values as null, integers as JSON numbers, "ts" as ISO text.
import type { BannerRow, EpisodeListRow, EpisodeRow, ShowRow } from './catalogue.ts';

/** Turns a path on this server (leading "/") into an absolute address. */
export function absolute(origin: string, address: string | null): string | null {
  if (address === null || address === '') return null;
  return address.startsWith('/') ? origin + address : address;
}

function isoOrNull(ts: string | null): string | null {
  if (ts === null) return null;
  const d = new Date(ts);
  return Number.isNaN(d.getTime()) ? ts : d.toISOString();
}

export function showJson(r: ShowRow, origin: string): Record<string, unknown> {
  return {
    id: r.id,
    category: r.category,
    title: r.title,
    tmdb_id: r.tmdb_id,
    genres: r.genres,
    poster: absolute(origin, r.poster),
    backdrop: r.backdrop === null ? null : (JSON.parse(r.backdrop) as unknown),
    trailer: r.trailer,
    episodes: String(r.episode_count),
    released_date: r.released_date,
    votes: r.votes,
    views: r.views,
    overview: r.overview,
    featured: r.featured,
    latest_episode: r.latest_episode,
    ts: isoOrNull(r.ts),
  };
}

/** An episode; lists leave the cipher text out (their rows do not hold it), the single-episode answer carries it. */
export function episodeJson(r: EpisodeListRow | EpisodeRow): Record<string, unknown> {
  return {
    id: r.id,
    series_id: r.series_id,
    episode_num: r.episode_num,
    premium: r.premium,
    web_video: r.web_video,
    web_vtt: r.web_vtt,
    encvtt: 'encvtt' in r ? r.encvtt : null,
  };
}

export function bannerJson(r: BannerRow, origin: string): Record<string, unknown> {
  return {
    id: r.id,
    series_id: r.series_id,
    title: r.title,
    url: absolute(origin, r.url),
    redirect: r.redirect,
  };
}

export const CONFIG_KEYS = [
  'copy', 'splash', 'app_version', 's3_free_cdn', 's3_vip_cdn', 'ads_img', 'ads_link', 'admob_banner1',
  'admob_banner2', 'admob_interstitial', 'admob_appopen', 'update_url',
] as const;

/** The configuration record: stored values, with the media base defaulting to this
 * server's media route, and relative addresses made absolute. */
export function configJson(stored: Record<string, unknown>, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of CONFIG_KEYS) out[key] = stored[key] ?? null;
  out.s3_vip_cdn ??= `${origin}/media/`;
  out.s3_free_cdn ??= out.s3_vip_cdn;
  for (const key of ['s3_vip_cdn', 's3_free_cdn', 'ads_img', 'splash'] as const) {
    if (typeof out[key] === 'string') out[key] = absolute(origin, out[key] as string);
  }
  return out;
}
