// Seeds the demo catalogue, its artwork and its media into a data folder. Safe to run
// at every start: rows that exist are left as they are (an operator's changes stay),
// missing files are put back, and subtitles enciphered under another key are renewed.
import { copyFileSync, existsSync, lstatSync, mkdirSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Catalogue } from './catalogue.ts';
import { DEMO, DEMO_BANNERS, DEMO_CLIPS, DEMO_SHOWS, episodeId, episodeVideoPath, episodeVtt } from './demo-catalogue.ts';
import { bannerSvg, posterSvg } from './poster-image.ts';

export const CLIPS_DIR = fileURLToPath(new URL('./assets/clips/', import.meta.url));

export interface SeedReport {
  showsAdded: number;
  episodesAdded: number;
  filesWritten: number;
  subtitlesRenewed: number;
}

function sameSize(a: string, b: string): boolean {
  return existsSync(b) && statSync(a).size === statSync(b).size;
}

/**
 * Whether the episode file at `target` is the demo clip `source` as seeding puts it:
 * a relative symbolic link to it inside the media folder, or a copy of its size. A
 * hard link (what earlier seeds made) is not: the media route serves no file with
 * other names.
 */
function inPlace(source: string, target: string): boolean {
  let st;
  try {
    st = lstatSync(target);
  } catch {
    return false;
  }
  if (st.isSymbolicLink()) return readlinkSync(target) === relative(dirname(target), source);
  return st.isFile() && st.nlink === 1 && st.size === statSync(source).size;
}

/** Puts `target` in place as a relative symbolic link to `source`, inside the media folder (a copy where links fail). */
function linkOrCopy(source: string, target: string): void {
  mkdirSync(dirname(target), { recursive: true });
  rmSync(target, { force: true });
  try {
    symlinkSync(relative(dirname(target), source), target);
  } catch {
    copyFileSync(source, target);
  }
}

function writeIfMissing(path: string, body: string): boolean {
  if (existsSync(path)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, body);
  return true;
}

export function seedDemo(catalogue: Catalogue, dataDir: string, mediaDir: string): SeedReport {
  let filesWritten = 0;
  for (const clip of DEMO_CLIPS) {
    const source = join(CLIPS_DIR, clip);
    if (!existsSync(source)) throw new Error(`The sample clip ${source} is missing (scripts/make-clips.sh makes it)`);
    const base = join(mediaDir, 'base', clip);
    if (!sameSize(source, base)) {
      mkdirSync(dirname(base), { recursive: true });
      copyFileSync(source, base);
      filesWritten++;
    }
  }
  for (const show of DEMO_SHOWS) {
    for (let n = 1; n <= show.episodes; n++) {
      const target = join(mediaDir, episodeVideoPath(show.id, n));
      const base = join(mediaDir, 'base', DEMO_CLIPS[(show.id + n) % DEMO_CLIPS.length]!);
      if (!inPlace(base, target)) {
        linkOrCopy(base, target);
        filesWritten++;
      }
    }
    if (writeIfMissing(join(dataDir, 'images', 'posters', `${show.id}.svg`), posterSvg(show.id, show.label))) filesWritten++;
  }
  for (const b of DEMO_BANNERS) {
    if (writeIfMissing(join(dataDir, 'images', 'banners', `${b.id}.svg`), bannerSvg(b.id, b.label))) filesWritten++;
  }

  let showsAdded = 0;
  let episodesAdded = 0;
  catalogue.transaction(() => {
    for (const show of DEMO_SHOWS) {
      if (!catalogue.show(show.id)) showsAdded++;
      catalogue.addShow({
        id: show.id,
        category: show.category,
        title: show.title,
        tmdb_id: show.tmdb_id,
        genres: show.genres,
        poster: `/images/posters/${show.id}.svg`,
        backdrop: show.backdrop,
        trailer: null,
        released_date: show.released_date,
        votes: (7 + (show.id % 3) / 2).toFixed(1),
        views: show.views,
        overview: show.overview,
        featured: show.featured,
        ts: `${show.released_date}T10:30:00.000Z`,
      }, true);
      for (let n = 1; n <= show.episodes; n++) {
        const id = episodeId(show.id, n);
        if (catalogue.episode(id)) continue;
        catalogue.addEpisode({
          id,
          series_id: show.id,
          episode_num: String(n),
          premium: show.premium.includes(n) ? 1 : 0,
          web_video: episodeVideoPath(show.id, n),
          vtt: show.noSubtitles.includes(n) ? null : episodeVtt(show, n),
          sort: n,
        }, true);
        episodesAdded++;
      }
    }
    for (const b of DEMO_BANNERS) {
      catalogue.addBanner({ id: b.id, series_id: b.series_id, title: b.title, url: `/images/banners/${b.id}.svg`, redirect: b.redirect }, true);
    }
    catalogue.setConfig('copy', false, true);
    catalogue.setConfig('splash', '/images/banners/1.svg', true);
    catalogue.setConfig('app_version', DEMO.appVersion, true);
    catalogue.setConfig('ads_img', '/images/banners/2.svg', true);
    catalogue.setConfig('ads_link', 'https://t.me/orvanetv', true);
    catalogue.setConfig('admob_banner1', DEMO.adUnits.banner1, true);
    catalogue.setConfig('admob_banner2', DEMO.adUnits.banner2, true);
    catalogue.setConfig('admob_interstitial', DEMO.adUnits.interstitial, true);
    catalogue.setConfig('admob_appopen', DEMO.adUnits.appOpen, true);
  });
  const subtitlesRenewed = catalogue.reencipherStale();
  return { showsAdded, episodesAdded, filesWritten, subtitlesRenewed };
}
