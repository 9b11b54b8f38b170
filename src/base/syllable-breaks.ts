// Where a line may break in Myanmar text. Burmese has no spaces between words, so the
// browser finds break opportunities with a dictionary, and with names and Pali words
// it does not know it breaks inside a syllable: before the consonant that closes it
// ("ညွှ|န့်", "ကျွ|န့်"), or around a stack ("ဥ|မ္မာ", "ဥမ္|မာ", "သင်္|ကြန်").
//
// A consonant killed by an asat (a dot below may come first) belongs to the syllable
// before it: a word joiner (U+2060), which forbids a break on either side and draws
// nothing, goes before it. A stack (a consonant, the virama, the consonant under it)
// cannot take one: any character between its parts, word joiner, ZWJ or CGJ, stops the
// font from stacking them (the lower consonant is drawn beside the virama), and one
// before it moves the stack by a pixel or two. So a view draws the syllable before a
// stack, the stack and the stacked consonant's signs as one run that does not wrap
// (syllableRuns); a string that cannot carry that (an accessible name, a browser's
// title) gets the joiners alone.
//
// Drawing only: the joiners are put into text as a view draws it, never into what is
// stored or sent. Text copied from a view carries them (they are invisible; the search
// form drops them).

export const WORD_JOINER = '\u2060';

const ASAT = 0x103a;
const VIRAMA = 0x1039;
const DOT_BELOW = 0x1037;

/** Myanmar, Myanmar Extended-A and Extended-B. */
function isMyanmar(c: number): boolean {
  return (c >= 0x1000 && c <= 0x109f) || (c >= 0xa9e0 && c <= 0xa9ff) || (c >= 0xaa60 && c <= 0xaa7f);
}

const LETTER = /\p{L}/u;
const MARK = /\p{M}/u;

const isMyanmarLetter = (text: string, i: number) => i >= 0 && i < text.length && isMyanmar(text.charCodeAt(i)) && LETTER.test(text[i]!);

/** Whether the letter at `i` is killed: an asat follows it, a dot below may come first. */
function isKilled(text: string, i: number): boolean {
  let next = text.charCodeAt(i + 1);
  if (next === DOT_BELOW) next = text.charCodeAt(i + 2);
  return next === ASAT;
}

/** `text` with a word joiner before each killed consonant inside a run of Myanmar. */
export function keepSyllablesWhole(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 1; i < text.length; i++) {
    if (!isMyanmarLetter(text, i) || !isKilled(text, i)) continue;
    // Only inside a run of Myanmar: after a space or a word of English a break belongs there.
    if (!isMyanmar(text.charCodeAt(i - 1))) continue;
    out += text.slice(from, i) + WORD_JOINER;
    from = i;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A piece of text as a view draws it; a `whole` one must not be broken across lines. */
export interface TextRun {
  text: string;
  whole: boolean;
}

/**
 * `text` as a view draws it: with the word joiners of keepSyllablesWhole, in runs, each
 * stack held whole with the syllable before it (from that syllable's consonant to the
 * last sign of the stacked consonant). Runs that touch are one.
 */
export function syllableRuns(text: string): TextRun[] {
  const joined = keepSyllablesWhole(text);
  const held: Array<[number, number]> = [];
  for (let i = 1; i < joined.length - 1; i++) {
    if (joined.charCodeAt(i) !== VIRAMA || !isMyanmarLetter(joined, i + 1)) continue;
    // The upper consonant (a kinzi's NGA sits before its asat), then the syllable before it.
    let start = joined.charCodeAt(i - 1) === ASAT ? i - 2 : i - 1;
    for (let j = start - 1; j >= 0; j--) {
      const c = joined[j]!;
      if (MARK.test(c) || c === WORD_JOINER) continue;
      if (isMyanmarLetter(joined, j)) start = j;
      break;
    }
    let end = i + 2;
    while (end < joined.length && MARK.test(joined[end]!)) end++;
    const last = held.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else held.push([Math.max(0, start), end]);
  }
  const runs: TextRun[] = [];
  let at = 0;
  for (const [start, end] of held) {
    if (start > at) runs.push({ text: joined.slice(at, start), whole: false });
    runs.push({ text: joined.slice(start, end), whole: true });
    at = end;
  }
  if (at < joined.length || runs.length === 0) runs.push({ text: joined.slice(at), whole: false });
  return runs;
}
