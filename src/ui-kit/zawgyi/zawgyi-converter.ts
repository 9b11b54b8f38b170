// Zawgyi to Unicode for display and search. The rules are myanmar-tools' (the CLDR
// transliteration rules Google and others convert with; the Zawgyi encoding has not
// changed since); they are applied only to the runs of Myanmar script, so English
// words, digits and punctuation around them stay exactly as they were.
import { ZawgyiConverter } from 'myanmar-tools/build_node/zawgyi_converter.js';

/** Runs of Myanmar script, with the zero-width characters Zawgyi text carries inside words. */
const MYANMAR_RUN = /[\u1000-\u109F\u200B\u200C\u200D]+/g;

const converter = new ZawgyiConverter();

export function zawgyiToUnicode(text: string): string {
  return text.replace(MYANMAR_RUN, (run) => converter.zawgyiToUnicode(run));
}
