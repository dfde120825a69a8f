import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../app-text';
import { checkedState } from '../checked-state';
import { Fonts, Palette, Radius, Spacing } from '../theme';

export type ChoiceBoxProps = {
  title: string;
  detail?: string | null;
  selected: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** One pressable option of a choice; the chosen one is highlighted. */
export function ChoiceBox({ title, detail, selected, onPress, testID, style, children }: ChoiceBoxProps) {
  return (
    <Pressable
      testID={testID}
      {...checkedState('radio', selected)}
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.box, selected ? styles.selected : null, pressed && !selected ? styles.pressed : null, style]}
    >
      <View style={[styles.dot, selected ? styles.dotSelected : null]}>{selected ? <View style={styles.dotInner} /> : null}</View>
      <View style={styles.body}>
        <AppText style={styles.title} numberOfLines={2}>
          {title}
        </AppText>
        {detail ? (
          <AppText tone="muted" style={styles.detail}>
            {detail}
          </AppText>
        ) : null}
        {children}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two + 4,
    minHeight: 56,
    paddingHorizontal: Spacing.three - 2,
    paddingVertical: Spacing.two + 2,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.white,
  },
  selected: { borderColor: Palette.primary, backgroundColor: Palette.primaryMuted },
  pressed: { backgroundColor: Palette.canvas },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Palette.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotSelected: { borderColor: Palette.navy },
  dotInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.navy },
  body: { flex: 1, gap: 2 },
  title: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 20, color: Palette.ink },
  detail: { fontSize: 13, lineHeight: 18 },
});
