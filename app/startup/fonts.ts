import regular from '@expo-google-fonts/noto-sans-myanmar/400Regular/NotoSansMyanmar_400Regular.ttf';
import bold from '@expo-google-fonts/noto-sans-myanmar/700Bold/NotoSansMyanmar_700Bold.ttf';
import type { Theme } from '@react-navigation/native';
import { loadAsync } from 'expo-font';
import type { TextStyle } from 'react-native';

import type { Language } from '../i18n';

const REGULAR = 'NotoSansMyanmar';
const BOLD = 'NotoSansMyanmar-Bold';

/** Noto Sans Myanmar, registered before the splash ends so the first Myanmar text already has it. */
export async function loadFonts(): Promise<void> {
  await loadAsync({ [REGULAR]: regular, [BOLD]: bold });
}

/**
 * Phones draw Myanmar text in this font where a screen asks for it; the font has no Latin letters, and
 * Android and iOS take those from the system font. A custom face carries its own weight, so bold is a face.
 */
export function scriptFont(language: Language, weight: 'regular' | 'bold' = 'regular'): TextStyle {
  if (language !== 'my') return {};
  return weight === 'bold' ? { fontFamily: BOLD, fontWeight: 'normal' } : { fontFamily: REGULAR };
}

/** Phones take the headers' Myanmar letters from the system's own Myanmar font: navigation's fonts stay. */
export function withScriptFont(fonts: Theme['fonts']): Theme['fonts'] {
  return fonts;
}
