import { useEffect, useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useUiStore } from '@/stores/ui';

import { createTabBarScrollController } from './tab-bar-scroll';

export type TabBarScrollHandlers = {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag: () => void;
  onScrollEndDrag: () => void;
  onMomentumScrollEnd: () => void;
  scrollEventThrottle: number;
};

/** Scroll handlers that hide the tab bar on the way down and bring it back; spread them onto a list. */
export function useTabBarScroll(): TabBarScrollHandlers {
  const controller = useMemo(
    () =>
      createTabBarScrollController({
        show: () => useUiStore.getState().showTabBar(),
        hide: () => useUiStore.getState().hideTabBar(),
      }),
    [],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return useMemo(
    () => ({
      onScroll: (event) => controller.onScroll(event.nativeEvent.contentOffset.y),
      onScrollBeginDrag: controller.onDragBegin,
      onScrollEndDrag: controller.onDragEnd,
      onMomentumScrollEnd: controller.onMomentumEnd,
      scrollEventThrottle: 16,
    }),
    [controller],
  );
}
