// `npm run import -- <what> [options]`: adds content to the stand-in server's
// catalogue (ORVANE_SERVER_DATA, default .orvane/server). See the README.
import { resolve, join } from 'node:path';
import { parseArgs } from 'node:util';
import { catalogueFile } from '../server/app.ts';
import { Catalogue, type Category } from '../server/catalogue.ts';
import { importBanner, importConfig, importEpisode, importShow } from '../server/importer.ts';
import { serverConfig } from '../server/server-config.ts';
import { loadSettingsEnv } from '../server/settings-file.ts';

const USAGE = `Usage: npm run import -- <command> [options]
  show     --title TEXT --category tvshow|teleflim [--id N] [--overview TEXT] [--genres TEXT]
           [--tmdb-id TEXT] [--released YYYY-MM-DD] [--poster FILE|URL] [--featured]
  episode  --show ID --video FILE [--vtt FILE] [--num TEXT] [--premium] [--id N]
  banner   --image FILE|URL --redirect URL [--show ID] [--title TEXT]
  config   [--app-version N] [--update-url URL]   (--update-url "" removes it)
  list     the shows and their episode counts
Data folder: ORVANE_SERVER_DATA (default .orvane/server) or --data DIR.
Files (--video, --vtt, --poster, --image) are taken from inside the current folder, or
--from DIR: regular files only, reached without a symbolic link, with no other name.`;

/**
 * Reads an optional whole number. An option left out stays undefined, while "", "-1" and "1.5" are
 * refused because only digits match; "007" gives 7.
 */
function int(v: string | undefined, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v)) throw new Error(`--${name} must be a whole number, got ${JSON.stringify(v)}`);
  const n = Number(v);
  // Beyond the safe range Number rounds: 9007199254740993 would become 9007199254740992 and so
  // name a different id.
  if (!Number.isSafeInteger(n)) throw new Error(`--${name} ${v} is too large: ids go from 0 to ${Number.MAX_SAFE_INTEGER}`);
  return n;
}

/** A file argument as the shell means it (from the current folder); an address as it is. */
function fileArg(v: string | undefined): string | undefined {
  // resolve would turn an address into a path below the current folder, so http and https, in
  // upper or lower case, bypass it.
  return v === undefined || /^https?:\/\//i.test(v) ? v : resolve(v);
}

/**
 * Counts an empty string as missing and returns a plain string, so callers need no further check
 * for undefined.
 */
function need(v: string | undefined, name: string): string {
  if (v === undefined || v === '') throw new Error(`--${name} is required\n\n${USAGE}`);
  return v;
}

/**
 * Runs one command from start to end: options are parsed first, then the command name is checked,
 * and only then are the settings loaded and the catalogue opened. It is synchronous, so whatever
 * it throws reaches the catch at the bottom.
 */
function main(argv: string[]): void {
  const [command, ...rest] = argv;
  // Strict parsing throws on an unknown option or a stray word, even when the command is help.
  const { values } = parseArgs({
    args: rest,
    strict: true,
    options: {
      data: { type: 'string' }, from: { type: 'string' }, title: { type: 'string' }, category: { type: 'string' }, id: { type: 'string' },
      overview: { type: 'string' }, genres: { type: 'string' }, 'tmdb-id': { type: 'string' }, released: { type: 'string' },
      poster: { type: 'string' }, featured: { type: 'boolean' }, show: { type: 'string' }, video: { type: 'string' },
      vtt: { type: 'string' }, num: { type: 'string' }, premium: { type: 'boolean' }, image: { type: 'string' },
      redirect: { type: 'string' }, 'app-version': { type: 'string' }, 'update-url': { type: 'string' },
    },
  });
  // --help counts only in first place; after a command it is an unknown option and parseArgs has
  // already thrown.
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  // Refuses a mistyped command before the catalogue is opened.
  if (!['show', 'episode', 'banner', 'config', 'list'].includes(command)) throw new Error(`Unknown command ${JSON.stringify(command)}\n\n${USAGE}`);
  const config = serverConfig(loadSettingsEnv());
  const dataDir = resolve(values.data ?? process.env.ORVANE_SERVER_DATA ?? '.orvane/server');
  // --from changes sourceDir alone. File options are still resolved against the current folder, so
  // with --from /in a video there is given as /in/a.mp4, not a.mp4.
  const folders = { dataDir, mediaDir: join(dataDir, 'media'), sourceDir: resolve(values.from ?? '.') };
  const catalogue = new Catalogue(catalogueFile(dataDir), { key: config.vttKey, iv: config.vttIv });
  // Whatever a command throws, from a bad number to a failed import, the finally block closes the
  // catalogue before the error travels on.
  try {
    switch (command) {
      case 'show': {
        // The arguments are evaluated first, so a missing title or a malformed id throws before
        // importShow starts.
        const id = importShow(catalogue, folders, {
          id: int(values.id, 'id'), title: need(values.title, 'title'), category: need(values.category, 'category') as Category,
          overview: values.overview, genres: values.genres, tmdbId: values['tmdb-id'], releasedDate: values.released,
          poster: fileArg(values.poster), featured: values.featured,
        });
        console.log(`Added show ${id}: ${values.title}`);
        break;
      }
      case 'episode': {
        // need has refused a missing --show, so int cannot return undefined here. The video goes
        // straight to resolve and not through fileArg, so it is taken as a local path.
        const id = importEpisode(catalogue, folders, {
          id: int(values.id, 'id'), showId: int(need(values.show, 'show'), 'show')!, video: resolve(need(values.video, 'video')),
          vtt: values.vtt === undefined ? undefined : resolve(values.vtt), episodeNum: values.num, premium: values.premium,
        });
        // Reads the episode back, so the message shows the stored number and file name even when
        // --num was left out.
        const e = catalogue.episode(id)!;
        console.log(`Added episode ${id} (number ${e.episode_num}) to show ${e.series_id}: media/${e.web_video}${e.encvtt ? ', subtitles enciphered' : ', no subtitles'}`);
        break;
      }
      case 'banner': {
        const id = importBanner(catalogue, folders, { image: fileArg(need(values.image, 'image'))!, redirect: need(values.redirect, 'redirect'), showId: int(values.show, 'show'), title: values.title });
        console.log(`Added banner ${id}`);
        break;
      }
      case 'config': {
        // Compared with undefined because an empty --update-url is a real request, the one that
        // removes the address.
        if (values['app-version'] === undefined && values['update-url'] === undefined) throw new Error(`config needs --app-version or --update-url\n\n${USAGE}`);
        importConfig(catalogue, { appVersion: int(values['app-version'], 'app-version'), updateUrl: values['update-url'] });
        const c = catalogue.config();
        // Without the null, JSON.stringify would return undefined for an unset value.
        console.log(`app_version: ${JSON.stringify(c.app_version ?? null)}, update_url: ${JSON.stringify(c.update_url ?? null)}`);
        break;
      }
      case 'list':
        for (const s of catalogue.shows('all')) console.log(`${s.id}\t${s.category}\t${s.episode_count} episodes\t${s.title}`);
        break;
      default:
        // The check above already stops unknown names; this catches a command added to that list
        // without a case here.
        throw new Error(`Unknown command ${JSON.stringify(command)}\n\n${USAGE}`);
    }
  } finally {
    catalogue.close();
  }
}

try {
  main(process.argv.slice(2));
} catch (e) {
  // Prints the message without a stack trace, as most errors here are about how the command was
  // typed, and exits with 1 so that calling scripts notice.
  console.error(`import: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
