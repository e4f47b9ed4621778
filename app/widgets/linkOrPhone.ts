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
// A bare address such as "bit.ly/…" or "pay-now.com": a name, a dot and a common ending.
const BARE_ADDRESS = /\b[a-z0-9][a-z0-9-]*\.(?:com|net|org|info|biz|io|me|ly|link|app|site|online|shop|xyz|top|co|mm|cc|gl)\b/i;
// Myanmar numbers: +95 then 7–10 digits, or 09 then 7–9 digits; spaces, dots and dashes may sit between.
const PLUS_95 = /\+\s?9\s?5(?:[\s.()-]*\d){7,10}(?!\d)/;
const ZERO_9 = /(?<!\d)0[\s.-]*9(?:[\s.-]*\d){7,9}(?!\d)/;

/** Whether a chat message carries a link or a phone number, the usual start of an advance-payment scam. */
export function carriesLinkOrPhone(message: string): boolean {
  const text = asciiDigits(message);
  return URL.test(text) || BARE_ADDRESS.test(text) || PLUS_95.test(text) || ZERO_9.test(text);
}
