/*
 * Checks that line breaks are kept out of the middle of syllables by two means: joiners put into
 * the text, and runs flagged to be held whole. `marked` makes both visible, so the table can state
 * the expected result for single words. The sample texts then go through rules that must hold for
 * any input, tying the joined string and the runs to each other.
 */
import { describe, expect, it } from 'vitest';
import { keepSyllablesWhole, syllableRuns, WORD_JOINER } from './syllable-breaks.ts';
import { NAME_RICH_TITLES, UNICODE_SAMPLES } from '../ui-kit/zawgyi/testing/burmese-samples.ts';
import { OTHER_LANGUAGE_SAMPLES } from '../ui-kit/zawgyi/testing/other-language-samples.ts';

/** The text as drawn: joiners as "|", runs held whole in [brackets]. */
const marked = (text: string) => syllableRuns(text).map((r) => (r.whole ? `[${r.text}]` : r.text)).join('').replaceAll(WORD_JOINER, '|');

describe('syllables kept whole across line breaks', () => {
  it.each([
    // [text, as drawn, why]
    ['ညွှန့်၏', 'ညွှ|န့်၏', 'killed, a dot below before its asat: a joiner before it'],
    ['ကျွန့်', 'ကျွ|န့်', 'the same after two medials'],
    ['ကျွန်ုပ်', 'ကျွ|န်ု|ပ်', 'two killed consonants, one with a vowel sign after its asat'],
    ['ဦးကျော်ညွှန့်', 'ဦးကျော်ညွှ|န့်', 'an asat over a vowel sign (ော်) kills no consonant'],
    ['ဒေါ်ဥမ္မာခင်', 'ဒေါ်[ဥမ္မာ]ခ|င်', 'a stack: held whole with the syllable before it, no character inside it'],
    ['ဗုဒ္ဓံ', '[ဗုဒ္ဓံ]', "the syllable before the stack from its consonant, the stacked one's signs after it"],
    ['မင်္ဂလာ', '[မ|င်္ဂ]လာ', 'kinzi: a joiner before its NGA, and the syllable before it, the kinzi and its consonant held whole'],
    ['ဥက္ကဋ္ဌ', '[ဥက္ကဋ္ဌ]', 'stacks that touch are one run'],
    ['ကို', 'ကို', 'nothing killed or stacked'],
    ['အ ဥမ္မာ', 'အ [ဥမ္မာ]', 'a space is a break opportunity of its own, kept'],
    ['Tom ကျွန့်', 'Tom ကျွ|န့်', 'English before it'],
    ['ဂၠိုင်', 'ဂၠို|င်', 'Mon'],
    ['', '', 'empty'],
    ['English only', 'English only', 'no Myanmar'],
  ])('%s is drawn %s (%s)', (text, expected) => {
    expect(marked(text)).toBe(expected);
  });

  // In a kinzi the joiner stands before NGA, whose next character is the asat and not the virama,
  // so the pattern below lets it through.
  it('leaves the characters of every sample as they were, adds only joiners, never twice, and never inside a stack', () => {
    const texts = [...NAME_RICH_TITLES, ...UNICODE_SAMPLES.map((s) => s.text), ...OTHER_LANGUAGE_SAMPLES.map((s) => s.text)];
    for (const text of texts) {
      const joined = keepSyllablesWhole(text);
      expect(joined.replaceAll(WORD_JOINER, '')).toBe(text);
      // Text that already carries its joiners must come back unchanged, so a second pass does no
      // harm.
      expect(keepSyllablesWhole(joined)).toBe(joined);
      expect(syllableRuns(text).map((r) => r.text).join('')).toBe(joined);
      // Never at the start, after a space, after a virama or before the upper consonant of a stack.
      expect(joined.startsWith(WORD_JOINER) || /\s\u2060|\u1039\u2060|\u2060\p{L}\u1039/u.test(joined), text).toBe(false);
    }
    // Without this, a function that returned its input untouched would pass the checks in the
    // loop.
    expect(NAME_RICH_TITLES.every((t) => keepSyllablesWhole(t) !== t)).toBe(true);
  });
});
