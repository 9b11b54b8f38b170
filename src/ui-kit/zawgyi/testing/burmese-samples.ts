// Burmese text in Unicode for the encoding tests: show titles, overviews and subtitle
// lines of the kinds the catalogue carries (short words, questions, exclamations,
// names, numbers, stacked consonants and kinzi, Burmese mixed with English), the app's
// own Burmese texts, and the demo catalogue's. Their Zawgyi forms are made from them
// with the converter's reverse rules in the tests.
import BURMESE from '../../i18n/messages-my.ts';
import { OVERLAY_NOTICE } from '../../../features/player/overlay-notice.ts';

export interface Sample {
  kind: 'title' | 'overview' | 'cue' | 'short' | 'mixed';
  text: string;
}

const written: Sample[] = [
  { kind: 'title', text: 'ရွှေမြို့တော် ဇာတ်လမ်း' },
  { kind: 'title', text: 'မိုးရွာသောည' },
  { kind: 'title', text: 'ချစ်သူ့နှလုံးသား' },
  { kind: 'title', text: 'မြစ်ကမ်းနား' },
  { kind: 'title', text: 'ဦးဘ၏ ဘဝခရီး' },
  { kind: 'title', text: 'ပန်းပွင့်လေး' },
  { kind: 'title', text: 'ကျော်ဇောနှင့် မေမေ' },
  { kind: 'title', text: 'မင်္ဂလာဦး' },
  { kind: 'title', text: 'ကြယ်ကြွေညများ' },
  { kind: 'title', text: 'ရန်ကုန်ညများ ၂' },
  { kind: 'title', text: 'သက္ကရာဇ်ဟောင်း' },
  { kind: 'title', text: 'အိမ်ပြန်လမ်း' },
  { kind: 'title', text: 'ဘုရင့်နန်းတော်' },
  { kind: 'title', text: 'လွမ်းမောဖွယ် နွေရာသီ' },
  { kind: 'overview', text: 'ရန်ကုန်မြို့ရှိ မိသားစုတစ်စု၏ ဘဝဇာတ်လမ်း။' },
  { kind: 'overview', text: 'မိုးရာသီ ညတစ်ညတွင် ဆုံတွေ့ကြသော သူစိမ်းနှစ်ဦး။' },
  { kind: 'overview', text: 'တက္ကသိုလ်ကျောင်းသားနှစ်ဦး၏ အချစ်ဇာတ်လမ်း။' },
  { kind: 'overview', text: 'ဧရာဝတီမြစ်ကမ်းနားရှိ ရွာလေးတစ်ရွာ။' },
  { kind: 'overview', text: 'ပန်းခြံလေးတစ်ခုကို ပြန်လည်ရှင်သန်စေသော ကလေးငယ်။' },
  { kind: 'overview', text: 'စစ်ပွဲအပြီး မိသားစုကို ပြန်ရှာဖွေသော စစ်သားတစ်ယောက်၏ ခရီးစဉ်။ ဇာတ်ကားကို ၂၀၂၄ ခုနှစ်တွင် ရိုက်ကူးခဲ့သည်။' },
  { kind: 'overview', text: 'ဆရာဝန်လေး မြင့်မြင့်ခိုင်သည် တောရွာဆေးရုံသို့ ပြောင်းရွှေ့လာပြီး ရွာသားများ၏ ယုံကြည်မှုကို ရယူရန် ကြိုးစားသည်။' },
  { kind: 'cue', text: 'မင်္ဂလာပါ' },
  { kind: 'cue', text: 'မင်း ဘယ်သွားမလို့လဲ' },
  { kind: 'cue', text: 'ကျေးဇူးတင်ပါတယ်' },
  { kind: 'cue', text: 'ငါ မင်းကို ချစ်တယ်' },
  { kind: 'cue', text: 'မြန်မြန်လာ၊ နောက်ကျနေပြီ။' },
  { kind: 'cue', text: 'ဟုတ်လား... ငါ မယုံဘူး' },
  { kind: 'cue', text: 'အမေ၊ ကျွန်တော် ပြန်လာပြီ' },
  { kind: 'cue', text: 'ဒီနေ့ ညနေ ခြောက်နာရီမှာ တွေ့ကြမယ်' },
  { kind: 'cue', text: 'ရဲတွေ ရောက်လာပြီ! ပြေး!' },
  { kind: 'cue', text: 'သူ့ကို ဘာမှ မပြောနဲ့နော်' },
  { kind: 'cue', text: 'ကော်ဖီ တစ်ခွက် သောက်မလား' },
  { kind: 'cue', text: 'ငွေ သိန်း ၅၀ ပေးရမယ်' },
  { kind: 'cue', text: '- ဘယ်သူလဲ\n- ငါပါ' },
  { kind: 'cue', text: 'ကြောက်စရာကြီး' },
  { kind: 'cue', text: 'ပြောပြပါဦး' },
  { kind: 'cue', text: 'စိတ်မပူပါနဲ့' },
  { kind: 'cue', text: 'ကျောင်းသွားတော့မယ်' },
  { kind: 'cue', text: 'ရှင် ဘယ်သူလဲ' },
  { kind: 'cue', text: 'ဆောင်းရာသီ ရောက်ပြီ' },
  { kind: 'cue', text: 'သွေးထွက်နေတယ်၊ ဆေးရုံ မြန်မြန်ပို့' },
  { kind: 'short', text: 'ဟုတ်' },
  { kind: 'short', text: 'မေ' },
  { kind: 'short', text: 'ပြော' },
  { kind: 'short', text: 'ကြည့်' },
  { kind: 'short', text: 'မင်း' },
  { kind: 'short', text: 'အင်း' },
  { kind: 'short', text: 'ကို' },
  { kind: 'short', text: 'ဟေ့' },
  { kind: 'short', text: 'ရှိ' },
  { kind: 'short', text: 'ကျော်' },
  { kind: 'short', text: 'ငါ' },
  { kind: 'short', text: 'နော်' },
  { kind: 'short', text: 'ဟင့်အင်း' },
  { kind: 'short', text: 'ကမ္ဘာ' },
  { kind: 'short', text: 'ဗုဒ္ဓ' },
  { kind: 'short', text: 'ပစ္စည်း' },
  { kind: 'short', text: 'သတ္တဝါ' },
  { kind: 'short', text: 'ဥက္ကဋ္ဌ' },
  { kind: 'short', text: 'ပုဂ္ဂိုလ်' },
  { kind: 'short', text: 'လက္ခဏာ' },
  { kind: 'short', text: 'အင်္ဂလိပ်' },
  { kind: 'short', text: 'သင်္ချိုင်း' },
  { kind: 'short', text: 'ဓမ္မ' },
  { kind: 'short', text: 'တက္ကသိုလ်' },
  { kind: 'short', text: 'ဘဏ္ဍာ' },
  { kind: 'short', text: 'ကိစ္စ' },
  { kind: 'short', text: 'ဝိဇ္ဇာ' },
  { kind: 'short', text: 'သဒ္ဒါ' },
  { kind: 'short', text: 'မန္တလေး' },
  { kind: 'short', text: 'ကန္တာရ' },
  { kind: 'short', text: 'ဒုက္ခ' },
  { kind: 'short', text: 'သင်္ကြန်' },
  { kind: 'short', text: 'ဗိုလ်ချုပ်' },
  { kind: 'mixed', text: 'ရန်ကုန် Love Story' },
  { kind: 'mixed', text: 'A mixed-language comedy: ရန်ကုန်မြို့ထဲက အချစ်ဇာတ်လမ်း။' },
  { kind: 'mixed', text: 'Golden City · အပိုင်း 3' },
  { kind: 'mixed', text: 'OK ပါ၊ Bye' },
  { kind: 'mixed', text: 'BTS ရဲ့ သီချင်းအသစ် ထွက်ပြီ' },
  { kind: 'mixed', text: 'Facebook မှာ share လုပ်ပါ' },
  { kind: 'mixed', text: '<i>မင်း ဘယ်မှာလဲ</i>' },
  { kind: 'mixed', text: 'ဇာတ်ကား (2024) - Season 2' },
];

/** The Unicode set: what we wrote, the interface's Burmese texts, the notice. */
export const UNICODE_SAMPLES: readonly Sample[] = [
  ...written,
  ...Object.values(BURMESE).map((text): Sample => ({ kind: 'short', text })),
  { kind: 'overview', text: OVERLAY_NOTICE },
];

/** Unicode text of other languages in the Myanmar script (Shan), which must be left alone too. */
export const OTHER_SCRIPT_SAMPLES: readonly string[] = ['မႂ်ႇသုင်ၶႃႈ', 'လိၵ်ႈတႆး', 'ၵႂၢမ်းတႆး'];

/** English and other text with no Burmese in it. */
export const OTHER_SAMPLES: readonly string[] = [
  'Kingdom',
  'Golden City - ep 12',
  'Rainy Night',
  '',
  '42',
  '♪ ♪',
  '[music]',
  'Ça va ? Très bien.',
];
