import type { Product } from '@/api/records';
import type { PriceType } from '@/catalog/prices';
import type { MatchResult, ShoppingLine } from '@/matching/line-matching';
import { useCartStore } from '@/cart/cart';
import { pricedCartLine } from '@/cart/cart-line';
import { useVatStore } from '@/stores/preferences';

export type HandoffCounts = {
  added: number;
  skipped: number;
  /** The skipped lines by what was asked for, in list order, so that a message can name them. */
  skippedLines: string[];
};

type HandoffResult = Pick<MatchResult<Product>, 'line' | 'product'>;

/** A line as the buyer asked for it: its search text, or what was heard when it has none. */
export function lineName(line: Pick<ShoppingLine, 'query' | 'raw'>): string {
  const query = line.query.trim();
  return query !== '' ? query : line.raw.trim();
}

/** «Не добавлены: саморез 4.2х75, диск 125»; "" when every line went in. */
export function skippedLinesText(names: readonly string[]): string {
  return names.length === 0 ? '' : `Не добавлены: ${names.join(', ')}`;
}

/**
 * What the cart says after a hand-off: how many lines went in, and which did not, by name.
 * «Добавлено позиций: 2. Не добавлены: саморез 4.2х75»; "" when nothing was handed over.
 */
export function handoffMessage(added: number, skippedLines: readonly string[]): string {
  if (added <= 0 && skippedLines.length === 0) return '';
  const head = `Добавлено позиций: ${added}.`;
  return skippedLines.length === 0 ? head : `${head} ${skippedLinesText(skippedLines)}`;
}

const quantityInCart = (productId: string) => useCartStore.getState().items.find((i) => i.productId === productId)?.quantity ?? 0;

/**
 * Puts the chosen product of each match into the cart with its line's quantity, limited by stock. A line
 * that leaves the cart as it was (already holding the whole stock) is skipped, not told as added.
 */
export function addMatchedProductsToCart(results: readonly HandoffResult[], priceType: PriceType): HandoffCounts {
  const mode = useVatStore.getState().mode;
  const { addItem } = useCartStore.getState();
  let added = 0;
  const skippedLines: string[] = [];
  for (const result of results) {
    const line = result.product ? pricedCartLine(result.product, result.line.quantity, priceType, mode) : null;
    const before = line ? quantityInCart(line.productId) : 0;
    if (line !== null) addItem(line);
    if (line === null || quantityInCart(line.productId) === before) {
      skippedLines.push(lineName(result.line));
      continue;
    }
    added++;
  }
  return { added, skipped: skippedLines.length, skippedLines };
}

/** The skipped lines' names from the cart route's parameter; nothing for a missing or unreadable one. */
export function readSkippedLines(param: string | string[] | undefined): string[] {
  if (typeof param !== 'string') return [];
  try {
    const value: unknown = JSON.parse(param);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
