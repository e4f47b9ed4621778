/*
 * Shows a seller's average rating below a product and, for the two parties of an accepted trade, a
 * panel to confirm the trade and rate each other. The viewer's role is derived from the product
 * alone and decides whether the panel is mounted. The panel owns the trade record and replaces it
 * with the one each successful answer or rating returns, falling back to a reload when the server
 * refuses. A sent rating also raises a counter in the parent, which makes the seller's average
 * load again.
 */
import type { ProductRecord, TradeRecord, UserRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import { confirm_trade, get_seller_rating, get_trade, rate_trade } from '../../services/TradeService';
import { inputField, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { useRequest } from '../../widgets/useRequest';

/**
 * Scores start at 1, which leaves 0 free to mean that nothing has been chosen in the rating form.
 */
const SCORES = [1, 2, 3, 4, 5] as const;
/**
 * Passed to the comment input as its maxLength, so typing stops at 300 characters and no length
 * check is needed on sending.
 */
const RATING_TEXT_MAX = 300;

/** Whether the viewer is one of the two parties of the product's accepted trade. */
export function tradeParty(product: ProductRecord, user: UserRecord): 'seller' | 'buyer' | undefined {
  // Without an accepted product there is no trade, so even the seller gets undefined and no panel.
  if (product.product_status !== 'ACCEPTED') return undefined;
  if (product.uploaded_by._id === user._id) return 'seller';
  // Having ordered is not enough: the same entry must belong to the viewer and be accepted. With
  // two entries, A rejected and B accepted, B is the buyer and A gets undefined.
  return product.ordered_list.some((e) => e.ordered_by._id === user._id && e.ordered_status === 'ACCEPTED')
    ? 'buyer'
    : undefined;
}

/** Under a product: the seller's standing for everyone; for the trade's two parties, its confirmation and their rating. */
export function TradeSection({ product, user }: { product: ProductRecord; user: UserRecord }) {
  // The number itself is never shown; only its change matters, since it is a dependency of the
  // effect that loads the seller's rating.
  const [ratingsSeen, setRatingsSeen] = useState(0);
  const party = tradeParty(product, user);
  return (
    <View testID="trade-section">
      <SellerRating sellerId={product.uploaded_by._id} refresh={ratingsSeen} />
      {party ? (
        <TradePanel
          key={product._id}
          productId={product._id}
          party={party}
          onRated={() => setRatingsSeen((n) => n + 1)}
        />
      ) : null}
    </View>
  );
}

function SellerRating({ sellerId, refresh }: { sellerId: string; refresh: number }) {
  const t = useT();
  const styles = useStyles();
  // Without an answer the line stays as it was: the standing is extra to the product.
  const { data: standing, run } = useRequest(get_seller_rating, { keep: (body) => body.data });
  // refresh is not used inside the effect, yet it must remain a dependency: raising it is what
  // triggers a new request for an unchanged seller.
  useEffect(() => {
    void run(sellerId);
  }, [run, sellerId, refresh]);
  // Nothing is drawn until a first answer arrives, so a failed first request leaves no gap or
  // error text under the product.
  if (!standing) return null;
  // A null average means there are no ratings to average. It is tested strictly and before
  // toFixed, which would throw on null.
  if (standing.average === null) {
    return (
      <Text style={styles.muted} testID="seller-rating">
        {t('trades.noRatings')}
      </Text>
    );
  }
  // The average is rounded to one decimal before its digits are localised, so 4.26 becomes 4.3 and
  // 4 becomes 4.0. The visible text and the spoken label share these values.
  const values = { average: localDigits(standing.average.toFixed(1)), count: localDigits(String(standing.count)) };
  return (
    <Text style={styles.standing} testID="seller-rating" accessibilityLabel={t('trades.sellerRatingLabel', values)}>
      {`★ ${t('trades.sellerRating', values)}`}
    </Text>
  );
}

/**
 * The parent keys this panel by product id, so another product gets a new panel with no trade or
 * busy state carried over. Confirmation and rating are independent here: the rating form depends
 * on my_rating, not on done_at.
 */
function TradePanel({
  productId,
  party,
  onRated,
}: {
  productId: string;
  party: 'seller' | 'buyer';
  onRated: () => void;
}) {
  const t = useT();
  const styles = useStyles();
  // The setter lets a record returned by a confirmation or rating replace the loaded one directly,
  // which saves a second request.
  const { data: trade, run, set: setTrade } = useRequest(get_trade, { keep: (body) => body.data });
  const [answering, setAnswering] = useState(false);
  // Memoised because it is an effect dependency; a new function on each render would make the
  // effect fetch again and again. The same function serves as the reload after a refusal.
  const load = useCallback(async () => void (await run(productId)), [run, productId]);
  useEffect(() => {
    void load();
  }, [load]);
  if (!trade) return null;

  // True marks the trade as done and false keeps it open. Both buttons share one busy flag, so
  // neither looks idle while the other's answer is under way.
  const answer = async (done: boolean) => {
    setAnswering(true);
    const outcome = await confirm_trade(productId, done);
    // Cleared before the outcome is examined, so the buttons come back on success and failure
    // alike.
    setAnswering(false);
    if (outcome.ok) return setTrade(outcome.body.data);
    // 409: the other party has marked it done meanwhile; what the user asked for holds, or is moot.
    if (outcome.status !== 409) showPlainAlert(t('trades.confirmFail'));
    // Reached after every failure, including 409, so the panel can catch up with the state the
    // server now holds.
    await load();
  };

  return (
    <View style={styles.panel} testID="trade-panel">
      {trade.done_at ? (
        <Text style={styles.body} testID="trade-done">
          {t('trades.tradeDone')}
        </Text>
      ) : (
        <View style={styles.gap}>
          {trade.confirm_asked ? <Text style={styles.heading}>{t('trades.confirmAsk')}</Text> : null}
          <View style={styles.buttons}>
            {/* Filled buttons: the outlined ones' brand text is too faint on a light surface. */}
            <Button
              title={t('trades.markDone')}
              onPress={() => void answer(true)}
              busy={answering}
              testID="trade-done-button"
            />
            {trade.confirm_asked ? (
              <Button
                title={t('trades.keepOpen')}
                onPress={() => void answer(false)}
                busy={answering}
                testID="trade-keep-open"
              />
            ) : null}
          </View>
        </View>
      )}
      {trade.my_rating ? (
        <Text style={styles.body} testID="my-rating">
          {t('trades.yourRating', { score: localDigits(String(trade.my_rating.score)) })}
        </Text>
      ) : (
        <RatingForm
          productId={productId}
          heading={party === 'buyer' ? t('trades.rateSeller') : t('trades.rateBuyer')}
          onSent={(next) => {
            // The new record carries the viewer's rating, which swaps the form for the score line;
            // onRated then has the seller's average fetched again. This happens for either party,
            // although only the buyer rates the seller.
            setTrade(next);
            onRated();
          }}
          onRefused={load}
        />
      )}
    </View>
  );
}

function RatingForm({
  productId,
  heading,
  onSent,
  onRefused,
}: {
  productId: string;
  heading: string;
  onSent: (trade: TradeRecord) => void;
  /**
   * Returns a promise so that send can wait for the reload to finish.
   */
  onRefused: () => Promise<void>;
}) {
  const t = useT();
  const styles = useStyles();
  const c = useColors();
  // Also drives the stars: with a score of 3, stars 1 to 3 are filled and 4 and 5 hollow, while
  // only the third counts as checked for a screen reader.
  const [score, setScore] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    // A score is required but a comment is not; an empty comment is sent as it stands.
    if (score === 0) return showPlainAlert(t('trades.chooseScore'));
    setSending(true);
    const outcome = await rate_trade(productId, { score, comment });
    setSending(false);
    // Hands the returned trade to the panel and stops here, so the alert and the reload below
    // belong to failures only.
    if (outcome.ok) return onSent(outcome.body.data);
    showPlainAlert(t('trades.ratingFail'));
    // A rating given meanwhile (on another device) shows instead of the form.
    await onRefused();
  };

  return (
    <View style={styles.gap} testID="rating-form">
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={heading}>
        {SCORES.map((n) => (
          <Pressable
            key={n}
            onPress={() => setScore(n)}
            accessibilityRole="radio"
            accessibilityState={{ checked: score === n }}
            accessibilityLabel={t('trades.star', { score: localDigits(String(n)) })}
            hitSlop={spacing.xs}
            testID={`rating-star-${n}`}
          >
            <Text style={[styles.star, { color: n <= score ? c.brandText : c.textMuted }]}>
              {n <= score ? '★' : '☆'}
            </Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        value={comment}
        onChangeText={setComment}
        maxLength={RATING_TEXT_MAX}
        multiline
        placeholder={t('trades.comment')}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={t('trades.comment')}
        style={styles.input}
        testID="rating-comment"
      />
      <Text style={styles.muted}>{t('trades.commentCount', { count: localDigits(String(comment.length)) })}</Text>
      <Button title={t('trades.sendRating')} onPress={() => void send()} busy={sending} testID="rating-send" />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  standing: { flexShrink: 1, fontSize: type.body, fontWeight: 'bold', color: c.brandText, marginTop: spacing.md },
  muted: { flexShrink: 1, fontSize: type.caption, color: c.textMuted, marginTop: spacing.xs },
  panel: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.md,
    gap: spacing.md,
  },
  gap: { gap: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  heading: { flexShrink: 1, fontSize: type.subtitle, fontWeight: 'bold', color: c.text },
  body: { flexShrink: 1, fontSize: type.body, color: c.text },
  stars: { flexDirection: 'row', gap: spacing.sm },
  star: { fontSize: type.headline },
  input: { ...inputField(c), minHeight: 72, textAlignVertical: 'top' },
}));
