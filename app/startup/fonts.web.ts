import regular from '@expo-google-fonts/noto-sans-myanmar/400Regular/NotoSansMyanmar_400Regular.ttf';
import bold from '@expo-google-fonts/noto-sans-myanmar/700Bold/NotoSansMyanmar_700Bold.ttf';
import type { Theme } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

import type { Language } from '../i18n';

// Myanmar, Myanmar Extended-A/B and the joiners the script uses: the font's Latin letters stay unused.
const MYANMAR_RANGE = 'U+1000-109F, U+200C-200D, U+25CC, U+A92E, U+A9E0-A9FE, U+AA60-AA7F';

/**
 * react-native-web writes every text and field in one system stack that starts with "-apple-system".
 * Outside Apple browsers no installed font has that name, so a face of that name limited to the Myanmar
 * range makes Noto Sans Myanmar the font of Myanmar letters everywhere, while Latin letters fall through
 * to the rest of the stack. An element that names its own font (icons, the code field) is untouched.
 * The files are the bundle's own (the same ones the phones load), served from this origin, compressed.
 */
const FAMILIES = ['-apple-system', 'Noto Sans Myanmar'];

export async function loadFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const faces = [
    { file: regular, weight: '400' },
    { file: bold, weight: '700' },
  ].flatMap(({ file, weight }) => {
    const url = Asset.fromModule(file).uri;
    return FAMILIES.map(
      (family) =>
        new FontFace(family, `url(${JSON.stringify(url)}) format("truetype")`, {
          weight,
          unicodeRange: MYANMAR_RANGE,
          display: 'swap',
        }),
    );
  });
  // FontFaceSet is set-like; its add() lives in a lib this project does not load.
  const set = document.fonts as unknown as { add: (face: FontFace) => void };
  for (const face of faces) set.add(face);
  await Promise.all(faces.map((face) => face.load()));
}

/** The web stack already carries the font (see above). */
export function scriptFont(_language: Language, _weight: 'regular' | 'bold' = 'regular'): TextStyle {
  return {};
}

/** Navigation draws its titles in its own stack, without the system name above: Myanmar goes first there. */
export function withScriptFont(fonts: Theme['fonts']): Theme['fonts'] {
  const first = (style: Theme['fonts']['regular']) => ({
    ...style,
    fontFamily: `"Noto Sans Myanmar", ${style.fontFamily}`,
  });
  return {
    regular: first(fonts.regular),
    medium: first(fonts.medium),
    bold: first(fonts.bold),
    heavy: first(fonts.heavy),
  };
}
