import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Spacing } from './theme';
import { useTabBarScroll } from './use-tab-bar-scroll';

export type AppScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The scrolling screen's view, for a screen that must bring something into sight itself. */
  scrollRef?: Ref<ScrollViewInstance>;
};

/** A screen's container: canvas fill, side and bottom safe areas, a 16-unit column. The top belongs to the header. */
export function AppScreen({ children, scroll = false, style, testID, scrollRef }: AppScreenProps) {
  const insets = useSafeAreaInsets();
  const inset = { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom };
  if (scroll) {
    return (
      <ScrollingScreen inset={inset} style={style} testID={testID} scrollRef={scrollRef}>
        {children}
      </ScrollingScreen>
    );
  }
  return (
    <View testID={testID} style={[styles.fill, inset]}>
      <View style={[styles.column, styles.grow, style]}>{children}</View>
    </View>
  );
}

function ScrollingScreen({
  children,
  inset,
  style,
  testID,
  scrollRef,
}: {
  children?: ReactNode;
  inset: ViewStyle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  scrollRef?: Ref<ScrollViewInstance>;
}) {
  const tabBarScroll = useTabBarScroll();
  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={[styles.fill, inset]}
      contentContainerStyle={[styles.column, style]}
      keyboardShouldPersistTaps="handled"
      {...tabBarScroll}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.light.background },
  grow: { flex: 1 },
  column: { flexDirection: 'column', padding: Spacing.three, gap: Spacing.three },
});
