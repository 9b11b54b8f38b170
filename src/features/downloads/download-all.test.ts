import { afterEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import type { DownloadItem } from './download.ts';
import { ALL_LISTED, DownloadAll } from './download-all.ts';
import { NOT_ENOUGH_STORAGE_FOR_ALL } from './download-notice.ts';
import BURMESE from '../../ui-kit/i18n/messages-my.ts';
import { InterfaceLanguage } from '../../ui-kit/i18n/interface-language.ts';

setLogEcho(false);
afterEach(() => clearLog());

/**
 * Ids start at 500 and numbers at 1, so episodes(3) has ids 500 to 502 and files ep-1.mp4 to
 * ep-3.mp4.
 */
const episodes = (n: number): EpisodeRecord[] => Array.from({ length: n }, (_, i) => ({ id: 500 + i, episode_num: String(i + 1), web_video: `clips/ep-${i + 1}.mp4` }));

function setup(opts: { list: EpisodeRecord[]; listed?: string[]; free?: number; size?: (url: string) => number | undefined; noVtt?: string[] }) {
  const nav = new FakeNavigator();
  const added: DownloadItem[] = [];
  const vtts = new Map<string, string>();
  const heads: string[] = [];
  const all = new DownloadAll({
    episodes: async () => opts.list,
    mediaUrlOf: (e) => `http://cdn.test/media/${e.web_video!}`,
    subtitles: async (id) => (opts.noVtt?.includes(id) ? undefined : `WEBVTT\n\n${id}`),
    keepSubtitles: (k, v) => void vtts.set(k, v),
    add: (item) => void added.push(item),
    downloads: {
      // The run only tests this for truth, so an empty object is enough to mark a file as listed.
      downloadOfFile: (name) => (opts.listed?.includes(name) ? {} : undefined),
      sizeOf: async (url) => {
        // Recorded so a test can show that listed episodes cost no length look-up.
        heads.push(url);
        return opts.size ? opts.size(url) : 1_000_000;
      },
      freeBytes: async () => opts.free,
    },
    navigator: nav,
    clock: { now: () => 1_766_000_000_000 },
    title: () => 'Yangon Nights',
    isMounted: () => true,
  });
  return { all, nav, added, vtts, heads };
}

describe('"Download all" of a series', () => {
  it('adds every episode no download lists, in order, after one storage check for their total', async () => {
    // Six less two listed leaves four of 1,000,000 bytes, exactly the free space; a run is refused
    // only when the total is greater.
    const { all, nav, added, vtts, heads } = setup({ list: episodes(6), listed: ['ep-2.mp4', 'ep-5.mp4'], free: 4_000_000 });
    await all.run();
    expect(added.map((d) => [d.title, d.fileName, d.episodeId, d.progress, d.isDownloading])).toEqual([
      ['Yangon Nights - ep 1', 'ep-1.mp4', '500', 0, false],
      ['Yangon Nights - ep 3', 'ep-3.mp4', '502', 0, false],
      ['Yangon Nights - ep 4', 'ep-4.mp4', '503', 0, false],
      ['Yangon Nights - ep 6', 'ep-6.mp4', '505', 0, false],
    ]);
    // A Map keeps insertion order, so this shows subtitles being kept in list order although the
    // look-ups run side by side.
    expect([...vtts.keys()]).toEqual(['500', '502', '503', '505']);
    expect(heads).toHaveLength(4);
    expect(nav.messageBars).toEqual(['4 downloads are started']);
  });

  // One byte short refuses the whole batch, with nothing added; without an estimate the check is
  // skipped.
  it.each([
    ['more than the free estimate', 3_999_999, [NOT_ENOUGH_STORAGE_FOR_ALL], 0],
    ['exactly the free estimate', 4_000_000, ['4 downloads are started'], 4],
    ['no estimate at all', undefined, ['4 downloads are started'], 4],
  ] as const)('four episodes of 1 MB against %s', async (_name, free, bars, count) => {
    const { all, nav, added } = setup({ list: episodes(4), free });
    await all.run();
    expect(nav.messageBars).toEqual(bars);
    expect(added).toHaveLength(count);
    if (count === 0) expect(logLines()).toContain('Download all refused: 4 episodes need 4000000 bytes and the storage has about 3999999 free');
  });

  it('leaves out episodes without subtitles and says so; with everything listed it adds nothing', async () => {
    // Id 501 is the second of three, so the bar's 1 is the three candidates less the two chosen.
    const first = setup({ list: episodes(3), noVtt: ['501'] });
    await first.all.run();
    expect(first.added.map((d) => d.episodeId)).toEqual(['500', '502']);
    expect(first.nav.messageBars).toEqual(['2 downloads are started; 1 without subtitles left out']);
    const second = setup({ list: episodes(2), listed: ['ep-1.mp4', 'ep-2.mp4'] });
    await second.all.run();
    expect(second.added).toEqual([]);
    expect(second.nav.messageBars).toEqual([ALL_LISTED]);
    // With nothing to do the run returns before the look-ups, so no length is requested.
    expect(second.heads).toEqual([]);
  });

  it('hands its message bar the count as a number, which a Burmese interface writes in Burmese digits', async () => {
    const { all, nav } = setup({ list: episodes(64) });
    await all.run();
    expect(nav.messageBars).toEqual(['64 downloads are started']);
    const language = new InterfaceLanguage({ get: () => undefined, put: async () => undefined }, async () => BURMESE);
    await language.choose('my');
    // Takes the message as it was handed over, with its count still a separate value, not the
    // English text in messageBars.
    const shown = language.show(nav.shownTexts[0]!);
    expect(shown).toContain('၆၄');
    // Catches a count left in ASCII digits beside the Burmese ones.
    expect(shown).not.toMatch(/[0-9]/);
  });
});
