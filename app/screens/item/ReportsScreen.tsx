import type { OpenReportRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { delete_item } from '../../services/ItemService';
import { delete_news } from '../../services/NewsService';
import { dismiss_report, get_open_reports } from '../../services/ReportService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, radius, spacing, type } from '../../theme';
import { showAlert } from '../../widgets/alert';

const REASON_TEXT: Record<OpenReportRecord['reasons'][number], string> = {
  fake_spam_scam: 'Fake, spam or scam',
  offensive: 'Offensive',
  violence_terrorism: 'Violence or terrorism',
};

/** Administrators' list of open reports, newest first; each row decides on its post. */
export function ReportsScreen({ navigation }: ScreenProps<'Reports'>) {
  const dispatch = useAppDispatch();
  const items = useAppSelector((state) => state.item.item_list);
  const news = useAppSelector((state) => state.news.news_list);
  const [reports, setReports] = useState<OpenReportRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    const answer = await get_open_reports();
    if (answer.ok) setReports(answer.body.data);
    else showAlert('Fail!', 'Error in getting reports.');
  }, []);

  useEffect(() => void load(), [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const dismiss = async (report: OpenReportRecord) => {
    const answer = await dismiss_report(report._id);
    if (!answer.ok) showAlert('Fail!', 'Error in dismissing the report.');
    await load();
  };

  const remove = async (report: OpenReportRecord) => {
    await dispatch(report.post_kind === 'item' ? delete_item(report.post_id) : delete_news(report.post_id));
    await load();
  };

  const open = (report: OpenReportRecord) => {
    const item = report.post_kind === 'item' ? items.find((i) => i._id === report.post_id) : undefined;
    const post = report.post_kind === 'news' ? news.find((n) => n._id === report.post_id) : undefined;
    if (item) navigation.navigate('ItemDetail', { item });
    else if (post) navigation.navigate('NewsDetail', { news: post });
    else navigation.navigate(report.post_kind === 'item' ? 'Item' : 'News');
  };

  return (
    <FlatList
      testID="reports-screen"
      style={styles.root}
      data={reports}
      keyExtractor={(r) => r._id}
      refreshing={refreshing}
      onRefresh={refresh}
      ListEmptyComponent={<Text style={styles.empty}>No open reports</Text>}
      renderItem={({ item: report }) => (
        <View style={styles.card} testID={`report-${report._id}`}>
          <Pressable onPress={() => open(report)} accessibilityRole="link" accessibilityLabel={`Open ${report.post.title}`}>
            <Text style={styles.title}>{report.post.title}</Text>
          </Pressable>
          <Text style={styles.meta}>
            {report.post_kind === 'item' ? 'Item' : 'News'} · {report.post_report_count} open {report.post_report_count === 1 ? 'report' : 'reports'}
          </Text>
          <Text style={styles.meta}>Reported by {report.reported_by.name || 'a user'} on {report.date.slice(0, 10)}</Text>
          <Text style={styles.reasons}>{report.reasons.map((r) => REASON_TEXT[r]).join(', ') || 'No reason given'}</Text>
          <View style={styles.actions}>
            <Pressable style={styles.button} onPress={() => void dismiss(report)} accessibilityRole="button" testID={`report-dismiss-${report._id}`}>
              <Text style={styles.buttonText}>Dismiss</Text>
            </Pressable>
            <Pressable style={[styles.button, styles.danger]} onPress={() => void remove(report)} accessibilityRole="button" testID={`report-delete-${report._id}`}>
              <Text style={styles.buttonText}>Delete post</Text>
            </Pressable>
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  empty: { textAlign: 'center', padding: spacing.xl, fontSize: type.body, color: colors.textMuted },
  card: { backgroundColor: colors.background, borderRadius: radius.md, margin: spacing.md, padding: spacing.lg, gap: spacing.xs },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.brand },
  meta: { fontSize: type.caption, color: colors.textMuted },
  reasons: { fontSize: type.body, color: colors.text },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: { backgroundColor: colors.brand, borderRadius: radius.sm, paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  danger: { backgroundColor: colors.statusRejected },
  buttonText: { color: colors.onBrand, fontWeight: 'bold' },
});
