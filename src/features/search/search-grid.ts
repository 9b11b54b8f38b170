// How many columns the search results take: two, as on a phone held upright; where two
// columns' cards would be taller than the results area (a phone turned sideways), as
// many more as it takes for one whole row of cards to show under the search bar.

/** A result cell's width to its height. */
export const RESULT_CELL_ASPECT = 5 / 7;
export const MIN_RESULT_COLUMNS = 2;

export function searchGridColumns(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return MIN_RESULT_COLUMNS;
  // A cell this wide is exactly as tall as the area.
  const widest = height * RESULT_CELL_ASPECT;
  return Math.max(MIN_RESULT_COLUMNS, Math.ceil(width / widest - 1e-9));
}
