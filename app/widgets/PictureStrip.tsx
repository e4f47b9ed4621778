import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { localDigits, useT } from '../i18n';
import { iconSize, radius, spacing } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';
import { PictureViewer } from './LazyPictureViewer';
import { Picture } from './Picture';

interface Props {
  /** Addresses ready to show, in order (stored ones are shown at their middle rendition; the viewer shows them whole). */
  pictures: readonly string[];
  /** Side of each square. */
  size: number;
  /** One picture is drawn across the width at `size` high instead of as a square. */
  wideWhenSingle?: boolean;
  /** Where the viewer opens: at the tapped picture (default) or always at the first. */
  viewerStart?: 'tapped' | 'first';
  /** Shows a delete icon on each picture. */
  onRemove?: (index: number) => void;
  /** Shows a plus button after the last picture. */
  onAdd?: () => void;
  /** What each picture shows, for screen readers (a product's name); "Picture N" otherwise. */
  describe?: (index: number) => string;
  testID?: string;
}

/** A horizontal strip of pictures that opens the full-screen viewer; optionally editable. */
export function PictureStrip({
  pictures,
  size,
  wideWhenSingle = false,
  viewerStart = 'tapped',
  onRemove,
  onAdd,
  describe,
  testID = 'pictures',
}: Props) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const number = (index: number) => localDigits(String(index + 1));
  const label = describe ?? ((index: number) => t('widgets.picture', { number: number(index) }));
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const open = (index: number) => setViewerAt(viewerStart === 'first' ? 0 : index);

  const viewer = <PictureViewer pictures={pictures} startAt={viewerAt} onClose={() => setViewerAt(null)} />;

  if (wideWhenSingle && pictures.length === 1) {
    return (
      <View testID={testID}>
        <Pressable
          onPress={() => open(0)}
          accessibilityRole="button"
          accessibilityLabel={label(0)}
          testID={`${testID}-0`}
        >
          <Picture address={pictures[0]!} use="detail" style={[styles.wide, { height: size }]} />
        </Pressable>
        {viewer}
      </View>
    );
  }

  return (
    <View testID={testID}>
      <FlatList
        data={pictures as string[]}
        horizontal
        keyExtractor={(uri, i) => `${i}-${uri}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        renderItem={({ item, index }) => (
          <View style={{ width: size, height: size }}>
            <Pressable
              onPress={() => open(index)}
              accessibilityRole="button"
              accessibilityLabel={label(index)}
              testID={`${testID}-${index}`}
            >
              <Picture address={item} use="detail" style={[styles.square, { width: size, height: size }]} />
            </Pressable>
            {onRemove ? (
              <Pressable
                onPress={() => onRemove(index)}
                style={styles.remove}
                accessibilityRole="button"
                accessibilityLabel={t('widgets.removePicture', { number: number(index) })}
                testID={`${testID}-remove-${index}`}
                hitSlop={spacing.xs}
              >
                <Ionicons name="close-circle" size={iconSize.md} color={c.statusRejected} />
              </Pressable>
            ) : null}
          </View>
        )}
        ListFooterComponent={
          onAdd ? (
            <View style={[styles.addBox, { height: size }]}>
              <Pressable
                onPress={onAdd}
                style={styles.add}
                accessibilityRole="button"
                accessibilityLabel={t('widgets.addPictures')}
                testID={`${testID}-add`}
              >
                <Ionicons name="add" size={iconSize.md} color={c.onBrand} />
              </Pressable>
            </View>
          ) : undefined
        }
      />
      {viewer}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  strip: { gap: spacing.sm, paddingHorizontal: spacing.sm },
  wide: { width: '100%' },
  square: { borderRadius: radius.sm, backgroundColor: c.surface },
  remove: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    backgroundColor: c.background,
    borderRadius: radius.round,
  },
  addBox: { justifyContent: 'center', paddingHorizontal: spacing.md },
  add: {
    width: iconSize.lg + spacing.sm,
    height: iconSize.lg + spacing.sm,
    borderRadius: radius.round,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
