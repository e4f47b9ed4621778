/*
 * Lists the news posts held in the store and leads to the detail, edit and add screens. Opening
 * the screen requests the list, and the answer reaches the cards through the store rather than
 * through local state. `usePostList` supplies the row menus, report dialog, pull-to-refresh
 * control and the user's rights.
 */
import type { NewsRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { delete_news, get_news_list } from '../../services/NewsService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { AddButton } from '../../widgets/AddButton';
import { OfflineNote } from '../../widgets/OfflineNote';
import { usePostList } from '../../widgets/usePostList';
import { NewsCard } from './NewsCard';

/** The indicator shows this long after opening, whether or not the list has answered. */
export const NEWS_LOADING_MS = 1000;

export function NewsList({ navigation }: ScreenProps<'News'>) {
  const dispatch = useAppDispatch();
  const news_list = useAppSelector((s) => s.news.news_list);
  // Only the timer clears this. An answer after 300 ms still waits until 1000 ms to be seen; one
  // after 1500 ms finds the list already on screen, showing what the store held before.
  const [loading, setLoading] = useState(true);
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  useEffect(() => {
    void dispatch(get_news_list());
    const timer = setTimeout(() => setLoading(false), NEWS_LOADING_MS);
    // Stops the timer when the screen goes away before it fires.
    return () => clearTimeout(timer);
  }, [dispatch]);

  const edit = useCallback((post: NewsRecord) => navigation.navigate('EditNews', { news: post }), [navigation]);
  const { rights, menuOf, reportDialog, refreshControl } = usePostList<NewsRecord>({
    area: 'news',
    reportKind: 'news',
    deleteMessage: t('news.deleteQuestion'),
    load: get_news_list,
    remove: delete_news,
    edit,
  });

  // Kept stable between renders because it is a prop of the memoised `NewsCard`.
  const open = useCallback((post: NewsRecord) => navigation.navigate('NewsDetail', { news: post }), [navigation]);

  // The order of the cases matters: loading hides an open report dialog, and the dialog hides the
  // list.
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={c.brand} accessibilityLabel={t('news.loading')} testID="news-loading" />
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
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        testID="news-list"
      />
    );
  }

  // The offline note and the add button sit outside `body`, so they do not depend on which of the
  // three cases is drawn. Reconnecting requests the list again without bringing the loading
  // indicator back.
  return (
    <View style={styles.root} testID="news-screen">
      <OfflineNote list="news" onReconnect={() => void dispatch(get_news_list())} />
      {body}
      {rights.canAdd ? (
        <AddButton
          onPress={() => navigation.navigate('AddNews')}
          accessibilityLabel={t('news.add')}
          testID="news-add"
          aboveDialogs
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 96 },
}));
