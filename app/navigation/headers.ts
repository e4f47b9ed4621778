import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from '../theme';

/** Every shown header: brand background and a bold title unless asked otherwise. */
export function header(
  title: string,
  { white = false, bold = true, shadow = true }: { white?: boolean; bold?: boolean; shadow?: boolean } = {},
): NativeStackNavigationOptions {
  const tint = white ? colors.onBrand : colors.headerTint;
  return {
    title,
    headerStyle: { backgroundColor: colors.brand },
    headerTintColor: tint,
    headerTitleStyle: { fontWeight: bold ? 'bold' : 'normal', color: tint },
    headerShadowVisible: shadow,
  };
}

export const hidden: NativeStackNavigationOptions = { headerShown: false };
