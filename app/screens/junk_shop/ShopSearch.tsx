/*
 * Draws a search field with a result panel under it and hands the tapped shop to the parent. Typed
 * text goes into `useSearch`, which gets its pages through `search_junk_shop`; the panel is drawn
 * only while the search is active. The recent searches come from a second hook and are offered by
 * the field itself.
 */
import type { JunkShopRecord } from '@sorvala/api-types';
import { useCallback } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { search_junk_shop } from '../../services/SearchService';
import { useAppSelector } from '../../store/hooks';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { SearchField, SearchStatus } from '../../widgets/SearchField';
import { useRecentSearches, useSearch } from '../../widgets/useSearch';

const PANEL_HEIGHT = 260;

/** Finds a shop by name, town or ward over the map; picking one hands it to the map, which centres on it. */
export function ShopSearch({ onPick }: { onPick: (shop: JunkShopRecord) => void }) {
  const userId = useAppSelector((s) => s.user.user?._id ?? '');
  // The empty dependency list keeps one function for the component's life, so the hook is not
  // given a new fetcher on each render.
  const fetchPage = useCallback((text: string, page: number) => search_junk_shop(text, page), []);
  const search = useSearch<JunkShopRecord>(fetchPage, '');
  // The user's id is part of the key, which keeps the recent searches of different accounts apart.
  const { recent, remember } = useRecentSearches(`shop_recent_searches_${userId}`);
  const t = useT();
  const styles = useStyles();
  const pick = (shop: JunkShopRecord) => {
    // Keeps what the user typed, not the name of the shop they picked.
    remember(search.text);
    search.setText('');
    onPick(shop);
  };
  // In the `short` state the list gets an empty array, so earlier results do not stay on view.
  // `handled` lets a row take the first tap while the keyboard is open, and 0.5 asks for more once
  // the end is within half a list height.
  return (
    <View style={styles.root}>
      <SearchField
        label={t('search.shopLabel')}
        value={search.text}
        onChangeText={search.setText}
        onSubmit={() => remember(search.text)}
        recent={recent}
        testID="shop-search"
      />
      {search.active ? (
        <View style={styles.panel} testID="shop-search-panel">
          <SearchStatus search={search} testID="shop-search-status" />
          <FlatList
            data={search.state === 'short' ? [] : search.results}
            keyExtractor={(s) => s._id}
            keyboardShouldPersistTaps="handled"
            onEndReached={search.more}
            onEndReachedThreshold={0.5}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => pick(item)}
                accessibilityRole="button"
                style={styles.row}
                testID={`shop-search-result-${item._id}`}
              >
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.place}>{`${item.town}, ${item.ward}`}</Text>
              </Pressable>
            )}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { backgroundColor: c.background, paddingBottom: spacing.xs },
  panel: { maxHeight: PANEL_HEIGHT, marginHorizontal: spacing.md, borderRadius: radius.md, backgroundColor: c.surface },
  row: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1, borderColor: c.border },
  name: { fontSize: type.body, fontWeight: 'bold', color: c.text },
  place: { fontSize: type.caption, color: c.textMuted },
}));
