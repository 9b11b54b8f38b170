// Catalogues of the sizes real content servers have, made for the benchmarks with the
// project's own importer (server/importer.ts, what `npm run import` runs) into a data
// folder of the benchmark's own: the demo catalogue every server seeds, plus shows
// with posters of their own (series, films, every tenth featured), a series of
// thousands of episodes, or one show with a title of any length. The posters are
// JPEG pictures, as a content server's are (ffmpeg's test pattern, one per show).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { catalogueFile } from '../server/app.ts';
import { Catalogue } from '../server/catalogue.ts';
import { DEMO_SHOWS } from '../server/demo-catalogue.ts';
import { importEpisode, importShow } from '../server/importer.ts';
import { CLIPS_DIR, seedDemo } from '../server/seed-demo.ts';
import { serverConfig } from '../server/server-config.ts';

export interface CatalogueSpec {
  /** Shows in the whole catalogue, the demo's included. */
  shows?: number;
  /** A series of this many episodes, titled LONG_SERIES_TITLE. */
  longSeriesEpisodes?: number;
  /** A featured series with this title and the smallest id, so it is first in every home list. */
  firstShowTitle?: string;
}

export const LONG_SERIES_TITLE = 'Bench Long Series';

const MYANMAR_WORDS = ['ရွှေမြို့တော်', 'ဇာတ်လမ်း', 'မိုးရွာသောည', 'ချစ်သူ', 'နှလုံးသား', 'ရန်ကုန်'];

/** A Myanmar text of exactly `length` UTF-16 units, of words and spaces. */
export function myanmarText(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += `${MYANMAR_WORDS[i % MYANMAR_WORDS.length]} `;
  return text.slice(0, length);
}

/** Makes the data folder `dataDir` for `spec`; the server then serves it as any other. */
export function makeCatalogue(dataDir: string, sourceDir: string, settings: Record<string, string>, spec: CatalogueSpec): void {
  const config = serverConfig(settings);
  const mediaDir = join(dataDir, 'media');
  const imported = Math.max(0, (spec.shows ?? 0) - DEMO_SHOWS.length) + 1;
  const posters = join(sourceDir, 'posters');
  mkdirSync(posters, { recursive: true });
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=200x300:rate=25', '-frames:v', String(imported), '-q:v', '8', join(posters, '%d.jpg')]);
  const poster = (n: number) => join(posters, `${n}.jpg`);
  // The importer takes files from one folder (newer importers insist on it).
  const folders = { dataDir, mediaDir, sourceDir };
  const catalogue = new Catalogue(catalogueFile(dataDir), { key: config.vttKey, iv: config.vttIv });
  try {
    seedDemo(catalogue, dataDir, mediaDir);
    catalogue.transaction(() => {
      if (spec.firstShowTitle !== undefined) {
        importShow(catalogue, folders, { id: 1, title: spec.firstShowTitle, category: 'tvshow', featured: true, poster: poster(1), overview: 'The first show of every list.' });
      }
      for (let n = DEMO_SHOWS.length; n < (spec.shows ?? 0); n++) {
        const label = `Show ${n}`;
        importShow(catalogue, folders, {
          title: n % 3 === 0 ? `${MYANMAR_WORDS[n % MYANMAR_WORDS.length]} ${n}` : `Bench ${label}`,
          category: n % 2 === 0 ? 'tvshow' : 'teleflim',
          featured: n % 10 === 0,
          genres: 'Drama',
          overview: `${label} of the benchmark catalogue.`,
          poster: poster(n - DEMO_SHOWS.length + 2),
        });
      }
      if (spec.longSeriesEpisodes !== undefined) {
        const video = join(sourceDir, 'episode.mp4');
        copyFileSync(join(CLIPS_DIR, 'clip-b.mp4'), video);
        const showId = importShow(catalogue, folders, { title: LONG_SERIES_TITLE, category: 'tvshow', genres: 'Drama', overview: 'A series of many episodes.' });
        for (let e = 1; e <= spec.longSeriesEpisodes; e++) importEpisode(catalogue, folders, { showId, video, premium: e % 10 === 0 });
      }
    });
  } finally {
    catalogue.close();
  }
}
