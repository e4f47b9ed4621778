/*
 * Provides the market place search in separate pieces that share one state object: a hook that
 * holds it, a field with a filter button, a filter dialog and a result list. The screen calls the
 * hook once and passes its result to each piece. Text typed in the field and filters applied in
 * the dialog both lead to `search_market_place`, whose pages the result list shows. The dialog
 * edits its own copy of the filters and hands over a new object only on Apply. Submitting the text
 * or opening a result remembers the search for that user.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ProductSearchRecord, ProductSort } from '@sorvala/api-types';
import { PRODUCT_CATEGORIES } from '@sorvala/api-types/choices';
import { useCallback, useState } from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';

import { localDigits, t as translate, useT } from '../../i18n';
import { currentPosition } from '../../platform/location';
import { assetUrl } from '../../services/endpoints';
import { type MarketFilters, search_market_place } from '../../services/SearchService';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { Chips } from '../../widgets/Chips';
import { Overlay } from '../../widgets/Overlay';
import { SearchField, SearchStatus } from '../../widgets/SearchField';
import { TextField } from '../../widgets/TextField';
import { useRecentSearches, useSearch } from '../../widgets/useSearch';
import { groupText, priceText } from './marketTexts';

/**
 * Stands for "no category" in the chips. It is not put into the filters: `apply` leaves the
 * category out when this is selected.
 */
const ALL = 'All';
const CATEGORIES = [ALL, ...PRODUCT_CATEGORIES];
/**
 * The order in which the sort chips appear; the dialog drops 'nearest' while it has no position to
 * measure from.
 */
const SORTS: readonly ProductSort[] = ['newest', 'price_asc', 'price_desc', 'nearest'];

/** The market home's search: its text, filters and results; the grid shows while the text is empty. */
export function useMarketSearch(userId: string) {
  const [filters, setFilters] = useState<MarketFilters>({ sort: 'newest' });
  // The filters are captured in the function, so it gets a new identity exactly when they change
  // and a page is not fetched with old ones.
  const fetchPage = useCallback((text: string, page: number) => search_market_place(text, filters, page), [filters]);
  // The filters also go in as text, which compares by content: applying the same choices again
  // makes a new object but the same string. With nothing chosen it is {"sort":"newest"} both at
  // the start and after Apply.
  const search = useSearch<ProductSearchRecord>(fetchPage, JSON.stringify(filters));
  const recent = useRecentSearches(`market_recent_searches_${userId}`);
  // Kept in the shared state because the button that opens the dialog and the dialog itself are
  // placed in different parts of the screen.
  const [filtersOpen, setFiltersOpen] = useState(false);
  return { ...search, filters, setFilters, filtersOpen, setFiltersOpen, ...recent };
}
/**
 * Derived from the hook, so a field added there reaches the components without a second
 * declaration.
 */
type MarketSearchState = ReturnType<typeof useMarketSearch>;

/** The field, with the filter button beside it. */
export function MarketSearchField({ search }: { search: MarketSearchState }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // The sort is not counted: ordering by price alone hides no products, so the button keeps its
  // plain look.
  const filtered =
    search.filters.category !== undefined ||
    search.filters.min_price !== undefined ||
    search.filters.max_price !== undefined ||
    search.filters.near !== undefined;
  return (
    <View style={styles.fieldRow}>
      <View style={styles.field}>
        <SearchField
          label={t('search.marketLabel')}
          value={search.text}
          onChangeText={search.setText}
          onSubmit={() => search.remember(search.text)}
          recent={search.recent}
          testID="market-search"
        />
      </View>
      <Pressable
        onPress={() => search.setFiltersOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={filtered ? t('search.filtersOn') : t('search.filters')}
        style={styles.filterButton}
        testID="market-search-filters"
      >
        <Ionicons
          name={filtered ? 'options' : 'options-outline'}
          size={iconSize.md}
          color={filtered ? c.brandText : c.text}
        />
      </Pressable>
    </View>
  );
}

/** The filter dialog, drawn over the whole screen (so the screen places it at its root). */
export function MarketSearchFilters({ search }: { search: MarketSearchState }) {
  // Returning null unmounts the dialog, which throws away its unsaved choices. The next opening
  // starts again from the applied filters.
  if (!search.filtersOpen) return null;
  return (
    <FiltersDialog
      filters={search.filters}
      onClose={() => search.setFiltersOpen(false)}
      onApply={(next) => {
        search.setFiltersOpen(false);
        search.setFilters(next);
      }}
    />
  );
}

/** Category, price range (either digit set), near me and the sort; nothing changes until "Apply". */
function FiltersDialog({
  filters,
  onApply,
  onClose,
}: {
  filters: MarketFilters;
  onApply: (next: MarketFilters) => void;
  onClose: () => void;
}) {
  // These states are a draft: the applied filters are read only when the dialog mounts, and an
  // absent category or price becomes the 'All' chip or an empty field.
  const [category, setCategory] = useState(filters.category ?? ALL);
  const [min, setMin] = useState(filters.min_price ?? '');
  const [max, setMax] = useState(filters.max_price ?? '');
  const [near, setNear] = useState(filters.near);
  const [sort, setSort] = useState<ProductSort>(filters.sort);
  const [locating, setLocating] = useState(false);
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  // Switching on needs a position and so waits for the device; switching off takes effect at once.
  const toggleNear = async () => {
    if (near) {
      setNear(undefined);
      // Without a position the 'nearest' chip disappears, so a draft still sorted by it would hold
      // a choice the user can no longer see.
      if (sort === 'nearest') setSort('newest');
      return;
    }
    setLocating(true);
    const outcome = await currentPosition();
    setLocating(false);
    // Only a found position turns the switch on. Any other outcome leaves it off and says why,
    // with a message of its own for a denied permission.
    if (outcome.status === 'found') setNear({ lat: outcome.position.latitude, lng: outcome.position.longitude });
    else showPlainAlert(translate(outcome.status === 'denied' ? 'search.locationNeeded' : 'search.locationFailed'));
  };

  const apply = () => {
    // The fields accept Myanmar digits as well as 0-9, and the filters get 0-9 only. Subtracting
    // 0x1040, the code of Myanmar zero, gives the digit: U+1041 becomes 1, so ၁၅၀ becomes 150.
    const digits = (text: string) => text.trim().replace(/[\u1040-\u1049]/g, (d) => String(d.charCodeAt(0) - 0x1040));
    const low = digits(min);
    const high = digits(max);
    // Compared as numbers, since as text '900' would sort after '1000'. Equal limits pass, and an
    // empty field means no limit on that side. On a wrong order the dialog stays open with its
    // draft.
    if (low !== '' && high !== '' && Number(low) > Number(high)) return showPlainAlert(translate('search.priceOrder'));
    // Unset choices are left out and not stored as empty strings, because the filter button tests
    // each key against undefined. A price of '0' is kept, as only an empty field counts as unset.
    onApply({
      sort,
      ...(category !== ALL ? { category } : {}),
      ...(low !== '' ? { min_price: low } : {}),
      ...(high !== '' ? { max_price: high } : {}),
      ...(near ? { near } : {}),
    });
  };

  // `near` is part of the draft, so the 'nearest' chip appears as soon as a position is found,
  // before Apply.
  const sorts = SORTS.filter((s) => s !== 'nearest' || near);
  // The price fields strip everything but the two digit sets as the user types, so `apply` never
  // meets a sign, a decimal point or a letter.
  return (
    <Overlay onBack={onClose} testID="market-search-filter-dialog">
      <Text style={styles.dialogTitle}>{t('search.filtersTitle')}</Text>
      <Text style={styles.heading}>{t('search.category')}</Text>
      <Chips
        options={CATEGORIES}
        selected={category}
        onSelect={setCategory}
        labelOf={groupText}
        testIDPrefix="market-search-category"
      />
      <Text style={styles.heading}>{t('search.price')}</Text>
      <View style={styles.prices}>
        <View style={styles.price}>
          <TextField
            label={t('search.minPrice')}
            value={min}
            onChangeText={(v) => setMin(v.replace(/[^0-9\u1040-\u1049]/g, ''))}
            keyboardType="number-pad"
            maxLength={12}
            testID="market-search-min"
          />
        </View>
        <View style={styles.price}>
          <TextField
            label={t('search.maxPrice')}
            value={max}
            onChangeText={(v) => setMax(v.replace(/[^0-9\u1040-\u1049]/g, ''))}
            keyboardType="number-pad"
            maxLength={12}
            testID="market-search-max"
          />
        </View>
      </View>
      <Pressable
        onPress={() => void toggleNear()}
        accessibilityRole="switch"
        accessibilityState={{ checked: near !== undefined, busy: locating }}
        style={styles.nearRow}
        testID="market-search-near"
      >
        <Ionicons name={near ? 'checkbox' : 'square-outline'} size={iconSize.sm} color={c.text} />
        <Text style={styles.nearText}>{t('search.nearMe')}</Text>
      </Pressable>
      <Text style={styles.heading}>{t('search.sort')}</Text>
      <Chips
        options={sorts}
        selected={sort}
        onSelect={setSort}
        labelOf={(s) => t(`search.sort_${s}`)}
        testIDPrefix="market-search-sort"
      />
      <View style={styles.actions}>
        <Button title={t('common.cancel')} variant="outline" onPress={onClose} testID="market-search-cancel" />
        <Button title={t('search.apply')} onPress={apply} testID="market-search-apply" />
      </View>
    </Overlay>
  );
}

const distanceOf = (metres: number) => {
  // Rounded before the unit is chosen, so 999.6 becomes 1000 and shows as 1.0 in kilometres, never
  // as 1000 metres. 1234 shows as 1.2.
  const m = Math.round(metres);
  return localDigits(
    m < 1000
      ? translate('junkShop.metres', { value: String(m) })
      : translate('junkShop.kilometres', { value: (m / 1000).toFixed(1) }),
  );
};

/** The results in place of the grid: how many, then one row each, the next page as the list nears its end. */
export function MarketSearchResults({
  search,
  onOpen,
}: {
  search: MarketSearchState;
  onOpen: (productId: string) => void;
}) {
  const styles = useStyles();
  // Opening a result counts as a finished search, so the text is remembered here even if the user
  // never pressed submit.
  const open = (id: string) => {
    search.remember(search.text);
    onOpen(id);
  };
  // In the 'short' state the list is given no rows, whatever `results` still holds.
  return (
    <View style={styles.results}>
      <SearchStatus search={search} testID="market-search-status" />
      <FlatList
        data={search.state === 'short' ? [] : search.results}
        keyExtractor={(p) => p._id}
        renderItem={({ item }) => <ResultRow product={item} onOpen={() => open(item._id)} />}
        onEndReached={search.more}
        onEndReachedThreshold={0.5}
        testID="market-search-results"
      />
    </View>
  );
}

/**
 * An empty category is shown as 'All'. The distance is tested against undefined, so a product 0
 * metres away still gets its line, while results without a distance have none.
 */
function ResultRow({ product, onOpen }: { product: ProductSearchRecord; onOpen: () => void }) {
  const t = useT();
  const styles = useStyles();
  const first = product.image[0];
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={styles.row}
      testID={`market-search-result-${product._id}`}
    >
      {first ? (
        <Image
          source={{ uri: assetUrl(first) }}
          style={styles.thumb}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.thumb} />
      )}
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.detail}>
          {priceText(product.price)} · {groupText(product.category || ALL)}
          {product.product_status === 'ACCEPTED' ? ` · ${t('market.soldOut')}` : ''}
        </Text>
        {product.distance_m !== undefined ? (
          <Text style={styles.detail}>{t('search.away', { distance: distanceOf(product.distance_m) })}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Used for both width and height, so a picture and the empty box that replaces it take the same
 * square.
 */
const THUMB = 64;

/**
 * The field and the row text take the free width (`flex: 1`), which keeps the filter button and
 * the thumbnail at their own size beside long text.
 */
const useStyles = themedStyles((c) => ({
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs, paddingRight: spacing.md },
  field: { flex: 1 },
  filterButton: { padding: spacing.xs, marginTop: spacing.sm },
  results: { flex: 1 },
  row: { flexDirection: 'row', gap: spacing.md, padding: spacing.md, borderBottomWidth: 1, borderColor: c.border },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm, backgroundColor: c.border },
  rowText: { flex: 1, gap: spacing.xs },
  name: { color: c.brandText, fontWeight: 'bold', fontSize: type.body },
  detail: { color: c.textMuted, fontSize: type.caption },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', marginBottom: spacing.sm, color: c.text },
  heading: { fontSize: type.body, fontWeight: 'bold', color: c.text, marginTop: spacing.sm },
  prices: { flexDirection: 'row', gap: spacing.sm },
  price: { flex: 1 },
  nearRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  nearText: { fontSize: type.body, color: c.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.md },
}));
