import type { Product } from '@/api/records';
import type { PriceType, VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';
import { pricedCartLine } from '@/cart/cart-line';

import { isOnSale } from './recent';
import type { ListLine } from './shelf';

/** A line's current product; null when the store no longer has it. Throws when it could not be asked. */
export type ProductLookup = (line: ListLine) => Promise<Product | null>;

export const LIST_CART_MESSAGES = {
  added: (added: number, lines: number) => `В корзину: ${added} из ${lines}`,
  unavailable: 'Товары списка сейчас недоступны.',
  failed: 'Не удалось обновить товары. Проверьте интернет.',
  skipped: (names: readonly string[]) => `Не добавлены: ${names.join(', ')}`,
  limited: (parts: readonly string[]) => `Меньше, чем в списке: ${parts.join(', ')}`,
} as const;

export type ShortLine = { name: string; added: number; wanted: number };

export type ListCartOutcome = {
  added: number;
  /** Lines of which nothing went into the cart. */
  skipped: string[];
  /** Lines the stock let in only in part. */
  limited: ShortLine[];
  message: string;
  openCart: boolean;
};

export type ListCartOptions = {
  lookup: ProductLookup;
  priceType: PriceType;
  mode: VatMode | string;
  cartItems: () => readonly CartLine[];
  addItem: (line: CartLine) => void;
};

function quantityIn(items: readonly CartLine[], productId: string): number {
  return items.find((line) => line.productId === productId)?.quantity ?? 0;
}

/** The outcome's message: how many lines went in, then what did not, by name. */
export function listCartMessage(outcome: Pick<ListCartOutcome, 'added' | 'skipped' | 'limited'>, lineCount: number): string {
  const parts = [outcome.added > 0 ? LIST_CART_MESSAGES.added(outcome.added, lineCount) : LIST_CART_MESSAGES.unavailable];
  if (outcome.skipped.length > 0) parts.push(LIST_CART_MESSAGES.skipped(outcome.skipped));
  if (outcome.limited.length > 0) {
    parts.push(LIST_CART_MESSAGES.limited(outcome.limited.map((l) => `${l.name} — ${l.added} из ${l.wanted} шт.`)));
  }
  return parts.join('\n');
}

/**
 * Puts a saved list into the cart at today's products, prices and stock, through the cart's own add
 * (which merges with a line already there and keeps the stock limit). Nothing is added when any
 * product could not be looked up.
 */
export async function listIntoCart(lines: readonly ListLine[], options: ListCartOptions): Promise<ListCartOutcome> {
  const lookups = await Promise.allSettled(lines.map((line) => options.lookup(line)));
  if (lookups.some((result) => result.status === 'rejected')) {
    return { added: 0, skipped: [], limited: [], message: LIST_CART_MESSAGES.failed, openCart: false };
  }
  let added = 0;
  const skipped: string[] = [];
  const limited: ShortLine[] = [];
  lines.forEach((line, index) => {
    const lookup = lookups[index];
    const product = lookup?.status === 'fulfilled' ? lookup.value : null;
    const cartLine = product && isOnSale(product) ? pricedCartLine(product, line.quantity, options.priceType, options.mode) : null;
    if (!cartLine) {
      skipped.push(line.name);
      return;
    }
    const before = quantityIn(options.cartItems(), cartLine.productId);
    options.addItem(cartLine);
    const gained = quantityIn(options.cartItems(), cartLine.productId) - before;
    if (gained <= 0) {
      skipped.push(cartLine.name);
      return;
    }
    added += 1;
    if (gained < line.quantity) limited.push({ name: cartLine.name, added: gained, wanted: line.quantity });
  });
  const outcome = { added, skipped, limited };
  return { ...outcome, message: listCartMessage(outcome, lines.length), openCart: added > 0 };
}
