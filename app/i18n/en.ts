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
  // price chart, previous range, safer trades (expiry, confirmation, ratings, chat safety)
  trades: {
    chartTitle: 'Price history',
    chartSeries: '{{currency}} per {{unit}}',
    chartMin: 'Min',
    chartMax: 'Max',
    chartSummary: '{{currency}} per {{unit}}: latest range {{min}} to {{max}} on {{date}}, {{trend}}.',
    trendUp: 'up from the range before',
    trendDown: 'down from the range before',
    trendSame: 'the same as the range before',
    trendFirst: 'the first range',
    previousRange: 'Previous range for {{currency}} per {{unit}}: {{min}} – {{max}} ({{date}})',
    noPreviousRange: 'No earlier range for {{currency}} per {{unit}}.',
    safetyNote: 'Meet in a public place; never pay in advance by link',
    sellerRating: 'Seller rating: {{average}} of 5 ({{count}})',
    sellerRatingLabel: 'Seller rating {{average}} of 5 from {{count}} ratings',
    noRatings: 'No ratings yet',
    rateSeller: 'Rate the seller',
    rateBuyer: 'Rate the buyer',
    star: '{{score}} of 5',
    comment: 'A few words (optional)',
    commentCount: '{{count}} / 300',
    sendRating: 'Send rating',
    chooseScore: 'Choose from 1 to 5 stars.',
    yourRating: 'Your rating: {{score}} of 5',
    ratingFail: 'Error in sending the rating.',
    confirmAsk: 'Is this trade done?',
    markDone: 'Mark as done',
    keepOpen: 'Keep open',
    tradeDone: 'This trade is done.',
    confirmFail: 'Error in confirming the trade.',
  },
};

/** The shape every language file must have: the same keys, any text. */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
export type Messages = Texts<typeof en>;
