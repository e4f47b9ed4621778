import type { Messages } from './en';

/** Myanmar texts (Unicode). */
export const my: Messages = {
  common: {
    ok: 'အိုကေ',
    cancel: 'မလုပ်တော့ပါ',
  },
  settings: {
    language: 'ဘာသာစကား',
    languageTitle: 'ဘာသာစကား ရွေးပါ',
    english: 'English',
    myanmar: 'မြန်မာ',
    theme: 'အရောင်အသွေး',
    themeTitle: 'အရောင်အသွေး ရွေးပါ',
    themeSystem: 'ဖုန်းအတိုင်း',
    themeLight: 'အလင်း',
    themeDark: 'အမှောင်',
  },
  offline: {
    lastUpdated: 'အော့ဖ်လိုင်း — နောက်ဆုံး အပ်ဒိတ်လုပ်ချိန် {{when}}',
  },
  account: {},
  hub: {},
  info: {},
  item: {},
  junkShop: {},
  market: {},
  news: {},
  widgets: {},
  navigation: {},
  startup: {},
};
