import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { Fonts, Palette, Radius, Spacing } from './theme';

export type PrimaryButtonProps = {
  label: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'secondary' | 'danger';
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  testID?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

const LOOKS = {
  primary: { background: Palette.primary, text: Palette.onPrimary },
  secondary: { background: Palette.navy, text: Palette.white },
  danger: { background: Palette.danger, text: Palette.white },
} as const;

export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  variant = 'primary',
  icon,
  testID,
  style,
  accessibilityLabel,
}: PrimaryButtonProps) {
  const look = LOOKS[variant];
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        disabled && !loading ? styles.disabled : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.text} size="small" />
      ) : icon ? (
        <MaterialCommunityIcons name={icon} size={20} color={look.text} />
      ) : null}
      <AppText style={[styles.label, { color: look.text }]} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: Radius.medium,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.half,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.two,
  },
  label: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 20 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
