import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { storage } from '../platform/storage';
import { type Palette, palettes, type Scheme } from './index';

export type ThemeChoice = 'system' | Scheme;
export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

const THEME_KEY = 'theme';

interface Theme {
  choice: ThemeChoice;
  scheme: Scheme;
  palette: Palette;
  choose: (choice: ThemeChoice) => Promise<void>;
}

// Without a provider (a widget rendered on its own) everything is light.
const ThemeContext = createContext<Theme>({
  choice: 'system',
  scheme: 'light',
  palette: palettes.light,
  choose: async () => {},
});

const isChoice = (value: unknown): value is ThemeChoice => themeChoices.includes(value as ThemeChoice);

/** Follows the phone's light or dark setting unless a choice made in Settings says otherwise. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  const [choice, setChoice] = useState<ThemeChoice>('system');

  useEffect(() => {
    let live = true;
    void storage.getItem(THEME_KEY).then((stored) => {
      if (live && isChoice(stored)) setChoice(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const choose = useCallback(async (next: ThemeChoice) => {
    setChoice(next);
    await storage.setItem(THEME_KEY, next);
  }, []);

  const scheme: Scheme = choice === 'system' ? (system === 'dark' ? 'dark' : 'light') : choice;
  const value = useMemo(() => ({ choice, scheme, palette: palettes[scheme], choose }), [choice, scheme, choose]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export const useTheme = (): Theme => useContext(ThemeContext);

export const useColors = (): Palette => useContext(ThemeContext).palette;

/** What StyleSheet.create takes: named style objects. */
type Styles = Parameters<typeof StyleSheet.create>[0];

/**
 * A screen's style sheet drawn from the current palette: `const useStyles = themedStyles((c) => ({…}))`
 * at module level, `const styles = useStyles()` in the component. Each palette's sheet is made once.
 */
export function themedStyles<S extends Styles>(make: (c: Palette) => S & Styles): () => Readonly<S> {
  const sheets = new Map<Palette, Readonly<S>>();
  return function useStyles() {
    const palette = useColors();
    const made = sheets.get(palette) ?? StyleSheet.create<S>(make(palette));
    sheets.set(palette, made);
    return made;
  };
}
