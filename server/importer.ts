// Adds content to a stand-in server's data folder: shows, episodes made from a video
// file and a WebVTT file (the video is copied into the media folder, the subtitles
// enciphered), banners, and configuration values.
import { copyFileSync, lstatSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Catalogue, Category } from './catalogue.ts';
import { contentTypeOf } from './file-response.ts';

export interface ImportFolders {
  dataDir: string;
  mediaDir: string;
}

/** The file itself, never what a link points at: a link could name any file on the machine. */
function existingFile(path: string, what: string): void {
  let st;
  try {
    st = lstatSync(path);
  } catch {
    throw new Error(`The ${what} ${JSON.stringify(path)} is not a file`);
  }
  if (st.isSymbolicLink()) throw new Error(`The ${what} ${JSON.stringify(path)} is a symbolic link; give the file itself`);
  if (!st.isFile()) throw new Error(`The ${what} ${JSON.stringify(path)} is not a regular file`);
}

function httpAddress(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The ${what} ${JSON.stringify(value)} is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`The ${what} ${JSON.stringify(value)} must be an http(s) address`);
  return url.href;
}

/** An image given as an address is kept as it is; a file is copied under images/. */
function imageRef(folders: ImportFolders, value: string, folder: string, name: string): string {
  if (/^https?:\/\//i.test(value)) return httpAddress(value, 'image address');
  existingFile(value, 'image');
  const ext = extname(value).toLowerCase();
  if (!contentTypeOf(value).startsWith('image/')) throw new Error(`The image ${JSON.stringify(value)} is not a PNG, JPEG, WebP, GIF or SVG file`);
  mkdirSync(join(folders.dataDir, 'images', folder), { recursive: true });
  copyFileSync(value, join(folders.dataDir, 'images', folder, name + ext));
  return `/images/${folder}/${name}${ext}`;
}

export function readWebVtt(path: string): string {
  existingFile(path, 'subtitle file');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));
  } catch {
    throw new Error(`The subtitle file ${JSON.stringify(path)} is not UTF-8 text`);
  }
  text = text.replace(/^\uFEFF/, '');
  if (!/^WEBVTT(?:[ \t].*)?(?:\r?\n|$)/.test(text)) throw new Error(`The subtitle file ${JSON.stringify(path)} does not start with "WEBVTT"`);
  return text;
}

export interface ShowImport {
  id?: number;
  title: string;
  category: Category;
  overview?: string;
  genres?: string;
  tmdbId?: string;
  releasedDate?: string;
  poster?: string;
  featured?: boolean;
}

export function importShow(c: Catalogue, folders: ImportFolders, s: ShowImport): number {
  return c.transaction(() => {
    const id = c.addShow({
      id: s.id,
      title: s.title,
      category: s.category,
      overview: s.overview ?? null,
      genres: s.genres ?? null,
      tmdb_id: s.tmdbId ?? null,
      released_date: s.releasedDate ?? null,
      featured: s.featured ? 1 : 0,
      views: 0,
    });
    if (s.poster) c.setShowPoster(id, imageRef(folders, s.poster, 'posters', String(id)));
    return id;
  });
}

export interface EpisodeImport {
  id?: number;
  showId: number;
  video: string;
  vtt?: string;
  episodeNum?: string;
  premium?: boolean;
}

export function importEpisode(c: Catalogue, folders: ImportFolders, e: EpisodeImport): number {
  if (!c.show(e.showId)) throw new Error(`No show with id ${e.showId}: add the show first`);
  existingFile(e.video, 'video file');
  const type = contentTypeOf(e.video);
  if (!type.startsWith('video/')) throw new Error(`The video file ${JSON.stringify(e.video)} is not MP4, WebM, MKV, MOV or TS (by its name)`);
  const vtt = e.vtt === undefined ? null : readWebVtt(e.vtt);
  const id = e.id ?? (c.db.prepare('SELECT coalesce(max(id), 0) + 1 AS n FROM episodes').get() as { n: number }).n;
  if (c.episode(id)) throw new Error(`An episode with id ${id} exists already`);
  const webVideo = `videos/ep-${id}${extname(e.video).toLowerCase()}`;
  const target = join(folders.mediaDir, webVideo);
  mkdirSync(join(folders.mediaDir, 'videos'), { recursive: true });
  copyFileSync(e.video, target);
  try {
    const sort = c.nextEpisodeSort(e.showId);
    return c.addEpisode({
      id,
      series_id: e.showId,
      episode_num: e.episodeNum ?? String(sort),
      premium: e.premium ? 1 : 0,
      web_video: webVideo,
      vtt,
      sort,
    });
  } catch (err) {
    rmSync(target, { force: true });
    throw err;
  }
}

export interface BannerImport {
  image: string;
  redirect: string;
  showId?: number;
  title?: string;
}

export function importBanner(c: Catalogue, folders: ImportFolders, b: BannerImport): number {
  const redirect = httpAddress(b.redirect, 'banner link');
  const next = (c.db.prepare('SELECT coalesce(max(id), 0) + 1 AS n FROM banners').get() as { n: number }).n;
  const url = imageRef(folders, b.image, 'banners', `${next}-${basename(b.image, extname(b.image)).replace(/[^\w-]/g, '')}`);
  return c.addBanner({ id: next, url, redirect, series_id: b.showId ?? null, title: b.title ?? null });
}

export interface ConfigImport {
  appVersion?: number;
  /** An address, or the empty text to remove it (the app then opens the store page). */
  updateUrl?: string;
}

export function importConfig(c: Catalogue, v: ConfigImport): void {
  if (v.appVersion !== undefined) {
    if (!Number.isSafeInteger(v.appVersion) || v.appVersion < 0) throw new Error(`app_version must be a whole number, got ${v.appVersion}`);
    c.setConfig('app_version', v.appVersion);
  }
  if (v.updateUrl !== undefined) c.setConfig('update_url', v.updateUrl === '' ? null : httpAddress(v.updateUrl, 'update address'));
}
