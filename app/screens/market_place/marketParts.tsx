import type { MarketUser, ProductRecord } from '@sorvala/api-types';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { assetUrl } from '../../services/endpoints';
import { colors, radius, spacing, type } from '../../theme';
import type { Badge, BadgeTone } from './marketRules';

export const LIST_LOADING_MS = 1000;

const toneColour: Record<BadgeTone, string> = { accepted: colors.statusAccepted, rejected: colors.statusRejected, available: colors.statusAvailable };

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
  return <ActivityIndicator size="large" color={colors.brand} style={styles.spinner} testID={testID} />;
}

export function Avatar({ address, size, testID }: { address?: string | undefined; size: number; testID?: string }) {
  const shape = { width: size, height: size, borderRadius: radius.round };
  return address ? <Image source={{ uri: assetUrl(address) }} style={[styles.avatar, shape]} testID={testID} /> : <View style={[styles.avatar, shape]} testID={testID} />;
}

export function BadgeView({ badge, testID }: { badge: Badge; testID?: string }) {
  return (
    <Text style={[styles.badge, { backgroundColor: toneColour[badge.tone] }]} testID={testID}>
      {badge.text}
    </Text>
  );
}

/** One product of a list: picture, name and date, price and badge. */
export function ProductRow({ product, badge, onPress }: { product: Pick<ProductRecord, '_id' | 'name' | 'image' | 'uploaded_date' | 'price'>; badge: Badge; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={product.name} style={styles.row} testID={`product-row-${product._id}`}>
      <Avatar address={product.image[0]} size={80} />
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {product.name}
          </Text>
          <Text style={styles.italic}>{product.uploaded_date}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.italic}>{`${product.price} MMK`}</Text>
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
export function ProductListView<P extends Pick<ProductRecord, '_id' | 'name' | 'image' | 'uploaded_date' | 'price'>>({ rows, loading, empty, header, showEmpty = true, onOpen, onRefresh, testID }: ListProps<P>) {
  if (loading) return <Spinner />;
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.product._id}
      renderItem={({ item }) => <ProductRow product={item.product} badge={item.badge} onPress={() => onOpen(item.product)} />}
      ListHeaderComponent={header}
      ListEmptyComponent={showEmpty ? <Text style={styles.empty}>{empty}</Text> : undefined}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      contentContainerStyle={styles.list}
      testID={testID}
    />
  );
}

/** Two tabs on an orange bar; each tab is a whole list screen. */
export function Tabs({ tabs }: { tabs: ReadonlyArray<{ title: string; render: () => ReactNode }> }) {
  const [at, setAt] = useState(0);
  return (
    <View style={styles.root}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab, i) => (
          <Pressable
            key={tab.title}
            onPress={() => setAt(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === at }}
            style={[styles.tab, i === at && styles.tabSelected]}
            testID={`tab-${tab.title}`}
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
export function PersonRow({ person, phone = false, size = 48 }: { person: MarketUser; phone?: boolean; size?: number }) {
  return (
    <View style={styles.person}>
      <Avatar address={person.profileImage} size={size} />
      <View style={styles.rowText}>
        <Text style={styles.name}>{person.name}</Text>
        {phone && <Text style={styles.italic}>{person.phoneNumber}</Text>}
        <Text style={styles.italic}>{person.location?.address || 'No Address'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xxl },
  avatar: { backgroundColor: colors.border },
  list: { padding: spacing.md, gap: spacing.sm, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.sm, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md },
  rowText: { flex: 1, gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, fontSize: type.body, fontWeight: 'bold', color: colors.text },
  italic: { fontSize: type.caption, fontStyle: 'italic', color: colors.textMuted },
  badge: { color: colors.onBrand, fontSize: type.caption, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.sm, overflow: 'hidden' },
  empty: { textAlign: 'center', marginTop: spacing.xxl, fontSize: type.body, fontWeight: 'bold', color: colors.text },
  tabBar: { flexDirection: 'row', backgroundColor: colors.brand },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md },
  tabSelected: { borderBottomWidth: 3, borderBottomColor: colors.onBrand },
  tabText: { color: colors.onBrand, fontWeight: 'bold', fontSize: type.body },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
});
