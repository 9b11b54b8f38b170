/*
 * Checks the layout function in two ways. A table pins exact results for chosen sizes, and a sweep
 * over many sizes checks two promises about fit through resultCellHeight, the same calculation
 * that turns a column's width into a cell's height.
 */
import { describe, expect, it } from 'vitest';
import { CARD_MARGIN, MIN_TITLE_WIDTH, RESULT_CELL_ASPECT, resultCellHeight, searchGridLayout } from './search-grid.ts';

describe('searchGridLayout', () => {
  // For 780 x 166, two columns would need 390 / (5/7) = 546 of height, so titles go beside. The
  // poster is 166 - 10 = 156 high and about 111 wide, a cell takes about 251, and three fit.
  it.each([
    ['a phone held upright (results 340 x 600)', 340, 600, { caption: 'over', columns: 2 }],
    ['a phone turned sideways (results 780 x 166)', 780, 166, { caption: 'beside', columns: 3, rowHeight: 166 }],
    ['a desktop column (460 x 500)', 460, 500, { caption: 'over', columns: 2 }],
    ['an area exactly as tall as two columns need', 2 * 100 * RESULT_CELL_ASPECT, 100, { caption: 'over', columns: 2 }],
    ['a wide, short window: posters no taller than 300', 1400, 500, { caption: 'beside', columns: 3, rowHeight: 310 }],
    ['nothing measured yet', 0, 0, { caption: 'over', columns: 2 }],
  ])('%s', (_name, width, height, layout) => {
    expect(searchGridLayout(width, height)).toEqual(layout);
  });

  it('always leaves one whole row inside the area, and a title beside its poster at least its room', () => {
    for (let width = 200; width <= 1400; width += 37) {
      for (let height = 60; height <= 900; height += 29) {
        const layout = searchGridLayout(width, height);
        const cellWidth = width / layout.columns;
        expect(resultCellHeight(cellWidth, layout), `${width} x ${height}`).toBeLessThanOrEqual(height + 1e-6);
        if (layout.caption !== 'beside') continue;
        // Undoes rowHeight to get the poster's width: 310 gives 300 high, about 214 wide.
        const poster = (layout.rowHeight - 2 * CARD_MARGIN) * RESULT_CELL_ASPECT;
        // (An area narrower than one poster and its title's room has one column, as wide as it is.)
        if (width >= poster + MIN_TITLE_WIDTH + 2 * CARD_MARGIN) {
          expect(cellWidth - poster - 2 * CARD_MARGIN, `${width} x ${height}`).toBeGreaterThanOrEqual(MIN_TITLE_WIDTH - 1e-6);
        }
      }
    }
  });
});
