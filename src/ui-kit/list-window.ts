// Which items of a long list are drawn: the rows on screen and a margin of rows on
// either side; spacers stand in for the rest, so the list keeps its whole size and its
// scroll position. Item sizes here are the design's own (a poster card's width, a grid
// cell's 5:7, a square tile), so nothing is measured but the list's width and where the
// screen stands over it. Short lists are drawn whole: windowing them saves nothing.

/** A list of at most this many items is drawn whole. */
export const WHOLE_LIST_MAX = 100;

/** Where the screen stands over a list, in pixels along its scroll axis, from the list's start. */
export interface Viewport {
  start: number;
  length: number;
}

/** Rows to draw, from `first` up to (not including) `end`; not yet clamped to the list. */
export interface RowSpan {
  first: number;
  end: number;
}

/** Items to draw, from `first` up to (not including) `end`. */
export interface ItemRange {
  first: number;
  end: number;
}

/**
 * The rows that the viewport and `margin` pixels before and after it touch, for rows
 * `pitch` apart (a row's size plus the gap to the next). Undefined while the pitch is
 * not known.
 */
export function rowSpan(viewport: Viewport, pitch: number, margin: number): RowSpan | undefined {
  if (!(pitch > 0) || !Number.isFinite(viewport.start) || !(viewport.length >= 0)) return undefined;
  const first = Math.floor((viewport.start - margin) / pitch);
  const end = Math.ceil((viewport.start + viewport.length + margin) / pitch);
  return { first, end: Math.max(first, end) };
}

export function sameSpan(a: RowSpan | undefined, b: RowSpan | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.first === b.first && a.end === b.end);
}

export function rowsOf(count: number, lanes: number): number {
  return Math.ceil(count / lanes);
}

/**
 * The items of a list of `count` items, `lanes` to a row, to draw: all of a short list;
 * the first `initial` while nothing is measured yet; else the items of the rows in
 * `span` that the list has.
 */
export function itemRange(count: number, lanes: number, span: RowSpan | undefined, initial: number): ItemRange {
  if (count <= WHOLE_LIST_MAX) return { first: 0, end: count };
  if (span === undefined) return { first: 0, end: Math.min(count, initial) };
  const rows = rowsOf(count, lanes);
  const firstRow = Math.min(Math.max(span.first, 0), rows);
  const endRow = Math.min(Math.max(span.end, firstRow), rows);
  return { first: firstRow * lanes, end: Math.min(count, endRow * lanes) };
}

/** How many whole rows the spacers before and after the drawn items stand for. */
export function spacerRows(count: number, lanes: number, range: ItemRange): { before: number; after: number } {
  const rows = rowsOf(count, lanes);
  const before = range.first / lanes;
  const drawnRows = rowsOf(range.end - range.first, lanes);
  return { before, after: Math.max(0, rows - before - drawnRows) };
}
