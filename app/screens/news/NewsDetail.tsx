/*
 * Shows one news post in full: its pictures in a strip, then title and text, all in one scroll
 * view. The post arrives whole in the route parameters, so nothing is loaded here and no store is
 * read.
 */
import { ScrollView, Text } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { PictureStrip } from '../../widgets/PictureStrip';

const PICTURE_SIZE = 250;

/** Shows the post as it was when its card was tapped. */
export function NewsDetail({ route }: ScreenProps<'NewsDetail'>) {
  // Whoever navigates here must pass the full record, not just an id: the pictures, title and
  // content are read straight from it.
  const { news } = route.params;
  const styles = useStyles();
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="news-detail">
      <PictureStrip pictures={news.image.map(assetUrl)} size={PICTURE_SIZE} wideWhenSingle testID="news-pictures" />
      <Text style={styles.title} accessibilityRole="header" testID="news-detail-title">
        {news.title}
      </Text>
      <Text style={styles.text} testID="news-detail-content">
        {news.content}
      </Text>
    </ScrollView>
  );
}

/**
 * The bottom padding belongs to the scrolled content, so the last line of a long text can move
 * clear of the screen's edge.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: spacing.xxl },
  title: {
    fontSize: type.headline,
    fontWeight: 'bold',
    color: c.text,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
  },
  text: { fontSize: type.body, color: c.text, marginHorizontal: spacing.lg, marginTop: spacing.md, lineHeight: 22 },
}));
