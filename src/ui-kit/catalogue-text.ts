// Catalogue text (titles, overviews, the fields of a show) comes from the content server
// at any length, and the browser lays out text in Myanmar script in time that grows with
// the square of its length: a title of 100,000 characters would hold the screen that
// shows it for minutes. Every view draws such text through this rule: at most
// CATALOGUE_TEXT_CAP characters, cut at a character boundary and ended with an
// ellipsis; the accessible name carries the same characters, without the ellipsis.

/** The most characters of one catalogue text that a view draws. */
export const CATALOGUE_TEXT_CAP = 2000;

/**
 * How drawn catalogue text breaks: a word longer than its box (up to the cap's 2,000
 * characters without a space) breaks anywhere rather than running off the screen, and is
 * counted so in the box's narrowest width; text with spaces still breaks at them first.
 */
export const CATALOGUE_TEXT_WRAP = { overflowWrap: 'anywhere' } as const;

export const ELLIPSIS = '…';

/**
 * Where a cut may fall: the end of a grapheme, so a consonant keeps its marks. Made at
 * the first cut, not when the module loads: making one loads the platform's break
 * rules (about 10 ms of a start's main thread), and most starts cut no text.
 */
let graphemes: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  graphemes ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return graphemes;
}

/** A look-ahead long enough for any grapheme that ends near the cap. */
const CLUSTER_SLACK = 32;

/**
 * The first characters of `text`, at most `cap` UTF-16 units, ending at a grapheme
 * boundary (a surrogate pair is never split, even without a segmenter).
 */
function headOf(text: string, cap: number): string {
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    let end = 0;
    for (const { segment, index } of graphemes.segment(text.slice(0, cap + CLUSTER_SLACK))) {
      if (index + segment.length > cap) break;
      end = index + segment.length;
    }
    return text.slice(0, end);
  }
  const last = text.charCodeAt(cap - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? cap - 1 : cap);
}

/** True when `text` is longer than a view draws it. */
export function isCut(text: string, cap = CATALOGUE_TEXT_CAP): boolean {
  return text.length > cap;
}

/** The text a view draws: whole up to the cap, else its first characters and an ellipsis. */
export function shownText(text: string, cap = CATALOGUE_TEXT_CAP): string {
  return isCut(text, cap) ? headOf(text, cap) + ELLIPSIS : text;
}

/** The accessible name for the text: the same characters as drawn, without the ellipsis. */
export function accessibleText(text: string, cap = CATALOGUE_TEXT_CAP): string {
  return isCut(text, cap) ? headOf(text, cap) : text;
}
