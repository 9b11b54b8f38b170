// The language a piece of catalogue text is drawn in. The interface is English (United
// States), the page's own language; text in Myanmar script (titles, overviews, cues, the
// notice) is marked Burmese where it is drawn, so a screen reader speaks it with a
// Burmese voice and the browser does not take the page for a Burmese one.

/** Myanmar, Myanmar Extended-A and Myanmar Extended-B. */
const MYANMAR_SCRIPT = /[\u1000-\u109F\uA9E0-\uA9FF\uAA60-\uAA7F]/;

/** "my" for text with any Myanmar script in it; undefined (the page's English) otherwise. */
export function langOfText(text: string | undefined): 'my' | undefined {
  return text !== undefined && MYANMAR_SCRIPT.test(text) ? 'my' : undefined;
}
