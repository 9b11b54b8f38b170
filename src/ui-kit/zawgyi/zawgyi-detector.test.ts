import rabbit from 'rabbit-node';
import { describe, expect, it } from 'vitest';
import { OTHER_SAMPLES, OTHER_SCRIPT_SAMPLES, UNICODE_SAMPLES } from './testing/burmese-samples.ts';
import { isZawgyi, isZawgyiDocument } from './zawgyi-detector.ts';
import { cuesAreZawgyi, readableCue, readableText } from './readable-text.ts';
import { zawgyiToUnicode } from './zawgyi-converter.ts';

/** Zawgyi forms of the Unicode samples, where the two encodings differ. */
const ZAWGYI = UNICODE_SAMPLES.map((s) => ({ ...s, unicode: s.text, zawgyi: rabbit.uni2zg(s.text) })).filter((s) => s.zawgyi !== s.unicode);

/** Where the converter's rules do not take a Zawgyi text back to the Unicode it came from. */
const CONVERTER_GAPS = new Map([
  // kinzi over a consonant with medial WA and the vowels I and U together
  ['သင်္ချိုင်း', 'သချႋုင်း'],
  // the notice's doubled asat (ပြန််) has one Zawgyi form, which reads back with one asat
  [UNICODE_SAMPLES.find((s) => s.text.startsWith('OrvaneTV'))!.text, undefined],
]);

describe('Zawgyi detection', () => {
  it('leaves every Unicode sample, English and Shan text as it is', () => {
    const touched = [...UNICODE_SAMPLES.map((s) => s.text), ...OTHER_SAMPLES, ...OTHER_SCRIPT_SAMPLES].filter((t) => readableText(t) !== t);
    expect(touched).toEqual([]);
  });

  it('finds nearly every Zawgyi form of the samples and shows it as the Unicode it stands for', () => {
    const found = ZAWGYI.filter((s) => isZawgyi(s.zawgyi));
    // What is not found is left alone: words spelled alike but for HA and WA (မွာ),
    // a single kinzi form (မဂၤလာ), an asat before a consonant of its own row (ပ္ပ).
    expect(found.length / ZAWGYI.length).toBeGreaterThan(0.9);
    for (const s of found) {
      if (CONVERTER_GAPS.has(s.unicode)) continue;
      expect(readableText(s.zawgyi), s.zawgyi).toBe(s.unicode);
    }
  });

  it.each([
    // [verdict, text, why]
    [true, 'ေမ', 'E before its consonant'],
    [true, 'မင္း', 'the virama as a visible asat, before the visarga'],
    [true, 'ျမန္မာ', 'medial RA before its consonant'],
    [true, 'ဟုတ္လား', 'an asat before a consonant it cannot stack over'],
    [true, 'ကမာၻ', 'a stacked form under a consonant of its row'],
    [true, 'အမ်ိဳး', 'medial YA (U+103A there) before a vowel sign'],
    [true, 'ၾကည့္', 'a medial RA form, and the asat after the dot below'],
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

  it('converts only the Burmese of a Zawgyi text that mixes in English', () => {
    const text = 'BTS ရဲ႕ သီခ်င္းအသစ္ ထြက္ၿပီ (2024) - <i>Season 2</i>';
    expect(isZawgyi(text)).toBe(true);
    expect(zawgyiToUnicode(text)).toBe('BTS ရဲ့ သီချင်းအသစ် ထွက်ပြီ (2024) - <i>Season 2</i>');
  });
});

describe('subtitle documents', () => {
  const unicodeCues = UNICODE_SAMPLES.filter((s) => s.kind === 'cue').map((s) => ({ text: s.text }));
  const zawgyiCues = unicodeCues.map((c) => ({ text: rabbit.uni2zg(c.text) }));

  it('judges a file by all its cues, so its short cues are converted too', () => {
    expect(cuesAreZawgyi(zawgyiCues)).toBe(true);
    expect(cuesAreZawgyi(unicodeCues)).toBe(false);
    // Alone, the greeting is left as it is; in a Zawgyi file it is converted.
    expect(isZawgyi('မဂၤလာပါ')).toBe(false);
    expect(readableCue('မဂၤလာပါ', true)).toBe('မင်္ဂလာပါ');
    expect(readableCue('မင်္ဂလာပါ', false)).toBe('မင်္ဂလာပါ');
  });

  it('leaves a file alone when Unicode evidence is more than a trace', () => {
    const mixed = [...zawgyiCues.slice(0, 3), ...unicodeCues.slice(3)].map((c) => c.text).join('\n');
    expect(isZawgyiDocument(mixed)).toBe(false);
  });
});
