// How the search results are laid out: two columns of poster cards, as on a phone held
// upright. Where two columns' cards would be taller than the results area (a phone
// turned sideways), cards short enough for a whole row to show would be so narrow that
// a title wrapped onto two lines lies over the poster's own picture and lettering:
// each card then has its title beside its poster, and there are as many columns as
// leave each title room for a few words a line.

/** A poster: its width to its height. */
export const RESULT_CELL_ASPECT = 5 / 7;
export const MIN_RESULT_COLUMNS = 2;
/** The room a title beside its poster takes at the least. */
export const MIN_TITLE_WIDTH = 130;
/** A card's margin on each side (the poster card's own). */
export const CARD_MARGIN = 5;
/** The tallest poster a card with its title beside it shows, however tall the area. */
export const MAX_BESIDE_POSTER_HEIGHT = 300;

export type SearchGridLayout =
  | { caption: 'over'; columns: number }
  /** `rowHeight`: each row's height, card and margins, one whole row inside the area. */
  | { caption: 'beside'; columns: number; rowHeight: number };

const UPRIGHT: SearchGridLayout = { caption: 'over', columns: MIN_RESULT_COLUMNS };

export function searchGridLayout(width: number, height: number): SearchGridLayout {
  if (!(width > 0) || !(height > 0)) return UPRIGHT;
  if (width / MIN_RESULT_COLUMNS / RESULT_CELL_ASPECT <= height + 1e-9) return UPRIGHT;
  const posterHeight = Math.max(1, Math.min(MAX_BESIDE_POSTER_HEIGHT, height - 2 * CARD_MARGIN));
  const cell = posterHeight * RESULT_CELL_ASPECT + MIN_TITLE_WIDTH + 2 * CARD_MARGIN;
  return { caption: 'beside', columns: Math.max(1, Math.floor(width / cell)), rowHeight: posterHeight + 2 * CARD_MARGIN };
}

/** A result cell's height for its width. */
export function resultCellHeight(width: number, layout: SearchGridLayout): number {
  return layout.caption === 'over' ? width / RESULT_CELL_ASPECT : layout.rowHeight;
}
