import type { Product } from '@/api/records';
import type { PriceType } from '@/catalog/prices';
import type { MatchResult } from '@/matching/line-matching';
import { useCartStore } from '@/cart/cart';
import { pricedCartLine } from '@/cart/cart-line';
import { useVatStore } from '@/stores/preferences';

export type HandoffCounts = { added: number; skipped: number };

type HandoffResult = Pick<MatchResult<Product>, 'line' | 'product'>;

/** Puts the chosen product of each match into the cart with its line's quantity, limited by stock. */
export function addMatchedProductsToCart(results: readonly HandoffResult[], priceType: PriceType): HandoffCounts {
  const mode = useVatStore.getState().mode;
  const { addItem } = useCartStore.getState();
  let added = 0;
  let skipped = 0;
  for (const result of results) {
    const line = result.product ? pricedCartLine(result.product, result.line.quantity, priceType, mode) : null;
    if (line === null) {
      skipped++;
      continue;
    }
    addItem(line);
    added++;
  }
  return { added, skipped };
}

