import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';
import { SubtitleCursor, subtitleAt } from './subtitle-cursor.ts';

const entry = (index: number, start: number, end: number): SubtitleEntry => ({ index, start, end, text: `cue ${index}` });

describe('SubtitleCursor', () => {
  it('answers as the linear lookup does, for any entries and any order of positions', () => {
    const entries = fc.array(
      fc.tuple(fc.integer({ min: 0, max: 60 }), fc.integer({ min: -5, max: 30 })).map(([s, len]) => ({ s, e: s + len })),
      { maxLength: 12 },
    );
    // Whole and half milliseconds, so positions land on, just before and just after boundaries.
    const position = fc.integer({ min: -4, max: 200 }).map((n) => n / 2);
    fc.assert(
      fc.property(entries, fc.array(position, { minLength: 1, maxLength: 40 }), (list, positions) => {
        const subtitles = list.map(({ s, e }, i) => entry(i + 1, s, e));
        const cursor = new SubtitleCursor(subtitles);
        for (const p of positions) expect(cursor.at(p)).toBe(subtitleAt(subtitles, p));
      }),
      { numRuns: 400 },
    );
  });

  it('looks up once per boundary while playback moves forward, not at every position report', () => {
    // Two overlapping cues, then a gap and a third: boundaries at 1000, 2000, after 3000, after 5000, 7000, after 8000.
    const subtitles = [entry(1, 1000, 5000), entry(2, 2000, 3000), entry(3, 7000, 8000)];
    const cursor = new SubtitleCursor(subtitles);
    const seen: (number | 'none')[] = [];
    for (let p = 0; p <= 10_000; p += 250) {
      const index = cursor.at(p)?.index ?? 'none';
      if (index !== seen.at(-1)) seen.push(index);
    }
    expect(seen).toEqual(['none', 1, 'none', 3, 'none']);
    // The first lookup, then one at each of the six boundaries: 41 position reports in all.
    expect(cursor.lookups).toBe(7);
  });

  it('keeps an entry shown at both ends of its time', () => {
    const cursor = new SubtitleCursor([entry(1, 500, 3000)]);
    expect(cursor.at(499.9)).toBeUndefined();
    expect(cursor.at(500)?.index).toBe(1);
    expect(cursor.at(3000)?.index).toBe(1);
    expect(cursor.at(3000.1)).toBeUndefined();
    expect(cursor.at(Number.NaN)).toBeUndefined();
    expect(cursor.at(1000)?.index).toBe(1);
  });
});
