// Adds content to a stand-in server's data folder: shows, episodes made from a video
// file and a WebVTT file (the video is copied into the media folder, the subtitles
// enciphered), banners, and configuration values.
//
// Files are taken only from the folder the import is given (sourceDir), and only as
// themselves: the whole path is resolved and must stay inside that folder with no
// symbolic link on the way (a linked folder could lead anywhere on the machine), the
// file must be a regular file with no other name (a hard link could be a file from
// anywhere, such as the settings file), and what is copied is read from the very file
// that was checked.
import { closeSync, constants, fstatSync, lstatSync, mkdirSync, openSync, readSync, realpathSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { Catalogue, Category } from './catalogue.ts';
import { contentTypeOf } from './file-response.ts';

export interface ImportFolders {
  dataDir: string;
  mediaDir: string;
  /** The folder files are imported from; none is taken from outside it. */
  sourceDir: string;
}

/** A file checked for import, open for reading. */
interface SourceFile {
  fd: number;
  size: number;
  close(): void;
}

/** Opens a file given to the importer, after checking that it is one it may take. */
function sourceFile(folders: ImportFolders, path: string, what: string): SourceFile {
  const shown = JSON.stringify(path);
  const base = resolve(folders.sourceDir);
  const given = resolve(base, path);
  const inside = relative(base, given);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
    throw new Error(`The ${what} ${shown} is outside the folder files are imported from (${base}; --from names another)`);
  }
  let real: string;
  try {
    if (lstatSync(given).isSymbolicLink()) throw new Error(`The ${what} ${shown} is a symbolic link; give the file itself`);
    real = realpathSync(given);
  } catch (e) {
    if ((e as Error).message.includes('symbolic link')) throw e;
    throw new Error(`The ${what} ${shown} is not a file`);
  }
  // Links above the folder are the operator's own; from it to the file, none is followed.
  const expected = join(realpathSync(base), inside);
  if (real !== expected) throw new Error(`The ${what} ${shown} is reached through a symbolic link (it is ${JSON.stringify(real)}); give the file itself`);
  if (!lstatSync(real).isFile()) throw new Error(`The ${what} ${shown} is not a regular file`);
  const fd = openSync(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const opened = fstatSync(fd);
    if (!opened.isFile()) throw new Error(`The ${what} ${shown} is not a regular file`);
    if (opened.nlink > 1) throw new Error(`The ${what} ${shown} has ${opened.nlink - 1} other name(s) on this machine (a hard link); give a file of its own`);
    // The file opened is the one the checked path names still (nothing was swapped meanwhile).
    const now = statSync(expected);
    if (realpathSync(given) !== expected || now.ino !== opened.ino || now.dev !== opened.dev) {
      throw new Error(`The ${what} ${shown} changed while it was being checked; import it again`);
    }
    return { fd, size: opened.size, close: () => closeSync(fd) };
  } catch (e) {
    closeSync(fd);
    throw e;
  }
}

/** Copies an open source file to `target`, reading from its descriptor; whatever was at `target` (a link too) is replaced, never written through. */
function copyTo(source: SourceFile, target: string): void {
  rmSync(target, { force: true });
  const out = openSync(target, 'wx');
  try {
    const buffer = Buffer.allocUnsafe(1024 * 1024);
    let position = 0;
    for (;;) {
      const n = readSync(source.fd, buffer, 0, buffer.length, position);
      if (n === 0) break;
      let written = 0;
      while (written < n) written += writeSync(out, buffer, written, n - written);
      position += n;
    }
  } finally {
    closeSync(out);
  }
}

function readWhole(source: SourceFile): Buffer {
  const buffer = Buffer.alloc(source.size);
  let position = 0;
  while (position < source.size) {
    const n = readSync(source.fd, buffer, position, source.size - position, position);
    if (n === 0) break;
    position += n;
  }
  return buffer.subarray(0, position);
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
  const ext = extname(value).toLowerCase();
  if (!contentTypeOf(value).startsWith('image/')) throw new Error(`The image ${JSON.stringify(value)} is not a PNG, JPEG, WebP, GIF or SVG file`);
  const source = sourceFile(folders, value, 'image');
  try {
    mkdirSync(join(folders.dataDir, 'images', folder), { recursive: true });
    copyTo(source, join(folders.dataDir, 'images', folder, name + ext));
  } finally {
    source.close();
  }
  return `/images/${folder}/${name}${ext}`;
}

export function readWebVtt(folders: ImportFolders, path: string): string {
  const source = sourceFile(folders, path, 'subtitle file');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(readWhole(source));
  } catch {
    throw new Error(`The subtitle file ${JSON.stringify(path)} is not UTF-8 text`);
  } finally {
    source.close();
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
  const type = contentTypeOf(e.video);
  if (!type.startsWith('video/')) throw new Error(`The video file ${JSON.stringify(e.video)} is not MP4, WebM, MKV, MOV or TS (by its name)`);
  const video = sourceFile(folders, e.video, 'video file');
  let vtt: string | null;
  try {
    vtt = e.vtt === undefined ? null : readWebVtt(folders, e.vtt);
  } catch (err) {
    video.close();
    throw err;
  }
  const id = e.id ?? (c.db.prepare('SELECT coalesce(max(id), 0) + 1 AS n FROM episodes').get() as { n: number }).n;
  const webVideo = `videos/ep-${id}${extname(e.video).toLowerCase()}`;
  const target = join(folders.mediaDir, webVideo);
  try {
    if (c.episode(id)) throw new Error(`An episode with id ${id} exists already`);
    mkdirSync(join(folders.mediaDir, 'videos'), { recursive: true });
    copyTo(video, target);
  } finally {
    video.close();
  }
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
