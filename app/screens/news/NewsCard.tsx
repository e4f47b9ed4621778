/*
 * Draws one news post as a tappable card and hands the whole post back through `onOpen` when it is
 * pressed. It holds no state: the post, its menu entries and the press handler come from the list
 * that renders it.
 */
import type { NewsRecord } from '@sorvala/api-types';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { Picture } from '../../widgets/Picture';
import { type MenuEntry, RowMenu } from '../../widgets/RowMenu';

/**
 * Shared by the real picture and the blank box that stands in for it, so a post with no picture
 * keeps the same card height.
 */
const CARD_HEIGHT = 200;

interface Props {
  post: NewsRecord;
  /**
   * An empty array means no menu button is drawn at all.
   */
  menu: MenuEntry[];
  /**
   * `memo` compares props by identity, so a handler created anew on each render of the list would
   * make the card render again.
   */
  onOpen: (post: NewsRecord) => void;
}

/**
 * A post as a picture card: the first picture behind it, the title on a dark bar under it. The card and its
 * menu button are two sibling controls laid over each other, never a button inside a button.
 */
export const NewsCard = memo(function NewsCard({ post, menu, onOpen }: Props) {
  const t = useT();
  const styles = useStyles();
  // Undefined when the post has an empty picture list; the blank box is drawn then.
  const picture = post.image[0];
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => onOpen(post)}
        accessibilityRole="button"
        accessibilityLabel={post.title}
        testID={`news-card-${post._id}`}
      >
        {picture ? <Picture address={picture} style={styles.picture} /> : <View style={styles.picture} />}
        <View style={styles.bar}>
          <Text style={styles.title}>{post.title}</Text>
        </View>
      </Pressable>
      {menu.length > 0 ? (
        <View style={styles.menu}>
          <RowMenu entries={menu} accessibilityLabel={t('news.menu')} testID={`news-menu-${post._id}`} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the picture and the title bar to the card's rounded corners.
 */
const useStyles = themedStyles((c) => ({
  card: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: c.surface,
  },
  picture: { height: CARD_HEIGHT, backgroundColor: c.border },
  menu: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    backgroundColor: c.background,
    borderRadius: radius.round,
  },
  bar: { backgroundColor: c.newsBar, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  title: { color: c.onNewsBar, fontSize: type.subtitle, fontWeight: 'bold', flexShrink: 1 },
}));
