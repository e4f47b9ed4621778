/**
 * The browser's languages as ISO codes ("my", "en"), its first choice first. Read from the navigator
 * itself: expo-localization's getLocales also formats numbers in every locale to find their separators,
 * which costs the first frame tens of milliseconds for codes alone.
 */
export const deviceLanguageCodes = (): string[] => {
  const tags =
    typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.map((tag) => (tag ?? '').split('-')[0]!.toLowerCase());
};
