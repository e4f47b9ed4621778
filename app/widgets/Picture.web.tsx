import { type StyleProp, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';
import type { PictureProps } from './Picture';
import { usePictureSource } from './usePictureSource';

export type { PictureProps } from './Picture';

/**
 * The browser's own <img>: it loads only when it comes near the screen (`loading="lazy"`; a `priority`
 * picture of the first screen at once and ahead of the others, as it is waited for) and decodes off
 * the main thread, which react-native-web's Image (an eager preload) does not. The box and its
 * placeholder colour are a View, so styles and layout stay those of the phone build.
 */
export function Picture({
  address,
  use = 'box',
  box,
  style,
  resizeMode = 'cover',
  label,
  priority = false,
  testID,
}: PictureProps) {
  const styles = useStyles();
  const { uri, onLayout, onError } = usePictureSource({ address, use, box });
  const described = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : { accessible: false, 'aria-hidden': true };
  return (
    <View
      style={[styles.placeholder, style as StyleProp<ViewStyle>, styles.clip]}
      onLayout={onLayout}
      testID={testID}
      {...described}
    >
      {uri ? (
        <img
          src={uri}
          alt=""
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
          draggable={false}
          onError={onError}
          style={{ width: '100%', height: '100%', objectFit: resizeMode, display: 'block' }}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  placeholder: { backgroundColor: c.border },
  clip: { overflow: 'hidden' },
}));
