// The demo catalogue every fresh stand-in server is seeded with. Ids are fixed so
// that tests and journeys can name shows and episodes: episode ids are the show id
// times 100 plus the episode number (show 101, episode 7 is 10107).
import type { Category } from './catalogue.ts';

/**
 * One row of the seed table. The rows are plain data that nothing here validates, so a new one has
 * to keep the rules noted on the fields by hand.
 */
export interface DemoShow {
  /**
   * Multiplied by 100 to form the episode ids, and written out again as a literal in several
   * `DEMO` entries, so renumbering a show means changing those too.
   */
  id: number;
  /**
   * `DEMO` sorts shows into `filmIds` and `seriesIds` by comparing with the exact strings
   * 'teleflim' and 'tvshow'; the first spelling is the one in use and has to be kept.
   */
  category: Category;
  /**
   * Plain text, even where it holds `&` or `<b>`; two lookups below find their show by such a
   * character in the title.
   */
  title: string;
  /** Latin text drawn on the generated poster (image fonts have no Myanmar glyphs). */
  label: string;
  genres: string;
  overview: string;
  /**
   * Digits kept as a string. In these rows it is 900 followed by the show id, so show 101 has
   * '900101'.
   */
  tmdb_id: string;
  /**
   * Year, month and day with leading zeros. Show 103 has the leap day 2024-02-29, a date that
   * exists only in leap years.
   */
  released_date: string;
  /**
   * A number, not a boolean; `DEMO.featuredIds` filters on it being truthy, which gives 101, 102,
   * 104, 106, 109 and 113.
   */
  featured: 0 | 1;
  /**
   * Episodes are numbered from 1 to this count, and the numbers in `premium` and `noSubtitles`
   * have to stay within it. Lowering it without trimming those lists would leave
   * `DEMO.premiumEpisodeIds` naming episodes beyond the end.
   */
  episodes: number;
  /** Episode numbers (1-based) that are premium. */
  premium: number[];
  /** Episode numbers without subtitles. */
  noSubtitles: number[];
  views: number;
  /**
   * Typed `unknown` because the rows hold different shapes: null, an address, the number 3 (show
   * 103) and an array of strings (show 104). Code reading it has to check the type first.
   */
  backdrop: unknown;
}

/**
 * Order matters: the `find` lookups below take the first match, and the id lists in `DEMO` follow
 * the table. `DEMO` also repeats facts about shows 102, 104, 105 and 107 as literals, for example
 * that episode 3 of 102 has no subtitles, so a change to those rows has to be made there as well.
 */
export const DEMO_SHOWS: DemoShow[] = [
  {
    id: 101, category: 'tvshow', title: 'ရွှေမြို့တော် ဇာတ်လမ်း', label: 'Golden City', genres: 'Drama, Family',
    overview: 'ရန်ကုန်မြို့ရှိ မိသားစုတစ်စု၏ ဘဝဇာတ်လမ်း။ A family saga across three generations in Yangon.',
    tmdb_id: '900101', released_date: '2023-06-01', featured: 1, episodes: 64, premium: [10, 20, 30, 40, 50, 60, 61, 62, 63, 64],
    noSubtitles: [], views: 52_310, backdrop: null,
  },
  {
    id: 102, category: 'tvshow', title: 'Tom & Jerry Tales', label: 'Tom & Jerry', genres: 'Comedy, Animation',
    overview: 'A cat, a mouse & a very long chase.', tmdb_id: '900102', released_date: '2022-01-15', featured: 1,
    episodes: 8, premium: [8], noSubtitles: [3], views: 18_004, backdrop: 'https://image.example.org/backdrops/102.jpg',
  },
  {
    id: 103, category: 'teleflim', title: '<b>Bold</b> Night', label: 'Bold Night', genres: 'Thriller',
    overview: 'A title that looks like <i>markup</i> and must be shown as plain text.', tmdb_id: '900103',
    released_date: '2024-02-29', featured: 0, episodes: 1, premium: [], noSubtitles: [], views: 4_410, backdrop: 3,
  },
  {
    id: 104, category: 'teleflim', title: 'မိုးရွာသောည', label: 'Rainy Night', genres: 'Romance',
    overview: 'မိုးရာသီ ညတစ်ညတွင် ဆုံတွေ့ကြသော သူစိမ်းနှစ်ဦး။', tmdb_id: '900104', released_date: '2021-08-20',
    featured: 1, episodes: 1, premium: [1], noSubtitles: [], views: 30_220, backdrop: ['a', 'b'],
  },
  {
    id: 105, category: 'teleflim', title: 'The Last Monsoon', label: 'Last Monsoon', genres: 'Drama',
    overview: 'A fisherman waits for the rains that decide his village\'s year.', tmdb_id: '900105',
    released_date: '2020-07-07', featured: 0, episodes: 1, premium: [], noSubtitles: [], views: 9_870, backdrop: null,
  },
  {
    id: 106, category: 'tvshow', title: 'ချစ်သူ့နှလုံးသား', label: 'Beloved Heart', genres: 'Romance, Drama',
    overview: 'တက္ကသိုလ်ကျောင်းသားနှစ်ဦး၏ အချစ်ဇာတ်လမ်း။', tmdb_id: '900106', released_date: '2024-11-11',
    featured: 1, episodes: 12, premium: [10, 11, 12], noSubtitles: [], views: 41_002, backdrop: null,
  },
  {
    id: 107, category: 'tvshow', title: 'Yangon Nights', label: 'Yangon Nights', genres: 'Crime',
    overview: 'Detective Min Thu works the night shift in a city that never sleeps.', tmdb_id: '900107',
    released_date: '2023-03-03', featured: 0, episodes: 10, premium: [9, 10], noSubtitles: [], views: 22_150, backdrop: null,
  },
  {
    id: 108, category: 'teleflim', title: 'မြစ်ကမ်းနား', label: 'Riverside', genres: 'Drama',
    overview: 'ဧရာဝတီမြစ်ကမ်းနားရှိ ရွာလေးတစ်ရွာ။', tmdb_id: '900108', released_date: '2019-12-24',
    featured: 0, episodes: 1, premium: [], noSubtitles: [], views: 7_700, backdrop: null,
  },
  {
    id: 109, category: 'teleflim', title: 'Bagan Sunrise', label: 'Bagan Sunrise', genres: 'Adventure',
    overview: 'Two friends race a hot-air balloon over the temples of Bagan.', tmdb_id: '900109',
    released_date: '2022-10-10', featured: 1, episodes: 1, premium: [], noSubtitles: [], views: 12_345, backdrop: null,
  },
  {
    id: 110, category: 'tvshow', title: 'ဦးဘ၏ ဘဝခရီး', label: 'Life Journey', genres: 'Family',
    overview: 'ရွာမှမြို့သို့ ပြောင်းရွှေ့လာသော မိသားစု။', tmdb_id: '900110', released_date: '2021-04-17',
    featured: 0, episodes: 6, premium: [], noSubtitles: [], views: 15_600, backdrop: null,
  },
  {
    id: 111, category: 'tvshow', title: 'Mandalay Express', label: 'Mandalay Express', genres: 'Action',
    overview: 'Everything happens on the overnight train to Mandalay.', tmdb_id: '900111', released_date: '2024-05-01',
    featured: 0, episodes: 5, premium: [5], noSubtitles: [], views: 8_800, backdrop: null,
  },
  {
    id: 112, category: 'teleflim', title: 'ပန်းပွင့်လေး', label: 'Little Flower', genres: 'Family',
    overview: 'ပန်းခြံလေးတစ်ခုကို ပြန်လည်ရှင်သန်စေသော ကလေးငယ်။', tmdb_id: '900112', released_date: '2018-02-14',
    featured: 0, episodes: 1, premium: [], noSubtitles: [], views: 3_210, backdrop: null,
  },
  {
    id: 113, category: 'tvshow', title: 'Inle Lake Mystery', label: 'Inle Lake', genres: 'Mystery',
    overview: 'A floating village, a missing boat and a detective on holiday.', tmdb_id: '900113',
    released_date: '2025-01-20', featured: 1, episodes: 4, premium: [4], noSubtitles: [], views: 27_777, backdrop: null,
  },
  {
    id: 114, category: 'teleflim', title: 'ရန်ကုန် Love Story', label: 'Yangon Love', genres: 'Romance, Comedy',
    overview: 'A mixed-language comedy: ရန်ကုန်မြို့ထဲက အချစ်ဇာတ်လမ်း။', tmdb_id: '900114', released_date: '2025-02-14',
    featured: 0, episodes: 1, premium: [], noSubtitles: [], views: 19_191, backdrop: null,
  },
];

/**
 * `series_id` points at a row of `DEMO_SHOWS`, and the title and label repeat that row's values.
 * The compiler does not check the link, so renaming show 101, 106 or 113 means editing its banner
 * too.
 */
export const DEMO_BANNERS = [
  { id: 1, series_id: 101, title: 'ရွှေမြို့တော် ဇာတ်လမ်း', redirect: 'https://t.me/orvanetv', label: 'Golden City' },
  { id: 2, series_id: 106, title: 'ချစ်သူ့နှလုံးသား', redirect: 'https://www.facebook.com/orvanetv', label: 'Beloved Heart' },
  { id: 3, series_id: 113, title: 'Inle Lake Mystery', redirect: 'https://www.tiktok.com/@orvanetv', label: 'Inle Lake' },
];

/** The committed sample clips (server/assets/clips), 5 s each; episodes take them in turn. */
export const DEMO_CLIPS = ['clip-a.mp4', 'clip-b.mp4', 'clip-c.mp4'];

/**
 * Used both in the generated subtitles and as `DEMO.firstCueText`, so the text a test expects
 * cannot drift from the text that is seeded.
 */
export const FIRST_CUE_TEXT = 'မင်္ဂလာပါ';

/**
 * Ids stay unique only up to episode 99: episode 101 of show 101 would be 10100 + 101 = 10201,
 * which is already episode 1 of show 102.
 */
export function episodeId(showId: number, n: number): number {
  return showId * 100 + n;
}

/** Each episode has its own file name (downloads are named after it); the files
 * share the few sample clips. */
export function episodeVideoPath(showId: number, n: number): string {
  // Show 101, episode 7 gives clips/ep-10107.mp4. The padding changes something only for show ids
  // below 100: show 5, episode 1 is 501 and becomes ep-00501.
  return `clips/ep-${String(episodeId(showId, n)).padStart(5, '0')}.mp4`;
}

/**
 * Builds the subtitle text for one episode. It does not look at `noSubtitles`, so the caller
 * decides whether an episode gets any. The first cue's times, 0.5 s to 3 s, are repeated by hand
 * in `DEMO.firstCueStart` and `DEMO.firstCueEnd`, and the second ends at 4.8 s, within the 5 s
 * clips.
 */
export function episodeVtt(show: DemoShow, n: number): string {
  // WebVTT needs its header on the first line and a blank line between blocks, which the empty
  // strings produce; the last one ends the text with a newline.
  return [
    'WEBVTT',
    '',
    '1',
    '00:00:00.500 --> 00:00:03.000',
    FIRST_CUE_TEXT,
    '',
    '2',
    '00:00:03.000 --> 00:00:04.800',
    `${show.label} · အပိုင်း ${n}`,
    '',
  ].join('\n');
}

/**
 * The `!` only quiets the compiler. If no title held an `&`, this would be undefined and reading
 * `ampersand.id` below would throw while the module loads, failing everything that imports it.
 * Show 102 is the match.
 */
const ampersand = DEMO_SHOWS.find((s) => s.title.includes('&'))!;
/**
 * Matches show 103, whose title contains `<b>`; the same load-time failure follows if that title
 * loses its markup.
 */
const markup = DEMO_SHOWS.find((s) => s.title.includes('<'))!;
/**
 * Show 101 with 64 episodes is the only match, the next longest having 12, so cutting it below 60
 * breaks the module's loading.
 */
const long = DEMO_SHOWS.find((s) => s.episodes >= 60)!;

/** Names for tests and journeys. */
export const DEMO = {
  showIds: DEMO_SHOWS.map((s) => s.id),
  showCount: DEMO_SHOWS.length,
  filmIds: DEMO_SHOWS.filter((s) => s.category === 'teleflim').map((s) => s.id),
  seriesIds: DEMO_SHOWS.filter((s) => s.category === 'tvshow').map((s) => s.id),
  featuredIds: DEMO_SHOWS.filter((s) => s.featured).map((s) => s.id),
  longSeriesId: long.id,
  longSeriesTitle: long.title,
  longSeriesEpisodeCount: long.episodes,
  /** A short series with subtitles on its first episode. */
  seriesId: 107,
  seriesTitle: 'Yangon Nights',
  firstEpisodeId: episodeId(107, 1),
  /** A film (one episode). */
  filmId: 105,
  filmTitle: 'The Last Monsoon',
  filmEpisodeId: episodeId(105, 1),
  burmeseShowId: 104,
  burmeseTitle: 'မိုးရွာသောည',
  /** Part of a Burmese title that search finds (show 101). */
  burmeseSearchText: 'ရွှေမြို့',
  ampersandShowId: ampersand.id,
  ampersandTitle: ampersand.title,
  markupShowId: markup.id,
  markupTitle: markup.title,
  noSubtitleEpisodeId: episodeId(102, 3),
  noSubtitleShowId: 102,
  premiumEpisodeIds: DEMO_SHOWS.flatMap((s) => s.premium.map((n) => episodeId(s.id, n))),
  /** A free episode of the long series. */
  freeEpisodeId: episodeId(long.id, 1),
  bannerIds: DEMO_BANNERS.map((b) => b.id),
  bannerRedirects: DEMO_BANNERS.map((b) => b.redirect),
  firstCueText: FIRST_CUE_TEXT,
  firstCueStart: 0.5,
  firstCueEnd: 3,
  clipSeconds: 5,
  clipFiles: DEMO_CLIPS,
  /** Configuration values seeded on first start. */
  appVersion: 1,
  adUnits: {
    banner1: 'ca-app-pub-3940256099942544/6300978111',
    banner2: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    appOpen: 'ca-app-pub-3940256099942544/9257395921',
  },
} as const;
