import * as Linking from 'expo-linking';

import { isAndroid, isWeb } from './os';

/** Opens an address with the platform's opener; one that cannot open shows nothing. */
export async function openLink(url: string): Promise<boolean> {
  try {
    if (!isWeb && !(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** The dialer: "tel:" on Android and web, "telprompt:" (asks first) on iOS. */
export function dialerUrl(number: string): string {
  return `${isAndroid || isWeb ? 'tel:' : 'telprompt:'}${number}`;
}

export const dial = (number: string) => openLink(dialerUrl(number));
