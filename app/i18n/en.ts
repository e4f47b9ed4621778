/**
 * English texts, exactly as the app has always shown them. Each area has its own section; the Myanmar
 * file has the same keys (the type and a test both check it).
 */
export const en = {
  common: {
    ok: 'OK',
    cancel: 'Cancel',
  },
  settings: {
    language: 'Language',
    languageTitle: 'Choose a language',
    english: 'English',
    myanmar: 'မြန်မာ',
    theme: 'Theme',
    themeTitle: 'Choose a theme',
    themeSystem: 'As the phone',
    themeLight: 'Light',
    themeDark: 'Dark',
  },
  // the note on a list shown from the copy kept on the device
  offline: {
    lastUpdated: 'offline — last updated {{when}}',
  },
  // account screens (Login, profiles, locations, Setting)
  account: {},
  // hub, wallet, machines
  hub: {},
  // contacts, legal pages, contact us
  info: {},
  // item catalogue
  item: {},
  // junk shops
  junkShop: {},
  // market place
  market: {},
  // news
  news: {},
  // shared widgets, alerts from services, navigation titles, start-up
  widgets: {},
  navigation: {},
  startup: {},
};

/** The shape every language file must have: the same keys, any text. */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
export type Messages = Texts<typeof en>;
