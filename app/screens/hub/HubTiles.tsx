/*
 * Draws the hub's grid of tiles from a constant table and reports a tap as a route name. The
 * component does not navigate itself: it hands the route to `onOpen`, which the hub connects to
 * `navigation.navigate`. The table holds message keys instead of texts, so labels are looked up on
 * render.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';

/**
 * Message keys below `hub.`: the render joins them as `hub.${tile.text}`, so a new key needs a
 * message of the same name there.
 */
type TileText = 'reverseVending' | 'marketPlace' | 'recycleItems' | 'junkShops' | 'news' | 'settings';

/** The routes a tile opens: none takes parameters, so a tap navigates with none. */
export type TileRoute = 'ReverseVending' | 'MarketPlace' | 'Item' | 'JunkShop' | 'News' | 'Setting';

/**
 * The icon's type comes from the Ionicons props, so a name the icon set does not have fails the
 * type check.
 */
interface Tile {
  text: TileText;
  route: TileRoute;
  icon: ComponentProps<typeof Ionicons>['name'];
}

/**
 * The outer array gives the rows, the inner ones the order from left to right. The route doubles
 * as React key and test ID, so it must not repeat within a row.
 */
const ROWS: Tile[][] = [
  [
    { text: 'reverseVending', route: 'ReverseVending', icon: 'cube-outline' },
    { text: 'marketPlace', route: 'MarketPlace', icon: 'storefront-outline' },
    { text: 'recycleItems', route: 'Item', icon: 'reload-circle-outline' },
  ],
  [
    { text: 'junkShops', route: 'JunkShop', icon: 'location-outline' },
    { text: 'news', route: 'News', icon: 'newspaper-outline' },
    { text: 'settings', route: 'Setting', icon: 'settings-outline' },
  ],
];

/** Six tiles in two rows of three, each an icon above its label. */
export function HubTiles({ onOpen }: { onOpen: (route: TileRoute) => void }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      {ROWS.map((row, i) => (
        <View key={i} style={styles.row}>
          {row.map((tile) => {
            // One string serves as visible label and as accessibility label, so the two cannot
            // drift apart.
            const label = t(`hub.${tile.text}`);
            return (
              <Pressable
                key={tile.route}
                style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
                onPress={() => onOpen(tile.route)}
                accessibilityRole="button"
                accessibilityLabel={label}
                testID={`hub-tile-${tile.route}`}
              >
                <View style={styles.icon}>
                  <Ionicons name={tile.icon} size={iconSize.md} color={c.brandText} />
                </View>
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const ICON_BOX = 56;

/**
 * `flex: 1` with a basis of 0 gives the three tiles of a row equal widths, however long their
 * labels are.
 */
const useStyles = themedStyles((c) => ({
  panel: {
    backgroundColor: c.background,
    borderRadius: radius.lg,
    marginHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    gap: spacing.lg,
  },
  // Long labels (Myanmar, large fonts) wrap under their icon instead of being cut.
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
  tile: { flex: 1, flexBasis: 0, alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xs },
  pressed: { opacity: 0.6 },
  icon: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: radius.round,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: type.caption, color: c.text, textAlign: 'center', flexShrink: 1 },
}));
