/*
 * Checks the watching rules and the choice of the next episode as plain functions: numbers and
 * records go in, one answer comes out, with no store, player or clock. Times are in milliseconds
 * throughout. The tables put cases on a limit and often one millisecond beside it, so that turning
 * a strict comparison into a loose one, or the reverse, fails a named row.
 */
import { englishShown } from '../../ui-kit/i18n/messages.ts';
import { describe, expect, it } from 'vitest';
import { isWatched, nextOfferDue, positionOnLeaving, resumePosition, watchedFraction } from './watch-position-rules.ts';
import { CATALOGUE_TEXT_CAP } from '../../ui-kit/catalogue-text.ts';
import { nextEpisodeOf, nextOfferText } from './next-episode.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';

const MIN = 60_000;

describe('where a kept episode resumes', () => {
  // Both limits are strict. At 60,000 of 90,000 exactly 30,000 remain, which is not more than the
  // margin, so the episode starts over; at 59,999 there remain 30,001 and it resumes. An unknown
  // duration of 0 leaves a negative remainder and so never resumes.
  it.each([
    ['nothing kept', undefined, undefined],
    ['10 s in: too early', { positionMs: 10_000, durationMs: 45 * MIN }, undefined],
    ['just past 10 s', { positionMs: 10_001, durationMs: 45 * MIN }, 10_001],
    ['40 s into a 90 s episode', { positionMs: 40_000, durationMs: 90_000 }, 40_000],
    ['exactly 30 s from the end', { positionMs: 60_000, durationMs: 90_000 }, undefined],
    ['just over 30 s from the end', { positionMs: 59_999, durationMs: 90_000 }, 59_999],
    ['at the end', { positionMs: 90_000, durationMs: 90_000 }, undefined],
    ['duration unknown', { positionMs: 40_000, durationMs: 0 }, undefined],
    ['12:34 into 45 min', { positionMs: 754_000, durationMs: 45 * MIN }, 754_000],
  ])('%s', (_name, kept, expected) => {
    expect(resumePosition(kept)).toBe(expected);
  });
});

describe('the thin bar and the watched mark', () => {
  // The mark begins at 0.9 × 90,000 = 81,000, that value included. A position past the end,
  // 95,000, is held to a full bar.
  it.each([
    [0, 90_000, 0, false],
    [45_000, 90_000, 0.5, false],
    [80_999, 90_000, 80_999 / 90_000, false],
    [81_000, 90_000, 0.9, true],
    [90_000, 90_000, 1, true],
    [95_000, 90_000, 1, true],
    [10_000, 0, 0, false],
  ])('%i ms of %i ms: bar %f, watched %s', (positionMs, durationMs, fraction, watched) => {
    expect(watchedFraction({ positionMs, durationMs })).toBeCloseTo(fraction, 9);
    expect(isWatched({ positionMs, durationMs })).toBe(watched);
  });
});

describe('when the next episode is offered', () => {
  // The 15 s and 16 s rows fix the short-episode rule: 15,000 is not longer than the window, so it
  // waits for its end, while 16,000 at 1,000 has 15,000 left and is due. An unknown duration wins
  // even over `ended`.
  it.each([
    ['a minute from the end of 45 min', 44 * MIN, 45 * MIN, false, false],
    ['15 s from the end', 45 * MIN - 15_000, 45 * MIN, false, true],
    ['15.001 s from the end', 45 * MIN - 15_001, 45 * MIN, false, false],
    ['at the end', 45 * MIN, 45 * MIN, false, true],
    ['ended, wherever the position reads', 44 * MIN, 45 * MIN, true, true],
    ['a 5 s episode while it plays', 1_000, 5_000, false, false],
    ['a 5 s episode at its end', 5_000, 5_000, false, true],
    ['a 15 s episode at its start', 0, 15_000, false, false],
    ['a 16 s episode at 1 s', 1_000, 16_000, false, true],
    ['duration unknown', 0, 0, true, false],
  ])('%s', (_name, positionMs, durationMs, ended, due) => {
    expect(nextOfferDue(positionMs, durationMs, ended)).toBe(due);
  });
});

describe('what is kept on leaving', () => {
  it.each([
    ['played to 40 s', 40_000, 90_000, true, 40_000],
    ['never played this time', 40_000, 90_000, false, undefined],
    ['played past the reported end', 91_000, 90_000, true, 90_000],
    ['duration unknown', 3_000, 0, true, undefined],
    ['at the start', 0, 90_000, true, 0],
  ])('%s', (_name, positionMs, durationMs, played, kept) => {
    expect(positionOnLeaving(positionMs, durationMs, played)).toBe(kept);
  });
});

describe('the next episode', () => {
  // The gap at the third entry matters: from 10702 the answer is none, as the search does not skip
  // ahead to 10704. Ids are numbers here but the current id is text, so matching depends on the
  // conversion.
  const list: EpisodeRecord[] = [
    { id: 10701, episode_num: '1' },
    { id: 10702, episode_num: '2' },
    { episode_num: '3' },
    { id: 10704, episode_num: '4' },
    { id: 10705, episode_num: '5' },
  ];
  it.each([
    ['the first of a series', '10701', 'tvshow', 10702],
    ['one before an entry without an id', '10702', 'tvshow', undefined],
    ['the last', '10705', 'tvshow', undefined],
    ['a film', '10701', 'teleflim', undefined],
    ['a show of unknown category', '10704', undefined, 10705],
    ['an episode the list does not hold', '99', 'tvshow', undefined],
  ])('%s', (_name, current, category, expected) => {
    expect(nextEpisodeOf(list, current, category)?.id).toBe(expected);
  });

  it('is offered as "Next: Episode" and its number', () => {
    expect(englishShown(nextOfferText({ episode_num: '12' }))).toBe('Next: Episode 12');
  });

  it('draws a number of 100,000 characters cut at the catalogue text cap', () => {
    expect(englishShown(nextOfferText({ episode_num: '9'.repeat(100_000) }))).toBe(`Next: Episode ${'9'.repeat(CATALOGUE_TEXT_CAP)}…`);
  });
});
