/**
 * Browser link opener. Web pages open in a new tab so the app keeps its state; dialer and mail
 * addresses go to the system's handler from this page. A link that cannot open shows nothing.
 */
const HANDED_TO_SYSTEM = /^(tel|telprompt|mailto|sms):/i;

export async function openLink(url: string): Promise<boolean> {
  try {
    if (HANDED_TO_SYSTEM.test(url)) window.open(url, '_self');
    else window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** Browsers have no "telprompt:"; "tel:" lets the system ask before calling. */
export function dialerUrl(number: string): string {
  return `tel:${number}`;
}

export const dial = (number: string) => openLink(dialerUrl(number));
