/*
 * Lists stored notifications in two variants and shows a single one in full. Both list screens
 * share one component that reads the same store list, and differ in the flag handed to the filter
 * and in where a tap leads. Market notices open the product named by their content id, while
 * others in the general list pass the whole record on to the detail screen. That screen therefore
 * reads its notification from the route and needs no lookup.
 */
import type { NotificationRecord } from '@sorvala/api-types';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { useAppSelector } from '../../store/hooks';
import { spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { PictureViewer } from '../../widgets/LazyPictureViewer';
import { Picture } from '../../widgets/Picture';
import { Avatar, LIST_LOADING_MS, Spinner, useLoadingFor } from './marketParts';
import { shownNotices } from './marketRules';
import { noticeMessage, noticeTime } from './marketTexts';

/**
 * The match is case-sensitive and accepts the marker anywhere in the category. It decides both the
 * text of a row and the target of a tap in the general list, so the two stay in step.
 */
const isMarketNotice = (n: NotificationRecord) => n.category.includes('MarketPlace_');

/** Both lists show what the market place home loaded; nothing is fetched here. */
function NoticeList({ general, onOpen }: { general: boolean; onOpen: (n: NotificationRecord) => void }) {
  // The selector returns the unfiltered list; shownNotices narrows it at render time, so a change
  // in the store reaches an open list without further work.
  const list = useAppSelector((s) => s.market_place.market_place_notification_list);
  // The spinner runs for a fixed 1000 ms after mounting and knows nothing of a request. Notices
  // that reach the store later still appear, because the list stays subscribed; until then the
  // empty text shows.
  const loading = useLoadingFor(LIST_LOADING_MS);
  const t = useT();
  const styles = useStyles();
  if (loading) return <Spinner />;
  return (
    <FlatList
      data={shownNotices(list, general)}
      keyExtractor={(n) => n._id}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<Text style={styles.empty}>{t('market.noNotification')}</Text>}
      testID="notice-list"
      renderItem={({ item }) => {
        // The market list uses the composed message for every row. The general list does so only
        // for market notices and falls back to the plain title for the rest.
        const text = isMarketNotice(item) || !general ? noticeMessage(item) : item.title;
        return (
          <Pressable
            onPress={() => onOpen(item)}
            accessibilityRole="button"
            style={styles.row}
            testID={`notice-row-${item._id}`}
          >
            <View style={styles.grow}>
              <Text style={styles.text}>{text}</Text>
              <Text style={styles.italic}>{noticeTime(item.createdAt)}</Text>
            </View>
            <Avatar address={item.image || undefined} size={80} />
          </Pressable>
        );
      }}
    />
  );
}

/**
 * Each row here opens a product, without checking the category as the general list does, so it
 * relies on shownNotices handing over only notices whose content_id is a product id.
 */
export function MarketPlaceNotification({ navigation }: ScreenProps<'MarketPlaceNotification'>) {
  return (
    <NoticeList
      general={false}
      onOpen={(n) => navigation.navigate('MarketPlaceDetail', { product_id: n.content_id })}
    />
  );
}

export function Notification({ navigation }: ScreenProps<'Notification'>) {
  return (
    <NoticeList
      general
      onOpen={(n) =>
        isMarketNotice(n)
          ? navigation.navigate('MarketPlaceDetail', { product_id: n.content_id })
          : navigation.navigate('NotificationDetail', { notification: n })
      }
    />
  );
}

export function NotificationDetail({ route }: ScreenProps<'NotificationDetail'>) {
  const { notification } = route.params;
  // The viewer is mounted whenever there is a picture, and this flag only drives its startAt: 0
  // opens it at its sole picture, null keeps it closed.
  const [viewing, setViewing] = useState(false);
  const t = useT();
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.detail} testID="notice-detail">
      {notification.image ? (
        <Pressable
          onPress={() => setViewing(true)}
          accessibilityRole="button"
          accessibilityLabel={notification.title || t('market.picture')}
          testID="notice-picture"
        >
          <Picture address={notification.image} use="detail" style={styles.picture} />
        </Pressable>
      ) : null}
      <Text style={styles.title}>{notification.title}</Text>
      <Text style={styles.text}>{notification.message}</Text>
      {notification.image ? (
        <PictureViewer
          pictures={[assetUrl(notification.image)]}
          startAt={viewing ? 0 : null}
          onClose={() => setViewing(false)}
        />
      ) : null}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  list: { backgroundColor: c.background, padding: spacing.md, gap: spacing.sm, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  grow: { flex: 1, gap: spacing.xs },
  text: { fontSize: type.body, color: c.text },
  italic: { fontSize: type.caption, fontStyle: 'italic', color: c.textMuted },
  empty: { textAlign: 'center', marginTop: spacing.xxl, fontSize: type.body, color: c.textMuted },
  detail: { flexGrow: 1, backgroundColor: c.background, gap: spacing.md, paddingBottom: spacing.xl },
  picture: { width: '100%', height: 250 },
  title: { fontSize: type.title, fontWeight: 'bold', color: c.brandText, paddingHorizontal: spacing.lg },
}));
