/*
 * Draws one product as a horizontal line whose larger part opens the product page, with the
 * favorite button and, for signed-in users, the cart control beside it. The product and price type
 * come from the parent, while the VAT mode is read from a store, so prices follow that setting
 * even when the props stay the same. Signing in decides whether a price and a cart control appear
 * at all. The wrapper is memoized, so the parent should pass the same product object as long as
 * nothing in it changed.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Product } from '@/api/records';
import { getProductImageSources } from '@/catalog/images';
import { formatPrice, getDisplayPrice, type PriceType } from '@/catalog/prices';
import { getProductCodeLabel } from '@/catalog/product-codes';
import { useVatStore } from '@/stores/preferences';

import { AppText } from '../app-text';
import { FavoriteButton } from '../lists/favorite-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { openProduct } from './catalog-navigation';
import { ProductCartControl } from './product-cart-control';
import { stockInfo } from './catalog-rules';
import { RemoteImage } from './remote-image';

export type ProductRowProps = {
  product: Product;
  priceType: PriceType;
  /**
   * False replaces the price with a prompt to sign in and leaves out the cart control. It also
   * goes to stockInfo, so the stock label may depend on it.
   */
  authenticated: boolean;
};

/** A product in the table view: a small picture, the text block and the cart control at the end. */
export const ProductRow = memo(function ProductRow({ product, priceType, authenticated }: ProductRowProps) {
  // Selects only the mode, so other changes in that store do not redraw the row. This subscription
  // works past memo, which compares props alone.
  const mode = useVatStore((s) => s.mode);
  // The first listed source wins, then the product's own imagePath, then null, for which
  // RemoteImage draws its fallback. The ?? operator moves on only from null or undefined, so an
  // empty string would be kept as the source.
  const picture = getProductImageSources(product)[0] ?? product.imagePath ?? null;
  const code = getProductCodeLabel(product);
  const stock = stockInfo(product.stock, authenticated);
  // Sets only the colour of the stock label. Unknown stock does not count as sold out: 0 gives the
  // warning colour, while 3, null and undefined all give the success colour.
  const soldOut = typeof product.stock === 'number' && product.stock <= 0;
  // Kept in the row because the Pressable covers only part of it. Its own pressed style could not
  // tint the area behind the favorite button and the cart control.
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
          <ProductCartControl product={product} priceType={priceType} look="row" />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The open area and the text body both take flex: 1, so long names wrap or are cut instead of
 * pushing the buttons out of the row. The picture is laid out at 64 by 64 but requested at width
 * 120, close to two pixels per layout unit.
 */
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
});
