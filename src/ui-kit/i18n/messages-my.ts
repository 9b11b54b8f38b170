// The interface in Burmese (Unicode). Loaded only when Burmese is chosen, as a chunk of
// its own. The words for the app's recurring things (download, episode, subtitles,
// resume, ...) are fixed in glossary.md beside this file: keep them the same here.
// Short forms where a text sits in a fixed box (tabs, row buttons, the player's
// labels); whole polite sentences (ending in ပါ) where the app tells the viewer
// something (message bars, the update dialog, the row's reasons).
import type { Catalogue } from './messages.ts';

const BURMESE: Catalogue = {
  'Home': 'ပင်မ',
  'Search': 'ရှာဖွေ',
  'Downloads': 'ဒေါင်းလုဒ်',
  'Settings': 'ဆက်တင်',
  'Main': 'ပင်မ မီနူး',

  'Loading': 'ခဏစောင့်ပါ',
  'Back': 'နောက်သို့',
  'Play': 'ဖွင့်ရန်',
  'Pause': 'ခဏရပ်',
  'Downloaded': 'ဒေါင်းလုဒ်ပြီး',
  'Error Loading': 'ပုံ ဖွင့်မရပါ',
  'Untitled show': 'အမည်မရှိ ဇာတ်ကား',

  'Cannot Connect To Server': 'ဆာဗာနှင့် ချိတ်ဆက်၍ မရပါ',
  'Update!!': 'ဗားရှင်းအသစ် ထွက်ပါပြီ',
  'Please Update To Latest Version': 'နောက်ဆုံးဗားရှင်းသို့ အပ်ဒိတ်လုပ်ပေးပါ',
  'Update': 'အပ်ဒိတ်လုပ်မည်',
  'Close': 'ပိတ်မည်',
  'Open Downloads': 'ဒေါင်းလုဒ်များ ဖွင့်ရန်',

  'Latest': 'နောက်ဆုံးထွက်',
  'Movies': 'ရုပ်ရှင်များ',
  'Random': 'ဇာတ်ကား အမျိုးမျိုး',
  'Banner {{number}}': 'ဘန်နာ {{number}}',

  'Search text': 'ရှာမည့် စကားလုံး',
  'Search results': 'ရှာဖွေမှု ရလဒ်များ',

  'Tvshow': 'ဇာတ်ကား',
  'Loading details': 'အသေးစိတ်ကို ဖွင့်နေသည်',
  'TMDB ID': 'TMDB နံပါတ်',
  'Genres': 'အမျိုးအစား',
  'Overview': 'ဇာတ်လမ်းအကျဉ်း',
  'No Overview Yet': 'ဇာတ်လမ်းအကျဉ်း မရှိသေးပါ',
  'Episodes': 'အပိုင်းများ',
  'Episode {{number}}': 'အပိုင်း {{number}}',
  'Premium': 'ပရီမီယံ',
  'Watcher': 'ကြည့်မည်',
  'Download': 'ဒေါင်းလုဒ်လုပ်မည်',
  'Subtitle Error': 'စာတန်းထိုး ရယူ၍ မရပါ',
  'Download is started': 'ဒေါင်းလုဒ် စတင်ပါပြီ',
  'Already downloaded': 'ဒေါင်းလုဒ်လုပ်ပြီးသား ဖြစ်ပါသည်',
  'Already downloading': 'ဒေါင်းလုဒ်လုပ်နေဆဲ ဖြစ်ပါသည်',
  'Another download already has this file name': 'ဤဖိုင်အမည်ဖြင့် အခြားဒေါင်းလုဒ် ရှိပြီးသားပါ',
  'Not enough storage for this download': 'ဤဒေါင်းလုဒ်အတွက် သိုလှောင်နေရာ မလုံလောက်ပါ',

  'Resume': 'ဆက်ဒေါင်း',
  'Delete': 'ဖျက်ရန်',
  'Progress of {{title}}': '{{title}} ဒေါင်းလုဒ် အခြေအနေ',
  'Connection lost': 'ချိတ်ဆက်မှု ပြတ်သွားပါသည်',
  'Connection stalled': 'ချိတ်ဆက်မှု ရပ်တန့်နေပါသည်',
  'Server answered {{status}}': 'ဆာဗာ အမှား {{status}}',
  'Server answered with an error': 'ဆာဗာ အမှား',
  'Server sent a wrong part of the file': 'ဆာဗာက ဖိုင်အပိုင်း မှားပို့ပါသည်',
  'Too many redirects': 'လမ်းကြောင်းလွှဲမှု များလွန်းပါသည်',
  'Storage full': 'သိုလှောင်နေရာ ပြည့်နေပါသည်',
  'Cannot write the file': 'ဖိုင်ကို သိမ်း၍ မရပါ',
  'Not enough storage': 'သိုလှောင်နေရာ မလုံလောက်ပါ',
  'The file changed on the server': 'ဆာဗာပေါ်ရှိ ဖိုင် ပြောင်းသွားပါသည်',
  'The file is incomplete': 'ဖိုင် မပြည့်စုံပါ',
  'Not saved: storage full': 'မသိမ်းရပါ (သိုလှောင်နေရာ ပြည့်နေသည်)',
  'Not saved: storage error': 'မသိမ်းရပါ (သိုလှောင်မှု အမှား)',

  'The connection is back.': 'အင်တာနက် ပြန်ရပါပြီ။',
  'Start the app': 'အက်ပ်ကို စတင်ရန်',

  'Advanced Settings': 'အဆင့်မြင့် ဆက်တင်',
  'Contact Developer': 'ဆော့ဖ်ဝဲရေးသူကို ဆက်သွယ်ရန်',
  'Language': 'ဘာသာစကား',

  'Back 10 seconds': '၁၀ စက္ကန့် နောက်ပြန်',
  'Forward 10 seconds': '၁၀ စက္ကန့် ရှေ့ကျော်',
  'Replay': 'ပြန်ကြည့်ရန်',
  'Subtitles on': 'စာတန်းထိုး ဖွင့်ရန်',
  'Subtitles off': 'စာတန်းထိုး ပိတ်ရန်',
  'Options': 'ရွေးစရာများ',
  'Mute': 'အသံပိတ်ရန်',
  'Unmute': 'အသံဖွင့်ရန်',
  'Playback speed': 'ဖွင့်နှုန်း',
  'Cancel': 'မလုပ်တော့ပါ',
};

export default BURMESE;
