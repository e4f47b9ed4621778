import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RecyclingRoute } from '../../navigation/routes';
import { colors, iconSize, radius, spacing, type } from '../../theme';

interface Tile {
  label: string;
  route: RecyclingRoute;
  icon: ComponentProps<typeof Ionicons>['name'];
}

const ROWS: Tile[][] = [
  [
    { label: 'Reverse Vending', route: 'ReverseVending', icon: 'cube-outline' },
    { label: 'Market Place', route: 'MarketPlace', icon: 'storefront-outline' },
    { label: 'Recycle Items', route: 'Item', icon: 'reload-circle-outline' },
  ],
  [
    { label: 'Junk Shops', route: 'JunkShop', icon: 'location-outline' },
    { label: 'News', route: 'News', icon: 'newspaper-outline' },
    { label: 'Settings', route: 'Setting', icon: 'settings-outline' },
  ],
];

/** Six tiles in two rows of three, each an icon above its label. */
export function HubTiles({ onOpen }: { onOpen: (route: RecyclingRoute) => void }) {
  return (
    <View style={styles.panel}>
      {ROWS.map((row, i) => (
        <View key={i} style={styles.row}>
          {row.map((tile) => (
            <Pressable
              key={tile.route}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
              onPress={() => onOpen(tile.route)}
              accessibilityRole="button"
              accessibilityLabel={tile.label}
              testID={`hub-tile-${tile.route}`}
            >
              <View style={styles.icon}>
                <Ionicons name={tile.icon} size={iconSize.md} color={colors.brand} />
              </View>
              <Text style={styles.label}>{tile.label}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const ICON_BOX = 56;

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.background, borderRadius: radius.lg, marginHorizontal: spacing.lg, paddingVertical: spacing.lg, gap: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  tile: { flex: 1, alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xs },
  pressed: { opacity: 0.6 },
  icon: { width: ICON_BOX, height: ICON_BOX, borderRadius: radius.round, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: type.caption, color: colors.text, textAlign: 'center' },
});
