import type { OrderEntry } from '@sorvala/api-types';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { accept_my_market_product_ordered, get_market_product_info } from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import { Avatar, BadgeView, PersonRow } from './marketParts';
import { acceptForm } from './marketRules';
import { priceText, productDay, statusText } from './marketTexts';

/** A seller's compact view of one ordered product, with the choice of one buyer. */
export function MyMarketPlaceOrderedDetail({ navigation, route }: ScreenProps<'MyMarketPlaceOrderedDetail'>) {
  const dispatch = useAppDispatch();
  const productId = route.params.product_id;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  const product = held?._id === productId ? held : null;
  const [selected, setSelected] = useState<OrderEntry | null>(null);
  const t = useT();
  const styles = useStyles();
  useEffect(() => void dispatch(get_market_product_info(productId)), [dispatch, productId]);
  if (!product) return <View style={styles.root} testID="ordered-detail-blank" />;

  const accepted = product.ordered_list.filter((e) => e.ordered_status === 'ACCEPTED');
  const rejected = product.ordered_list.filter((e) => e.ordered_status === 'REJECTED');
  const accept = (entry: OrderEntry) => {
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
        <Text style={styles.heading}>
          {product.product_status === 'ACCEPTED' ? t('market.buyerInfo') : t('market.buyerList')}
        </Text>
        {accepted.length > 0 ? (
          <>
            {accepted.map((entry) => (
              <View key={entry.ordered_by._id} style={styles.card} testID="ordered-detail-accepted">
                <PersonRow person={entry.ordered_by} phone />
                <Button
                  title={t('market.message')}
                  onPress={() => navigation.navigate('MarketPlaceDiscussion', { product, my_ordered_detail: entry })}
                  testID="ordered-detail-message"
                />
              </View>
            ))}
            {rejected.length > 0 && (
              <View style={styles.card} testID="ordered-detail-rejected">
                <Text style={styles.heading}>{t('market.rejectedBuyers')}</Text>
                {rejected.map((entry) => (
                  <PersonRow key={entry.ordered_by._id} person={entry.ordered_by} />
                ))}
              </View>
            )}
          </>
        ) : (
          <View style={styles.card}>
            {product.ordered_list.map((entry) => (
              <Pressable
                key={entry.ordered_by._id}
                onPress={() => setSelected(entry)}
                accessibilityRole="button"
                testID={`ordered-detail-buyer-${entry.ordered_by._id}`}
              >
                <PersonRow person={entry.ordered_by} />
              </Pressable>
            ))}
          </View>
        )}
      </ScrollView>
      {selected && (
        <Overlay onBack={() => setSelected(null)} testID="accept-dialog">
          <Text style={styles.heading}>{t('market.sellToUser')}</Text>
          <PersonRow person={selected.ordered_by} />
          <View style={styles.buttons}>
            <Button
              title={t('common.cancel')}
              variant="text"
              onPress={() => setSelected(null)}
              testID="accept-dialog-cancel"
            />
            <Button title={t('market.accept')} onPress={() => accept(selected)} testID="accept-dialog-confirm" />
          </View>
        </Overlay>
      )}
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
  heading: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
}));
