import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { useT } from '../i18n';
import type { Messages } from '../i18n/en';
import type { Palette } from '../theme';

type Translate = ReturnType<typeof useT>;

/** A route's header from the current palette and language: the navigators draw it again when either changes. */
export type Header = (c: Palette, t: Translate) => NativeStackNavigationOptions;

export type TitleKey = keyof Messages['navigation'];

/**
 * Every shown header: brand background and a bold title unless asked otherwise. An empty key is no title.
 * The surface is the brand orange in both themes, so the title and the back arrow use the text made for it.
 */
export function header(
  title: TitleKey | '',
  { bold = true, shadow = true }: { bold?: boolean; shadow?: boolean } = {},
): Header {
  return (c, t) => {
    const tint = c.onBrand;
    return {
      title: title ? t(`navigation.${title}`) : '',
      headerStyle: { backgroundColor: c.brand },
      headerTintColor: tint,
      headerTitleStyle: { fontWeight: bold ? 'bold' : 'normal', color: tint },
      headerShadowVisible: shadow,
    };
  };
}

export const hiddenOptions: NativeStackNavigationOptions = { headerShown: false };
export const hidden: Header = () => hiddenOptions;
