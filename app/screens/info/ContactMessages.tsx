/*
 * Lists the received contact messages page by page, with pull to refresh and loading at the end of
 * the list. Each answer is folded into one `Loaded` value that carries the messages, the total and
 * the last page number together. `more` reads that value to decide whether another page exists and
 * which one to ask for, while `refresh` starts again from page 1.
 */
import type { ContactMessageRecord } from '@sorvala/api-types';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { localDigits, t as textNow, useT } from '../../i18n';
import { get_contact_messages } from '../../services/ContactService';
import { radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showAlert } from '../../widgets/alert';
import { useRequest } from '../../widgets/useRequest';

interface Loaded {
  messages: ContactMessageRecord[];
  /** How many there are in all; more pages load while fewer are shown. */
  count: number;
  /**
   * The last page taken in; 0 means that no answer has arrived yet, which also keeps the "no
   * messages" text from showing too early.
   */
  page: number;
}

const NOTHING: Loaded = { messages: [], count: 0, page: 0 };

/** Pages joined in order; a message that moved to the next page while reading shows once. */
export function joinPages(
  shown: readonly ContactMessageRecord[],
  next: readonly ContactMessageRecord[],
): ContactMessageRecord[] {
  // With a and b shown and b and c arriving, the result is a, b, c. The list uses `_id` as its row
  // key, so a repeated message would give two rows the same key.
  const seen = new Set(shown.map((m) => m._id));
  return [...shown, ...next.filter((m) => !seen.has(m._id))];
}

/** Administrators' list of the messages sent from the contact page, newest first, a page at a time. */
export function ContactMessages() {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Page 1 replaces what shows; a later page is added below it. One page is asked for at a time.
  const { data: loaded = NOTHING, run: load } = useRequest(get_contact_messages, {
    // `page` is the argument `load` was called with, so it is stored together with the messages it
    // brought.
    keep: ({ data, count }, before: Loaded = NOTHING, page): Loaded => ({
      messages: page === 1 ? data : joinPages(before.messages, data),
      count,
      page,
    }),
    onFailure: () => showAlert(textNow('info.fail'), textNow('info.messagesError')),
    oneAtATime: true,
  });
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  // `void` drops the promise, because React takes an effect's return value as its cleanup
  // function.
  useEffect(() => void load(1), [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load(1);
    setRefreshing(false);
  };

  const more = async () => {
    // The list can report its end while it is still empty, so nothing is asked for before page 1
    // is in. With 20 of 45 messages shown after page 1, the next request is for page 2; at 45 it
    // stops.
    if (loaded.page === 0 || loaded.messages.length >= loaded.count) return;
    setLoadingMore(true);
    await load(loaded.page + 1);
    setLoadingMore(false);
  };

  return (
    <FlatList
      testID="contact-messages"
      style={styles.root}
      data={loaded.messages}
      keyExtractor={(m) => m._id}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      onEndReached={() => void more()}
      onEndReachedThreshold={0.5}
      ListEmptyComponent={loaded.page > 0 ? <Text style={styles.empty}>{t('info.noMessages')}</Text> : undefined}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator color={c.brand} style={styles.footer} testID="contact-messages-more" />
        ) : undefined
      }
      renderItem={({ item: m }) => (
        <View style={styles.card} testID={`contact-message-${m._id}`}>
          <Text style={styles.meta}>
            {t('info.messageFrom', { name: m.name, when: localDigits(dayjs(m.created_at).format('DD-MM-YYYY HH:mm')) })}
          </Text>
          <Text style={styles.message}>{m.message}</Text>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.surface },
  empty: { textAlign: 'center', padding: spacing.xl, fontSize: type.body, color: c.textMuted },
  footer: { padding: spacing.lg },
  card: {
    backgroundColor: c.background,
    borderRadius: radius.md,
    margin: spacing.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  meta: { fontSize: type.caption, color: c.textMuted },
  message: { fontSize: type.body, color: c.text },
}));
