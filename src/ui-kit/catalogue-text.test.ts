/*
 * Checks the length cap on both sides of its limit, then where the cut falls in text whose
 * characters take several UTF-16 units. The drawn text and the accessible name are compared, since
 * they may differ only by the ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { accessibleText, CATALOGUE_TEXT_CAP, ELLIPSIS, isCut, shownText } from './catalogue-text.ts';

/**
 * Repeats past `n` units, then trims to exactly `n`.
 */
const myanmar = (n: number) => 'ရွှေမြို့တော် ဇာတ်လမ်း '.repeat(Math.ceil(n / 22)).slice(0, n);

describe('catalogue text cap', () => {
  it.each([
    ['a short title', 'Yangon Nights', 'Yangon Nights'],
    ['the empty text', '', ''],
    ['exactly the cap', 'a'.repeat(CATALOGUE_TEXT_CAP), 'a'.repeat(CATALOGUE_TEXT_CAP)],
    ['one over the cap', 'a'.repeat(CATALOGUE_TEXT_CAP + 1), 'a'.repeat(CATALOGUE_TEXT_CAP) + ELLIPSIS],
    ['100,000 characters', 'b'.repeat(100_000), 'b'.repeat(CATALOGUE_TEXT_CAP) + ELLIPSIS],
  ])('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
    // The ellipsis is one unit, so dropping the last unit gives the accessible name.
    expect(accessibleText(text)).toBe(shown.endsWith(ELLIPSIS) ? shown.slice(0, -1) : shown);
    expect(isCut(text)).toBe(shown !== text);
  });

  it('cuts long Myanmar text at a grapheme boundary: a consonant keeps its marks', () => {
    const text = myanmar(100_000);
    const head = accessibleText(text);
    expect(head.length).toBeLessThanOrEqual(CATALOGUE_TEXT_CAP);
    // Stepping back to a boundary may cost a few units, not a large part of the text.
    expect(head.length).toBeGreaterThan(CATALOGUE_TEXT_CAP - 16);
    expect(text.startsWith(head)).toBe(true);
    // What follows the cut starts a new grapheme: no combining mark is left behind.
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    // Eight units past the cut let the segmenter show whether a grapheme starts there.
    const around = [...segmenter.segment(text.slice(0, head.length + 8))].map((s) => s.index);
    expect(around).toContain(head.length);
    expect(shownText(text)).toBe(head + ELLIPSIS);
  });

  it('never splits a surrogate pair', () => {
    // The first emoji takes units 1999 and 2000, ending at 2001, over the cap of 2000, so the head
    // stops at 1999.
    const text = 'a'.repeat(CATALOGUE_TEXT_CAP - 1) + '😀'.repeat(10);
    const head = accessibleText(text);
    expect(head).toBe('a'.repeat(CATALOGUE_TEXT_CAP - 1));
    expect(shownText(text, 4)).toBe('aaaa' + ELLIPSIS);
  });
});
