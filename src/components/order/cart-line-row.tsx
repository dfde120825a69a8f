import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { canIncreaseLine, cartLineCode, cartLinePrice, decreaseLine, increaseLine } from '@/cart/cart-view';
import { cartStore, type CartLine } from '@/cart/cart';

import { AppText } from '../app-text';
import { openProduct } from '../catalog/catalog-navigation';
import { RemoteImage } from '../catalog/remote-image';
import { Fonts, Palette, Radius, Spacing } from '../theme';

function noop(): void {}

/** One cart line: picture, code, name, unit price and its quantity controls. */
export const CartLineRow = memo(function CartLineRow({ line, authenticated }: { line: CartLine; authenticated: boolean }) {
  const id = line.productId;
  const code = cartLineCode(line.externalId);
  const canIncrease = canIncreaseLine(line);
  return (
    // Not an accessible element itself: screen readers would merge the controls into it.
    <Pressable
      testID={`cart-item-${id}`}
      accessible={false}
      onPress={() => openProduct(id)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <RemoteImage source={line.imagePath} width={160} style={styles.picture} />
      <View style={styles.body}>
        {code ? (
          <AppText variant="caption" tone="muted" numberOfLines={1} style={styles.code} testID={`cart-code-${id}`}>
            {code}
          </AppText>
        ) : null}
        <AppText numberOfLines={2} style={styles.name}>
          {line.name}
        </AppText>
        <AppText
          numberOfLines={1}
          style={authenticated ? styles.price : styles.guestPrice}
          tone={authenticated ? 'default' : 'muted'}
          testID={`cart-price-${id}`}
        >
          {cartLinePrice(line, authenticated)}
        </AppText>
        <View style={styles.controls}>
          <View style={styles.stepper}>
            <Pressable
              testID={`cart-decrease-${id}`}
              accessibilityRole="button"
              accessibilityLabel="Уменьшить количество"
              hitSlop={4}
              onPress={() => decreaseLine(cartStore.getState(), id)}
              style={({ pressed }) => [styles.step, pressed ? styles.stepPressed : null]}
            >
              <AppText style={styles.sign}>{'\u2212'}</AppText>
            </Pressable>
            <AppText style={styles.quantity} numberOfLines={1} testID={`cart-quantity-${id}`}>
              {line.quantity}
            </AppText>
            <Pressable
              testID={`cart-increase-${id}`}
              accessibilityRole="button"
              accessibilityLabel="Увеличить количество"
              accessibilityState={{ disabled: !canIncrease }}
              aria-disabled={!canIncrease}
              hitSlop={4}
              // Kept pressable while disabled, so the touch does not fall through to the row.
              onPress={canIncrease ? () => increaseLine(cartStore.getState(), id) : noop}
              style={({ pressed }) => [styles.step, !canIncrease ? styles.stepDisabled : null, pressed && canIncrease ? styles.stepPressed : null]}
            >
              <AppText style={[styles.sign, !canIncrease ? styles.signDisabled : null]}>+</AppText>
            </Pressable>
          </View>
          <Pressable
            testID={`cart-remove-${id}`}
            accessibilityRole="button"
            accessibilityLabel={`Удалить ${line.name}`}
            hitSlop={6}
            onPress={() => cartStore.getState().removeItem(id)}
            style={({ pressed }) => [styles.remove, pressed ? styles.removePressed : null]}
          >
            <AppText style={styles.removeText}>Удалить</AppText>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.three - 4,
    padding: Spacing.two + 4,
    backgroundColor: Palette.white,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  pressed: { backgroundColor: Palette.canvas },
  picture: { width: 80, height: 80, borderRadius: Radius.small },
  body: { flex: 1, gap: 2 },
  code: { letterSpacing: 0.2 },
  name: { fontFamily: Fonts.medium, fontSize: 15, lineHeight: 20, color: Palette.ink },
  price: { fontFamily: Fonts.bold, fontSize: 16, lineHeight: 22, color: Palette.ink },
  guestPrice: { fontFamily: Fonts.medium, fontSize: 13, lineHeight: 22 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.two, marginTop: Spacing.one + 2 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.primaryMuted,
    borderRadius: Radius.medium,
    padding: 2,
    gap: 2,
  },
  step: {
    width: 36,
    height: 36,
    borderRadius: Radius.small + 2,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepPressed: { backgroundColor: Palette.primary },
  stepDisabled: { opacity: 0.35 },
  sign: { fontFamily: Fonts.bold, fontSize: 20, lineHeight: 22, color: Palette.ink },
  signDisabled: { color: Palette.muted },
  quantity: { minWidth: 32, textAlign: 'center', fontFamily: Fonts.bold, fontSize: 15, lineHeight: 20, color: Palette.ink },
  remove: { paddingHorizontal: Spacing.two, paddingVertical: Spacing.two, borderRadius: Radius.small },
  removePressed: { backgroundColor: Palette.dangerSoft },
  removeText: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18, color: Palette.dangerText },
});
