// The catalogue's reads that answers are built from: search through the title index
// finds exactly what a scan of the titles finds, the index follows writes (also of a
// catalogue made before it), lists read page by page equal the whole lists, and an
// episode list never carries subtitles.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import rabbit from 'rabbit-node';
import { Catalogue, foldTitle, type EpisodeListRow, type ShowRow } from './catalogue.ts';
import { INDEXED_SEARCH_MIN_CHARS } from './catalogue.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonArrayNow, jsonObjectOf, pagedJsonArray, ROWS_PER_PAGE } from './paged-json.ts';

const key = { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! };
const open: Catalogue[] = [];
// Emptying the list while closing its catalogues leaves the next test with none, and this runs
// even when an assertion has thrown.
afterEach(() => open.splice(0).forEach((c) => c.close()));
/**
 * Each ':memory:' catalogue is a separate, empty database, so a test that needs two connections to
 * the same data must pass a file.
 */
function catalogue(file = ':memory:'): Catalogue {
  const c = new Catalogue(file, key);
  open.push(c);
  return c;
}

/** What search finds by its rules: the folded title holds the folded text; at most 50, in id order. */
function expectedSearch(titles: Map<number, string>, text: string): number[] {
  // Folding is shared with the catalogue, so this checks only how titles are looked up; the fixed
  // cases further down pin what folding does.
  const needle = foldTitle(text);
  if (needle === '') return [];
  // Numeric sorting comes before the cut, as in ORDER BY id LIMIT 50; the default sort would
  // compare ids as text and put 10 before 9.
  return [...titles].filter(([, t]) => foldTitle(t).includes(needle)).map(([id]) => id).sort((a, b) => a - b).slice(0, 50);
}

// Letters of both scripts, a ligature and full-width letters that fold, spaces to
// collapse, quotes and FTS operators that must stay plain text.
const ALPHABET = ['a', 'B', 'c', 'T', 'o', 'm', ' ', '  ', '\t', '"', '*', '-', '&', 'ﬁ', 'Ｔ', 'ო', 'İ', 'ß', 'ရ', 'န်', 'ကု', 'ဦ', 'း', 'ဘ', 'ော', 'ည'];
/**
 * The length counts pieces of the alphabet, not characters: some pieces hold two.
 */
const text = (max: number) => fc.array(fc.constantFrom(...ALPHABET), { minLength: 1, maxLength: max }).map((parts) => parts.join(''));

describe('search', () => {
  it('finds exactly the shows a scan of the folded titles finds, for any text', () => {
    fc.assert(
      fc.property(fc.array(text(12), { minLength: 1, maxLength: 80 }), fc.array(text(6), { minLength: 1, maxLength: 20 }), (titles, searches) => {
        const c = catalogue();
        const byId = new Map<number, string>();
        titles.forEach((t, i) => {
          // addShow throws on a blank title, so those are skipped and leave gaps in the ids.
          if (!t.trim()) return;
          byId.set(c.addShow({ id: i + 1, category: 'tvshow', title: t }), t);
        });
        // Searches for parts of titles as well as for the random texts.
        const asked = [...searches, ...titles.map((t) => t.slice(1, 5)), ...titles.map((t) => t.toUpperCase())];
        // Up to 80 titles can pass the limit of 50, and the short slices reach both the scan and
        // the index. An upper-cased ß becomes SS and no longer matches its own title, so answers
        // are compared with the expected list, not merely checked for a hit.
        for (const q of asked) expect(c.search(q).map((s) => s.id), JSON.stringify(q)).toEqual(expectedSearch(byId, q));
        // afterEach runs once for the whole property, so each run closes its own catalogue and
        // takes it off the list; after a failed run, afterEach does it.
        c.close();
        open.pop();
      }),
      { numRuns: 60 },
    );
  });

  // The ids are places in the title list below, counted from 1. As operators, "tom OR x" and
  // "tom*" would both find show 2. The text "q" with its quotes has three characters, so it goes
  // to the index, as """q""".
  it.each([
    ['a text of three characters or more (the index)', 'Tom & J', [2]],
    ['a shorter text (a scan)', 'ည', [3]],
    ['a text in another Unicode form', 'ဦးဘ'.normalize('NFD'), [1]],
    ['full-width letters', 'ＴＯＭ', [2]],
    ['FTS operators as text', 'tom OR x', []],
    ['a double quote', '"q"', [4]],
    ['a star', 'tom*', []],
  ])('%s: %j finds %j', (_what, q, ids) => {
    const c = catalogue();
    ['ဦးဘ ရဲ့ ဇာတ်လမ်း', 'Tom & Jerry', 'မိုးရွာသောည', 'The "q" show'].forEach((title, i) => c.addShow({ id: i + 1, category: 'tvshow', title }));
    expect(c.search(q).map((s) => s.id)).toEqual(ids);
  });

  it('gives at most 50 shows, the lowest ids first, from a large catalogue', () => {
    const c = catalogue();
    c.transaction(() => {
      // Ids fall from 3999 to 1000 as shows are added, so an answer in insertion order would fail.
      for (let i = 1; i <= 3000; i++) c.addShow({ id: 4000 - i, category: 'teleflim', title: `Night ${i}` });
    });
    const found = c.search('night');
    expect(found.map((s) => s.id)).toEqual(Array.from({ length: 50 }, (_, i) => 1000 + i));
  });

  it('keeps the index in step with writes, also from another connection, and fills it for a catalogue made before it', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-catalogue-')), 'catalogue.sqlite');
    const server = catalogue(file);
    server.addShow({ id: 1, category: 'tvshow', title: 'Yangon Nights' });
    const importer = catalogue(file);
    importer.addShow({ id: 2, category: 'tvshow', title: 'Mandalay Nights' });
    expect(server.search('nights').map((s) => s.id)).toEqual([1, 2]);
    // Written past addShow, so only the update trigger can correct the index; title_fold is set by
    // hand because search reads that column, not title.
    importer.db.prepare("UPDATE shows SET title = 'Bagan Days', title_fold = 'bagan days' WHERE id = 2").run();
    expect(server.search('nights').map((s) => s.id)).toEqual([1]);
    expect(server.search('bagan').map((s) => s.id)).toEqual([2]);
    importer.db.prepare('DELETE FROM shows WHERE id = 1').run();
    expect(server.search('nights')).toEqual([]);

    // A catalogue from before the index: its titles are indexed when it is opened.
    importer.db.exec('DROP TABLE show_titles; DROP TRIGGER show_titles_insert; DROP TRIGGER show_titles_delete; DROP TRIGGER show_titles_update');
    // The triggers had to go with the table, or this insert would fail on the missing index.
    importer.db.prepare("INSERT INTO shows (id, category, title, title_fold) VALUES (3, 'tvshow', 'Old Nights', 'old nights')").run();
    server.close();
    importer.close();
    // Both are closed already; the reopening below runs the constructor, which finds no
    // show_titles table and rebuilds the index.
    open.splice(0);
    expect(catalogue(file).search('nights').map((s) => s.id)).toEqual([3]);
  });
});

describe('search across encodings', () => {
  // Titles and, for each, what a viewer types: a part of the title as a card draws it
  // (in Unicode), which a server whose catalogue is in Zawgyi must find, and the same
  // part typed on a Zawgyi keyboard, which must find a title stored in Unicode. Two of
  // the texts are shorter than the index takes, so the scan is asked too.
  const TITLES: ReadonlyArray<[title: string, typed: string]> = [
    ['ကြယ်ကြွေညများ', 'ကြယ်ကြွေ'],
    ['ကျွန်ုပ်၏ ဇာတ်လမ်း', 'ဇာတ်လမ်း'],
    ['ရွှေမြို့တော် ဇာတ်ကြောင်း', 'ရွှေမြို့'],
    ['မိုးရွာသောည', 'မိုးရွာ'],
    ['ဦးကျော်ညွှန့်၏ မိသားစု', 'ညွှန့်'],
    ['ကျော်ဇောနှင့် မေမေ', 'မေ'],
    ['ရန်ကုန် Love Story', 'ရန်ကုန် love'],
    ['သင်္ကြန်မိုး ကျပြီ', 'သင်္ကြန်'],
  ];
  const CASES = TITLES.flatMap(([title, typed]) => [
    { stored: 'Zawgyi', title: rabbit.uni2zg(title), typed: 'Unicode', query: typed, unicode: title },
    { stored: 'Unicode', title, typed: 'Zawgyi', query: rabbit.uni2zg(typed), unicode: title },
  ]);

  it('has a Zawgyi form for each text that differs from its Unicode, and both paths of the search', () => {
    expect(CASES).toHaveLength(16);
    for (const c of CASES) expect(c.title === c.unicode ? c.query : c.title, `${c.unicode} in Zawgyi`).not.toBe(c.unicode);
    const lengths = TITLES.map(([, typed]) => [...foldTitle(typed)].length);
    expect(lengths.some((n) => n < INDEXED_SEARCH_MIN_CHARS) && lengths.some((n) => n >= INDEXED_SEARCH_MIN_CHARS)).toBe(true);
  });

  it.each(CASES)('a title stored in $stored ($title) is found by a $typed search for $query', ({ title, query }) => {
    const c = catalogue();
    // The title among the others of the table, and an English one.
    TITLES.forEach(([other], i) => { if (other !== title && rabbit.uni2zg(other) !== title) c.addShow({ id: 100 + i, category: 'tvshow', title: `${other} ${i}` }); });
    const id = c.addShow({ id: 1, category: 'tvshow', title });
    expect(c.search(query).map((s) => s.id)).toContain(id);
    // The title is sent as it was stored.
    expect(c.search(query).find((s) => s.id === id)!.title).toBe(title);
  });

  it('drops invisible joiners, so a title copied from the app (word joiners) or typed in Zawgyi (zero-width spaces) is found', () => {
    const c = catalogue();
    c.addShow({ id: 1, category: 'tvshow', title: 'ဦးကျော်ညွှန့်၏ မိသားစု' });
    expect(c.search('ညွှ\u2060န့်၏').map((s) => s.id)).toEqual([1]);
    expect(c.search(`${rabbit.uni2zg('ညွှန့်')}\u200B${rabbit.uni2zg('၏')}`).map((s) => s.id)).toEqual([1]);
  });

  it('folds again the titles of a catalogue folded by the earlier form (NFKC and lower case only)', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-catalogue-')), 'catalogue.sqlite');
    const before = catalogue(file);
    const zawgyi = rabbit.uni2zg('ကြယ်ကြွေညများ');
    before.db.prepare("INSERT INTO shows (id, category, title, title_fold) VALUES (7, 'tvshow', ?, ?)").run(zawgyi, zawgyi.normalize('NFKC').toLowerCase());
    before.db.pragma('user_version = 0');
    expect(before.search('ကြယ်ကြွေ')).toEqual([]);
    before.close();
    open.splice(0);
    const after = catalogue(file);
    expect(after.search('ကြယ်ကြွေ').map((s) => s.id)).toEqual([7]);
    expect(after.search('ကြ').map((s) => s.id)).toEqual([7]);
    expect(after.db.pragma('user_version', { simple: true })).toBe(2);
  });
});

describe('lists read in pages', () => {
  it.each([0, 1, ROWS_PER_PAGE - 1, ROWS_PER_PAGE, ROWS_PER_PAGE + 1, 2 * ROWS_PER_PAGE + 7])('%i shows: the paged answer holds the whole list, in order, with counts', async (n) => {
    const c = catalogue();
    c.transaction(() => {
      for (let i = 1; i <= n; i++) c.addShow({ id: i * 2, category: i % 2 ? 'tvshow' : 'teleflim', title: `Show ${i}` });
      if (n > 0) c.addEpisode({ series_id: 2, episode_num: '1', web_video: 'v.mp4' });
    });
    const counts = c.episodeCounts();
    const paged = await pagedJsonArray<ShowRow>((after, limit) => c.showsPage('all', after?.id, limit, counts), (s) => ({ id: s.id, count: s.episode_count }));
    const whole = c.shows('all').map((s) => ({ id: s.id, count: s.episode_count }));
    expect(whole).toHaveLength(n);
    expect(JSON.parse(paged.toString())).toEqual(whole);
    // Read at once (the home answer's worker), the same bytes.
    expect(jsonArrayNow<ShowRow>((after, limit) => c.showsPage('all', after?.id, limit, counts), (s) => ({ id: s.id, count: s.episode_count })).equals(paged)).toBe(true);
    expect(JSON.parse(jsonObjectOf([['a', paged], ['b', Buffer.from('[]')]]).toString())).toEqual({ a: whole, b: [] });
  });

  it('an episode list reads no subtitles and keeps the order of the series', async () => {
    const c = catalogue();
    c.addShow({ id: 1, category: 'tvshow', title: 'Series' });
    // Episodes seven apart share a sort value and the later has the lower id: i = 7 (id 993) comes
    // before i = 0 (id 1000).
    for (let i = 0; i < ROWS_PER_PAGE + 3; i++) c.addEpisode({ id: 1000 - i, series_id: 1, episode_num: String(i), web_video: `v${i}.mp4`, vtt: 'WEBVTT\n', sort: i % 7 });
    const list = c.episodesOf(1);
    expect(Object.keys(list[0]!).sort()).toEqual(['episode_num', 'id', 'premium', 'series_id', 'sort', 'web_video', 'web_vtt']);
    const inOrder = (c.db.prepare('SELECT id FROM episodes ORDER BY sort, id').pluck().all() as number[]);
    expect(list.map((e) => e.id)).toEqual(inOrder);
    // The cursor is the whole row because the order is by sort, then id: after sort 0, id 1000, a
    // cursor on id alone would miss id 999 with sort 1.
    const paged = await pagedJsonArray<EpisodeListRow>((after, limit) => c.episodesPage(1, after, limit), (e) => e.id);
    expect(JSON.parse(paged.toString())).toEqual(inOrder);
  });
});
