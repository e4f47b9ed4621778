import type { NewsRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { delete_news, get_news_list } from '../../services/NewsService';
import { report_post } from '../../services/ReportService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors } from '../../theme';
import { AddButton } from '../../widgets/AddButton';
import { postMenu } from '../../widgets/postMenu';
import { postRights } from '../../widgets/rights';
import type { MenuEntry } from '../../widgets/RowMenu';
import { useReportDialog } from '../../widgets/useReportDialog';
import { NewsCard } from './NewsCard';

/** The indicator shows this long after opening, whether or not the list has answered. */
export const NEWS_LOADING_MS = 1000;

export function NewsList({ navigation }: ScreenProps<'News'>) {
  const dispatch = useAppDispatch();
  const news_list = useAppSelector((s) => s.news.news_list);
  const user = useAppSelector((s) => s.user.user);
  const rights = useMemo(() => postRights(user, 'news'), [user]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void dispatch(get_news_list());
    const timer = setTimeout(() => setLoading(false), NEWS_LOADING_MS);
    return () => clearTimeout(timer);
  }, [dispatch]);

  const refresh = async () => {
    setRefreshing(true);
    await dispatch(get_news_list());
    setRefreshing(false);
  };

  const { open: openReport, dialog: reportDialog } = useReportDialog('news', (kind, id, codes) => void dispatch(report_post(kind, id, codes)));
  const menuOf = useCallback(
    (post: NewsRecord): MenuEntry[] =>
      postMenu(rights.menu, 'news', 'Are you sure you want to delete this news?', {
        edit: () => navigation.navigate('EditNews', { news: post }),
        delete: () => void dispatch(delete_news(post._id)),
        report: () => openReport(post._id),
      }),
    [rights, navigation, dispatch, openReport],
  );

  const open = useCallback((post: NewsRecord) => navigation.navigate('NewsDetail', { news: post }), [navigation]);

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} testID="news-loading" />
      </View>
    );
  } else if (reportDialog) {
    // The dialog takes the list's place; the add button stays above it.
    body = reportDialog;
  } else {
    body = (
      <FlatList
        data={news_list}
        keyExtractor={(post) => post._id}
        renderItem={({ item }) => <NewsCard post={item} menu={menuOf(item)} onOpen={open} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        contentContainerStyle={styles.list}
        testID="news-list"
      />
    );
  }

  return (
    <View style={styles.root} testID="news-screen">
      {body}
      {rights.canAdd ? <AddButton onPress={() => navigation.navigate('AddNews')} accessibilityLabel="Add news" testID="news-add" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 96 },
});
