/*
 * Draws the bar pinned to the bottom of a product page. A null signedIn gives one wide sign-in
 * button; otherwise the price and an optional cart link stand beside a control chosen by
 * control.kind. The bar holds no state: quantities, limits and price text arrive computed, and
 * each press goes out through a callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ProductCartControl } from '@/screens/product';

import { AppText } from '../app-text';
import { QtyStepper } from '../catalog/qty-stepper';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Spacing } from '../theme';

export type ProductBottomBarProps = {
  bottomInset: number;
  /** Null for a guest: no price, only the sign-in button. */
  signedIn: ({
    priceText: string;
    /**
     * Null hides the link. The test is against null and not for truthiness, so a 0 would still be
     * drawn as a count.
     */
    inCartLink: number | null;
    control: ProductCartControl;
    onAdd: () => void;
    onDec: () => void;
    onOpenCart: () => void;
  } & Omit<BarControlProps, 'control' | 'onAdd' | 'onDec'>) | null;
  onSignIn: () => void;
};

/**
 * ProductBottomBarProps takes productId, onSetQuantity and stock from this type through Omit. A
 * field added here therefore becomes required in signedIn too, and must also be passed on by hand
 * where BarCartControl is rendered.
 */
type BarControlProps = {
  productId: string;
  control: ProductCartControl;
  onAdd: () => void;
  onDec: () => void;
  onSetQuantity: (quantity: number) => void;
  stock: number | null | undefined;
};

/**
 * The plus button has the same id as the first "add" button, so a lookup by product-add-to-cart
 * works both before and after the product enters the cart.
 */
const BAR_IDS = { dec: 'product-remove-one', value: 'product-cart-quantity', inc: 'product-add-to-cart' };

/**
 * The bottom padding never drops below 12. With an inset of 34 the sum with Spacing.two wins,
 * which lifts the buttons clear of the system area.
 */
export function ProductBottomBar({ bottomInset, signedIn, onSignIn }: ProductBottomBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(12, bottomInset + Spacing.two) }]}>
      <View style={styles.inner}>
        {signedIn === null ? (
          <PrimaryButton label="Войти, чтобы увидеть цену" testID="product-login-price" onPress={onSignIn} style={styles.grow} />
        ) : (
          <>
            <View style={styles.priceBlock}>
              <AppText style={styles.price} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75} testID="product-price">
                {signedIn.priceText}
              </AppText>
              {signedIn.inCartLink !== null ? (
                <Pressable accessibilityRole="link" onPress={signedIn.onOpenCart} hitSlop={6}>
                  <AppText style={styles.inCart} numberOfLines={1}>
                    {`В корзине ${signedIn.inCartLink}`}
                  </AppText>
                </Pressable>
              ) : null}
            </View>
            <BarCartControl
              productId={signedIn.productId}
              control={signedIn.control}
              onAdd={signedIn.onAdd}
              onDec={signedIn.onDec}
              onSetQuantity={signedIn.onSetQuantity}
              stock={signedIn.stock}
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Chooses one control by kind. The first three kinds return early, which narrows the type so that
 * the stepper below may read quantity and incDisabled.
 */
function BarCartControl({ productId, control, onAdd, onDec, onSetQuantity, stock }: BarControlProps) {
  if (control.kind === 'add') {
    return <PrimaryButton label="В корзину" testID="product-add-to-cart" onPress={onAdd} style={styles.action} />;
  }
  // This button and the no-price one get no onPress: they are disabled and serve only as a
  // message.
  if (control.kind === 'out-of-stock') {
    return <PrimaryButton label="Нет в наличии" testID="product-out-of-stock" disabled style={styles.action} />;
  }
  if (control.kind === 'no-price') {
    return <PrimaryButton label="Цена по запросу" testID="product-no-price" disabled style={styles.action} />;
  }
  // Plus reuses onAdd, so the first unit and later ones go through the same callback. A typed
  // quantity goes through onSetQuantity instead.
  return (
    <QtyStepper
      productId={productId}
      variant="bar"
      ids={BAR_IDS}
      decHaptic={false}
      quantity={control.quantity}
      incDisabled={control.incDisabled}
      onDec={onDec}
      onInc={onAdd}
      onSetQuantity={onSetQuantity}
      stock={stock}
    />
  );
}

/**
 * Absolute positioning takes the bar out of the layout, so a scroller beneath it must leave room
 * at its end or its last content stays covered.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: Spacing.three,
    paddingTop: 12,
    backgroundColor: Palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.line,
  },
  inner: { width: '100%', maxWidth: 720, alignSelf: 'center', flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  grow: { flex: 1 },
  priceBlock: { flex: 1, minWidth: 0 },
  price: { fontFamily: Fonts.bold, fontSize: 22, lineHeight: 28, color: Palette.ink },
  inCart: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18, color: Palette.successText, textDecorationLine: 'underline' },
  action: { minWidth: 160 },
});
