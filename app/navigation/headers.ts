import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { useT } from '../i18n';
import type { Messages } from '../i18n/en';
import type { Palette } from '../theme';

type Translate = ReturnType<typeof useT>;

/** A route's header from the current palette and language: the navigators draw it again when either changes. */
export type Header = (c: Palette, t: Translate) => NativeStackNavigationOptions;

export type TitleKey = keyof Messages['navigation'];

/** Every shown header: brand background and a bold title unless asked otherwise. An empty key is no title. */
export function header(
  title: TitleKey | '',
  { white = false, bold = true, shadow = true }: { white?: boolean; bold?: boolean; shadow?: boolean } = {},
): Header {
  return (c, t) => {
    const tint = white ? c.onBrand : c.headerTint;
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
