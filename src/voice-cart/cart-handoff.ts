import type { Product } from '@/api/records';
import { pickNetPrice, pickVatPrice, toMoneyString, VAT_FACTOR, type PriceType } from '@/catalog/prices';
import type { MatchResult } from '@/matching/line-matching';
import { clampQuantityToStock, useCartStore, type CartLine } from '@/stores/cart';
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
    const line = result.product ? cartLineFor(result.product, result.line.quantity, priceType, mode) : null;
    if (line === null) {
      skipped++;
      continue;
    }
    addItem(line);
    added++;
  }
  return { added, skipped };
}

function cartLineFor(product: Product, lineQuantity: number, priceType: PriceType, mode: string): CartLine | null {
  let net = pickNetPrice(product, priceType);
  let vat = pickVatPrice(product, priceType);
  if (net === null && vat === null) return null;
  if (net === null) net = (vat as number) / VAT_FACTOR;
  if (vat === null) vat = net * VAT_FACTOR;
  const wanted = Number.isFinite(lineQuantity) ? Math.max(1, Math.floor(lineQuantity)) : 1;
  const quantity = clampQuantityToStock(wanted, product.stock);
  if (quantity === 0) return null;
  return {
    productId: product.id,
    externalId: product.externalId,
    imagePath: product.imagePath,
    name: product.name,
    price: toMoneyString(mode === 'vat5' ? vat : net),
    priceNet: toMoneyString(net),
    priceVat: toMoneyString(vat),
    quantity,
    stock: product.stock,
  };
}
