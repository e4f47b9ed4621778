import { Ionicons } from '@expo/vector-icons';
import type { MarketUser, MessageEntry } from '@sorvala/api-types';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { get_market_product_info, send_message } from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { SafetyNote } from '../../widgets/SafetyNote';
import { TextField } from '../../widgets/TextField';
import { Avatar, LIST_LOADING_MS, Spinner, useLoadingFor } from './marketParts';
import { discussionOf, discussionRoles, messageForm } from './marketRules';
import { messageDay } from './marketTexts';
import { useLiveChannel } from './useNotificationChannel';

export function MarketPlaceDiscussion({ navigation, route }: ScreenProps<'MarketPlaceDiscussion'>) {
  const dispatch = useAppDispatch();
  const { product, my_ordered_detail } = route.params;
  const user = useAppSelector((s) => s.user.user)!;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  // Only the discussed product is drawn: the store keeps whichever product came last.
  const current = held?._id === product._id ? held : null;
  const buyer: MarketUser = my_ordered_detail?.ordered_by ?? user;
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const loading = useLoadingFor(LIST_LOADING_MS, product._id);
  const list = useRef<FlatList<MessageEntry>>(null);
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  const reload = useCallback(() => void dispatch(get_market_product_info(product._id)), [dispatch, product._id]);
  useLiveChannel('message_socket', 'message', user._id, true, reload);
  useEffect(reload, [reload]);

  const send = () => {
    if (!current) return;
    const text = typed;
    if (text.trim() === '') {
      showPlainAlert(t('market.typeSomething'));
      return;
    }
    setSending(true);
    // Cleared only once the backend has it: a failed send keeps what was typed.
    const sent = dispatch(
      send_message(product._id, messageForm(product, current, buyer, user, text), () => {
        setTyped((now) => (now === text ? '' : now));
      }),
    );
    void Promise.resolve(sent).finally(() => setSending(false));
  };

  const roles = current ? discussionRoles(current, buyer, user) : null;
  const notes = current ? discussionOf(current, buyer._id) : undefined;

  return (
    <View style={styles.root} testID="discussion-screen">
      <View style={styles.messages}>
        {loading || !current || !roles ? (
          <Spinner testID="discussion-loading" />
        ) : notes === undefined ? (
          <Text style={styles.empty}>{t('market.noMessage')}</Text>
        ) : (
          <FlatList
            ref={list}
            data={notes}
            keyExtractor={(m, i) => `${i}-${m.message_date}`}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
            onLayout={() => list.current?.scrollToEnd({ animated: false })}
            contentContainerStyle={styles.list}
            testID="discussion-messages"
            renderItem={({ item }) => {
              const mine = item.message_by === user._id;
              const picture = mine ? roles.self.profileImage : roles.other.profileImage;
              return (
                <View style={[styles.entry, mine ? styles.right : styles.left]} testID={mine ? 'message-mine' : 'message-theirs'}>
                  <View style={[styles.bubbleRow, mine && styles.reverse]}>
                    {mine ? (
                      <Avatar address={picture} size={40} />
                    ) : (
                      <Pressable onPress={() => navigation.navigate('MarketPlaceProfile', { uploaded_by: roles.other })} accessibilityRole="button" accessibilityLabel={roles.other.name} testID="message-other-picture">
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
          <TextField label={t('market.messageField')} value={typed} onChangeText={setTyped} multiline testID="discussion-input" />
        </View>
        <Pressable
          onPress={send}
          disabled={!current || sending}
          accessibilityRole="button"
          accessibilityLabel={t('market.send')}
          accessibilityState={{ disabled: !current || sending }}
          style={[styles.send, (!current || sending) && styles.disabled]}
          testID="discussion-send"
        >
          <Ionicons name="send" size={iconSize.md} color={c.brandText} />
        </Pressable>
      </View>
    </View>
  );
}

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
  bubble: { flexShrink: 1, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.lg, overflow: 'hidden', fontSize: type.body },
  mineBubble: { backgroundColor: c.statusAccepted, color: c.onStatus },
  theirBubble: { backgroundColor: c.brand, color: c.onBrand },
  date: { fontSize: type.caption, color: c.textMuted },
  composer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, borderTopWidth: 1, borderTopColor: c.border },
  field: { flex: 1 },
  send: { padding: spacing.sm, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
}));
