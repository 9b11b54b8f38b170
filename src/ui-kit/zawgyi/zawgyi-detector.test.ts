/*
 * Checks the rule-based detector and the converter on fixed texts, without myanmar-tools'
 * probability model. Single texts go through the strict verdict, joined cues through the document
 * one, which tolerates a small proportion of contrary evidence.
 */
import { describe, expect, it } from 'vitest';
import { encodingEvidence, isZawgyi, rulesFindZawgyiDocument } from './zawgyi-detector.ts';
import { zawgyiToUnicode } from './zawgyi-converter.ts';
import { UNICODE_SAMPLES } from './testing/burmese-samples.ts';
import { ZAWGYI_SAMPLES } from './testing/zawgyi-samples.ts';

describe('the Zawgyi rules alone', () => {
  // The third entry only names the case in the test title. Two refusals traced: the lone kinzi
  // form scores 0, as loose forms count only from three; the mixed text scores 3 for Zawgyi but 7
  // for Unicode.
  it.each([
    // [verdict, text, why]
    [true, 'ေမ', 'E before its consonant'],
    [true, 'မင္း', 'the virama as a visible asat, before the visarga'],
    [true, 'ျမန္မာ', 'medial RA before its consonant'],
    [true, 'ဟုတ္လား', 'an asat before a consonant it cannot stack over'],
    [true, 'ကမာၻ', 'a stacked form under a consonant of its row'],
    [true, 'အမ်ိဳး', 'medial YA (U+103A there) before a vowel sign'],
    [true, 'ၾကည့္', 'a medial RA form, and the asat after the dot below'],
    // What the rules cannot tell, which is why the model has the last word (zawgyi-judge.ts):
    [true, 'ကျွန်ုပ်', 'Unicode, but an asat before a vowel sign'],
    [true, 'ပ္ဍဲဍုင်မန်', 'Mon, but a stack across rows'],
    [false, 'မေ', 'Unicode: E after its consonant, at the end'],
    [false, 'မင်္ဂလာပါ', 'Unicode kinzi'],
    [false, 'ကမ္ဘာ', 'Unicode stack within a row'],
    [false, 'ကို', 'spelled alike in both'],
    [false, 'မဂၤလာပါ', 'one kinzi form alone, which Karen also has: left alone'],
    [false, 'ေမ ကျော်', 'both encodings at once: left alone'],
    [false, 'OK', 'English'],
  ])('%s for %s (%s)', (verdict, text) => {
    expect(isZawgyi(text)).toBe(verdict);
  });

  it('take a document with more than a trace of Unicode evidence for no Zawgyi document', () => {
    const cues = UNICODE_SAMPLES.filter((s) => s.kind === 'cue');
    // One converter's forms suffice, so no cue enters the document twice in two spellings.
    const zawgyi = ZAWGYI_SAMPLES.filter((s) => s.kind === 'cue' && s.writtenBy === 'rabbit').map((s) => s.zawgyi);
    expect(rulesFindZawgyiDocument(encodingEvidence(zawgyi.join('\n')))).toBe(true);
    // Unicode evidence may reach at most a tenth of the Zawgyi evidence: 30 tolerates 3 but not 4.
    // Three Zawgyi cues among Unicode ones fall far short of that.
    expect(rulesFindZawgyiDocument(encodingEvidence([...zawgyi.slice(0, 3), ...cues.slice(3).map((c) => c.text)].join('\n')))).toBe(false);
  });
});

describe('the conversion', () => {
  it('converts only the Burmese of a Zawgyi text that mixes in English', () => {
    expect(zawgyiToUnicode('BTS ရဲ႕ သီခ်င္းအသစ္ ထြက္ၿပီ (2024) - <i>Season 2</i>')).toBe('BTS ရဲ့ သီချင်းအသစ် ထွက်ပြီ (2024) - <i>Season 2</i>');
  });
});
