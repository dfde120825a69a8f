import { hapticCart } from '@/catalog/haptics';
import type { PriceType } from '@/catalog/prices';
import { canIncreaseCartQty, cartStore, type CartLine } from '@/cart/cart';
import { pricedCartLine, type CartProduct } from '@/cart/cart-line';
import { vatStore } from '@/stores/preferences';

export function cartQuantityOf(items: readonly CartLine[], productId: string): number {
  return items.find((line) => line.productId === productId)?.quantity ?? 0;
}

/**
 * Adds one unit unless the stock is used up or the product has no price; the cart haptic plays only
 * when the add happens. Cards, rows and the product screen all add through this.
 */
export function addProductToCart(product: CartProduct, priceType: PriceType): boolean {
  const inCart = cartQuantityOf(cartStore.getState().items, product.id);
  if (!canIncreaseCartQty(product.stock, inCart)) return false;
  const line = pricedCartLine(product, 1, priceType, vatStore.getState().mode);
  if (line === null) return false;
  hapticCart();
  cartStore.getState().addItem(line);
  return true;
}

/** One unit less; the line goes at 0. */
export function decreaseCartQuantity(productId: string): void {
  const inCart = cartQuantityOf(cartStore.getState().items, productId);
  if (inCart > 0) cartStore.getState().setQuantity(productId, inCart - 1);
}

/** A quantity the user typed, already capped at the stock the control knows; 0 removes the line. */
export function setCartQuantity(productId: string, quantity: number): void {
  cartStore.getState().setQuantity(productId, quantity);
}
