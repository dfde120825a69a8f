import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hapticTick } from '@/catalog/haptics';

import { Fonts, Palette, Radius } from '../theme';

export type QtyStepperProps = {
  productId: string;
  quantity: number;
  onDec: () => void;
  onInc: () => void;
  incDisabled?: boolean;
  /** Stretch across the card instead of hugging the figures. */
  wide?: boolean;
};

export function QtyStepper({ productId, quantity, onDec, onInc, incDisabled = false, wide = false }: QtyStepperProps) {
  return (
    <View style={[styles.row, wide ? styles.wide : null]}>
      <Pressable
        testID={`qty-dec-${productId}`}
        accessibilityRole="button"
        accessibilityLabel="Уменьшить"
        hitSlop={4}
        onPress={() => {
          hapticTick();
          onDec();
        }}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.sign}>{'\u2212'}</Text>
      </Pressable>
      <Text style={styles.quantity} testID={`qty-value-${productId}`} numberOfLines={1}>
        {quantity}
      </Text>
      <Pressable
        testID={`qty-inc-${productId}`}
        accessibilityRole="button"
        accessibilityLabel="Увеличить"
        accessibilityState={{ disabled: incDisabled }}
        aria-disabled={incDisabled}
        hitSlop={4}
        disabled={incDisabled}
        onPress={onInc}
        style={({ pressed }) => [styles.button, incDisabled ? styles.disabled : null, pressed && !incDisabled ? styles.pressed : null]}
      >
        <Text style={[styles.sign, incDisabled ? styles.mutedSign : null]}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Palette.primaryMuted,
    borderRadius: Radius.medium,
    padding: 2,
    gap: 2,
  },
  wide: { alignSelf: 'stretch' },
  button: {
    width: 36,
    height: 36,
    borderRadius: Radius.small + 2,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Palette.primary },
  disabled: { opacity: 0.35 },
  sign: { fontFamily: Fonts.bold, fontSize: 20, lineHeight: 22, color: Palette.ink },
  mutedSign: { color: Palette.muted },
  quantity: {
    minWidth: 28,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: 15,
    lineHeight: 20,
    color: Palette.ink,
  },
});
