/*
 * Two overlays, one for the language and one for the theme, that turn a list of values into
 * translated options and mark the current one. Picking an option starts an asynchronous change and
 * closes the overlay once that settles.
 */
import { languages, setLanguage, TextsUnavailable, useLanguage, useT } from '../../i18n';
import { type ThemeChoice as Choice, themeChoices, useTheme } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { ChoiceOverlay } from '../../widgets/ChoiceOverlay';

/**
 * The constant assertion keeps the values as literal text keys instead of plain strings, so they
 * can be checked as keys.
 */
const languageNames = { en: 'settings.english', my: 'settings.myanmar' } as const;
const themeNames = {
  system: 'settings.themeSystem',
  light: 'settings.themeLight',
  dark: 'settings.themeDark',
} as const;

/** English or Myanmar; the choice applies at once and is remembered. */
export function LanguageChoice({ onClose }: { onClose: () => void }) {
  const t = useT();
  const current = useLanguage();
  return (
    <ChoiceOverlay
      title={t('settings.languageTitle')}
      options={languages.map((value) => ({ value, label: t(languageNames[value]) }))}
      selected={current}
      onPick={(language) =>
        void setLanguage(language)
          .catch((error: unknown) => {
            // The catch settles the promise, so the overlay closes whether or not the switch
            // worked. The alert is kept for texts that could not be loaded.
            if (error instanceof TextsUnavailable) showPlainAlert(t('settings.languageNotLoaded'));
          })
          .finally(onClose)
      }
      onClose={onClose}
      testID="language"
    />
  );
}

/** As the phone, light or dark; applies at once and is remembered. */
export function ThemeChoice({ onClose }: { onClose: () => void }) {
  const t = useT();
  const { choice, choose } = useTheme();
  return (
    <ChoiceOverlay<Choice>
      title={t('settings.themeTitle')}
      options={themeChoices.map((value) => ({ value, label: t(themeNames[value]) }))}
      selected={choice}
      onPick={(next) => void choose(next).finally(onClose)}
      onClose={onClose}
      testID="theme"
    />
  );
}
