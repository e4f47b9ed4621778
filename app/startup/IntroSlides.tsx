/*
 * Draws a horizontally paged introduction with a row of controls beneath it. One index in
 * IntroSlides decides the backdrop behind the controls, their ink, the highlighted dot, and
 * whether the buttons offer skip and next or only done. That index changes in two ways: a swipe
 * reports where the list came to rest, and the next button works out its target, scrolls the list
 * and stores it. Leaving is up to the caller, through the two callbacks. Each picture tracks its
 * own load failure, apart from the index.
 */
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
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import logo from '../asset/image/sorvala.png';
import { useLanguage, useT } from '../i18n';
import { type Messages } from '../i18n/en';
import { settings } from '../settings';
import { intro, spacing, type } from '../theme';
import { scriptFont } from './fonts';

/**
 * Slides hold message keys instead of wording, so text is looked up at render time and a misspelt
 * key fails to compile.
 */
type StartupKey = keyof Messages['startup'];

interface Slide {
  /**
   * Also indexes FALLBACK_ICON and the theme's intro colours, so a new slide key needs an entry in
   * each of them.
   */
  key: 'k1' | 'k2' | 'k3' | 'k4';
  title: StartupKey;
  text: StartupKey;
  /** What the picture shows, for screen readers. */
  description: `startup.${StartupKey}` | 'common.logo';
  /**
   * The address can be undefined because the configured list may be shorter than three: with two
   * addresses, k4 reads index 2 and gets none.
   */
  picture: ImageSourcePropType | { uri: string | undefined };
}

/**
 * Array order is page order, and the dots and the last-slide test follow its length. Pictures are
 * matched by position: address 0 belongs to k2, 1 to k3 and 2 to k4.
 */
const slides: Slide[] = [
  { key: 'k1', title: 'welcomeTitle', text: 'welcomeText', description: 'common.logo', picture: logo },
  {
    key: 'k2',
    title: 'itemTitle',
    text: 'itemText',
    description: 'startup.itemPicture',
    picture: { uri: settings.intro_picture_urls[0] },
  },
  {
    key: 'k3',
    title: 'junkShopTitle',
    text: 'junkShopText',
    description: 'startup.junkShopPicture',
    picture: { uri: settings.intro_picture_urls[1] },
  },
  {
    key: 'k4',
    title: 'newsTitle',
    text: 'newsText',
    description: 'startup.newsPicture',
    picture: { uri: settings.intro_picture_urls[2] },
  },
];

const FALLBACK_ICON = { k1: 'leaf', k2: 'pricetags', k3: 'location', k4: 'newspaper' } as const;

/** A remote picture that cannot load gives way to an icon, so a slide never shows an empty hole. */
function SlidePicture({ slide }: { slide: Slide }) {
  const t = useT();
  // Stays true while this picture is mounted, so a failed load is not retried until a fresh mount.
  const [failed, setFailed] = useState(false);
  // A bundled image can be a plain number, and `in` throws on a non-object, so the type and null
  // checks must come first.
  const remote = typeof slide.picture === 'object' && slide.picture !== null && 'uri' in slide.picture;
  // A missing or empty address goes straight to the icon instead of relying on a load error to
  // arrive.
  if (failed || (remote && !(slide.picture as { uri?: string }).uri)) {
    return (
      <View
        style={styles.picture}
        testID={`intro-picture-fallback-${slide.key}`}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t(slide.description)}
      >
        <Ionicons name={FALLBACK_ICON[slide.key]} size={intro.pictureSize * 0.6} color={intro.textOn[slide.key]} />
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
      accessibilityLabel={t(slide.description)}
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
  const t = useT();
  const language = useLanguage();
  const list = useRef<FlatList<Slide>>(null);
  // The window's width until the slides' own box is measured (the web column is narrower than the window).
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  // Uses `||` because an unmeasured width is 0, not null: in a 1200 px window the pages start at
  // 1200, then become 480 once a 480 px column is measured.
  const width = measured.width || windowWidth;
  const [index, setIndex] = useState(0);
  const last = index === slides.length - 1;
  // The assertion needs index to stay between 0 and slides.length - 1; beyond that, reading key
  // would throw.
  const shown = slides[index]!.key;
  const ink = { color: intro.textOn[shown] };

  // Runs again when the box is resized, so page width, item offsets and the index calculation keep
  // using the same measurement.
  const onLayout = (e: LayoutChangeEvent) =>
    setMeasured({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // Attached to both drag end and momentum end, so a drag released without momentum still updates
  // the index.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: offset 790 at width 400 is 1.975, so index 2. A zero width could
    // give NaN, which matches no slide.
    if (width > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  const next = () => {
    const to = Math.min(index + 1, slides.length - 1);
    // Jumping to a page that may not be rendered yet relies on getItemLayout, which computes its
    // offset from the width.
    list.current?.scrollToIndex({ index: to, animated: true });
    // Set at once, so dots and buttons change on the press without waiting for the animation; a
    // scroll end on that page stores the same number.
    setIndex(to);
  };

  // The root takes the current slide's colour so the controls row matches the page above it. Pages
  // paint their own colour as well, since two are visible during a swipe.
  return (
    <View style={[styles.root, { backgroundColor: intro[slides[index]!.key] }]} testID="intro-slides">
      <View style={styles.pager} onLayout={onLayout}>
        <FlatList
          ref={list}
          data={slides}
          horizontal
          pagingEnabled
          // Reachable from the keyboard: the arrow keys page through the slides in a browser.
          focusable
          accessibilityLabel={t(`startup.${slides[index]!.title}`)}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          renderItem={({ item }) => (
            <View
              style={[
                styles.slide,
                { width, backgroundColor: intro[item.key] },
                measured.height > 0 && { height: measured.height },
              ]}
              testID={`intro-slide-${item.key}`}
            >
              {/* The page has the pager's height; with a large font its text scrolls instead of being cut off. */}
              <ScrollView contentContainerStyle={styles.slideContent} showsVerticalScrollIndicator={false}>
                <Text
                  style={[styles.title, { color: intro.textOn[item.key] }, scriptFont(language, 'bold')]}
                  accessibilityRole="header"
                >
                  {t(`startup.${item.title}`)}
                </Text>
                <SlidePicture slide={item} />
                <Text style={[styles.text, { color: intro.textOn[item.key] }, scriptFont(language)]}>
                  {t(`startup.${item.text}`)}
                </Text>
              </ScrollView>
            </View>
          )}
        />
      </View>
      <View style={styles.controls}>
        {last ? (
          <View style={styles.control} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('startup.skip')}
            onPress={onSkip}
            testID="intro-skip"
            style={styles.control}
          >
            <Text style={[styles.controlText, ink, scriptFont(language, 'bold')]}>{t('startup.skip')}</Text>
          </Pressable>
        )}
        <View style={styles.dots}>
          {slides.map((s, i) => (
            <View key={s.key} style={[styles.dot, i === index && { backgroundColor: intro.textOn[shown] }]} />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(last ? 'startup.done' : 'startup.next')}
          onPress={last ? onDone : next}
          testID={last ? 'intro-done' : 'intro-next'}
          style={[styles.control, styles.controlEnd]}
        >
          <Text style={[styles.controlText, ink, scriptFont(language, 'bold')]}>
            {t(last ? 'startup.done' : 'startup.next')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `control` also styles the empty view that replaces skip on the last slide; its minimum width
 * keeps the dots from sliding to the left edge. `picture` is shared by image and fallback icon, so
 * swapping them does not move the text.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  pager: { flex: 1 },
  slide: { flex: 1 },
  slideContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.xl,
  },
  title: { fontSize: intro.titleSize, fontWeight: 'bold', textAlign: 'center', marginTop: intro.titleGap },
  text: { fontSize: intro.textSize, textAlign: 'center' },
  picture: { width: intro.pictureSize, height: intro.pictureSize, alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg },
  control: { minWidth: 64, minHeight: 44, justifyContent: 'center', flexShrink: 1 },
  controlEnd: { alignItems: 'flex-end' },
  controlText: { fontSize: type.subtitle, fontWeight: 'bold' },
  dots: { flexDirection: 'row', gap: spacing.sm },
  // The idle dots are a shade of each slide's own colour: artwork, not themed.
  dot: { width: intro.dot, height: intro.dot, borderRadius: intro.dot / 2, backgroundColor: intro.dotIdle },
});
