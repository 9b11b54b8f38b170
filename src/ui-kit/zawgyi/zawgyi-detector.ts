// The sequences that tell Zawgyi-encoded Burmese from Unicode Burmese: the rules half
// of the encoding judgement (zawgyi-judge.ts weighs them with myanmar-tools' model,
// since these rules know Burmese only). Zawgyi is a font encoding that reuses
// the Myanmar block: it types the vowel sign E (U+1031) and the medial RA before the
// consonant they belong to, uses the virama U+1039 as the visible killer (asat), and
// has code points of its own for stacked and reshaped letters (U+105A, U+1060-U+1097).
// Unicode keeps the logical order and writes the asat as U+103A. Each rule below is a
// sequence that well-formed text of one encoding cannot (or almost never does) hold,
// scored for that encoding. By these rules alone, text is taken for Zawgyi only when it
// holds Zawgyi evidence and no more than a trace of Unicode evidence: anything doubtful
// (Unicode, English, a word spelled the same in both, text that mixes the two
// encodings) is left as it is.

/** Consonants and the independent vowels that take vowel signs like consonants. */
function isLetter(cp: number): boolean {
  return (cp >= 0x1000 && cp <= 0x102a) || cp === 0x103f || cp === 0x104e;
}

/** The four Unicode medials, YA RA WA HA, which follow their consonant. */
function isMedial(cp: number): boolean {
  return cp >= 0x103b && cp <= 0x103e;
}

/**
 * The row (varga) of a consonant: Unicode stacks a consonant only under one of its own
 * row, or under itself. The five rows run from KA, CA (with NNYA), TTA, TA and PA; each
 * other consonant is a row of its own.
 */
function rowOf(cp: number): number {
  if (cp >= 0x1000 && cp <= 0x1004) return 0;
  if (cp >= 0x1005 && cp <= 0x100a) return 1;
  if (cp >= 0x100b && cp <= 0x100f) return 2;
  if (cp >= 0x1010 && cp <= 0x1014) return 3;
  if (cp >= 0x1015 && cp <= 0x1019) return 4;
  return cp;
}

/** The start of a word: the text's start, or after anything but Myanmar letters and signs. */
function startsWord(prev: number | undefined): boolean {
  return prev === undefined || prev < 0x1000 || prev > 0x109f || prev === 0x104a || prev === 0x104b;
}

/** Whether Unicode can stack `lower` under `upper` with the virama. */
function mayStack(upper: number, lower: number): boolean {
  return upper === lower || rowOf(upper) === rowOf(lower);
}

/** What Zawgyi may put right after its E, which comes first in a syllable. */
function mayFollowZawgyiE(cp: number | undefined): boolean {
  if (cp === undefined) return false;
  return isLetter(cp) || cp === 0x103b || cp === 0x1040 || (cp >= 0x1060 && cp <= 0x1097) || cp === 0x200b || cp === 0x200c;
}

/** Zawgyi's own code points; in Unicode they are Mon, Shan and Karen letters and signs. */
function isZawgyiForm(cp: number): boolean {
  return cp === 0x105a || (cp >= 0x1060 && cp <= 0x1097) || cp === 0x1033 || cp === 0x1034;
}

/**
 * The row of the consonant a Zawgyi stacked (lower) form stands for, or undefined for
 * Zawgyi's other forms. In Unicode these code points are Karen and Shan letters.
 */
function stackedRow(cp: number): number | undefined {
  if (cp >= 0x1060 && cp <= 0x1063) return 0;
  if (cp >= 0x1065 && cp <= 0x1069) return 1;
  if (cp >= 0x106c && cp <= 0x1070) return 2;
  if (cp >= 0x1071 && cp <= 0x1077) return 3;
  if (cp >= 0x1078 && cp <= 0x107c) return 4;
  if (cp === 0x1085) return rowOf(0x101c);
  return undefined;
}

/** The nearest consonant before `i` within its syllable (across vowel signs and medials). */
function consonantBefore(cps: readonly number[], i: number): number | undefined {
  for (let j = i - 1; j >= 0 && j >= i - 4; j--) {
    const cp = cps[j]!;
    if (isLetter(cp)) return cp;
    if (cp < 0x102b || cp > 0x103e) return undefined;
  }
  return undefined;
}

export interface EncodingEvidence {
  zawgyi: number;
  unicode: number;
}

/** The weight of a sequence that one encoding's text cannot hold. */
export const STRONG = 3;
/** The weight of a sequence that is only unusual in the other encoding. */
export const WEAK = 1;

/** The evidence for each encoding in `text`. */
export function encodingEvidence(text: string): EncodingEvidence {
  const cps = Array.from(text, (c) => c.codePointAt(0)!);
  let zawgyi = 0;
  let zawgyiForms = 0;
  let unicode = 0;
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i]!;
    if (cp < 0x1000 || cp > 0x109f) continue;
    const prev = cps[i - 1];
    const next = cps[i + 1];
    switch (cp) {
      case 0x1031:
        // Unicode E follows its consonant and its medials; Zawgyi's precedes the consonant.
        if (prev === undefined || !(isLetter(prev) || isMedial(prev))) zawgyi += STRONG;
        if (!mayFollowZawgyiE(next)) unicode += STRONG;
        break;
      case 0x103b:
        // Unicode medial YA follows a consonant; Zawgyi's medial RA here comes before one.
        if (prev === undefined || !isLetter(prev)) zawgyi += STRONG;
        else if (next === 0x1031) unicode += WEAK;
        break;
      case 0x1039:
        // Unicode's virama stacks a consonant under a consonant of its row (after the
        // asat of a kinzi too); Zawgyi's is the visible asat, so whatever follows it
        // starts the next syllable.
        if (next === undefined || !isLetter(next)) zawgyi += STRONG;
        else if (prev === undefined || !(isLetter(prev) || prev === 0x103a)) zawgyi += STRONG;
        else if (prev !== 0x103a && !mayStack(prev, next)) zawgyi += STRONG;
        break;
      case 0x103a:
        // Unicode's asat: in the kinzi sequence, and after a dot below or a long AA;
        // never before a vowel sign or a medial, which Zawgyi's medial YA (this code
        // point there) is.
        if (next !== undefined && ((next >= 0x102b && next <= 0x1030) || next === 0x1032 || next === 0x1036 || next === 0x103c || next === 0x103d)) zawgyi += STRONG;
        if (next === 0x1039) unicode += STRONG;
        // Shan writes its tone marks after the asat.
        if (next !== undefined && next >= 0x1087 && next <= 0x108a) unicode += STRONG;
        if (prev === 0x1037) unicode += STRONG;
        if (prev === 0x102c || prev === 0x102b) unicode += STRONG;
        break;
      case 0x103e:
        // Unicode's medial HA; Zawgyi writes HA as U+103D and has no use for U+103E.
        unicode += STRONG;
        break;
      case 0x103c:
      case 0x103d:
        if (next === 0x1031) unicode += WEAK;
        break;
      case 0x1040:
        // Zawgyi writes the letter WA with the digit zero; a vowel sign never follows a digit.
        if (next !== undefined && ((next >= 0x102b && next <= 0x1032) || next === 0x1036 || next === 0x1038 || next === 0x1039)) zawgyi += STRONG;
        break;
      default:
        if (cp >= 0x107e && cp <= 0x1084 && (next === undefined || !isLetter(next))) {
          // Zawgyi's medial RA forms stand right before their consonant; Shan's medial
          // WA and vowel signs here are followed by signs.
          unicode += STRONG;
        } else if (cp >= 0x1075 && cp <= 0x107d && startsWord(prev)) {
          // Shan consonants start a syllable; Zawgyi's forms here are stacked under a consonant.
          unicode += STRONG;
        } else if (isZawgyiForm(cp)) {
          // A lower form under a consonant of its own row is how Zawgyi stacks; a Karen
          // or Shan letter there would be a coincidence.
          const row = stackedRow(cp);
          const upper = consonantBefore(cps, i);
          if (row !== undefined && upper !== undefined && rowOf(upper) === row) zawgyi += STRONG;
          else zawgyiForms++;
        }
    }
  }
  // Zawgyi's other forms count for it only in threes: a few alone may be Mon, Karen or
  // Shan letters.
  zawgyi += zawgyiForms >= 3 ? zawgyiForms : 0;
  return { zawgyi, unicode };
}

/** Whether the rules alone take a text with this evidence for Burmese written in Zawgyi. */
export function rulesFindZawgyi({ zawgyi, unicode }: EncodingEvidence): boolean {
  if (zawgyi < STRONG) return false;
  // A trace of Unicode evidence (one weak sequence) in a long Zawgyi text is the
  // encoding's own ambiguity; more means mixed or Unicode text, left alone.
  return unicode === 0 || (unicode <= WEAK && zawgyi >= 4 * STRONG);
}

/**
 * Whether the rules alone take a document (a subtitle file's cues together) with this
 * evidence for Zawgyi: a long text may hold a few sequences that are merely unusual in
 * Zawgyi, so it is judged by which encoding's evidence prevails by far, and never on a
 * trace of it.
 */
export function rulesFindZawgyiDocument({ zawgyi, unicode }: EncodingEvidence): boolean {
  return zawgyi >= 2 * STRONG && unicode * 10 <= zawgyi;
}

/** Whether the rules alone take `text` for Burmese written in Zawgyi; false for Unicode, English and anything doubtful. */
export function isZawgyi(text: string): boolean {
  return rulesFindZawgyi(encodingEvidence(text));
}
