// Whether a text is Zawgyi, from two witnesses that fail in different places.
//
// Google's myanmar-tools model (a Markov chain over code points, trained on both
// encodings) reads how the text runs as a whole: it is right about Shan, Mon and S'gaw
// Karen, which use the code points Zawgyi took over for its own forms, and about common
// Unicode words; on a few characters it has little to go on, and it takes some Unicode
// texts that read well in both encodings for Zawgyi (ဦးဥက္ကာ at 0.98).
//
// Our rules (zawgyi-detector.ts) see sequences that well-formed text of one encoding
// cannot hold: they find Zawgyi in two or three characters (ေဟ့, ဓမၼ), but they know
// Burmese only, so Mon's cross-row stacks and Karen's tone marks read to them as Zawgyi.
//
// So: a text whose sequences only Unicode holds (and more of them than Zawgyi's) is left
// alone. Sequences only Zawgyi holds make it Zawgyi unless the model is sure it is
// not; the other languages in the script are where it is sure, by many orders of
// magnitude (10^-9 and below). Otherwise the model decides: at its documented threshold
// for converting automatically (0.95) when the text holds Zawgyi's own code points, and
// at 0.99 when it reads as well-formed Unicode throughout, since most text today is
// Unicode and converting Unicode is what garbles it.
import { encodingEvidence, rulesFindZawgyi, rulesFindZawgyiDocument, STRONG, type EncodingEvidence } from './zawgyi-detector.ts';

/** The model's probability that a text is Zawgyi (-Infinity: no Myanmar in it). */
export type ZawgyiProbability = (text: string) => number;

/** Below this the model is sure the text is not Zawgyi, whatever the rules found. */
export const MODEL_SURE_NOT = 1e-3;
/** The model's threshold for converting automatically, where the text holds Zawgyi's own code points. */
export const MODEL_ZAWGYI = 0.95;
/** The model's threshold for a text that reads as well-formed Unicode throughout. */
export const MODEL_ZAWGYI_WELL_FORMED = 0.99;

/** Whether `text` holds Zawgyi's own code points: stacked and reshaped forms (Shan, Mon and Karen letters in Unicode). */
function holdsZawgyiForms(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x105a || (c >= 0x1060 && c <= 0x1097)) return true;
  }
  return false;
}

type RulesVerdict = 'zawgyi' | 'unicode' | 'neither';

function verdictOf(e: EncodingEvidence, zawgyiByRules: boolean): RulesVerdict {
  if (e.unicode >= STRONG && e.unicode >= e.zawgyi) return 'unicode';
  return zawgyiByRules ? 'zawgyi' : 'neither';
}

function judge(text: string, probability: ZawgyiProbability, verdict: RulesVerdict, e: EncodingEvidence): boolean {
  if (verdict === 'unicode') return false;
  const p = probability(text);
  if (!(p >= 0)) return false;
  if (verdict === 'zawgyi') return p >= MODEL_SURE_NOT;
  return p >= (e.zawgyi > 0 || holdsZawgyiForms(text) ? MODEL_ZAWGYI : MODEL_ZAWGYI_WELL_FORMED);
}

/** Whether `text` (a title, an overview, a search text) is Burmese written in Zawgyi. */
export function judgeZawgyi(text: string, probability: ZawgyiProbability): boolean {
  const e = encodingEvidence(text);
  return judge(text, probability, verdictOf(e, rulesFindZawgyi(e)), e);
}

/** Whether a document (a subtitle file's cues together) is in Zawgyi: both witnesses read it whole. */
export function judgeZawgyiDocument(text: string, probability: ZawgyiProbability): boolean {
  const e = encodingEvidence(text);
  return judge(text, probability, verdictOf(e, rulesFindZawgyiDocument(e)), e);
}
