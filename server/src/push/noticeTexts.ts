/*
 * Turns a notice category and its parameters into the heading and message of a market place
 * notice, in English or Burmese. `noticeText` picks the language first and the category second
 * from one constant table; the heading is fixed text, while the message is a function that puts
 * the parameters into a sentence. The code keeps no state and sends nothing itself: the caller
 * gets plain strings back.
 */
import type { NoticeLanguageBody, NoticeParams } from '@sorvala/api-types';

/** The language a receiver reads their market place pushes in. */
export type NoticeLanguage = NoticeLanguageBody['language'];

export type NoticeCategory =
  'MarketPlace_ORDER' | 'MarketPlace_ACCEPTED' | 'MarketPlace_MESSAGE' | 'MarketPlace_EXPIRED' | 'MarketPlace_CONFIRM';

/**
 * Because `TEXTS` is a `Record` over languages and categories, a new category or language does not
 * compile until its heading and message are written everywhere.
 */
type Texts = Record<NoticeCategory, { heading: string; message: (p: NoticeParams) => string }>;

/**
 * The position in this string is the digit's value, so the order must stay 0 to 9.
 */
const MYANMAR_DIGITS = '၀၁၂၃၄၅၆၇၈၉';
/**
 * Only ASCII digits change, one by one: "14" becomes "၁၄", and other characters pass through.
 */
const myanmarDigits = (text: string) => text.replace(/[0-9]/g, (d) => MYANMAR_DIGITS[Number(d)] ?? d);

// The app holds the same texts in app/i18n (market.notice.*) and renders notices from their parameters;
// these are for the pushes and for the stored English text older app builds show.
const TEXTS: Record<NoticeLanguage, Texts> = {
  en: {
    MarketPlace_ORDER: { heading: 'New order', message: (p) => `${p.name} wants to buy your product ${p.product}.` },
    MarketPlace_ACCEPTED: {
      heading: 'Order accepted',
      message: (p) => `${p.name} accepted your order of ${p.product}.`,
    },
    MarketPlace_MESSAGE: { heading: 'New message', message: (p) => `${p.name} sent you a message about ${p.product}.` },
    MarketPlace_EXPIRED: {
      heading: 'Order expired',
      message: (p) =>
        `The seller did not accept your order of ${p.product} within ${p.days} days. You may order it again.`,
    },
    MarketPlace_CONFIRM: {
      heading: 'Is this trade done?',
      message: (p) => `The trade of ${p.product} is still open. Confirm on the product page whether it is done.`,
    },
  },
  my: {
    MarketPlace_ORDER: { heading: 'မှာယူမှု အသစ်', message: (p) => `${p.name} က သင်၏ ${p.product} ကို ဝယ်လိုပါသည်။` },
    MarketPlace_ACCEPTED: { heading: 'မှာယူမှုကို လက်ခံပြီး', message: (p) => `${p.name} က သင်၏ ${p.product} မှာယူမှုကို လက်ခံလိုက်ပါပြီ။` },
    MarketPlace_MESSAGE: { heading: 'စာ အသစ်', message: (p) => `${p.name} က ${p.product} အကြောင်း သင့်ထံ စာပို့ထားပါသည်။` },
    MarketPlace_EXPIRED: {
      heading: 'မှာယူမှု သက်တမ်းကုန်ပြီ',
      // Only the day count gets Burmese digits; the product name stays as the seller's data has
      // it.
      message: (p) => `ရောင်းသူက သင်၏ ${p.product} မှာယူမှုကို ${myanmarDigits(p.days ?? '')} ရက်အတွင်း လက်မခံခဲ့ပါ။ ထပ်မံ မှာယူနိုင်ပါသည်။`,
    },
    MarketPlace_CONFIRM: {
      heading: 'ဤအရောင်းအဝယ် ပြီးဆုံးပြီလား။',
      message: (p) => `${p.product} ၏ အရောင်းအဝယ်သည် ဖွင့်ထားဆဲ ဖြစ်သည်။ ပြီးဆုံးမပြီးဆုံးကို ပစ္စည်းစာမျက်နှာတွင် အတည်ပြုပါ။`,
    },
  },
};

/** A notice's heading and text in one language. */
export function noticeText(
  category: NoticeCategory,
  params: NoticeParams,
  language: NoticeLanguage = 'en',
): { heading: string; message: string } {
  const texts = TEXTS[language][category];
  return { heading: texts.heading, message: texts.message(params) };
}
