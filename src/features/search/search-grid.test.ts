/*
 * Checks the column count for sample areas, then sweeps many sizes for the one-row rule.
 */
import { describe, expect, it } from 'vitest';
import { RESULT_CELL_ASPECT, searchGridColumns } from './search-grid.ts';

describe('searchGridColumns', () => {
  // At 780 x 160 the widest fitting cell is about 114.3, and 780 / 114.3 rounds up to 7.
  it.each([
    ['a phone held upright (results 340 x 600)', 340, 600, 2],
    ['a phone turned sideways (results 780 x 160)', 780, 160, 7],
    ['a desktop column (460 x 500)', 460, 500, 2],
    ['an area exactly as tall as two columns need', 2 * 100 * RESULT_CELL_ASPECT, 140, 2],
    ['nothing measured yet', 0, 0, 2],
  ])('%s: %i x %i takes %i columns', (_name, width, height, columns) => {
    expect(searchGridColumns(width, height)).toBe(columns);
  });

  it('always leaves one whole row of cells inside the area', () => {
    for (let width = 200; width <= 1400; width += 37) {
      for (let height = 60; height <= 900; height += 29) {
        const columns = searchGridColumns(width, height);
        // The slack covers rounding and the tiny amount subtracted before rounding up.
        expect((width / columns) / RESULT_CELL_ASPECT).toBeLessThanOrEqual(height + 1e-6);
      }
    }
  });
});
