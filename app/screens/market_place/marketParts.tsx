import type { MarketUser, ProductRecord } from '@sorvala/api-types';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { type Palette, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { Picture } from '../../widgets/Picture';
import type { Badge, BadgeTone } from './marketRules';
import { priceText, productDay } from './marketTexts';

export const LIST_LOADING_MS = 1000;

const toneColour = (c: Palette): Record<BadgeTone, string> => ({
  accepted: c.statusAccepted,
  rejected: c.statusRejected,
  available: c.statusAvailable,
});

/** True until `ms` after the screen was set up, whatever the request does. */
export function useLoadingFor(ms: number, key?: unknown) {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    setLoading(true);
    const timer = setTimeout(() => setLoading(false), ms);
    return () => clearTimeout(timer);
  }, [ms, key]);
  return loading;
}

export function Spinner({ testID = 'market-loading' }: { testID?: string }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  return (
    <ActivityIndicator
      size="large"
      color={c.brand}
      style={styles.spinner}
      accessibilityLabel={t('market.loading')}
      testID={testID}
    />
  );
}

/**
 * A round picture. With a `label` it is content (a product's picture, named after the product);
 * without one it sits beside the name it shows and is left out of what a screen reader reads.
 */
export function Avatar({
  address,
  size,
  label,
  testID,
}: {
  address?: string | undefined;
  size: number;
  label?: string;
  testID?: string;
}) {
  const styles = useStyles();
  const shape = { width: size, height: size, borderRadius: radius.round };
  if (!address) return <View style={[styles.avatar, shape]} testID={testID} />;
  return <Picture address={address} box={size} style={[styles.avatar, shape]} label={label} testID={testID} />;
}

export function BadgeView({ badge, testID }: { badge: Badge; testID?: string }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Text style={[styles.badge, { backgroundColor: toneColour(c)[badge.tone] }]} testID={testID}>
      {badge.text}
    </Text>
  );
}

type ListProduct = Pick<ProductRecord, '_id' | 'name' | 'image' | 'uploaded_date' | 'price'>;

/** One product of a list: picture, name and date, price and badge. */
export function ProductRow({ product, badge, onPress }: { product: ListProduct; badge: Badge; onPress: () => void }) {
  useT();
  const styles = useStyles();
  return (
    // Named by what it shows, so the spoken name matches the visible one.
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row} testID={`product-row-${product._id}`}>
      <Avatar address={product.image[0]} size={80} label={product.name} />
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.italic}>{productDay(product.uploaded_date)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.italic}>{priceText(product.price)}</Text>
          <BadgeView badge={badge} testID={`product-badge-${product._id}`} />
        </View>
      </View>
    </Pressable>
  );
}

interface ListProps<P> {
  rows: ReadonlyArray<{ product: P; badge: Badge }>;
  loading: boolean;
  empty: string;
  /** Shown above the rows (a seller's card). */
  header?: ReactElement;
  /** False when a filter left the rows empty: then the area stays blank. */
  showEmpty?: boolean;
  onOpen: (product: P) => void;
  onRefresh: () => void;
  testID: string;
}

/** The body every product list shares: spinner, rows or the empty text, and pull-to-refresh. */
export function ProductListView<P extends ListProduct>({
  rows,
  loading,
  empty,
  header,
  showEmpty = true,
  onOpen,
  onRefresh,
  testID,
}: ListProps<P>) {
  const styles = useStyles();
  if (loading) return <Spinner />;
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.product._id}
      renderItem={({ item }) => (
        <ProductRow product={item.product} badge={item.badge} onPress={() => onOpen(item.product)} />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={showEmpty ? <Text style={styles.empty}>{empty}</Text> : undefined}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      style={styles.root}
      contentContainerStyle={styles.list}
      testID={testID}
    />
  );
}

/** Two tabs on an orange bar; each tab is a whole list screen. `id` is the tab's stable testID. */
export function Tabs({ tabs }: { tabs: ReadonlyArray<{ id: string; title: string; render: () => ReactNode }> }) {
  const [at, setAt] = useState(0);
  const styles = useStyles();
  return (
    <View style={styles.root}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab, i) => (
          <Pressable
            key={tab.id}
            onPress={() => setAt(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === at }}
            style={[styles.tab, i === at && styles.tabSelected]}
            testID={`tab-${tab.id}`}
          >
            <Text style={styles.tabText}>{tab.title}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.root}>{tabs[at]!.render()}</View>
    </View>
  );
}

/** A person with picture, name, phone (when asked) and address. */
export function PersonRow({
  person,
  phone = false,
  size = 48,
}: {
  person: MarketUser;
  phone?: boolean;
  size?: number;
}) {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.person}>
      <Avatar address={person.profileImage} size={size} />
      <View style={styles.rowText}>
        <Text style={styles.name}>{person.name}</Text>
        {phone && <Text style={styles.italic}>{person.phoneNumber}</Text>}
        <Text style={styles.italic}>{person.location?.address || t('market.noAddress')}</Text>
      </View>
    </View>
  );
}

/** Styles the market place screens share (their own sheets add what only they need). */
export const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  spinner: { marginTop: spacing.xxl },
  avatar: { backgroundColor: c.border },
  list: { padding: spacing.md, gap: spacing.sm, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
  },
  rowText: { flex: 1, gap: spacing.xs },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  name: { flexShrink: 1, fontSize: type.body, fontWeight: 'bold', color: c.text },
  italic: { flexShrink: 1, fontSize: type.caption, fontStyle: 'italic', color: c.textMuted },
  badge: {
    color: c.onStatus,
    fontSize: type.caption,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  empty: { textAlign: 'center', marginTop: spacing.xxl, fontSize: type.body, fontWeight: 'bold', color: c.text },
  tabBar: { flexDirection: 'row', backgroundColor: c.brand },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  tabSelected: { borderBottomWidth: 3, borderBottomColor: c.onBrand },
  tabText: { color: c.onBrand, fontWeight: 'bold', fontSize: type.body, textAlign: 'center' },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
}));
