/*
 * Shows the conversation between a product's seller and one buyer and lets the signed-in user add
 * to it. Stored messages come from the product record in the store, while messages still on their
 * way come from the outbox and are drawn after them. Sending only dispatches and clears the field;
 * the text then appears through the outbox selector. The record is fetched on opening, and the
 * same reload function is handed to the live channel.
 */
import { Ionicons } from '@expo/vector-icons';
import type { MarketUser, MessageEntry } from '@sorvala/api-types';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { get_market_product_info, send_message } from '../../services/MarketPlaceService';
import { drop_from_outbox, send_again } from '../../services/outbox';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OutboxEntry } from '../../store/outbox';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { SafetyNote } from '../../widgets/SafetyNote';
import { TextField } from '../../widgets/TextField';
import { Avatar, LIST_LOADING_MS, Spinner, useLoadingFor } from './marketParts';
import { discussionOf, discussionRoles, messageForm } from './marketRules';
import { messageDay } from './marketTexts';
import { useLiveChannel } from './useNotificationChannel';

/**
 * The outbox selector filters into a new array each time it runs. Comparing with shallowEqual
 * looks at the entries themselves, so unrelated store changes do not redraw the screen.
 */
export function MarketPlaceDiscussion({ navigation, route }: ScreenProps<'MarketPlaceDiscussion'>) {
  const dispatch = useAppDispatch();
  // This product is the copy given at navigation time. Its id drives the fetch and the selectors,
  // while roles and stored messages are read from the store's current record.
  const { product, my_ordered_detail } = route.params;
  const user = useAppSelector((s) => s.user.user)!;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  // Only the discussed product is drawn: the store keeps whichever product came last.
  const current = held?._id === product._id ? held : null;
  // A seller arrives with the order entry of the chosen buyer; a buyer arrives without one and is
  // the buyer himself. If seller S opens the entry of B, buyer is B; if B opens the screen from
  // the product page, the fallback gives B as well.
  const buyer: MarketUser = my_ordered_detail?.ordered_by ?? user;
  const [typed, setTyped] = useState('');
  // Messages of this conversation still in the outbox, drawn after the stored ones.
  const outgoing = useAppSelector(
    (s) =>
      s.outbox.entries.filter(
        (e) => e.kind === 'message' && e.subject === product._id && e.buyer === buyer._id && e.owner === user._id,
      ),
    shallowEqual,
  );
  const loading = useLoadingFor(LIST_LOADING_MS, product._id);
  // Kept to scroll to the end. Its type covers both row kinds, stored messages and outbox entries.
  const list = useRef<FlatList<MessageEntry | OutboxEntry>>(null);
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  // Keeps its identity until the product id changes, so the effect below does not fetch on each
  // render. The void makes it return undefined, as an effect without cleanup must.
  const reload = useCallback(() => void dispatch(get_market_product_info(product._id)), [dispatch, product._id]);
  // The channel gets the reload function, so new messages come in by fetching the whole product
  // again and not by merging them into the list here.
  useLiveChannel('message_socket', 'message', user._id, true, reload);
  useEffect(reload, [reload]);

  const send = () => {
    // The form is built from the loaded record, so nothing can be sent before it is there. The
    // send button is disabled under the same condition.
    if (!current) return;
    const text = typed;
    // Trimming serves only this test. Three spaces bring up the alert and stay in the field, while
    // ' hi ' is sent with its spaces.
    if (text.trim() === '') {
      showPlainAlert(t('market.typeSomething'));
      return;
    }
    // The outbox keeps the text until the backend has it, so the field is free for the next message at once.
    dispatch(send_message(product._id, messageForm(product, current, buyer, user, text), { buyer: buyer._id, text }));
    setTyped('');
  };

  // Tells which party is the viewer and which is the other one. It stays null until the record has
  // loaded, and the spinner below covers that time.
  const roles = current ? discussionRoles(current, buyer, user) : null;
  // Undefined means that no discussion was found for this buyer. The text for no messages needs
  // that and an empty outbox, so a first message that is still waiting already shows as a list.
  const notes = current ? discussionOf(current, buyer._id) : undefined;

  // Two stored messages and one waiting give three rows, the waiting one last. Stored rows use
  // index plus date as key, so two with the same date stay distinct. The list jumps to its end
  // both when content grows and when its own size changes, which keeps the newest message in view.
  return (
    <View style={styles.root} testID="discussion-screen">
      <View style={styles.messages}>
        {loading || !current || !roles ? (
          <Spinner testID="discussion-loading" />
        ) : notes === undefined && outgoing.length === 0 ? (
          <Text style={styles.empty}>{t('market.noMessage')}</Text>
        ) : (
          <FlatList
            ref={list}
            data={[...(notes ?? []), ...outgoing]}
            keyExtractor={(m, i) => ('key' in m ? m.key : `${i}-${m.message_date}`)}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
            onLayout={() => list.current?.scrollToEnd({ animated: false })}
            contentContainerStyle={styles.list}
            testID="discussion-messages"
            renderItem={({ item }) => {
              // Only outbox entries have a key property, so this test separates the two row types,
              // for TypeScript too. The selector admits only the user's own entries, hence the own
              // picture.
              if ('key' in item) return <Outgoing entry={item} picture={roles.self.profileImage} />;
              // Sides follow the viewer, so each party sees their own messages on the right.
              const mine = item.message_by === user._id;
              const picture = mine ? roles.self.profileImage : roles.other.profileImage;
              return (
                <View
                  style={[styles.entry, mine ? styles.right : styles.left]}
                  testID={mine ? 'message-mine' : 'message-theirs'}
                >
                  <View style={[styles.bubbleRow, mine && styles.reverse]}>
                    {mine ? (
                      <Avatar address={picture} size={40} />
                    ) : (
                      <Pressable
                        onPress={() => navigation.navigate('MarketPlaceProfile', { uploaded_by: roles.other })}
                        accessibilityRole="button"
                        accessibilityLabel={roles.other.name}
                        testID="message-other-picture"
                      >
                        <Avatar address={picture} size={40} />
                      </Pressable>
                    )}
                    <Text style={[styles.bubble, mine ? styles.mineBubble : styles.theirBubble]}>{item.message}</Text>
                  </View>
                  <SafetyNote message={item.message} />
                  <Text style={styles.date}>{messageDay(item.message_date)}</Text>
                </View>
              );
            }}
          />
        )}
      </View>
      <View style={styles.composer}>
        <View style={styles.field}>
          <TextField
            label={t('market.messageField')}
            value={typed}
            onChangeText={setTyped}
            multiline
            testID="discussion-input"
          />
        </View>
        <Pressable
          onPress={send}
          disabled={!current}
          accessibilityRole="button"
          accessibilityLabel={t('market.send')}
          accessibilityState={{ disabled: !current }}
          style={[styles.send, !current && styles.disabled]}
          testID="discussion-send"
        >
          <Ionicons name="send" size={iconSize.md} color={c.brandText} />
        </Pressable>
      </View>
    </View>
  );
}

/** A message in the outbox: a clock while it waits; once refused, its text to copy and a way to send it again. */
function Outgoing({ entry, picture }: { entry: OutboxEntry; picture: string | undefined }) {
  // Draws one entry in either of two states. While waiting it offers no actions; once refused it
  // can be sent again or discarded, both by its key. Nothing is removed here: the row goes when
  // the entry leaves the outbox, because the list is derived from it.
  const dispatch = useAppDispatch();
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.entry, styles.right]} testID={entry.refused ? 'message-refused' : 'message-waiting'}>
      <View style={[styles.bubbleRow, styles.reverse]}>
        <Avatar address={picture} size={40} />
        <Text selectable style={[styles.bubble, styles.mineBubble, styles.pending]}>
          {entry.text}
        </Text>
      </View>
      {entry.refused ? (
        <View style={styles.refusedRow}>
          <Text style={styles.refused}>{t('outbox.notSent')}</Text>
          <Pressable
            onPress={() => dispatch(send_again(entry.key))}
            accessibilityRole="button"
            testID="message-send-again"
          >
            <Text style={styles.action}>{t('outbox.sendAgain')}</Text>
          </Pressable>
          <Pressable
            onPress={() => dispatch(drop_from_outbox(entry.key))}
            accessibilityRole="button"
            testID="message-discard"
          >
            <Text style={styles.action}>{t('outbox.discard')}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.refusedRow} accessibilityLabel={t('outbox.waiting')}>
          <Ionicons name="time-outline" size={iconSize.sm} color={c.textMuted} />
          <Text style={styles.date}>{t('outbox.waiting')}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The messages area takes all the free height, which holds the composer at the bottom. The send
 * button is at least 44 by 44 so that it stays easy to hit around a small icon. Outbox bubbles are
 * dimmed to 0.7 to set them apart from stored ones.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  messages: { flex: 1 },
  empty: { textAlign: 'center', marginTop: spacing.xxl, fontSize: type.body, color: c.textMuted },
  list: { padding: spacing.md, gap: spacing.md },
  entry: { maxWidth: '85%', gap: spacing.xs },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  reverse: { flexDirection: 'row-reverse' },
  bubble: {
    flexShrink: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    overflow: 'hidden',
    fontSize: type.body,
  },
  mineBubble: { backgroundColor: c.statusAccepted, color: c.onStatus },
  theirBubble: { backgroundColor: c.brand, color: c.onBrand },
  date: { fontSize: type.caption, color: c.textMuted },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: c.border,
  },
  field: { flex: 1 },
  send: { padding: spacing.sm, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  pending: { opacity: 0.7 },
  refusedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  refused: { fontSize: type.caption, color: c.statusRejected },
  action: { fontSize: type.caption, color: c.brand, fontWeight: '600' },
}));
