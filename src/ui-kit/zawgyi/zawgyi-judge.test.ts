/*
 * Checks Zawgyi detection and conversion at three levels: drawn sample texts, the bare judgement,
 * and whole subtitle files. The sample table is scored twice in one run, once through the app's
 * drawing and once through the peer's, so the peer's counts are the floor rather than fixed
 * numbers. The judgement tests replace the model with a fixed probability and so pin down the
 * thresholds alone. The subtitle tests get one verdict for a set of cues and then hand such a
 * verdict to the conversion of single cues. The drawing tests need the engine loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appDrawing, figuresOf, KINDS, peerDrawing, percent } from './testing/sample-figures.ts';
import { ZAWGYI_SAMPLES } from './testing/zawgyi-samples.ts';
import { UNICODE_SAMPLES } from './testing/burmese-samples.ts';
import { OTHER_LANGUAGE_SAMPLES } from './testing/other-language-samples.ts';
import { cuesAreZawgyi, loadZawgyiEngine, readableCue, readableText } from './readable-text.ts';
import { judgeZawgyi, MODEL_SURE_NOT, MODEL_ZAWGYI, MODEL_ZAWGYI_WELL_FORMED } from './zawgyi-judge.ts';

// The tests below call readableText without awaiting anything, so loading has to finish before the
// first of them. The runner waits for this promise and fails the tests if it rejects.
beforeAll(async () => {
  await loadZawgyiEngine();
});

describe('the sample table, drawn by the app and by myanmar-tools in the same run', () => {
  it('keeps every Unicode, Shan, Mon, Karen, Pali and English text as sent, and draws Zawgyi as its original at least as often as the peer, in every kind of text', () => {
    const ours = figuresOf(appDrawing);
    const peer = figuresOf(peerDrawing);
    // Figures are matched to kinds by position, so both kinds arrays must follow the order of
    // KINDS.
    const rows = KINDS.map((kind, i) => {
      const o = ours.kinds[i]!;
      const p = peer.kinds[i]!;
      return `${kind.padEnd(9)} Unicode kept ${percent(o.unicodeKept).padEnd(18)} (peer ${percent(p.unicodeKept)})  others kept ${percent(o.otherKept).padEnd(18)} (peer ${percent(p.otherKept)})  Zawgyi drawn ${percent(o.zawgyiDrawn).padEnd(18)} (peer ${percent(p.zawgyiDrawn)})`;
    });
    rows.push(`all       Unicode kept ${percent(ours.all.unicodeKept)} (peer ${percent(peer.all.unicodeKept)})  others kept ${percent(ours.all.otherKept)} (peer ${percent(peer.all.otherKept)})  Zawgyi drawn ${percent(ours.all.zawgyiDrawn)} (peer ${percent(peer.all.zawgyiDrawn)})`);
    rows.push(`by language, kept: ${Object.entries(ours.byLanguage).map(([l, s]) => `${l} ${percent(s)} (peer ${percent(peer.byLanguage[l as keyof typeof peer.byLanguage])})`).join(', ')}`);
    // Printed ahead of the expectations, so the table is there to read when one of them fails.
    console.log(`Sample table (app, and myanmar-tools at 0.95 as the peer):\n${rows.join('\n')}`);

    // Collecting the altered texts before comparing makes one failure list each of them with its
    // wrong drawing, instead of stopping at the first.
    const garbled = [...UNICODE_SAMPLES, ...OTHER_LANGUAGE_SAMPLES].filter((s) => appDrawing(s.text) !== s.text).map((s) => `${s.text} -> ${appDrawing(s.text)}`);
    expect(garbled).toEqual([]);
    for (const [i, kind] of KINDS.entries()) {
      // Compares counts, not rates, which is fair only while both drawings are scored over the
      // same samples. A tie passes.
      expect(ours.kinds[i]!.zawgyiDrawn.good, `Zawgyi ${kind}s drawn as the original`).toBeGreaterThanOrEqual(peer.kinds[i]!.zawgyiDrawn.good);
    }
    // The table holds every kind in every language it is about.
    for (const k of ours.kinds) expect(k.unicodeKept.of + k.zawgyiDrawn.of, `${k.kind} samples`).toBeGreaterThan(0);
    for (const [language, s] of Object.entries(ours.byLanguage)) expect(s.of, `${language} samples`).toBeGreaterThanOrEqual(12);
  });

  it.each([
    // [text, why it was drawn wrong]
    ['ကျွန်ုပ်၏ ဇာတ်လမ်း', 'an asat before a vowel sign, which the rules alone take for Zawgyi'],
    ['ကျွန်ုပ်', 'the same word alone'],
    ['ပ္ဍဲဍုင်မန် ဂၠိုင်', "Mon's cross-row stack and its medial LA"],
    ['တၢ်အဲၣ်လၢ ကိၢ်ကညီ', "S'gaw Karen's vowel and tone marks, Zawgyi's stacked forms"],
    ['ဦးဥက္ကာ', 'reads well in both encodings; the model alone gives it 0.98'],
    ['ပီမႂ်ႇတႆး', "Shan's medial WA and tone marks"],
  ])('draws %s as sent (%s)', (text) => {
    expect(readableText(text)).toBe(text);
  });

  it.each([
    ['ေဟ့', 'ဟေ့', 'E before its consonant, too short for the model alone'],
    ['ဓမၼ', 'ဓမ္မ', "a stacked form under a consonant of its row"],
    ['ၾကယ္ေႂကြ', 'ကြယ်ကြွေ', 'medial RA forms'],
    ['ဆရာဝန္ေလး ျမင့္ျမင့္ခိုင္', 'ဆရာဝန်လေး မြင့်မြင့်ခိုင်', 'a name in a longer text'],
    ['BTS ရဲ႕ သီခ်င္းအသစ္ ထြက္ၿပီ (2024)', 'BTS ရဲ့ သီချင်းအသစ် ထွက်ပြီ (2024)', 'only the Burmese of a mixed text is converted'],
  ])('draws the Zawgyi %s as %s (%s)', (zawgyi, unicode) => {
    expect(readableText(zawgyi)).toBe(unicode);
  });
});

describe('the judgement', () => {
  // Ignores the text and returns p, so only the rules' evidence comes from the text itself.
  const sure = (p: number) => () => p;
  it.each([
    // [text, model probability, verdict, why]
    ['ေမ', 0.6, true, 'rules find Zawgyi, the model is not sure it is not'],
    ['ေမ', MODEL_SURE_NOT / 10, false, 'rules find Zawgyi, the model is sure it is not (Mon, Karen)'],
    ['ရွှေ', 0.999, false, "U+103E, Unicode's medial HA, which Zawgyi has no use for"],
    ['ဘ႑ာ', MODEL_ZAWGYI, true, "no rule, but one of Zawgyi's own code points: the model's 0.95"],
    ['ဘ႑ာ', MODEL_ZAWGYI - 0.01, false, 'the same under 0.95'],
    ['ဦးဥက္ကာ', MODEL_ZAWGYI_WELL_FORMED - 0.001, false, 'well-formed in both: the model must be sure (0.99)'],
    ['ဦးဥက္ကာ', MODEL_ZAWGYI_WELL_FORMED, true, 'the same at 0.99'],
    ['Kingdom', -Infinity, false, 'no Myanmar'],
  ])('%s at %s: %s (%s)', (text, p, verdict) => {
    // Thresholds are inclusive: 0.99 converts the well-formed word and 0.989 does not. With
    // Unicode evidence the verdict falls before the probability is asked for, so even 0.999
    // changes nothing. -Infinity fails the p >= 0 check.
    expect(judgeZawgyi(text, sure(p))).toBe(verdict);
  });
});

describe('subtitle documents', () => {
  const unicodeCues = UNICODE_SAMPLES.filter((s) => s.kind === 'cue').map((s) => ({ text: s.text }));
  // The Unicode original travels with each cue, so its conversion can be compared exactly.
  const zawgyiCues = ZAWGYI_SAMPLES.filter((s) => s.kind === 'cue' && s.writtenBy === 'rabbit' && s.language === 'burmese').map((s) => ({ text: s.zawgyi, unicode: s.unicode }));
  const monCues = OTHER_LANGUAGE_SAMPLES.filter((s) => s.language === 'mon' || s.language === 'karen').map((s) => ({ text: s.text }));

  it('judges a file by all its cues, so its short cues are converted too', async () => {
    expect(await cuesAreZawgyi(zawgyiCues)).toBe(true);
    for (const c of zawgyiCues) expect(readableCue(c.text, true)).toBe(c.unicode);
    expect(await cuesAreZawgyi(unicodeCues)).toBe(false);
    // Alone, the greeting is left as it is; in a Zawgyi file it is converted.
    expect(readableText('မဂၤလာပါ')).toBe('မဂၤလာပါ');
    expect(readableCue('မဂၤလာပါ', true)).toBe('မင်္ဂလာပါ');
    expect(readableCue('မင်္ဂလာပါ', false)).toBe('မင်္ဂလာပါ');
  });

  it('leaves a Mon or Karen file alone, and a file whose Unicode evidence is more than a trace', async () => {
    expect(await cuesAreZawgyi(monCues)).toBe(false);
    // Three Zawgyi cues are followed by the Unicode ones from the fourth on. One verdict covers
    // the file, so true here would apply to the Unicode cues as well.
    expect(await cuesAreZawgyi([...zawgyiCues.slice(0, 3), ...unicodeCues.slice(3)])).toBe(false);
  });
});
