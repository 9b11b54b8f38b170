// Builds a catalogue of the size real content servers have, through the project's own
// seed and importer code: the demo catalogue, thousands of shows, and one series of
// thousands of episodes, each with a real video file and a subtitle of a full episode.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogueFile } from '../server/app.ts';
import { Catalogue } from '../server/catalogue.ts';
import { importEpisode, importShow } from '../server/importer.ts';
import { CLIPS_DIR, seedDemo } from '../server/seed-demo.ts';

export interface BigCatalogue {
  /** The id of the long series. */
  longSeriesId: number;
  episodes: number;
  shows: number;
}

const WORDS = ['ရန်ကုန်', 'မိသားစု', 'ချစ်သူ', 'မိုးရာသီ', 'night', 'city', 'river', 'Golden', 'Monsoon', 'ညတစ်ည', 'story', 'ဇာတ်လမ်း'];

function title(n: number): string {
  return `${WORDS[n % WORDS.length]} ${WORDS[(n * 7 + 3) % WORDS.length]} ${n}`;
}

function time(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
}

/** The subtitles of a 45-minute episode: one cue every 6 seconds, Burmese and English. */
function episodeVtt(episode: number, cues: number): string {
  const lines = ['WEBVTT', ''];
  for (let i = 0; i < cues; i++) {
    lines.push(`${time(i * 6000)} --> ${time(i * 6000 + 4500)}`, `${WORDS[(i + episode) % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]} — line ${i} of episode ${episode}`, '');
  }
  return lines.join('\n');
}

/** Seeds the demo into `dataDir`, then imports `shows` shows and one series of `episodes` episodes. */
export function buildBigCatalogue(dataDir: string, settings: { key: string; iv: string }, shows: number, episodes: number, cues = 450): BigCatalogue {
  const sources = join(dataDir, 'sources');
  const folders = { dataDir, mediaDir: join(dataDir, 'media'), sourceDir: sources };
  mkdirSync(sources, { recursive: true });
  const video = join(sources, 'episode.mp4');
  copyFileSync(join(CLIPS_DIR, 'clip-b.mp4'), video);
  const catalogue = new Catalogue(catalogueFile(dataDir), settings);
  try {
    seedDemo(catalogue, dataDir, folders.mediaDir);
    catalogue.transaction(() => {
      for (let n = 0; n < shows; n++) {
        importShow(catalogue, folders, { title: title(n), category: n % 3 === 0 ? 'teleflim' : 'tvshow', overview: `Overview of ${title(n)}`, genres: 'Drama', featured: n % 50 === 0 });
      }
    });
    const longSeriesId = importShow(catalogue, folders, { title: 'The Long Series', category: 'tvshow', overview: 'A series of thousands of episodes' });
    catalogue.transaction(() => {
      for (let e = 1; e <= episodes; e++) {
        const vtt = join(sources, 'ep.vtt');
        writeFileSync(vtt, episodeVtt(e, cues));
        importEpisode(catalogue, folders, { showId: longSeriesId, video, vtt });
      }
    });
    return { longSeriesId, episodes, shows };
  } finally {
    catalogue.close();
  }
}
