import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Product } from '@/api/records';
import { getProductImageSources } from '@/catalog/images';
import { formatPrice, getDisplayPrice, type PriceType } from '@/catalog/prices';
import { getProductCodeLabel } from '@/catalog/product-codes';
import { canIncreaseCartQty } from '@/cart/cart';
import { hasCartPrice } from '@/cart/cart-line';
import { useVatStore } from '@/stores/preferences';

import { AppText } from '../app-text';
import { FavoriteButton } from '../lists/favorite-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { addProductToCart, decreaseCartQuantity, setCartQuantity } from '@/cart/add-to-cart';
import { openProduct } from './catalog-navigation';
import { stockInfo } from './catalog-rules';
import { QtyStepper } from './qty-stepper';
import { RemoteImage } from './remote-image';
import { useCartQuantity } from './use-cart-quantity';

export type ProductRowProps = {
  product: Product;
  priceType: PriceType;
  authenticated: boolean;
};

/** A product in the table view: a small picture, the text block and the cart control at the end. */
export const ProductRow = memo(function ProductRow({ product, priceType, authenticated }: ProductRowProps) {
  const mode = useVatStore((s) => s.mode);
  const picture = getProductImageSources(product)[0] ?? product.imagePath ?? null;
  const code = getProductCodeLabel(product);
  const stock = stockInfo(product.stock, authenticated);
  const soldOut = typeof product.stock === 'number' && product.stock <= 0;
  const [pressed, setPressed] = useState(false);

  // The press area and the cart control are siblings (a button may not sit inside another);
  // the whole row still shows the press.
  return (
    <View testID={`product-row-${product.id}`} style={[styles.row, pressed ? styles.pressed : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={product.name}
        onPress={() => openProduct(product.id)}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.open}
      >
        <RemoteImage source={picture} width={120} style={styles.picture} />
        <View style={styles.body}>
          {code !== null ? (
            <AppText variant="caption" tone="muted" numberOfLines={1} style={styles.code} testID={`product-code-${product.id}`}>
              {code}
            </AppText>
          ) : null}
          <AppText numberOfLines={2} style={styles.name}>
            {product.name}
          </AppText>
          {authenticated ? (
            <AppText style={styles.price} numberOfLines={1}>
              {formatPrice(getDisplayPrice(product, priceType, mode))}
            </AppText>
          ) : (
            <AppText tone="muted" style={styles.guestPrice} numberOfLines={1}>
              Цена после входа
            </AppText>
          )}
          {stock.label !== '' ? (
            <AppText numberOfLines={1} style={[styles.stock, { color: soldOut ? Palette.warning : Palette.successText }]}>
              {stock.label}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      <FavoriteButton product={product} />
      {authenticated ? (
        <View style={styles.control}>
          <RowCartControl product={product} priceType={priceType} />
        </View>
      ) : null}
    </View>
  );
});

function RowCartControl({ product, priceType }: { product: Product; priceType: PriceType }) {
  const quantity = useCartQuantity(product.id);
  const priced = hasCartPrice(product, priceType);
  if (quantity > 0) {
    return (
      <QtyStepper
        productId={product.id}
        quantity={quantity}
        onDec={() => decreaseCartQuantity(product.id)}
        onInc={() => addProductToCart(product, priceType)}
        incDisabled={!priced || !canIncreaseCartQty(product.stock, quantity)}
        onSetQuantity={(q) => setCartQuantity(product.id, q)}
        stock={product.stock}
      />
    );
  }
  if (canIncreaseCartQty(product.stock, 0) && !priced) {
    return (
      <AppText variant="caption" tone="muted" style={styles.noPrice} numberOfLines={2} testID={`no-price-${product.id}`}>
        Цена по запросу
      </AppText>
    );
  }
  if (canIncreaseCartQty(product.stock, 0)) {
    return (
      <Pressable
        testID={`add-to-cart-${product.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Добавить ${product.name} в корзину`}
        hitSlop={4}
        onPress={() => addProductToCart(product, priceType)}
        style={({ pressed }) => [styles.add, pressed ? styles.addPressed : null]}
      >
        <MaterialCommunityIcons name="cart-plus" size={22} color={Palette.onPrimary} />
      </Pressable>
    );
  }
  return (
    <AppText variant="caption" tone="muted" style={styles.none} testID={`out-of-stock-${product.id}`}>
      Нет
    </AppText>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  pressed: { backgroundColor: Palette.canvas },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.three - 4, padding: Spacing.two + 2 },
  control: { paddingRight: Spacing.two + 2 },
  picture: { width: 64, height: 64, borderRadius: Radius.small },
  body: { flex: 1, gap: 2 },
  code: { letterSpacing: 0.2 },
  name: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 19, color: Palette.ink },
  price: { fontFamily: Fonts.bold, fontSize: 16, lineHeight: 21, color: Palette.ink },
  guestPrice: { fontFamily: Fonts.medium, fontSize: 13, lineHeight: 20 },
  stock: { fontFamily: Fonts.medium, fontSize: 12, lineHeight: 16 },
  add: {
    width: 44,
    height: 44,
    borderRadius: Radius.medium,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPressed: { opacity: 0.85 },
  noPrice: { width: 64, textAlign: 'center' },
  none: { width: 44, textAlign: 'center', letterSpacing: 0.3 },
});
