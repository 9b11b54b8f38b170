// Zawgyi to Unicode for display. The rules are rabbit-node's (a rule list of regular
// expressions; the Zawgyi encoding has not changed since, so an old rule set is not a
// stale one); they are applied only to the runs of Myanmar script, so English words,
// digits and punctuation around them stay exactly as they were.
import rabbit from 'rabbit-node';

/** Runs of Myanmar script, with the zero-width characters Zawgyi text carries inside words. */
const MYANMAR_RUN = /[\u1000-\u109F\u200B\u200C\u200D]+/g;

export function zawgyiToUnicode(text: string): string {
  return text.replace(MYANMAR_RUN, (run) => rabbit.zg2uni(run));
}
