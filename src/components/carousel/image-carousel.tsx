/*
 * Shows product pictures as a paged horizontal list, a single picture, or a "no photo"
 * placeholder, depending on how many usable sources remain. Sources are trimmed and deduplicated,
 * those that failed are filtered out, and the remaining list drives the pages, the counter and the
 * dots. One state object ties the failures and the page index to a signature of the sources, so a
 * different list starts over. Each page reports a load error upwards, which shortens the list;
 * scroll offsets come back as page indexes, clamped to the pages still there.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { getImageUrl } from '@/catalog/images';

import { AppText } from '../app-text';
import { BrandMark } from '../brand/brand-mark';
import { Fonts, Palette, Radius } from '../theme';
import { useScreenFocused } from '../use-screen-focus';
import { CarouselDots } from './carousel-dots';
import {
  carouselRequestWidth,
  clampActiveIndex,
  indexFromOffset,
  normalizeSources,
  shownSources,
  sourcesSignature,
} from './carousel-rules';
import { SCROLL_EVENTS_ONLY } from './scroll-only';

export type ImageCarouselProps = {
  sources: readonly (string | null | undefined)[];
  width: number;
  height: number;
  /**
   * Width to request the picture at; without it the rounded layout width is used, but at least 64.
   */
  imageWidth?: number;
  contentFit?: ImageContentFit;
  original?: boolean;
  showCounter?: boolean;
  compactDots?: boolean;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
  /**
   * Also the fallback on the placeholder, which has no source to hand to `onPressSource`.
   */
  onPress?: () => void;
  /** A tap on a picture, told which one; takes the place of `onPress`. */
  onPressSource?: (source: string) => void;
};

/** A swipeable gallery; a picture that fails to load leaves it. */
export function ImageCarousel({
  sources,
  width,
  height,
  imageWidth,
  contentFit = 'contain',
  original = false,
  showCounter = false,
  compactDots = false,
  style,
  imageStyle,
  testID,
  onPress: onPressAny,
  onPressSource,
}: ImageCarouselProps) {
  const normalized = useMemo(() => normalizeSources(sources), [sources]);
  // Compared by content, so a parent that passes a new array with the same references on each
  // render does not reset the gallery.
  const signature = sourcesSignature(normalized);
  const [state, setState] = useState({ signature, failed: [] as string[], index: 0 });
  // A ref, since scroll handlers must see the change at once and it affects nothing drawn.
  const userScrolling = useRef(false);

  // New sources start over: nothing failed, first page.
  let current = state;
  // Setting state during render makes React render again straight away; by then the signatures
  // match, so it does not loop. `current` serves the rest of this pass, so old failures are not
  // applied to the new sources.
  if (state.signature !== signature) {
    current = { signature, failed: [], index: 0 };
    setState(current);
  }

  const shown = useMemo(() => shownSources(normalized, current.failed), [normalized, current.failed]);
  // The stored index may point past the end after a failure; everything drawn uses this clamped
  // one.
  const activeIndex = clampActiveIndex(current.index, shown.length);
  const requestWidth = carouselRequestWidth(imageWidth, width);

  const setIndexFromOffset = useCallback(
    (x: number) => {
      // Works from the latest state, and returns the same object when the page has not changed so
      // that frequent scroll events cause no needless renders. With width 300, offset 460 is 1.53
      // pages and rounds to index 2, if there are that many pages.
      setState((s) => {
        const next = indexFromOffset(x, width, shown.length, clampActiveIndex(s.index, shown.length));
        return next === s.index ? s : { ...s, index: next };
      });
    },
    [width, shown.length],
  );

  const onFailed = useCallback((source: string) => {
    // A source is recorded once, however often its error is reported.
    setState((s) => (s.failed.includes(source) ? s : { ...s, failed: [...s.failed, source] }));
  }, []);

  const page = (source: string | null) => (
    <CarouselPage
      source={source}
      width={width}
      height={height}
      requestWidth={requestWidth}
      contentFit={contentFit}
      original={original}
      imageStyle={imageStyle}
      onFailed={onFailed}
    />
  );

  const pressable = (child: ReactNode, key?: string, source?: string) => {
    // Each picture binds its own source to the tap; the placeholder passes none and so gets the
    // general handler. Without a handler the child is wrapped in a plain view and is not announced
    // as a button.
    const onPress = onPressSource && source !== undefined ? () => onPressSource(source) : onPressAny;
    return onPress ? (
      <Pressable key={key} accessibilityRole="button" accessibilityLabel={onPressSource ? 'Открыть фото' : undefined} onPress={onPress}>
        {child}
      </Pressable>
    ) : (
      <View key={key}>{child}</View>
    );
  };

  if (shown.length === 0) {
    return pressable(
      <View testID={testID} style={[styles.frame, styles.white, { width, height }, style]}>
        {page(null)}
      </View>,
    );
  }

  // A lone picture needs no list, dots or counter, even with `showCounter` set.
  if (shown.length === 1) {
    return (
      <View testID={testID} style={style}>
        {pressable(<View style={[styles.frame, { width, height }]}>{page(shown[0]!)}</View>, undefined, shown[0])}
      </View>
    );
  }

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // On a device, offsets that come without a drag or glide do not move the page; where only
    // scroll events are reported, each one has to count.
    if (userScrolling.current || SCROLL_EVENTS_ONLY) setIndexFromOffset(e.nativeEvent.contentOffset.x);
  };

  return (
    <View testID={testID} style={style}>
      <View style={[styles.frame, { width, height }]}>
        <FlatList
          testID={testID ? `${testID}-pages` : undefined}
          data={shown}
          horizontal
          pagingEnabled
          snapToInterval={width > 0 ? width : undefined}
          decelerationRate="fast"
          showsHorizontalScrollIndicator={false}
          nestedScrollEnabled
          scrollEventThrottle={16}
          keyExtractor={(item, i) => `${item}#${i}`}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          renderItem={({ item }: ListRenderItemInfo<string>) => pressable(page(item), undefined, item)}
          onScrollBeginDrag={() => {
            // Stays set after the finger lifts, because the list may still glide to a page; the
            // end of the glide clears it.
            userScrolling.current = true;
          }}
          onMomentumScrollBegin={() => {
            userScrolling.current = true;
          }}
          onScroll={onScroll}
          onScrollEndDrag={(e) => setIndexFromOffset(e.nativeEvent.contentOffset.x)}
          onMomentumScrollEnd={(e) => {
            userScrolling.current = false;
            setIndexFromOffset(e.nativeEvent.contentOffset.x);
          }}
        />
        {showCounter ? (
          <View style={styles.counter} pointerEvents="none" testID={testID ? `${testID}-counter` : 'carousel-counter'}>
            <AppText style={styles.counterText}>{`${activeIndex + 1} / ${shown.length}`}</AppText>
          </View>
        ) : null}
      </View>
      <CarouselDots count={shown.length} activeIndex={activeIndex} compact={compactDots} />
    </View>
  );
}

type CarouselPageProps = {
  source: string | null;
  width: number;
  height: number;
  requestWidth: number;
  contentFit: ImageContentFit;
  original: boolean;
  imageStyle?: StyleProp<ImageStyle>;
  onFailed: (source: string) => void;
};

/**
 * One page: the picture, the placeholder when there is no URL or it failed, or an empty box while
 * the screen is not focused.
 */
function CarouselPage({ source, width, height, requestWidth, contentFit, original, imageStyle, onFailed }: CarouselPageProps) {
  const url = useMemo(() => (source === null ? null : getImageUrl(source, requestWidth, original)), [source, requestWidth, original]);
  // Holds the failed URL rather than a flag, so a changed source or request width gets a fresh
  // attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const focused = useScreenFocused();
  const size = { width, height };

  // The mark is 22% of the shorter side, kept between 28 and 64: a 300 by 200 page gives 44, a 100
  // by 100 one gives 28.
  if (url === null || url === failedUrl) {
    return (
      <View style={[size, styles.white, styles.center]}>
        <BrandMark size={Math.max(28, Math.min(64, Math.round(Math.min(width, height) * 0.22)))} faded accessibilityLabel="ТУЛОРА" />
        <AppText variant="caption" tone="muted" style={styles.caption}>
          Нет фото
        </AppText>
      </View>
    );
  }
  // The empty box keeps the page's size, so the layout holds while the picture is unmounted.
  if (!focused) return <View style={size} />;
  return (
    <Image
      source={{ uri: url }}
      recyclingKey={url}
      cachePolicy="memory-disk"
      transition={80}
      contentFit={contentFit}
      accessibilityLabel="Изображение товара"
      accessible
      style={[size, imageStyle]}
      onError={() => {
        // Marks the URL here as well as telling the gallery, which then drops the page from its
        // list.
        setFailedUrl(url);
        if (source !== null) onFailed(source);
      }}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  white: { backgroundColor: Palette.white },
  center: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  caption: { letterSpacing: 0.3 },
  counter: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: Radius.pill,
    backgroundColor: 'rgba(7, 22, 44, 0.72)',
  },
  counterText: { color: Palette.white, fontFamily: Fonts.semibold, fontSize: 12, lineHeight: 16 },
});
