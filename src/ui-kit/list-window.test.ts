/*
 * Checks the row and item arithmetic of a windowed list as pure functions, with no rendering.
 * Pixels become a row span, the span is clamped to an item range, and the range gives the spacer
 * rows. Each stage has its own table of hand-worked inputs, so a wrong result points at one
 * function.
 */
import { describe, expect, it } from 'vitest';
import { itemRange, rowSpan, spacerRows, WHOLE_LIST_MAX } from './list-window.ts';

describe('rows near the screen', () => {
  // Spans are not clamped here, so negative rows are expected. Between rows, floor(1650 / 100) =
  // 16 and ceil(2850 / 100) = 29, so rows partly touched at either edge count.
  it.each([
    // viewport start, length, pitch, margin -> rows
    ['at the top', 0, 400, 100, 400, { first: -4, end: 8 }],
    ['scrolled to a row boundary', 2000, 400, 100, 400, { first: 16, end: 28 }],
    ['between rows', 2050, 400, 100, 400, { first: 16, end: 29 }],
    ['list far below the screen', -5000, 680, 231, 680, { first: -25, end: -15 }],
    ['the grid just below the first screen', -900, 680, 231, 680, { first: -7, end: 2 }],
    ['no margin', 150, 100, 100, 0, { first: 1, end: 3 }],
  ])('%s', (_name, start, length, pitch, margin, span) => {
    expect(rowSpan({ start, length }, pitch, margin)).toEqual(span);
  });

  // A zero pitch or NaN start must give undefined, which itemRange answers with the initial items.
  it('knows nothing before the list has a size', () => {
    expect(rowSpan({ start: 0, length: 400 }, 0, 400)).toBeUndefined();
    expect(rowSpan({ start: Number.NaN, length: 400 }, 100, 400)).toBeUndefined();
  });
});

describe('items to draw', () => {
  // With 2001 items in lanes of 5 there are 401 rows: end 420 clamps to 401, and 401 * 5 = 2005
  // clamps again to 2001.
  it.each([
    ['a short list is drawn whole, measured or not', WHOLE_LIST_MAX, 2, { first: 40, end: 41 }, 4, { first: 0, end: WHOLE_LIST_MAX }],
    ['a long list before it is measured', 10_000, 2, undefined, 4, { first: 0, end: 4 }],
    ['rows before the list start are none', 10_000, 2, { first: -4, end: 3 }, 4, { first: 0, end: 6 }],
    ['a window in the middle', 10_000, 2, { first: 100, end: 112 }, 4, { first: 200, end: 224 }],
    ['the last row is partly filled', 2001, 5, { first: 395, end: 420 }, 50, { first: 1975, end: 2001 }],
    ['a list wholly above the screen', 2000, 5, { first: 500, end: 510 }, 50, { first: 2000, end: 2000 }],
    ['a list wholly below the screen', 10_000, 2, { first: -25, end: -15 }, 4, { first: 0, end: 0 }],
  ])('%s', (_name, count, lanes, span, initial, range) => {
    expect(itemRange(count, lanes, span, initial)).toEqual(range);
  });

  it.each([
    // count, lanes, range -> rows the spacers stand for
    [10_000, 2, { first: 200, end: 224 }, { before: 100, after: 4888 }],
    [2001, 5, { first: 1975, end: 2001 }, { before: 395, after: 0 }],
    [2000, 5, { first: 0, end: 50 }, { before: 0, after: 390 }],
    [10_000, 2, { first: 0, end: 0 }, { before: 0, after: 5000 }],
    [50, 2, { first: 0, end: 50 }, { before: 0, after: 0 }],
  ])('spacers of %s items, %s a row, drawing %o', (count, lanes, range, rows) => {
    const spacers = spacerRows(count, lanes, range);
    // Drawn rows round up, so the 26 items from 1975 fill 6 rows: 395 + 6 + 0 = 401.
    expect(spacers).toEqual(rows);
    // Spacers and drawn rows together are always the whole list.
    expect(spacers.before + Math.ceil((range.end - range.first) / lanes) + spacers.after).toBe(Math.ceil(count / lanes));
  });
});
