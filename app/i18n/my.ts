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
