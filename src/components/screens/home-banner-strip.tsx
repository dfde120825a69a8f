/*
 * Shows the home banners as a horizontal strip that moves one banner at a time, with dots for the
 * current one, plus a placeholder of equal height for the loading phase. Scroll events pass
 * through settle, which turns the offset into an index, and the dots are drawn from that index.
 * The caller supplies both dimensions, and the strip and its placeholder need the same ones to
 * take up the same space.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { AppBanner } from '@/api/records';
import { bannerIndexAt, bannerLabel, bannerPicture } from '@/screens/home';

import { CarouselDots, carouselDotsHeight } from '../carousel/carousel-dots';
import { SCROLL_EVENTS_ONLY } from '../carousel/scroll-only';
import { RemoteImage } from '../catalog/remote-image';
import { Palette, Radius } from '../theme';

export type HomeBannerStripProps = {
  banners: readonly AppBanner[];
  /**
   * Serves as the width of the strip, of each banner and of one snapping step, so an offset of
   * stripWidth * i shows banner i exactly.
   */
  stripWidth: number;
  bannerHeight: number;
  onOpen: (banner: AppBanner) => void;
};

export function HomeBannerStrip({ banners, stripWidth, bannerHeight, onOpen }: HomeBannerStripProps) {
  const [active, setActive] = useState(0);
  // Attached to the end of a drag and to the end of momentum: a slow release may produce no
  // momentum, while after a fling the drag ends midway and the second event corrects the index.
  // Where SCROLL_EVENTS_ONLY is set, it also runs on plain scroll events.
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setActive(bannerIndexAt(e.nativeEvent.contentOffset.x, stripWidth, banners.length));
  // The list can shrink while a later banner is active. With active 3 and two banners left, this
  // gives min(3, 1) = 1; with none left, the inner max turns -1 into 0.
  const shownIndex = Math.min(active, Math.max(0, banners.length - 1));

  return (
    <View testID="home-app-banners" style={[styles.strip, { width: stripWidth }]}>
      <FlatList
        testID="home-app-banners-list"
        data={banners}
        horizontal
        pagingEnabled
        snapToInterval={stripWidth > 0 ? stripWidth : undefined}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        nestedScrollEnabled
        keyExtractor={(banner) => banner.id}
        getItemLayout={(_, i) => ({ length: stripWidth, offset: stripWidth * i, index: i })}
        onScrollEndDrag={settle}
        onMomentumScrollEnd={settle}
        onScroll={SCROLL_EVENTS_ONLY ? settle : undefined}
        scrollEventThrottle={16}
        style={[styles.list, { height: bannerHeight }]}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`home-banner-${index}`}
            accessibilityRole="button"
            accessibilityLabel={bannerLabel(item)}
            onPress={() => onOpen(item)}
            style={({ pressed }) => ({ width: stripWidth, height: bannerHeight, opacity: pressed ? 0.92 : 1 })}
          >
            <RemoteImage
              source={bannerPicture(item) ?? null}
              original
              contentFit="contain"
              plain
              style={{ width: stripWidth, height: bannerHeight }}
            />
          </Pressable>
        )}
      />
      <CarouselDots count={banners.length} activeIndex={shownIndex} />
    </View>
  );
}

/** The strip's place while the banners load for the first time, so the sections under it do not jump down. */
export function HomeBannerPlaceholder({ stripWidth, bannerHeight }: { stripWidth: number; bannerHeight: number }) {
  // The frame has no height of its own, so its total is the inner block's bannerHeight plus the
  // padding, which equals the strip with its dots. The number of banners is unknown at this point,
  // so room for dots is reserved regardless.
  return (
    <View testID="home-app-banners-loading" style={[styles.strip, { width: stripWidth, paddingBottom: carouselDotsHeight() }]}>
      <View style={[styles.placeholder, { height: bannerHeight }]} />
    </View>
  );
}

/**
 * The list needs overflow hidden for its rounded corners to clip the banners sliding through it.
 */
const styles = StyleSheet.create({
  strip: { alignSelf: 'center' },
  placeholder: { borderRadius: Radius.large, backgroundColor: Palette.line, opacity: 0.5 },
  list: { borderRadius: Radius.large, overflow: 'hidden' },
});
