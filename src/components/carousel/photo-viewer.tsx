import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';

import { getImageUrl } from '@/catalog/images';

import { AppText } from '../app-text';
import { Fonts, Palette, Radius } from '../theme';
import { clampOffset, clampScale, doubleTapZoom, indexFromOffset, UNZOOMED, type ZoomState } from './carousel-rules';

export type PhotoViewerProps = {
  sources: readonly string[];
  /** The photo to open on; null keeps the viewer closed. */
  openAt: number | null;
  onClose: () => void;
};

/** The product's photos full-screen: pinch or double-tap to zoom, swipe (or the arrows) between them. */
export function PhotoViewer({ sources, openAt, onClose }: PhotoViewerProps) {
  return (
    <Modal visible={openAt !== null} animationType="fade" onRequestClose={onClose} statusBarTranslucent supportedOrientations={['portrait', 'landscape']}>
      {/* A modal is a root of its own: gestures need their root view inside it. */}
      <GestureHandlerRootView style={styles.fill}>
        {openAt !== null ? <ViewerPages sources={sources} start={openAt} onClose={onClose} /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

function ViewerPages({ sources, start, onClose }: { sources: readonly string[]; start: number; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const [active, setActive] = useState(Math.min(Math.max(0, start), Math.max(0, sources.length - 1)));
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);
  const count = sources.length;

  const go = (index: number) => {
    if (index < 0 || index >= count) return;
    list.current?.scrollToIndex({ index, animated: true });
    setActive(index);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setActive((current) => indexFromOffset(e.nativeEvent.contentOffset.x, width, count, current));
  };

  return (
    <View style={styles.viewer} testID="photo-viewer">
      <FlatList
        ref={list}
        data={sources as string[]}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={active}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(item, i) => `${item}#${i}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index }) => (
          <ZoomablePhoto source={item} width={width} height={height} active={index === active} onZoomChange={setZoomed} />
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

type PhotoProps = { source: string; width: number; height: number; active: boolean; onZoomChange: (zoomed: boolean) => void };

function ZoomablePhoto({ source, width, height, active, onZoomChange }: PhotoProps) {
  const url = useMemo(() => getImageUrl(source, 2048, true), [source]);
  // Gesture callbacks run on the JS thread and move these values directly.
  const [values] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }));
  const zoom = useRef<ZoomState>(UNZOOMED);
  const base = useRef<ZoomState>(UNZOOMED);
  const [zoomed, setZoomed] = useState(false);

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
    if (isZoomed !== zoomed) {
      setZoomed(isZoomed);
      onZoomChange(isZoomed);
    }
  };

  const pinch = usePinchGesture({
    runOnJS: true,
    onActivate: () => {
      base.current = zoom.current;
    },
    onUpdate: (e) => {
      const scale = clampScale(base.current.scale * e.scale);
      show(clampOffset({ ...zoom.current, scale }, width, height), false);
    },
    onDeactivate: () => {
      if (zoom.current.scale <= 1.01) show(UNZOOMED, true);
    },
  });
  const pan = usePanGesture({
    runOnJS: true,
    enabled: zoomed,
    onActivate: () => {
      base.current = zoom.current;
    },
    onUpdate: (e) => {
      show(clampOffset({ scale: zoom.current.scale, x: base.current.x + e.translationX, y: base.current.y + e.translationY }, width, height), false);
    },
  });
  const doubleTap = useTapGesture({
    runOnJS: true,
    numberOfTaps: 2,
    onActivate: (e) => show(doubleTapZoom(zoom.current, e.x, e.y, width, height), true),
  });
  const gestures = useSimultaneousGestures(pinch, pan, doubleTap);

  const transform = [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }];
  return (
    <View style={[styles.page, { width, height }]}>
      <GestureDetector gesture={gestures}>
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
      </GestureDetector>
    </View>
  );
}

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
