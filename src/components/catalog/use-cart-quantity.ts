import { useCartStore } from '@/cart/cart';

import { cartQuantityOf } from '@/cart/add-to-cart';

/** This product's quantity in the cart; a change to another line does not redraw the caller. */
export function useCartQuantity(productId: string): number {
  return useCartStore((state) => cartQuantityOf(state.items, productId));
}
