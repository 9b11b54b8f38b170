// The language a piece of catalogue text is drawn in. Catalogue text (titles, overviews,
// cues, the notice) is in whatever language the server sent, whatever the interface's
// language: text in Myanmar script is marked Burmese in the English interface, and
// Latin-script text is marked English in the Burmese one, so a screen reader speaks
// each with the right voice and the browser does not take the page for another language.

/** Myanmar, Myanmar Extended-A and Myanmar Extended-B. */
const MYANMAR_SCRIPT = /[\u1000-\u109F\uA9E0-\uA9FF\uAA60-\uAA7F]/;
const LATIN_LETTER = /[A-Za-z]/;

/**
 * The `lang` to mark `text` with on a page in `pageLanguage` ("en" unless given), or
 * undefined where the page's own language is right.
 */
export function langOfText(text: string | undefined, pageLanguage: 'en' | 'my' = 'en'): 'my' | 'en' | undefined {
  if (text === undefined) return undefined;
  if (MYANMAR_SCRIPT.test(text)) return pageLanguage === 'my' ? undefined : 'my';
  return pageLanguage === 'my' && LATIN_LETTER.test(text) ? 'en' : undefined;
}
