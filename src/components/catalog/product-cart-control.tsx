/*
 * Chooses what a shopper sees at the cart end of one product, in a fixed order of checks. The
 * quantity already in the cart is looked at first, then the stock, then the price, and the first
 * check that applies returns its own element. Presses go out to the cart functions, and the new
 * quantity comes back through the cart store hook, so nothing is kept in local state here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import type { Product } from '@/api/records';
import type { PriceType } from '@/catalog/prices';
import { addProductToCart, decreaseCartQuantity, setCartQuantity } from '@/cart/add-to-cart';
import { canIncreaseCartQty } from '@/cart/cart';
import { SOLD_OUT_TEXT } from '@/cart/stock';
import { hasCartPrice } from '@/cart/cart-line';

import { AppText } from '../app-text';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { QtyStepper } from './qty-stepper';
import { useCartQuantity } from './use-cart-quantity';

/**
 * Picks the layout for the same decisions: "card" stretches the stepper and words the button,
 * while "row" uses narrow fixed widths and an icon.
 */
type Look = 'card' | 'row';

/** The cart end of a product card or row: the stepper once in the cart, else add, price on request or none. */
export function ProductCartControl({ product, priceType, look }: { product: Product; priceType: PriceType; look: Look }) {
  const quantity = useCartQuantity(product.id);
  // Needed in two places: it blocks "+" on a line already in the cart, and further down it
  // replaces the add button with the price-on-request text.
  const priced = hasCartPrice(product, priceType);
  const card = look === 'card';
  // Must stay ahead of the stock and price checks. A product that sold out or lost its price after
  // being added still gets the stepper, so its quantity can be lowered; only "+" is disabled.
  if (quantity > 0) {
    return (
      <QtyStepper
        productId={product.id}
        quantity={quantity}
        wide={card}
        onDec={() => decreaseCartQuantity(product.id)}
        onInc={() => addProductToCart(product, priceType)}
        incDisabled={!priced || !canIncreaseCartQty(product.stock, quantity)}
        onSetQuantity={(q) => setCartQuantity(product.id, q)}
        stock={product.stock}
      />
    );
  }
  // Asks whether a first unit could be added, hence the quantity 0. It comes before the price
  // check, so a product with neither stock nor price reads as out of stock.
  if (!canIncreaseCartQty(product.stock, 0)) {
    return (
      <AppText variant="caption" tone="muted" style={card ? styles.cardNone : styles.rowNone} testID={`out-of-stock-${product.id}`}>
        {card ? SOLD_OUT_TEXT : 'Нет'}
      </AppText>
    );
  }
  if (!priced) {
    return (
      <AppText
        variant="caption"
        tone="muted"
        style={card ? styles.cardNoPrice : styles.rowNoPrice}
        numberOfLines={card ? 1 : 2}
        testID={`no-price-${product.id}`}
      >
        Цена по запросу
      </AppText>
    );
  }
  // Reached only with quantity 0, room for one unit and a price, so the press handler repeats none
  // of these checks. The icon button of a row has no visible text, so the accessibility label is
  // what names it.
  return (
    <Pressable
      testID={`add-to-cart-${product.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Добавить ${product.name} в корзину`}
      hitSlop={card ? undefined : 4}
      onPress={() => addProductToCart(product, priceType)}
      style={({ pressed }) => [card ? styles.cardAdd : styles.rowAdd, pressed ? styles.addPressed : null]}
    >
      {card ? (
        <AppText style={styles.addLabel} numberOfLines={1}>
          + В корзину
        </AppText>
      ) : (
        <MaterialCommunityIcons name="cart-plus" size={22} color={Palette.onPrimary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cardAdd: { minHeight: 40, borderRadius: Radius.medium, backgroundColor: Palette.primary, alignItems: 'center', justifyContent: 'center' },
  rowAdd: { width: 44, height: 44, borderRadius: Radius.medium, backgroundColor: Palette.primary, alignItems: 'center', justifyContent: 'center' },
  addPressed: { opacity: 0.85 },
  addLabel: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18, color: Palette.onPrimary },
  cardNoPrice: { textAlign: 'center', paddingVertical: Spacing.two + 2 },
  rowNoPrice: { width: 64, textAlign: 'center' },
  cardNone: { textAlign: 'center', letterSpacing: 0.3, paddingVertical: Spacing.two + 2 },
  rowNone: { width: 44, textAlign: 'center', letterSpacing: 0.3 },
});
