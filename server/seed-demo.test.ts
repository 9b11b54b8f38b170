/*
 * Checks that the demo data has the variety the app needs, then that seeding can be repeated
 * without harm. Each `seedDemo` test seeds a temporary folder of its own, changes something in it
 * (a setting, episode files, the subtitle key) and seeds again through a second `Catalogue` on the
 * same database file. The seed report and the folder or rows then show what was renewed and what
 * was left alone. The catalogues stay open until all tests are done.
 */
import { linkSync, lstatSync, mkdtempSync, readdirSync, readlinkSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { Catalogue } from './catalogue.ts';
import { DEMO, DEMO_SHOWS, episodeVideoPath } from './demo-catalogue.ts';
import { CLIPS_DIR, seedDemo } from './seed-demo.ts';
import { decipherVtt } from './vtt-cipher.ts';

const key = { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! };
const open: Catalogue[] = [];
afterAll(() => open.forEach((c) => c.close()));
function catalogueAt(dir: string, k = key): Catalogue {
  const c = new Catalogue(join(dir, 'catalogue.sqlite'), k);
  open.push(c);
  return c;
}

describe('the demo catalogue', () => {
  it('has what the app needs to be shown end to end', () => {
    expect(DEMO.showCount).toBeGreaterThanOrEqual(12);
    expect(DEMO.filmIds.length).toBeGreaterThan(0);
    expect(DEMO.seriesIds.length).toBeGreaterThan(0);
    expect(DEMO.longSeriesEpisodeCount).toBeGreaterThanOrEqual(60);
    // U+1000 to U+109F is the Myanmar block of Unicode; the next check wants a title wholly in
    // printable ASCII, so both kinds of text are on show.
    expect(DEMO_SHOWS.some((s) => /[\u1000-\u109f]/.test(s.title))).toBe(true);
    expect(DEMO_SHOWS.some((s) => /^[\x20-\x7e]+$/.test(s.title))).toBe(true);
    expect(DEMO.premiumEpisodeIds.length).toBeGreaterThan(0);
    expect(DEMO.ampersandTitle).toContain('&');
    expect(DEMO.markupTitle).toMatch(/<\w+>/);
  });

  it('keeps its sample clips small', () => {
    const sizes = readdirSync(CLIPS_DIR).filter((f) => f.endsWith('.mp4')).map((f) => statSync(join(CLIPS_DIR, f)).size);
    expect(sizes.length).toBe(DEMO.clipFiles.length);
    // The limit, 4194304 bytes, is for all clips together.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(4 * 2 ** 20);
  });
});

describe('seedDemo', () => {
  it('seeds once: a second run adds nothing and keeps an operator\'s change', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-seed-'));
    const first = seedDemo(catalogueAt(dir), dir, join(dir, 'media'));
    expect(first.showsAdded).toBe(DEMO.showCount);
    expect(first.episodesAdded).toBe(DEMO_SHOWS.reduce((n, s) => n + s.episodes, 0));
    const c = catalogueAt(dir);
    // Written without the third argument that seeding passes as true, this replaces the seeded
    // value and stands for an operator's edit.
    c.setConfig('app_version', 40);
    const again = seedDemo(c, dir, join(dir, 'media'));
    // No file is written either: the base clips match in size, the episode links point where they
    // should and the images exist.
    expect(again).toEqual({ showsAdded: 0, episodesAdded: 0, filesWritten: 0, subtitlesRenewed: 0 });
    expect(c.config().app_version).toBe(40);
    expect(c.shows('all')).toHaveLength(DEMO.showCount);
    expect(c.episodesOf(DEMO.longSeriesId)).toHaveLength(DEMO.longSeriesEpisodeCount);
  });

  it('puts back as links the episode files an earlier seed made as hard links, and files that went missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-seed-'));
    seedDemo(catalogueAt(dir), dir, join(dir, 'media'));
    const episode = join(dir, 'media', episodeVideoPath(DEMO.longSeriesId, 1));
    // Must be resolved while the link still exists; it gives the clip under media/base.
    const clip = realpathSync(episode);
    rmSync(episode);
    // The clip now has two names, a link count of 2, which `inPlace` does not accept.
    linkSync(clip, episode);
    const other = join(dir, 'media', episodeVideoPath(DEMO.longSeriesId, 2));
    rmSync(other);
    const again = seedDemo(catalogueAt(dir), dir, join(dir, 'media'));
    // One for the hard link and one for the missing file; every other file is still in place.
    expect(again.filesWritten).toBe(2);
    for (const path of [episode, other]) {
      expect(lstatSync(path).isSymbolicLink()).toBe(true);
      expect(readlinkSync(path)).not.toMatch(/^\//);
      // Both sides are resolved, because the temporary folder may itself lie behind a symbolic
      // link.
      expect(realpathSync(path).startsWith(realpathSync(join(dir, 'media')))).toBe(true);
    }
    // Back to one name: the hard link was removed, and the clip it shared its data with is still
    // there.
    expect(statSync(clip).nlink).toBe(1);
  });

  it('enciphers the subtitles again when the key changes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-seed-'));
    seedDemo(catalogueAt(dir), dir, join(dir, 'media'));
    const other = { key: 'AnotherKey123456', iv: 'AnotherIv1234567' };
    const c = catalogueAt(dir, other);
    // The rows exist already, so no episode is added; the new subtitles come from
    // `reencipherStale`, which runs after the rows are seeded.
    const report = seedDemo(c, dir, join(dir, 'media'));
    expect(report.subtitlesRenewed).toBeGreaterThan(0);
    const encvtt = c.episode(DEMO.firstEpisodeId)!.encvtt!;
    expect(decipherVtt(encvtt, other)).toContain(DEMO.firstCueText);
    // The old key failing shows that the stored text was replaced.
    expect(() => decipherVtt(encvtt, key)).toThrow();
  });
});
