import type { OrderEntry, ProductRecord } from '@sorvala/api-types';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import { PersonRow } from './marketParts';

interface Props {
  product: ProductRecord;
  heading: string;
  /** A row of the full list was tapped: the screen asks whether to sell to that buyer. */
  onSelect: (entry: OrderEntry) => void;
  onMessage: (entry: OrderEntry) => void;
  /** Shown under the full list while no buyer is accepted yet. */
  belowList?: ReactNode;
  /** Prefix of the testIDs, so each screen's rows stay apart. */
  testID: string;
}

/**
 * What a seller sees of the orders on a product: with an accepted buyer, that buyer's contact and
 * "Message" and the rejected ones; before that, every buyer as a row to choose from.
 */
export function BuyerList({ product, heading, onSelect, onMessage, belowList, testID }: Props) {
  const t = useT();
  const styles = useStyles();
  const accepted = product.ordered_list.filter((e) => e.ordered_status === 'ACCEPTED');
  const rejected = product.ordered_list.filter((e) => e.ordered_status === 'REJECTED');
  return (
    <View style={styles.area}>
      <Text style={styles.heading}>{heading}</Text>
      {accepted.length > 0 ? (
        <>
          {accepted.map((entry) => (
            <View key={entry.ordered_by._id} style={styles.card} testID={`${testID}-accepted-buyer`}>
              <PersonRow person={entry.ordered_by} phone />
              <Button title={t('market.message')} onPress={() => onMessage(entry)} testID={`${testID}-message`} />
            </View>
          ))}
          {rejected.length > 0 && (
            <View style={styles.card} testID={`${testID}-rejected-list`}>
              <Text style={styles.label}>{t('market.rejectedBuyers')}</Text>
              {rejected.map((entry) => (
                <PersonRow key={entry.ordered_by._id} person={entry.ordered_by} />
              ))}
            </View>
          )}
        </>
      ) : (
        <>
          <View style={styles.card}>
            {product.ordered_list.map((entry) => (
              <Pressable
                key={entry.ordered_by._id}
                onPress={() => onSelect(entry)}
                accessibilityRole="button"
                testID={`${testID}-buyer-${entry.ordered_by._id}`}
              >
                <PersonRow person={entry.ordered_by} />
              </Pressable>
            ))}
          </View>
          {belowList}
        </>
      )}
    </View>
  );
}

/** "Sell the product to this user", with the chosen buyer. */
export function AcceptBuyerDialog({
  entry,
  onAccept,
  onCancel,
}: {
  entry: OrderEntry;
  onAccept: (entry: OrderEntry) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const styles = useStyles();
  return (
    <Overlay onBack={onCancel} testID="accept-dialog">
      <Text style={styles.dialogTitle}>{t('market.sellToUser')}</Text>
      <PersonRow person={entry.ordered_by} />
      <View style={styles.buttons}>
        <Button title={t('common.cancel')} variant="text" onPress={onCancel} testID="accept-dialog-cancel" />
        <Button title={t('market.accept')} onPress={() => onAccept(entry)} testID="accept-dialog-confirm" />
      </View>
    </Overlay>
  );
}

const useStyles = themedStyles((c) => ({
  area: { gap: spacing.md },
  heading: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text },
  label: { fontSize: type.body, fontWeight: 'bold', color: c.text },
  card: { borderWidth: 1, borderColor: c.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', marginBottom: spacing.md, color: c.text },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
}));
