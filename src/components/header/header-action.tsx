import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts, Palette, Radius } from '../theme';
import { badgeLabel } from './header-rules';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type HeaderActionProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  badge?: number;
};

/** A 44-unit square press target with a 24-unit icon and an optional count badge. */
export function HeaderAction({ icon, label, onPress, testID, badge = 0 }: HeaderActionProps) {
  const text = badgeLabel(badge);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={Palette.ink} />
      {text !== null ? (
        <View style={styles.badge} testID={`${testID}-badge`} pointerEvents="none">
          <Text style={styles.badgeText} numberOfLines={1}>
            {text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: Radius.medium },
  pressed: { backgroundColor: Palette.canvas },
  badge: {
    position: 'absolute',
    top: 3,
    right: 1,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: Radius.pill,
    backgroundColor: Palette.primary,
    borderWidth: 1.5,
    borderColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.bold, fontSize: 10, lineHeight: 13, color: Palette.onPrimary },
});
