import type { ItemRecord } from '@sorvala/api-types';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetUrl } from '../../services/endpoints';
import { colors, radius, spacing, type } from '../../theme';
import { type MenuEntry, RowMenu } from '../../widgets/RowMenu';
import { priceTrend } from './itemForm';

interface Props {
  item: ItemRecord;
  menu: readonly MenuEntry[];
  onOpen: (item: ItemRecord) => void;
}

const AVATAR = 64;

/** "MMK 300 ~ 450" from the first range; empty when there is none. */
export const firstPriceLine = (item: ItemRecord) => {
  const first = item.price[0];
  return first ? `${first.currency} ${first.min_price} ~ ${first.max_price}` : '';
};

export const ItemRow = memo(function ItemRow({ item, menu, onOpen }: Props) {
  const picture = item.image[0];
  const trend = priceTrend(item.price);
  return (
    <Pressable style={styles.row} onPress={() => onOpen(item)} accessibilityRole="button" accessibilityLabel={item.name} testID={`item-row-${item._id}`}>
      {picture ? <Image source={{ uri: assetUrl(picture) }} style={styles.avatar} /> : <View style={styles.avatar} />}
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
          {menu.length > 0 ? <RowMenu entries={menu} testID={`item-menu-${item._id}`} accessibilityLabel={`Actions for ${item.name}`} /> : null}
        </View>
        {item.description !== 'null' ? (
          <Text style={styles.description} numberOfLines={2}>
            {item.description}
          </Text>
        ) : null}
        <View style={styles.priceLine}>
          <Text style={styles.price} testID={`item-price-${item._id}`}>
            {firstPriceLine(item)}
          </Text>
          {trend ? (
            <Text
              style={trend === 'up' ? styles.up : styles.down}
              accessibilityLabel={trend === 'up' ? 'The latest price went up' : 'The latest price went down'}
              testID={`item-trend-${item._id}-${trend}`}
            >
              {trend === 'up' ? '▲' : '▼'}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: spacing.md, gap: spacing.md, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border, backgroundColor: colors.background },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: radius.round, backgroundColor: colors.surface },
  body: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: type.subtitle, fontWeight: 'bold', color: colors.brand },
  description: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  price: { fontSize: type.body, color: colors.text, fontWeight: '600' },
  up: { fontSize: type.body, color: colors.statusAvailable },
  down: { fontSize: type.body, color: colors.statusRejected },
});
