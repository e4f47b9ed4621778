import type { NewsRecord } from '@sorvala/api-types';
import { memo } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetUrl } from '../../services/endpoints';
import { colors, radius, spacing, type } from '../../theme';
import { type MenuEntry, RowMenu } from '../../widgets/RowMenu';

const CARD_HEIGHT = 200;

interface Props {
  post: NewsRecord;
  menu: MenuEntry[];
  onOpen: (post: NewsRecord) => void;
}

/** A post as a picture card: the first picture behind it, the title on a dark bar under it. */
export const NewsCard = memo(function NewsCard({ post, menu, onOpen }: Props) {
  const picture = post.image[0];
  return (
    <Pressable onPress={() => onOpen(post)} accessibilityRole="button" accessibilityLabel={post.title} testID={`news-card-${post._id}`} style={styles.card}>
      <ImageBackground source={picture ? { uri: assetUrl(picture) } : undefined} style={styles.picture} resizeMode="cover">
        {menu.length > 0 ? (
          <View style={styles.menu}>
            <RowMenu entries={menu} testID={`news-menu-${post._id}`} />
          </View>
        ) : null}
      </ImageBackground>
      <View style={styles.bar}>
        <Text style={styles.title} numberOfLines={2}>
          {post.title}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.md, marginTop: spacing.md, borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.surface },
  picture: { height: CARD_HEIGHT, backgroundColor: colors.border },
  menu: { position: 'absolute', top: spacing.xs, right: spacing.xs, backgroundColor: colors.background, borderRadius: radius.round },
  bar: { backgroundColor: colors.text, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  title: { color: colors.onBrand, fontSize: type.subtitle, fontWeight: 'bold' },
});
