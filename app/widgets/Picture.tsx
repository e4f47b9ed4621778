import { Image, type ImageStyle, type StyleProp, View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';
import type { PictureUse } from './pictureAddress';
import { usePictureSource } from './usePictureSource';

export interface PictureProps {
  /** A stored picture's address (as the backend gave it) or a local one (just picked). */
  address: string;
  /** A box (default), a detail (the middle size) or the full-screen viewer (the picture itself). */
  use?: PictureUse;
  /** Longer side of the box in layout points, when the style fixes it; otherwise it is measured. */
  box?: number;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  /** Named for screen readers; without it the picture is decoration beside its text. */
  label?: string;
  /** On the first screen: the browser fetches it at once and ahead of the rest (the web only). */
  priority?: boolean;
  testID?: string;
}

/**
 * Every stored picture on screen: the smallest rendition that covers its box at the screen's pixel
 * ratio, a theme-coloured placeholder while it loads, and the picture itself when a rendition fails.
 * Phones keep loaded pictures in the image cache (renditions are served as immutable).
 */
export function Picture({ address, use = 'box', box, style, resizeMode = 'cover', label, testID }: PictureProps) {
  const styles = useStyles();
  const { uri, onLayout, onError } = usePictureSource({ address, use, box });
  const described = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
  if (!uri) return <View style={[styles.placeholder, style]} onLayout={onLayout} testID={testID} {...described} />;
  return (
    <Image
      source={{ uri }}
      style={[styles.placeholder, style]}
      resizeMode={resizeMode}
      onLayout={onLayout}
      onError={onError}
      accessibilityIgnoresInvertColors
      testID={testID}
      {...described}
    />
  );
}

const useStyles = themedStyles((c) => ({
  placeholder: { backgroundColor: c.border },
}));
