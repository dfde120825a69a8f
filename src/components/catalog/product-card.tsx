/*
 * Draws a product for the grid or, with compact set, as a card of fixed width. It first lays out
 * an empty slot, learns the slot's width from the layout event, and only then shows a carousel, a
 * single picture or the fallback. Picture and text both open the product, while the heart and the
 * cart control stay outside those press areas. Heights are reserved for the dots, the code and the
 * name, so that neighbouring cards line up.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Product } from '@/api/records';
import { getProductImageSources } from '@/catalog/images';
import { formatPrice, getDisplayPrice, type PriceType } from '@/catalog/prices';
import { getProductCodeLabel } from '@/catalog/product-codes';
import { useVatStore } from '@/stores/preferences';

import { AppText } from '../app-text';
import { carouselDotsHeight } from '../carousel/carousel-dots';
import { ImageCarousel } from '../carousel/image-carousel';
import { FavoriteButton } from '../lists/favorite-button';
import { Fonts, Palette, Radius, Spacing, TextVariants } from '../theme';
import { openProduct } from './catalog-navigation';
import { ProductCartControl } from './product-cart-control';
import { stockInfo } from './catalog-rules';
import { RemoteImage } from './remote-image';

/**
 * Uses the compact dots size, which must agree with the compactDots flag given to the carousel.
 */
const DOTS_BAND = carouselDotsHeight(true);
// A card without a code keeps its name and price where its neighbours have them.
const CODE_LINE = TextVariants.caption.lineHeight;

/**
 * The card is memoised on these props, so a product must be replaced, not mutated, for a change to
 * show.
 */
export type ProductCardProps = {
  product: Product;
  priceType: PriceType;
  authenticated: boolean;
  compact?: boolean;
};

/** A product in the grid: picture, code, name, price or the sign-in hint, stock and the cart control. */
export const ProductCard = memo(function ProductCard({ product, priceType, authenticated, compact = false }: ProductCardProps) {
  // The measured slot width, used as both width and height of the picture; 0 means not measured
  // yet.
  const [side, setSide] = useState(0);
  // Subscribing here redraws the price when the VAT mode changes, even though the props stay the
  // same and memo would skip the card.
  const mode = useVatStore((s) => s.mode);
  const sources = getProductImageSources(product);
  const code = getProductCodeLabel(product);
  const stock = stockInfo(product.stock, authenticated);
  // Tied to the layout variant instead of the measured width, so small differences in card width
  // do not lead to different image URLs.
  const requestWidth = compact ? 240 : 360;
  const open = () => openProduct(product.id);

  // A width of 171.6 is stored as 172. Giving the slot its height triggers another layout event,
  // but the width is then unchanged and no state is set, so measuring settles. Zero widths are
  // ignored and leave the placeholder in place.
  const onSlotLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== side) setSide(w);
  };

  // Guests get the sign-in hint in place of the price and no cart control at all. An empty stock
  // label, as for a guest with unknown stock, draws no line.
  return (
    <View testID={`product-card-${product.id}`} style={[styles.card, compact ? styles.compact : styles.cell]}>
      {/* The slot keeps the dots' band under every picture, so prices line up across a grid row
          whether a neighbour has a gallery, one picture or none. */}
      <View style={[styles.slot, side > 0 ? { height: side + DOTS_BAND } : null]} onLayout={onSlotLayout}>
        {side <= 0 ? (
          <View style={styles.placeholder} />
        ) : sources.length > 1 ? (
          <ImageCarousel
            sources={sources}
            width={side}
            height={side}
            imageWidth={requestWidth}
            contentFit="contain"
            compactDots
            onPress={open}
          />
        ) : (
          <Pressable onPress={open} accessibilityRole="imagebutton" accessibilityLabel={product.name}>
            <RemoteImage source={sources[0] ?? null} width={requestWidth} contentFit="contain" plain style={{ width: side, height: side }} />
          </Pressable>
        )}
        <FavoriteButton product={product} style={styles.heart} />
      </View>
      {/* The press area and the cart control are siblings: a button may not sit inside another. */}
      <Pressable onPress={open} style={styles.body} accessibilityRole="button" accessibilityLabel={product.name}>
        {code !== null ? (
          <AppText variant="caption" tone="muted" numberOfLines={1} style={styles.code} testID={`product-code-${product.id}`}>
            {code}
          </AppText>
        ) : (
          <View style={styles.codeSpace} />
        )}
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
          <AppText numberOfLines={1} style={[styles.stock, { color: stock.inStock ? Palette.successText : Palette.muted }]}>
            {stock.label}
          </AppText>
        ) : null}
      </Pressable>
      {authenticated ? (
        <View style={styles.control}>
          <ProductCartControl product={product} priceType={priceType} look="card" />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The placeholder is a square with the dots band as its bottom margin, the same height the slot
 * gets once measured (172 plus the band for a width of 172), so nothing jumps when the picture
 * appears. The name reserves two lines of 19, and the guest hint shares the price's line height of
 * 22, so signing in does not shift the lines below.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: Radius.large,
    borderWidth: 1,
    borderColor: Palette.line,
    overflow: 'hidden',
  },
  cell: { flex: 1 },
  compact: { width: 168 },
  slot: { width: '100%', backgroundColor: Palette.white },
  heart: { position: 'absolute', top: Spacing.two, right: Spacing.two },
  placeholder: { width: '100%', aspectRatio: 1, marginBottom: DOTS_BAND },
  body: { flexGrow: 1, padding: Spacing.two + 2, paddingTop: Spacing.one, gap: 3 },
  code: { letterSpacing: 0.2 },
  codeSpace: { height: CODE_LINE },
  name: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 19, minHeight: 38, color: Palette.ink },
  price: { fontFamily: Fonts.bold, fontSize: 17, lineHeight: 22, color: Palette.ink, marginTop: 2 },
  guestPrice: { fontFamily: Fonts.medium, fontSize: 13, lineHeight: 22, marginTop: 2 },
  stock: { fontFamily: Fonts.medium, fontSize: 12, lineHeight: 16 },
  control: { paddingHorizontal: Spacing.two + 2, paddingBottom: Spacing.two + 2 },
});
