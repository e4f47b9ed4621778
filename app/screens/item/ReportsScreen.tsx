/*
 * Fetches the open reports and shows each one as a card whose buttons dismiss the report or delete
 * the reported post. The rows live in the request hook, while the item and news lists of the store
 * serve to find the post that a tapped title opens. Dismissing and deleting both end with the same
 * load, so a row goes once a new answer lacks it; nothing here edits the list in place.
 */
import type { OpenReportRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { localDigits, t as textNow, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { delete_item } from '../../services/ItemService';
import { delete_news } from '../../services/NewsService';
import { dismiss_report, get_open_reports } from '../../services/ReportService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { showAlert } from '../../widgets/alert';
import { confirmDelete } from '../../widgets/postMenu';
import { useRequest } from '../../widgets/useRequest';

/**
 * One shared array stands in until the first answer, so the list gets the same reference on each
 * render instead of a fresh `[]` that would count as changed data.
 */
const NO_REPORTS: OpenReportRecord[] = [];

/** Administrators' list of open reports, newest first; each row decides on its post. */
export function ReportsScreen({ navigation }: ScreenProps<'Reports'>) {
  const dispatch = useAppDispatch();
  const items = useAppSelector((state) => state.item.item_list);
  const news = useAppSelector((state) => state.news.news_list);
  // The rows sit under `data` in the answer's body; `keep` takes them out for `reports.data`.
  const reports = useRequest(get_open_reports, {
    keep: (body) => body.data,
    onFailure: () => showAlert(textNow('item.fail'), textNow('item.reportsError')),
  });
  // Set by the pull gesture alone, so the first load and the reloads after a dismissal or a
  // deletion show no pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const t = useT();
  const styles = useStyles();

  // Taken out so that `load` depends on the function and not on the `reports` object; were that
  // object new on each render, the effect below would fetch again each time.
  const { run } = reports;
  const load = useCallback(async () => void (await run()), [run]);

  // Runs on mount and again if `run` changes. The `void` matters: React would take a returned
  // promise for a cleanup function.
  useEffect(() => void load(), [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // The reload follows a refusal as well as a success, so after the alert the rows still show what
  // the server holds.
  const dismiss = async (report: OpenReportRecord) => {
    const answer = await dismiss_report(report._id);
    if (!answer.ok) showAlert(t('item.fail'), t('item.dismissError'));
    await load();
  };

  // Asked first, as every delete is; the answer says it was done, since the row goes with the post.
  const remove = (report: OpenReportRecord) =>
    confirmDelete(
      textNow(report.post_kind === 'item' ? 'item.deleteQuestion' : 'news.deleteQuestion'),
      () =>
        void (async () => {
          // Awaited before the reload, which could otherwise fetch the list while the post still
          // exists and leave its row standing.
          await dispatch(
            report.post_kind === 'item'
              ? delete_item(report.post_id, textNow('item.deleted'))
              : delete_news(report.post_id, textNow('news.deleted')),
          );
          await load();
        })(),
    );

  // A report carries its post's id and title, but the detail screens take a whole record, so it is
  // looked up in the store. A post that is not loaded there opens the list of its kind: a 'news'
  // report without a match goes to 'News'.
  const open = (report: OpenReportRecord) => {
    // Each list is searched just for its own kind, so at most one of `item` and `post` is set.
    const item = report.post_kind === 'item' ? items.find((i) => i._id === report.post_id) : undefined;
    const post = report.post_kind === 'news' ? news.find((n) => n._id === report.post_id) : undefined;
    if (item) navigation.navigate('ItemDetail', { item });
    else if (post) navigation.navigate('NewsDetail', { news: post });
    else navigation.navigate(report.post_kind === 'item' ? 'Item' : 'News');
  };

  // The date is cut before its digits are localised: "2026-01-05T08:30:00Z" is shown as
  // "2026-01-05". An empty `reasons` joins to an empty text, which is falsy, so the "no reason"
  // text takes its place.
  return (
    <FlatList
      testID="reports-screen"
      style={styles.root}
      data={reports.data ?? NO_REPORTS}
      keyExtractor={(r) => r._id}
      refreshing={refreshing}
      onRefresh={refresh}
      ListEmptyComponent={<Text style={styles.empty}>{t('item.noReports')}</Text>}
      renderItem={({ item: report }) => (
        <View style={styles.card} testID={`report-${report._id}`}>
          <Pressable
            onPress={() => open(report)}
            accessibilityRole="link"
            accessibilityLabel={t('item.openPost', { title: report.post.title })}
          >
            <Text style={styles.title}>{report.post.title}</Text>
          </Pressable>
          <Text style={styles.meta}>
            {t(report.post_report_count === 1 ? 'item.oneReport' : 'item.manyReports', {
              kind: report.post_kind === 'item' ? t('item.kindItem') : t('item.kindNews'),
              count: localDigits(String(report.post_report_count)),
            })}
          </Text>
          <Text style={styles.meta}>
            {t('item.reportedBy', {
              name: report.reported_by.name || t('item.aUser'),
              date: localDigits(report.date.slice(0, 10)),
            })}
          </Text>
          <Text style={styles.reasons}>
            {report.reasons.map((r) => t(`item.reasons.${r}`)).join(', ') || t('item.noReason')}
          </Text>
          <View style={styles.actions}>
            <Pressable
              style={styles.button}
              onPress={() => void dismiss(report)}
              accessibilityRole="button"
              testID={`report-dismiss-${report._id}`}
            >
              <Text style={styles.buttonText}>{t('item.dismiss')}</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.danger]}
              onPress={() => remove(report)}
              accessibilityRole="button"
              testID={`report-delete-${report._id}`}
            >
              <Text style={[styles.buttonText, styles.dangerText]}>{t('item.deletePost')}</Text>
            </Pressable>
          </View>
        </View>
      )}
    />
  );
}

/**
 * `danger` and `dangerText` are laid over `button` and `buttonText` in style arrays, where the
 * later entry wins, so they need to hold nothing but their colours.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.surface },
  empty: { textAlign: 'center', padding: spacing.xl, fontSize: type.body, color: c.textMuted },
  card: {
    backgroundColor: c.background,
    borderRadius: radius.md,
    margin: spacing.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: c.brandText },
  meta: { fontSize: type.caption, color: c.textMuted },
  reasons: { fontSize: type.body, color: c.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.sm },
  button: {
    backgroundColor: c.brand,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  danger: { backgroundColor: c.statusRejected },
  buttonText: { color: c.onBrand, fontWeight: 'bold' },
  dangerText: { color: c.onStatus },
}));
