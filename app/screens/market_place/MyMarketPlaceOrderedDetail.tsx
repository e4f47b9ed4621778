/*
 * Shows one ordered product from the store and lets its seller accept a buyer. The product id
 * comes from the route; an effect requests that product, and the screen stays blank until the
 * store holds the matching record. Choosing an entry in the buyer list only sets local state,
 * which opens a dialog; the dialog's accept callback sends the form, and cancelling clears the
 * choice.
 */
import type { OrderEntry } from '@sorvala/api-types';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { accept_my_market_product_ordered, get_market_product_info } from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { AcceptBuyerDialog, BuyerList } from './BuyerList';
import { Avatar, BadgeView } from './marketParts';
import { acceptForm } from './marketRules';
import { priceText, productDay, statusText } from './marketTexts';

/** A seller's compact view of one ordered product, with the choice of one buyer. */
export function MyMarketPlaceOrderedDetail({ navigation, route }: ScreenProps<'MyMarketPlaceOrderedDetail'>) {
  const dispatch = useAppDispatch();
  const productId = route.params.product_id;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  // The store has a single slot for product details, so it can still hold the product of another
  // screen. Comparing ids keeps that one from being shown, or accepted on, under this route.
  const product = held?._id === productId ? held : null;
  const [selected, setSelected] = useState<OrderEntry | null>(null);
  const t = useT();
  const styles = useStyles();
  // The void makes the effect return undefined; React would otherwise take the dispatched result
  // for a cleanup function.
  useEffect(() => void dispatch(get_market_product_info(productId)), [dispatch, productId]);
  // This early return has to stay below the hooks, so that they run in the same order on blank and
  // filled renders.
  if (!product) return <View style={styles.root} testID="ordered-detail-blank" />;

  const accept = (entry: OrderEntry) => {
    // The form is built from the product on screen together with the chosen entry. The request is
    // not awaited, so the dialog closes at once, whatever the outcome.
    void dispatch(accept_my_market_product_ordered(product._id, acceptForm(product, entry)));
    setSelected(null);
  };

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="ordered-detail">
        <View style={[styles.card, styles.summary]}>
          <Avatar address={product.image[0]} size={80} label={product.name} />
          <View style={styles.grow}>
            <View style={styles.line}>
              <Text style={styles.name}>{product.name}</Text>
              <Text style={styles.italic}>{productDay(product.uploaded_date)}</Text>
            </View>
            <View style={styles.line}>
              <Text style={styles.italic}>{priceText(product.price)}</Text>
              <BadgeView badge={{ text: statusText(product.product_status), tone: 'available' }} />
            </View>
          </View>
        </View>
        <BuyerList
          product={product}
          heading={product.product_status === 'ACCEPTED' ? t('market.buyerInfo') : t('market.buyerList')}
          onSelect={setSelected}
          onMessage={(entry) => navigation.navigate('MarketPlaceDiscussion', { product, my_ordered_detail: entry })}
          testID="ordered-detail"
        />
      </ScrollView>
      {selected && <AcceptBuyerDialog entry={selected} onAccept={accept} onCancel={() => setSelected(null)} />}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  card: { borderWidth: 1, borderColor: c.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, gap: spacing.xs },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  name: { flexShrink: 1, fontSize: type.body, fontWeight: 'bold', color: c.text },
  italic: { flexShrink: 1, fontSize: type.caption, fontStyle: 'italic', color: c.textMuted },
}));
