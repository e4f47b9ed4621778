/*
 * Queries items by name one page at a time and lets the user open a match. The hook builds a
 * single search object, which the field and the results list both take, so typing, paging and the
 * recent searches act on the same state and the hook should be called once per screen. Text flows
 * from the field into that object, and found items flow out to the rows.
 */
import type { ItemRecord } from '@sorvala/api-types';
import { useCallback } from 'react';
import { FlatList, View } from 'react-native';

import { useT } from '../../i18n';
import { search_item } from '../../services/SearchService';
import { useAppSelector } from '../../store/hooks';
import { themedStyles } from '../../theme/ThemeProvider';
import type { MenuEntry } from '../../widgets/RowMenu';
import { SearchField, SearchStatus } from '../../widgets/SearchField';
import { useRecentSearches, useSearch } from '../../widgets/useSearch';
import { ItemRow } from './ItemRow';

/** The item list's search by name; the group chip still narrows it ("All" sends no group). */
export function useItemSearch(group: string) {
  // The id ends up in the recent-searches key, so two accounts on one device use different keys.
  const userId = useAppSelector((s) => s.user.user?._id ?? '');
  const chip = group === 'All' ? undefined : group;
  // Keeps its identity until the chip changes, so a plain render hands `useSearch` the same
  // function.
  const fetchPage = useCallback((text: string, page: number) => search_item(text, chip, page), [chip]);
  const search = useSearch<ItemRecord>(fetchPage, chip ?? '');
  return { ...search, ...useRecentSearches(`item_recent_searches_${userId}`) };
}
type ItemSearchState = ReturnType<typeof useItemSearch>;

export function ItemSearchField({ search }: { search: ItemSearchState }) {
  const t = useT();
  return (
    <SearchField
      label={t('search.itemLabel')}
      value={search.text}
      onChangeText={search.setText}
      onSubmit={() => search.remember(search.text)}
      recent={search.recent}
      testID="item-search"
    />
  );
}

/** Found items as the list shows them, with the same menu; the next page as the list nears its end. */
export function ItemSearchResults({
  search,
  menuOf,
  onOpen,
}: {
  search: ItemSearchState;
  menuOf: (item: ItemRecord) => readonly MenuEntry[];
  onOpen: (item: ItemRecord) => void;
}) {
  const styles = useStyles();
  // A result can be tapped without submitting the field, so the text is remembered here too,
  // before the screen changes.
  const open = (item: ItemRecord) => {
    search.remember(search.text);
    onOpen(item);
  };
  // In the 'short' state the rows are emptied whatever `results` still holds. A threshold of 0.5
  // asks for more within half a list height of the end: 300 px for a 600 px list.
  return (
    <View style={styles.root}>
      <SearchStatus search={search} testID="item-search-status" />
      <FlatList
        data={search.state === 'short' ? [] : search.results}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => <ItemRow item={item} menu={menuOf(item)} onOpen={open} />}
        onEndReached={search.more}
        onEndReachedThreshold={0.5}
        testID="item-search-results"
      />
    </View>
  );
}

const useStyles = themedStyles(() => ({ root: { flex: 1 } }));
