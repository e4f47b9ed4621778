import type { ItemRecord } from '@sorvala/api-types';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { Picture } from '../../widgets/Picture';
import { type MenuEntry, RowMenu } from '../../widgets/RowMenu';
import { rangeTrend } from './itemForm';

interface Props {
  item: ItemRecord;
  menu: readonly MenuEntry[];
  onOpen: (item: ItemRecord) => void;
}

const AVATAR = 64;

/** A stored currency as the language shows it ("MMK" → "ကျပ်"); one the texts do not know stays as stored. */
export function currencyLabel(t: ReturnType<typeof useT>, currency: string): string {
  const known = t('item.currencies', { returnObjects: true });
  const isKnown = (name: string): name is Extract<keyof typeof known, string> => Object.hasOwn(known, name);
  return isKnown(currency) ? t(`item.currencies.${currency}`) : currency;
}

/** "MMK 300 ~ 450" from the first range, currency and digits in the language's own; empty when there is none. */
export const firstPriceLine = (item: ItemRecord, t: ReturnType<typeof useT>) => {
  const first = item.price[0];
  return first ? localDigits(`${currencyLabel(t, first.currency)} ${first.min_price} ~ ${first.max_price}`) : '';
};

/** Opening the item and its menu are two controls side by side, never one inside the other. */
export const ItemRow = memo(function ItemRow({ item, menu, onOpen }: Props) {
  const t = useT();
  const styles = useStyles();
  const picture = item.image[0];
  // The mark sits beside the first range: it tells how that range moved.
  const trend = rangeTrend(item.price, 0);
  return (
    // The row is a named group; inside it the button is named by everything it shows, and the menu sits beside it.
    <View style={styles.row} role="group" accessibilityLabel={item.name} testID={`item-row-${item._id}`}>
      <Pressable style={styles.open} onPress={() => onOpen(item)} accessibilityRole="button">
        {picture ? (
          <Picture address={picture} box={AVATAR} style={styles.avatar} label={item.name} />
        ) : (
          <View style={styles.avatar} />
        )}
        <View style={styles.body}>
          <Text style={styles.name}>{item.name}</Text>
          {item.description !== 'null' ? (
            <Text style={styles.description} numberOfLines={2}>
              {item.description}
            </Text>
          ) : null}
          <View style={styles.priceLine}>
            <Text style={styles.price} testID={`item-price-${item._id}`}>
              {firstPriceLine(item, t)}
            </Text>
            {trend ? (
              <Text
                style={trend === 'up' ? styles.up : styles.down}
                accessibilityLabel={trend === 'up' ? t('item.priceUp') : t('item.priceDown')}
                testID={`item-trend-${item._id}-${trend}`}
              >
                {trend === 'up' ? '▲' : '▼'}
              </Text>
            ) : null}
          </View>
        </View>
      </Pressable>
      {menu.length > 0 ? (
        <View style={styles.menu}>
          <RowMenu
            entries={menu}
            testID={`item-menu-${item._id}`}
            accessibilityLabel={t('item.actionsFor', { name: item.name })}
          />
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingRight: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
    backgroundColor: c.background,
  },
  open: { flex: 1, flexDirection: 'row', padding: spacing.md, gap: spacing.md },
  menu: { paddingTop: spacing.md },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: radius.round, backgroundColor: c.surface },
  body: { flex: 1, flexShrink: 1 },
  name: { fontSize: type.subtitle, fontWeight: 'bold', color: c.brandText, flexShrink: 1 },
  description: { fontSize: type.body, color: c.textMuted, marginTop: spacing.xs },
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  price: { fontSize: type.body, color: c.text, fontWeight: '600', flexShrink: 1 },
  up: { fontSize: type.body, color: c.statusAvailable },
  down: { fontSize: type.body, color: c.statusRejected },
}));
