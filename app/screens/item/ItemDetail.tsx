/*
 * Shows one item with its pictures, name, description, price table and price chart. Everything is
 * drawn from the record in the route parameters, so the screen sends no request and reads no
 * store.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { PictureStrip } from '../../widgets/PictureStrip';
import { PriceChart } from './PriceChart';
import { PriceTable } from './PriceTable';

const PICTURE_SIZE = 250;

/** One item in full, from the record it was opened with; later store changes do not reach it. */
export function ItemDetail({ route }: ScreenProps<'ItemDetail'>) {
  // State without a setter keeps the record of the first render, even if the route's parameters
  // change while the screen is mounted.
  const [item] = useState(route.params.item);
  const styles = useStyles();
  const pictures = item.image.map(assetUrl);
  // A missing description is held as the text 'null', so it is compared as a string and left out.
  // The table gets copies of the prices with a missing date turned into '', while the chart gets
  // the prices as they are.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="item-detail">
      <PictureStrip pictures={pictures} size={PICTURE_SIZE} wideWhenSingle testID="item-detail-pictures" />
      <View style={styles.body}>
        <Text style={styles.name} accessibilityRole="header">
          {item.name}
        </Text>
        {item.description !== 'null' ? <Text style={styles.description}>{item.description}</Text> : null}
        <PriceTable lines={item.price.map((p) => ({ ...p, date: p.date ?? '' }))} />
        <PriceChart prices={item.price} />
      </View>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: spacing.xxl },
  body: { padding: spacing.lg, gap: spacing.md },
  name: { fontSize: type.headline, fontWeight: 'bold', color: c.text, flexShrink: 1 },
  description: { fontSize: type.body, color: c.textMuted },
}));
