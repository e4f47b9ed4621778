/*
 * Shows pictures full screen in a horizontal pager, one window-sized page each, with zooming and
 * dragging handled inside the page. The parent decides whether it is open: closing only calls
 * `onClose`, and the modal goes away once `startAt` becomes null. Each page keeps its own scale
 * and offset and reports just whether it is zoomed, which the viewer uses to switch paging off so
 * that drags move the picture.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { FlatList, Image, Modal, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { localDigits, useT } from '../i18n';
import { iconSize, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';

interface Props {
  /** Addresses ready to show (absolute URLs or local file/blob addresses). */
  pictures: readonly string[];
  /** Index to open at; null keeps the viewer closed. */
  startAt: number | null;
  onClose: () => void;
}

const MAX_ZOOM = 4;
/**
 * Distance a drag must have gone down, at release, to close the viewer.
 */
const CLOSE_DRAG = 120;

/** One picture: pinch or double-tap to zoom, drag to look around while zoomed, drag down to close. */
function ZoomablePicture({
  uri,
  width,
  height,
  onClose,
  onZoomChange,
}: {
  uri: string;
  width: number;
  height: number;
  onClose: () => void;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const styles = useStyles();
  const [scale, setScale] = useState(1);
  // Scale at which the last zoom settled. A pinch reports its factor relative to its own start, so
  // updates multiply this fixed value; multiplying `scale` would compound. From 2, a factor of 1.5
  // gives 3, and 2.5 gives 5, cut to 4.
  const [base, setBase] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Offset when the current drag began; the drag's translation is counted from there.
  const [start, setStart] = useState({ x: 0, y: 0 });

  // Settles a zoom: the result becomes the base of the next pinch, and a return to 1 recentres the
  // picture. The parent hears of it here only, so paging does not switch during a pinch.
  const zoomTo = (next: number) => {
    const clamped = Math.min(MAX_ZOOM, Math.max(1, next));
    setScale(clamped);
    setBase(clamped);
    if (clamped === 1) setOffset({ x: 0, y: 0 });
    onZoomChange(clamped > 1);
  };

  // `runOnJS(true)` runs the callbacks on the JavaScript thread, where they may call React state
  // setters directly.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((e) => setScale(Math.min(MAX_ZOOM, Math.max(1, base * e.scale))))
    .onEnd(() => zoomTo(scale));
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => zoomTo(scale > 1 ? 1 : 2.5));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => setStart(offset))
    .onUpdate((e) => {
      if (scale > 1) setOffset({ x: start.x + e.translationX, y: start.y + e.translationY });
    })
    .onEnd((e) => {
      // Closes only unzoomed and when the drag is more down than sideways: 150 down and 40 across
      // closes, 150 down and 160 across does not.
      if (scale === 1 && e.translationY > CLOSE_DRAG && Math.abs(e.translationX) < e.translationY) onClose();
    });
  // While not zoomed, horizontal drags belong to the pager.
  pan.activeOffsetY([-12, 12]);

  // Pinch and drag may be active together. Translation stands before scale in the transform so
  // that the offset stays in screen points; reversed, a 50-point drag at scale 2 would move the
  // picture 100.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View style={[styles.page, { width, height }]}>
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={{ width, height, transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] }}
        />
      </View>
    </GestureDetector>
  );
}

/** Full-screen viewer over a list of pictures; swipe between them, swipe down or back to close. */
export function PictureViewer({ pictures, startAt, onClose }: Props) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  // Feeds the counter only; the list keeps its own scroll position.
  const [index, setIndex] = useState(0);
  // An empty list keeps the viewer closed whatever `startAt` says, so the list below has at least
  // one page to start on.
  const open = startAt !== null && pictures.length > 0;
  // Sets the counter on opening, as the scroll handler updates it only once a swipe has settled.
  useEffect(() => {
    if (startAt !== null) setIndex(startAt);
  }, [startAt]);

  // With a width of 400, page 2 starts at 800, and settling there gives index 2 again. A `startAt`
  // of 7 among three pictures opens the third and shows 3 / 3.
  return (
    <Modal visible={open} animationType="fade" onRequestClose={onClose} transparent={false}>
      <GestureHandlerRootView style={styles.root}>
        <View style={styles.root} testID="picture-viewer">
          {open ? (
            <FlatList
              data={pictures as string[]}
              keyExtractor={(uri, i) => `${i}-${uri}`}
              horizontal
              pagingEnabled
              scrollEnabled={!zoomed}
              initialScrollIndex={Math.min(startAt ?? 0, pictures.length - 1)}
              getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
              showsHorizontalScrollIndicator={false}
              onMomentumScrollEnd={(e) => setIndex(Math.round(e.nativeEvent.contentOffset.x / width))}
              renderItem={({ item, index: i }) => (
                <View testID={`picture-viewer-page-${i}`}>
                  <ZoomablePicture
                    uri={item}
                    width={width}
                    height={height}
                    onClose={onClose}
                    onZoomChange={setZoomed}
                  />
                </View>
              )}
            />
          ) : null}
          <View style={styles.top} pointerEvents="box-none">
            <Text style={styles.counter} testID="picture-viewer-counter">
              {open ? localDigits(`${Math.min(index, pictures.length - 1) + 1} / ${pictures.length}`) : ''}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('widgets.closePictures')}
              testID="picture-viewer-close"
              hitSlop={spacing.md}
            >
              <Ionicons name="close" size={iconSize.md} color={c.onViewer} />
            </Pressable>
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on the page keeps an enlarged picture from spilling onto its neighbours.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.viewer },
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  top: {
    position: 'absolute',
    top: spacing.xl,
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  counter: { color: c.onViewer, fontSize: type.body },
}));
