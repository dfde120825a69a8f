import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { canIncreaseLine, cartLineCode, cartLinePrice, cartLineTotalText, decreaseLine, increaseLine } from '@/cart/cart-view';
import { cartStore, type CartLine } from '@/cart/cart';

import { AppText } from '../app-text';
import { openProduct } from '../catalog/catalog-navigation';
import { QtyStepper } from '../catalog/qty-stepper';
import { RemoteImage } from '../catalog/remote-image';
import { Fonts, Palette, Radius, Spacing } from '../theme';

const LINE_LABELS = { dec: 'Уменьшить количество', inc: 'Увеличить количество' };

/** One cart line: picture, code, name, unit price, the line's sum and its quantity controls. */
export const CartLineRow = memo(function CartLineRow({ line, authenticated }: { line: CartLine; authenticated: boolean }) {
  const id = line.productId;
  const code = cartLineCode(line.externalId);
  const [pressed, setPressed] = useState(false);
  return (
    // The press area and the controls are siblings: a disabled "+" inside the press area would open the product.
    <View testID={`cart-item-${id}`} style={[styles.row, pressed ? styles.pressed : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={line.name}
        onPress={() => openProduct(id)}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.open}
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
          {authenticated ? (
            <AppText numberOfLines={1} style={styles.lineTotal} testID={`cart-line-total-${id}`}>
              {cartLineTotalText(line)}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.controls}>
        <QtyStepper
          productId={id}
          ids={{ dec: `cart-decrease-${id}`, value: `cart-quantity-${id}`, inc: `cart-increase-${id}` }}
          labels={LINE_LABELS}
          decHaptic={false}
          quantity={line.quantity}
          incDisabled={!canIncreaseLine(line)}
          onDec={() => decreaseLine(cartStore.getState(), id)}
          onInc={() => increaseLine(cartStore.getState(), id)}
          onSetQuantity={(q) => cartStore.getState().setQuantity(id, q)}
          stock={line.stock}
        />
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
  );
});

const styles = StyleSheet.create({
  row: {
    gap: Spacing.one + 2,
    padding: Spacing.two + 4,
    backgroundColor: Palette.white,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  pressed: { backgroundColor: Palette.canvas },
  open: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.three - 4 },
  picture: { width: 80, height: 80, borderRadius: Radius.small },
  body: { flex: 1, gap: 2 },
  code: { letterSpacing: 0.2 },
  name: { fontFamily: Fonts.medium, fontSize: 15, lineHeight: 20, color: Palette.ink },
  price: { fontFamily: Fonts.bold, fontSize: 16, lineHeight: 22, color: Palette.ink },
  guestPrice: { fontFamily: Fonts.medium, fontSize: 13, lineHeight: 22 },
  lineTotal: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 19, color: Palette.navy },
  controls: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.two, marginLeft: 80 + Spacing.three - 4 },
  step: {
    width: 36,
    height: 36,
    borderRadius: Radius.small + 2,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { paddingHorizontal: Spacing.two, paddingVertical: Spacing.two, borderRadius: Radius.small },
  removePressed: { backgroundColor: Palette.dangerSoft },
  removeText: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18, color: Palette.dangerText },
});
