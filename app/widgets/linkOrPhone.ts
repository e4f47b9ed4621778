const MYANMAR_DIGITS = /[\u1040-\u1049]/g;

/**
 * Myanmar digits as ASCII ones. The letter wa (ဝ) stands in for zero in many typed numbers, so it
 * counts as one next to a digit.
 */
function asciiDigits(text: string): string {
  return text
    .replace(/\u101d(?=[\u1040-\u1049])|(?<=[\u1040-\u1049])\u101d/g, '0')
    .replace(MYANMAR_DIGITS, (d) => String(d.charCodeAt(0) - 0x1040));
}

const URL = /\bhttps?:\/\/\S|\bwww\.\S/i;
const EMAIL = /[\w.+-]+@[\w-]+\.[a-z]{2,}/i;
// A bare address such as "pay-now.com": endings that are hardly ever anything but an address count
// with any name; short ones that are also words and initials ("Ko.Me", "Mr.co") only with a path
// ("t.me/seller") or a name of three letters or more ("bit.ly"). An ending in title case ("Daw.Me")
// is two names, not an address.
const STRONG_ENDING = 'com|net|org|info|biz|shop|online|site|xyz|top|link';
const WEAK_ENDING = 'co|me|ly|io|mm|cc|gl|app|to|gg';
// Any subdomains first ("shop.example.com").
const START = '(?<![\\w.@-])(?:[a-z0-9][a-z0-9-]*\\.)*';
const NAME = `${START}[a-z0-9][a-z0-9-]*`;
const BARE_ADDRESS = new RegExp(
  [
    `${NAME}\\.(?:${STRONG_ENDING})(?![\\w-])`,
    `${NAME}\\.(?:${WEAK_ENDING})/`,
    `${START}[a-z0-9][a-z0-9-]{2,}\\.(?:${WEAK_ENDING})(?![\\w-])`,
  ].join('|'),
  'i',
);
// A messenger handle: "@seller_mm" (Telegram's shortest is five characters), or a shorter one right
// after a messenger's name ("telegram @kyaw").
const HANDLE =
  /(?<![\w@.])@[a-z][a-z0-9_]{4,31}(?!\w)|\b(?:telegram|tg|viber|whatsapp|wechat|signal|line|messenger|instagram|ig|facebook|fb)\b[\s:-]*@[a-z0-9_]{2,}/i;
// A phone number: "+" and a country code with at least 8 digits in all (+66 81 234 5678, +95 9 …);
// a Myanmar mobile number from 09; ten digits or more in one run; or a national number from 0 written
// in groups (081 234 5678). Prices and dates have fewer digits, or no leading 0.
const PLUS = /\+\s?\d(?:[\s.()-]*\d){7,14}(?!\d)/;
const ZERO_9 = /(?<!\d)0[\s.-]*9(?:[\s.-]*\d){7,9}(?!\d)/;
const LONG_RUN = /(?<!\d)\d{10,15}(?!\d)/;
const GROUPED_NATIONAL = /(?<![\d.,])0\d{1,4}(?:[\s.-]\d{2,4}){2,4}(?![\d.,])/;

// Day-month-year dates are left out before numbers are looked for: "05-03-2021 10" is no phone number.
const DATE = /(?<!\d)\d{1,2}[-/.]\d{1,2}[-/.]\d{2,4}(?!\d)/g;

const isNationalNumber = (text: string) => {
  const match = GROUPED_NATIONAL.exec(text);
  if (!match) return false;
  const digits = match[0].replace(/\D/g, '').length;
  return digits >= 9 && digits <= 12;
};

/** Whether a chat message carries a link, a messenger handle or a phone number, the usual start of an advance-payment scam. */
export function carriesLinkOrPhone(message: string): boolean {
  const text = asciiDigits(message);
  const numbers = text.replace(DATE, ' ');
  return (
    URL.test(text) ||
    EMAIL.test(text) ||
    BARE_ADDRESS.test(text.replace(/\b([A-Z][a-z]*)\.([A-Z][a-z]+)\b/g, '$1 $2')) ||
    HANDLE.test(text) ||
    PLUS.test(numbers) ||
    ZERO_9.test(numbers) ||
    LONG_RUN.test(numbers) ||
    isNationalNumber(numbers)
  );
}
