/*
 * Shows photos in a full-screen modal, one per page, with zooming, panning and page turning all
 * decided by one touch handler on each photo. A touch starts as a tap and becomes a swipe, a pan
 * or a pinch as the fingers move. Swipes go up to the pager, which scrolls its list and picks the
 * page to end on, while pinches, pans and double taps change the photo's own zoom. The photo
 * reports upwards when it becomes zoomed or unzoomed, which switches the arrows. Limits on scale,
 * shift and page come from the shared carousel rules.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Modal, Pressable, StyleSheet, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';

import { getImageUrl } from '@/catalog/images';

import { AppText } from '../app-text';
import { Fonts, Palette, Radius } from '../theme';
import { clampOffset, clampScale, doubleTapZoom, isDoubleTap, swipeTarget, UNZOOMED, type Tap, type ZoomState } from './carousel-rules';

export type PhotoViewerProps = {
  sources: readonly string[];
  /** The photo to open on; null keeps the viewer closed. */
  openAt: number | null;
  /**
   * Called by the close button and by the modal's own close request, such as Android's back
   * button; the parent must then set `openAt` to null.
   */
  onClose: () => void;
};

/** The product's photos full-screen: pinch or double-tap to zoom, swipe (or the arrows) between them. */
export function PhotoViewer({ sources, openAt, onClose }: PhotoViewerProps) {
  // The pages are mounted only while open, so each opening starts at its own photo with no zoom or
  // page left over.
  return (
    <Modal visible={openAt !== null} animationType="fade" onRequestClose={onClose} statusBarTranslucent supportedOrientations={['portrait', 'landscape']}>
      {openAt !== null ? <ViewerPages sources={sources} start={openAt} onClose={onClose} /> : null}
    </Modal>
  );
}

function ViewerPages({ sources, start, onClose }: { sources: readonly string[]; start: number; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  // Holds the start inside the list: 5 of 3 photos opens index 2, and an empty list gives 0.
  // `start` is read on mount only.
  const [active, setActive] = useState(Math.min(Math.max(0, start), Math.max(0, sources.length - 1)));
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);
  const count = sources.length;

  // The page shown, for the touch handlers of pages rendered before it changed.
  const shown = useRef(active);
  // Also used to spring back: turning to the page already shown scrolls the list from its dragged
  // position to that page's edge.
  const turn = (index: number) => {
    list.current?.scrollToIndex({ index, animated: true });
    shown.current = index;
    setActive(index);
  };
  const go = (index: number) => {
    // The arrows go one page either way, and an index outside the list is ignored.
    if (index >= 0 && index < count) turn(index);
  };
  // The pages follow the finger from here rather than scrolling by themselves: one touch handler then
  // tells a swipe from a pinch, a pan or a double tap, and the list never takes a pinch over.
  const drag = (dx: number) => {
    // Dragging left (negative dx) moves forward: on page 1 of 750-wide pages, dx -100 gives offset
    // 850. The bounds keep the first and last photo from being pulled off the edge.
    const offset = Math.min((count - 1) * width, Math.max(0, shown.current * width - dx));
    list.current?.scrollToOffset({ offset, animated: false });
  };
  const release = (dx: number, vx: number) => {
    // Takes the page from the ref, the same one the drag was measured from, and scrolls even when
    // the target is that page.
    turn(swipeTarget(shown.current, dx, vx, width, count));
  };

  return (
    <View style={styles.viewer} testID="photo-viewer">
      <FlatList
        ref={list}
        data={sources as string[]}
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={active}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(item, i) => `${item}#${i}`}
        renderItem={({ item, index }) => (
          <ZoomablePhoto
            source={item}
            width={width}
            height={height}
            active={index === active}
            onZoomChange={setZoomed}
            onDrag={drag}
            onRelease={release}
          />
        )}
      />
      {count > 1 ? (
        <>
          <View style={styles.counter} pointerEvents="none">
            <AppText style={styles.counterText} testID="photo-viewer-counter">{`${active + 1} / ${count}`}</AppText>
          </View>
          {/* A zoomed photo keeps the viewer on it (no swipe, no arrows) until it is zoomed out. */}
          <ArrowButton side="left" disabled={zoomed || active <= 0} onPress={() => go(active - 1)} />
          <ArrowButton side="right" disabled={zoomed || active >= count - 1} onPress={() => go(active + 1)} />
        </>
      ) : null}
      <Pressable
        testID="photo-viewer-close"
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        hitSlop={8}
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
      >
        <MaterialCommunityIcons name="close" size={26} color={Palette.white} />
      </Pressable>
    </View>
  );
}

function ArrowButton({ side, disabled, onPress }: { side: 'left' | 'right'; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={side === 'left' ? 'photo-viewer-prev' : 'photo-viewer-next'}
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? 'Предыдущее фото' : 'Следующее фото'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, side === 'left' ? styles.left : styles.right, disabled ? styles.dimmed : null, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={30} color={Palette.white} />
    </Pressable>
  );
}

/**
 * What the pager gives each photo. `width` and `height` are the page's size and set how far a
 * zoomed photo can be moved.
 */
type PhotoProps = {
  source: string;
  width: number;
  height: number;
  /**
   * Marks the page being shown; here it only selects the test ID.
   */
  active: boolean;
  onZoomChange: (zoomed: boolean) => void;
  /** An unzoomed photo dragged sideways by dx, and let go at vx (px/ms). */
  onDrag: (dx: number) => void;
  /**
   * Called once a swipe ends, and with zeros when a second finger turns the swipe into a pinch.
   */
  onRelease: (dx: number, vx: number) => void;
};

/** Movement under this many units still counts as a tap. */
const TAP_SLOP = 8;

type Touch = { pageX: number; pageY: number };
/**
 * One touch from the first finger down to the last one up. It lives in a ref and is changed in
 * place, since none of it is drawn directly.
 */
type Gesture = {
  kind: 'tap' | 'swipe' | 'move' | 'pinch';
  /** Where the finger went down, or where the pinch's distance was first measured. */
  x: number;
  y: number;
  /**
   * Distance between the fingers when the pinch began, 0 without one; the scale is measured
   * against it.
   */
  spread: number;
  /**
   * The zoom at the start of the pinch or pan, so each move is worked out from a fixed point
   * rather than added to the last.
   */
  base: ZoomState;
  /**
   * Stays true when one finger leaves and the pinch becomes a pan, so that the release still
   * checks for a nearly unzoomed photo.
   */
  pinched: boolean;
  last: { x: number; t: number };
  /**
   * Sideways speed over the latest step, not the whole drag: a slow drag that ends in a flick
   * counts as a flick.
   */
  vx: number;
};

const spread = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

function ZoomablePhoto(props: PhotoProps) {
  const { source, width, height, active } = props;
  const url = useMemo(() => getImageUrl(source, 2048, true), [source]);
  // React Native's own touch responder rather than gesture-handler: these few gestures are not worth its
  // weight in the start-up bundle. The handlers run on the JS thread and move these values directly.
  const [values] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }));
  // The zoom as last requested. Handlers calculate from this, not from the animated values, which
  // lag behind during an animation.
  const zoom = useRef<ZoomState>(UNZOOMED);
  const gesture = useRef<Gesture | null>(null);
  // The earlier tap of a possible double tap.
  const lastTap = useRef<Tap | null>(null);
  const [zoomed, setZoomed] = useState(false);

  // The one place where the zoom changes, keeping the ref, the animated values and the zoomed flag
  // in step. Moves under the finger are set at once; double taps and the spring back are animated.
  const show = (next: ZoomState, animate: boolean) => {
    zoom.current = next;
    if (animate) {
      Animated.parallel([
        Animated.timing(values.scale, { toValue: next.scale, duration: 180, useNativeDriver: false }),
        Animated.timing(values.x, { toValue: next.x, duration: 180, useNativeDriver: false }),
        Animated.timing(values.y, { toValue: next.y, duration: 180, useNativeDriver: false }),
      ]).start();
    } else {
      values.scale.setValue(next.scale);
      values.x.setValue(next.x);
      values.y.setValue(next.y);
    }
    const isZoomed = next.scale > 1;
    // Reports only when the scale crosses 1, so a pinch does not render the pager again on each
    // move.
    if (isZoomed !== zoomed) {
      setZoomed(isZoomed);
      props.onZoomChange(isZoomed);
    }
  };

  const begin = (e: GestureResponderEvent) => {
    const { touches, pageX, pageY, timestamp } = e.nativeEvent;
    // Two touches at the very same point measure 0 and start as a tap; the next move with both
    // fingers makes it a pinch.
    const two = touches.length >= 2 && touches[0] && touches[1] ? spread(touches[0], touches[1]) : 0;
    gesture.current = {
      kind: two > 0 ? 'pinch' : 'tap',
      x: pageX,
      y: pageY,
      spread: two,
      base: zoom.current,
      pinched: two > 0,
      last: { x: pageX, t: timestamp },
      vx: 0,
    };
  };

  // Two fingers are handled first and return early; what follows deals with one finger.
  const move = (e: GestureResponderEvent) => {
    const g = gesture.current;
    if (!g) return;
    const { touches, pageX, pageY, timestamp } = e.nativeEvent;
    const [a, b] = touches;
    if (a && b) {
      // A second finger landed during a swipe: no distance and no speed send the list back to the
      // current page before the pinch starts.
      if (g.kind === 'swipe') props.onRelease(0, 0);
      if (g.kind !== 'pinch') Object.assign(g, { kind: 'pinch', spread: spread(a, b), base: zoom.current, pinched: true });
      // From scale 2 with fingers 100 apart, spreading them to 150 gives 3. The minimum of 1
      // avoids dividing by zero.
      const scale = clampScale((g.base.scale * spread(a, b)) / Math.max(1, g.spread));
      // The shift is clamped again because a smaller scale leaves less room: a 750-wide page
      // allows 375 each way at scale 2, but 187.5 at 1.5.
      show(clampOffset({ ...zoom.current, scale }, width, height), false);
      return;
    }
    if (g.kind === 'pinch') {
      // One finger of a pinch left: the other moves the photo on from where it is now.
      Object.assign(g, { kind: 'move', x: pageX, y: pageY, base: zoom.current });
    }
    const dx = pageX - g.x;
    const dy = pageY - g.y;
    // The choice is made once, on leaving the tap radius: a zoomed photo pans, an unzoomed one
    // turns the page.
    if (g.kind === 'tap' && Math.hypot(dx, dy) > TAP_SLOP) g.kind = zoom.current.scale > 1 ? 'move' : 'swipe';
    // Events sharing a timestamp keep the earlier speed instead of dividing by zero.
    if (timestamp > g.last.t) g.vx = (pageX - g.last.x) / (timestamp - g.last.t);
    g.last = { x: pageX, t: timestamp };
    if (g.kind === 'swipe') props.onDrag(dx);
    else if (g.kind === 'move') show(clampOffset({ scale: g.base.scale, x: g.base.x + dx, y: g.base.y + dy }, width, height), false);
  };

  // `finished` is false when the system took the touch away; a swipe is still settled then, but no
  // tap is counted.
  const end = (e: GestureResponderEvent, finished: boolean) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    if (g.kind === 'swipe') props.onRelease(e.nativeEvent.pageX - g.x, g.vx);
    // A pinch let go at 1.01 or less returns to exactly full size, so a barely visible zoom does
    // not block swiping and the arrows.
    if (g.pinched && zoom.current.scale <= 1.01) show(UNZOOMED, true);
    if (g.kind !== 'tap' || !finished) return;
    const tap = { at: e.nativeEvent.timestamp, x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
    if (isDoubleTap(lastTap.current, tap)) {
      // Forgotten after a double tap, so a quick third tap begins a new pair instead of zooming
      // again.
      lastTap.current = null;
      // On a 750-wide page, a tap at x 205 shifts the photo by (375 - 205) * 1.5 = 255, which
      // keeps the tapped point under the finger.
      show(doubleTapZoom(zoom.current, e.nativeEvent.locationX, e.nativeEvent.locationY, width, height), true);
    } else {
      lastTap.current = tap;
    }
  };

  // Shifts come before the scale so that they stay in page units, as the clamping assumes; the
  // other way round they would be multiplied by the scale.
  const transform = [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }];
  return (
    <View
      style={[styles.page, { width, height }]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      // true: no native view (the list) takes the touch over while this one holds it.
      onResponderGrant={(e) => {
        begin(e);
        return true;
      }}
      onResponderStart={(e) => {
        // A second finger down.
        if (e.nativeEvent.touches.length >= 2) move(e);
      }}
      onResponderMove={move}
      onResponderRelease={(e) => end(e, true)}
      onResponderTerminate={(e) => end(e, false)}
    >
      <Animated.View style={[styles.fill, { transform }]} testID={active ? 'photo-viewer-active' : undefined}>
        {url !== null ? (
          <Image
            source={{ uri: url }}
            recyclingKey={url}
            cachePolicy="memory-disk"
            contentFit="contain"
            accessibilityLabel="Изображение товара"
            accessible
            style={styles.fill}
          />
        ) : (
          <View style={[styles.fill, styles.center]}>
            <AppText style={styles.missing}>Нет фото</AppText>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * Clipping on `page` keeps an enlarged photo from covering its neighbours. The arrows' margin of
 * -24 is half their height, which centres them on the 50% line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  viewer: { flex: 1, backgroundColor: '#000' },
  page: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  missing: { color: Palette.white },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  counter: {
    position: 'absolute',
    top: 32,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: Radius.pill,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  counterText: { color: Palette.white, fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18 },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  left: { left: 8 },
  right: { right: 8 },
  dimmed: { opacity: 0.35 },
  pressed: { opacity: 0.7 },
});
