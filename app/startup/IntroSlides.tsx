import { Ionicons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import logo from '../asset/image/sorvala.png';
import { settings } from '../settings';
import { colors, intro, spacing, type } from '../theme';

interface Slide {
  key: 'k1' | 'k2' | 'k3' | 'k4';
  title: string;
  text: string;
  picture: ImageSourcePropType | { uri: string | undefined };
}

// Texts are the product's own, the trailing blank of "Nearest Junk Shop " included.
const slides: Slide[] = [
  {
    key: 'k1',
    title: 'Welcome to Sorvala',
    text: 'Sorvala is a personal waste management app & waste trading matching platform.',
    picture: logo,
  },
  { key: 'k2', title: 'Recyclable Item', text: 'Information for recyclable items along with price.', picture: { uri: settings.intro_picture_urls[0] } },
  {
    key: 'k3',
    title: 'Nearest Junk Shop ',
    text: 'Multiple near junk shop locations to sell recyclable items.',
    picture: { uri: settings.intro_picture_urls[1] },
  },
  {
    key: 'k4',
    title: 'News',
    text: 'News covering all the benefits and advantages of recycling,the human actions that cause our planet harmful and tips to upcycle our used appliances and many more.',
    picture: { uri: settings.intro_picture_urls[2] },
  },
];

const FALLBACK_ICON = { k1: 'leaf', k2: 'pricetags', k3: 'location', k4: 'newspaper' } as const;

/** A remote picture that cannot load gives way to an icon, so a slide never shows an empty hole. */
function SlidePicture({ slide }: { slide: Slide }) {
  const [failed, setFailed] = useState(false);
  const remote = typeof slide.picture === 'object' && slide.picture !== null && 'uri' in slide.picture;
  if (failed || (remote && !(slide.picture as { uri?: string }).uri)) {
    return (
      <View style={styles.picture} testID={`intro-picture-fallback-${slide.key}`}>
        <Ionicons name={FALLBACK_ICON[slide.key]} size={intro.pictureSize * 0.6} color={intro.text} />
      </View>
    );
  }
  return (
    <Image
      source={slide.picture as ImageSourcePropType}
      style={styles.picture}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID={`intro-picture-${slide.key}`}
    />
  );
}

interface Props {
  /** The done control on the last slide. */
  onDone: () => void;
  /** The skip control. */
  onSkip: () => void;
}

/** The four intro slides; shown at a start without a stored token, and again from the settings menu. */
export function IntroSlides({ onDone, onSkip }: Props) {
  const list = useRef<FlatList<Slide>>(null);
  // The window's width until the slides' own box is measured (the web column is narrower than the window).
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const width = measured.width || windowWidth;
  const [index, setIndex] = useState(0);
  const last = index === slides.length - 1;

  const onLayout = (e: LayoutChangeEvent) => setMeasured({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  const next = () => {
    const to = Math.min(index + 1, slides.length - 1);
    list.current?.scrollToIndex({ index: to, animated: true });
    setIndex(to);
  };

  return (
    <View style={[styles.root, { backgroundColor: intro[slides[index]!.key] }]} testID="intro-slides">
      <View style={styles.pager} onLayout={onLayout}>
        <FlatList
          ref={list}
          data={slides}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          renderItem={({ item }) => (
            <View
              style={[styles.slide, { width, backgroundColor: intro[item.key] }, measured.height > 0 && { height: measured.height }]}
              testID={`intro-slide-${item.key}`}
            >
              <Text style={styles.title}>{item.title}</Text>
              <SlidePicture slide={item} />
              <Text style={styles.text}>{item.text}</Text>
            </View>
          )}
        />
      </View>
      <View style={styles.controls}>
        {last ? (
          <View style={styles.control} />
        ) : (
          <Pressable accessibilityRole="button" onPress={onSkip} testID="intro-skip" style={styles.control}>
            <Text style={styles.controlText}>Skip</Text>
          </Pressable>
        )}
        <View style={styles.dots}>
          {slides.map((s, i) => (
            <View key={s.key} style={[styles.dot, i === index && styles.dotActive]} />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={last ? onDone : next}
          testID={last ? 'intro-done' : 'intro-next'}
          style={[styles.control, styles.controlEnd]}
        >
          <Text style={styles.controlText}>{last ? 'Done' : 'Next'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl, gap: spacing.xl },
  title: { fontSize: intro.titleSize, fontWeight: 'bold', color: intro.text, textAlign: 'center', marginTop: intro.titleGap },
  text: { fontSize: intro.textSize, color: intro.text, textAlign: 'center' },
  picture: { width: intro.pictureSize, height: intro.pictureSize, alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg },
  control: { minWidth: 64, minHeight: 44, justifyContent: 'center' },
  controlEnd: { alignItems: 'flex-end' },
  controlText: { color: colors.onBrand, fontSize: type.subtitle, fontWeight: 'bold' },
  dots: { flexDirection: 'row', gap: spacing.sm },
  dot: { width: intro.dot, height: intro.dot, borderRadius: intro.dot / 2, backgroundColor: colors.overlay },
  dotActive: { backgroundColor: colors.onBrand },
});
