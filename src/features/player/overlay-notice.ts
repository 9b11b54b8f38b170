// The notice that scrolls over the video: series translated and presented by OrvaneTV
// may not be uploaded again to any other social-network page; action will be taken
// when such uploads or calls for members are found. Kept byte for byte.
export const OVERLAY_NOTICE =
  'OrvaneTV မှဘာသာပြန်တင်ဆက်သော ဇာတ်လမ်းတွဲများအား အခြားမည်သည့်လူမှုကွန်ယက်စာမျက်နှာတွင်မျှ ပြန်လည်တင်ယူခွင့်မပြုပါ။ ပြန််လည်တင်ယူမန်ဘာခေါ်ခြင်းများတွေ့ရှိပါက အရေးယူဆောင်ရွက်သွားမည်ဖြစ်သည်။';
