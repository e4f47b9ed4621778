import { getLocales } from 'expo-localization';

/** The phone's languages as ISO codes ("my", "en"), its first choice first. */
export const deviceLanguageCodes = (): string[] => getLocales().map((locale) => locale.languageCode ?? '');
