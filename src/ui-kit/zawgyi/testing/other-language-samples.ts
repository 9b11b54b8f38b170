// Text in the Myanmar script that is not Burmese, and text with no Myanmar in it, for the
// encoding tests: every one of them must be drawn exactly as it came. Shan, Mon and
// S'gaw Karen use the code points Zawgyi took over for its stacked and reshaped forms
// (U+1033-U+1035, U+105A-U+1097), and Mon and Pali stack consonants across rows, so a
// detector that counts those as Zawgyi evidence garbles them. Written for the tests as
// the catalogue would carry them: titles, subtitle lines, overviews, names, short words
// and text mixed with English.
import type { Sample } from './burmese-samples.ts';

export type OtherLanguage = 'shan' | 'mon' | 'karen' | 'pali' | 'english';

export interface OtherSample extends Sample {
  language: OtherLanguage;
}

const shan = (kind: Sample['kind'], text: string): OtherSample => ({ kind, text, language: 'shan' });
const mon = (kind: Sample['kind'], text: string): OtherSample => ({ kind, text, language: 'mon' });
const karen = (kind: Sample['kind'], text: string): OtherSample => ({ kind, text, language: 'karen' });
const pali = (kind: Sample['kind'], text: string): OtherSample => ({ kind, text, language: 'pali' });
const english = (kind: Sample['kind'], text: string): OtherSample => ({ kind, text, language: 'english' });

export const SHAN_SAMPLES: readonly OtherSample[] = [
  shan('title', 'ပီမႂ်ႇတႆး'),
  shan('title', 'ၵႂၢမ်းႁၵ်ႉ မိူင်းတႆး'),
  shan('title', 'ၼမ်ႉၶူင်း ၼမ်ႉႁူး'),
  shan('title', 'ႁိူၼ်းႁဝ်း ဝၢၼ်ႈႁဝ်း'),
  shan('overview', 'ၵူၼ်းတႆး ယူႇၼႂ်းမိူင်းတႆး လႄႈ ၵႂၢမ်းတႆး ပဵၼ်ၵႂၢမ်းမိူင်းၶဝ်။'),
  shan('overview', 'ၸၢႆးလႅင်း ၵႂႃႇႁဵၼ်းလိၵ်ႈ ၼႂ်းဝဵင်းတူၼ်ႈၵျီး သေ မႃးၶိုၼ်း ဝၢၼ်ႈၵဝ်ႇ။'),
  shan('cue', 'မႂ်ႇသုင်ၶႃႈ'),
  shan('cue', 'ၶွပ်ႈၸႂ်ၼမ်ႉၼမ်ႉ'),
  shan('cue', 'ၵိၼ်ၶဝ်ႈယဝ်ႉႁိုဝ်'),
  shan('cue', 'ၸဝ်ႈၵဝ်ႇ ၵႂႃႇသဵင်ႈလႂ်'),
  shan('cue', 'ယူႇလီၵိၼ်ဝၢၼ် ၸွမ်းၵၼ်ၶႃႈ'),
  shan('cue', 'ဢမ်ႇပဵၼ်သင်'),
  shan('name', 'ၸၢႆးလႅင်း'),
  shan('name', 'ၼၢင်းႁွမ်ၶမ်း'),
  shan('name', 'ၸဝ်ႈၶုၼ်သႅင်'),
  shan('short', 'လိၵ်ႈတႆး'),
  shan('short', 'ၵႂၢမ်းတႆး'),
  shan('short', 'မိူင်း'),
  shan('short', 'ႁဝ်း'),
  shan('short', 'ၸႂ်'),
  shan('short', 'ယဝ်ႉ'),
  shan('mixed', 'Shan New Year ပီမႂ်ႇတႆး 2118'),
];

export const MON_SAMPLES: readonly OtherSample[] = [
  mon('title', 'ပ္ဍဲဍုင်မန် ဂၠိုင်'),
  mon('title', 'ဇၟာပ်ဗၟာ ကၠုင်ဂၠိုင်'),
  mon('title', 'ဂကောံမန် ဍုင်ဗၟာ'),
  mon('title', 'သၟိင်ဓမ္မစေတီ'),
  mon('overview', 'ညးမန် ဂၠိုင်ဂှ် ဒှ်ပ္ဍဲဍုင်မန် ကေုာံ ပ္ဍဲဍုင်သေံ။'),
  mon('overview', 'ကောန်ဍောတ်မန် ဂၠိုင် ကၠုင်ရိန်လိက်မန် ပ္ဍဲဘာသာမန်။'),
  mon('cue', 'အဲဟွံတီ'),
  mon('cue', 'ဍေံဂှ် ညးမန်'),
  mon('cue', 'ကၠုင်ဏောၚ်'),
  mon('cue', 'ပ္ဍဲကွာန် ဇၞော်'),
  mon('cue', 'ဒှ်ရ ဟွံဒှ်'),
  mon('name', 'မိဂၠံင်'),
  mon('name', 'ဗညာဒလ'),
  mon('name', 'သၟိင်ဒိသ်'),
  mon('short', 'ဘာသာမန်'),
  mon('short', 'လိက်မန်'),
  mon('short', 'ညးမန်'),
  mon('short', 'ဂၠိုင်'),
  mon('short', 'ကၠုင်'),
  mon('short', 'ဗၟာ'),
  mon('short', 'ဇၞော်'),
  mon('short', 'ကဵု'),
  mon('short', 'ဂဳ'),
  mon('short', 'ဂကူမန်'),
  mon('mixed', 'Mon National Day ဂိတုမာ်'),
];

export const KAREN_SAMPLES: readonly OtherSample[] = [
  karen('title', 'ကညီနံၣ်ထီၣ်သီ'),
  karen('title', 'တၢ်အဲၣ်လၢ ကိၢ်ကညီ'),
  karen('title', 'ပှၤကညီအတၢ်စံၣ်စိၤ'),
  karen('title', 'ထံကီၢ်ဒီး ပှၤကညီ'),
  karen('overview', 'ပှၤကညီ ဒီးအကျိာ် အတၢ်စံၣ်စိၤ လၢအဝဲၤဒံးဘၣ် ဖဲကိၢ်ကညီ.'),
  karen('overview', 'ဖိသၣ်တဂၤ ယဲၤဆူဟံၣ် ဒီးအမိၢ်အပၢ် ခီဖျိ ကၠိတဖၣ်.'),
  karen('cue', 'တၢ်ဘျုးဒိၣ်မး'),
  karen('cue', 'နမ့ၢ်ဂ့ၤဧါ'),
  karen('cue', 'ဟဲလၢ ဖဲအံၤ'),
  karen('cue', 'ယဲၤဆူဟံၣ်'),
  karen('cue', 'တၢ်သးခုၣ်'),
  karen('name', 'နီၣ်ပီၤ'),
  karen('name', 'စီၤမူးထီၣ်'),
  karen('name', 'နီၢ်ဘၣ်'),
  karen('short', 'ပှၤကညီ'),
  karen('short', 'ကညီကျိာ်'),
  karen('short', 'တၢ်အဲၣ်'),
  karen('short', 'လံာ်'),
  karen('short', 'ဟံၣ်'),
  karen('short', 'တၢ်ဂ့ၤ'),
  karen('short', 'ယွၤ'),
  karen('short', 'မ့ၢ်'),
  karen('mixed', 'Karen New Year ကညီနံၣ်ထီၣ်သီ'),
];

export const PALI_SAMPLES: readonly OtherSample[] = [
  pali('title', 'ဓမ္မစက္ကပ္ပဝတ္တနသုတ္တံ'),
  pali('title', 'မင်္ဂလသုတ္တံ'),
  pali('overview', 'နမော တဿ ဘဂဝတော အရဟတော သမ္မာသမ္ဗုဒ္ဓဿ'),
  pali('overview', 'ဣတိပိ သော ဘဂဝါ အရဟံ သမ္မာသမ္ဗုဒ္ဓေါ'),
  pali('cue', 'ဗုဒ္ဓံ သရဏံ ဂစ္ဆာမိ'),
  pali('cue', 'ဓမ္မံ သရဏံ ဂစ္ဆာမိ'),
  pali('cue', 'သံဃံ သရဏံ ဂစ္ဆာမိ'),
  pali('cue', 'သဗ္ဗေ သတ္တာ အဝေရာ ဟောန္တု'),
  pali('cue', 'ဘဝတု သဗ္ဗမင်္ဂလံ'),
  pali('short', 'အနိစ္စ ဒုက္ခ အနတ္တ'),
  pali('short', 'မေတ္တာ ကရုဏာ မုဒိတာ ဥပေက္ခာ'),
  pali('short', 'ပဋိစ္စသမုပ္ပါဒ'),
  pali('short', 'သာဓု သာဓု သာဓု'),
  pali('name', 'သာရိပုတ္တ'),
  pali('name', 'မောဂ္ဂလ္လာန'),
];

export const ENGLISH_SAMPLES: readonly OtherSample[] = [
  english('title', 'Kingdom'),
  english('title', 'Yangon Nights 2'),
  english('title', 'The Golden Land'),
  english('mixed', 'Golden City - ep 12'),
  english('cue', "Don't go! [music]"),
  english('cue', '♪ ♪'),
  english('cue', 'Ça va ? Très bien.'),
  english('overview', 'A doctor moves to a village clinic and tries to win the trust of its people.'),
  english('short', ''),
  english('short', '42'),
  english('short', 'Crime, Drama'),
  english('name', 'Mi Mi Khaing'),
];

/** Every sample of another language in the Myanmar script, and every one with no Myanmar at all. */
export const OTHER_LANGUAGE_SAMPLES: readonly OtherSample[] = [...SHAN_SAMPLES, ...MON_SAMPLES, ...KAREN_SAMPLES, ...PALI_SAMPLES, ...ENGLISH_SAMPLES];
