import type { ComponentRef, ReactNode, Ref } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Palette, Spacing } from '../theme';
import { useTabBarScroll } from '../use-tab-bar-scroll';

export type ScreenScrollProps = {
  children?: ReactNode;
  testID: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** Tabs hide their bar while the list scrolls down. */
  tabBar?: boolean;
  /** The column's width; centred in the window. */
  contentWidth?: number;
  contentStyle?: StyleProp<ViewStyle>;
  /** Extra room at the end, e.g. for a bar laid over the bottom edge. */
  bottomSpace?: number;
  ref?: Ref<ComponentRef<typeof ScrollView>>;
};

/** A screen's vertical scroller with pull-to-refresh and a centred column. */
export function ScreenScroll({
  children,
  testID,
  refreshing,
  onRefresh,
  tabBar = false,
  contentWidth,
  contentStyle,
  bottomSpace = 0,
  ref,
}: ScreenScrollProps) {
  const insets = useSafeAreaInsets();
  const tabBarScroll = useTabBarScroll();
  return (
    <ScrollView
      ref={ref}
      testID={testID}
      style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}
      contentContainerStyle={{ paddingBottom: insets.bottom + bottomSpace }}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Palette.navy} colors={[Palette.navy]} />}
      {...(tabBar ? tabBarScroll : { scrollEventThrottle: 16 })}
    >
      <View style={[styles.column, contentWidth ? { width: contentWidth } : styles.full, contentStyle]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.light.background },
  column: { alignSelf: 'center', paddingVertical: Spacing.three, gap: Spacing.three },
  full: { alignSelf: 'stretch', paddingHorizontal: Spacing.three },
});
