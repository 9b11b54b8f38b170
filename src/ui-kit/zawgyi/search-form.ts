// The one form in which a search compares texts, whatever their encoding: Zawgyi is
// converted to Unicode (as the app draws it, so a viewer who types what a card shows
// finds it, and a Zawgyi search text finds a Unicode title), the invisible joiners are
// dropped (Zawgyi text carries zero-width spaces inside words, and text copied from the
// app's views carries the word joiners that keep its syllables on one line), then NFKC,
// lower case, and runs of spaces as one. The stand-in server folds titles and search
// texts with it; it imports the Zawgyi engine as it is (the views load it lazily).
import { unicodeForm } from './zawgyi-engine.ts';

/** Zero-width space, non-joiner and joiner, word joiner, and the byte order mark used as one. */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/g;

/** Changes whenever searchForm would fold some text otherwise: a stored folding made before must be made again. */
export const SEARCH_FORM_VERSION = 2;

export function searchForm(text: string): string {
  return unicodeForm(text).replace(INVISIBLE, '').normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}
