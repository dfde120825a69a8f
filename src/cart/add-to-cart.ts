import type { Product } from '@/api/records';
import { hapticCart } from '@/catalog/haptics';
import { getDisplayPrice, pickNetPrice, pickVatPrice, VAT_FACTOR, type PriceType, type VatMode } from '@/catalog/prices';
import { canIncreaseCartQty, cartStore, type CartLine } from '@/cart/cart';
import { cartLineAt } from '@/cart/cart-line';
import { vatStore } from '@/stores/preferences';

export type CartProduct = Pick<Product, 'id' | 'name'> &
  Partial<Pick<Product, 'externalId' | 'imagePath' | 'stock'>> &
  Parameters<typeof pickNetPrice>[0];

/** The cart line of one unit of a product at the customer's price list, priced in the shown VAT mode. */
export function buildCartLine(product: CartProduct, priceType: PriceType, mode: VatMode): CartLine {
  const net = pickNetPrice(product, priceType) ?? getDisplayPrice(product, priceType, mode) ?? 0;
  const vat = pickVatPrice(product, priceType) ?? net * VAT_FACTOR;
  return cartLineAt(product, net, vat, 1, mode);
}

export function cartQuantityOf(items: readonly CartLine[], productId: string): number {
  return items.find((line) => line.productId === productId)?.quantity ?? 0;
}

/**
 * Adds one unit unless the stock is used up; the cart haptic plays only when the add happens.
 * Cards, rows and the product screen all add through this.
 */
export function addProductToCart(product: CartProduct, priceType: PriceType): boolean {
  const inCart = cartQuantityOf(cartStore.getState().items, product.id);
  if (!canIncreaseCartQty(product.stock, inCart)) return false;
  const line = buildCartLine(product, priceType, vatStore.getState().mode);
  hapticCart();
  cartStore.getState().addItem(line);
  return true;
}

/** One unit less; the line goes at 0. */
export function decreaseCartQuantity(productId: string): void {
  const inCart = cartQuantityOf(cartStore.getState().items, productId);
  if (inCart > 0) cartStore.getState().setQuantity(productId, inCart - 1);
}
