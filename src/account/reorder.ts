import { apiRequest, type ApiRequest } from '@/api/client';
import { productSchema, searchResultSchema, type Order, type OrderItem, type Product } from '@/api/records';
import { pickNetPrice, pickVatPrice, type PriceType, type VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';
import { pricedCartLine } from '@/cart/cart-line';

export const REORDER_SEARCH_LIMIT = 15;

export const REORDER_MESSAGES = {
  added: (added: number, lines: number) => `В корзину: ${added} из ${lines}`,
  unavailable: 'Товары из заказа сейчас недоступны.',
  failed: 'Не удалось обновить товары. Проверьте интернет.',
  skippedHeading: 'Не добавлены:',
} as const;

export type SkipReason = 'withdrawn' | 'out-of-stock' | 'no-price';

export const SKIP_REASON_TEXTS: Record<SkipReason, string> = {
  withdrawn: 'снят с продажи',
  'out-of-stock': 'нет в наличии',
  'no-price': 'нет цены',
};

export type SkippedLine = { name: string; reason: SkipReason };

/** One skipped line as the account screen lists it: «name» — why. */
export function skippedLineText(line: SkippedLine): string {
  return `«${line.name}» — ${SKIP_REASON_TEXTS[line.reason]}`;
}

/** Why an order line cannot go into the cart today, or null when it can. */
export function skipReason(product: Product | null, priceType: PriceType): SkipReason | null {
  // The store no longer sells an archived product, even though its card can still be read.
  if (!product || (product.archivedAt ?? '') !== '') return 'withdrawn';
  if (pickNetPrice(product, priceType) === null && pickVatPrice(product, priceType) === null) return 'no-price';
  return null;
}

type LookupLine = Pick<OrderItem, 'productId' | 'externalId' | 'name'>;

/**
 * The current product of an order line: by its id, else by its store code among the search results,
 * else by its name when the search finds exactly one product. A failed id lookup (a product gone, say)
 * falls through to the search; a failed search fails the lookup.
 */
export async function resolveProduct(line: LookupLine, request: ApiRequest = apiRequest): Promise<Product | null> {
  if (line.productId) {
    try {
      return await request(`/products/${encodeURIComponent(line.productId)}`, { schema: productSchema });
    } catch {
      // Looked up by its codes below.
    }
  }
  if (line.externalId) {
    const found = await request('/search', { query: { q: line.externalId, limit: REORDER_SEARCH_LIMIT }, schema: searchResultSchema });
    const match = found.products.find((p) => p.externalId === line.externalId);
    if (match) return match;
  }
  // A blank name would search for nothing in particular.
  if (line.name.trim() === '') return null;
  const byName = await request('/search', { query: { q: line.name, limit: REORDER_SEARCH_LIMIT }, schema: searchResultSchema });
  return byName.products.length === 1 ? (byName.products[0] as Product) : null;
}

/** The cart line that repeats `quantity` of an order line at the product's current price; null when it cannot be bought. */
export const reorderCartLine = pricedCartLine;

export type ReorderOutcome = {
  /** Lines handed to the cart. */
  added: number;
  message: string;
  /** The order's lines that were not added, by name, with the reason. */
  skipped: SkippedLine[];
  /** True when the cart tab should open. */
  openCart: boolean;
};

export type ReorderOptions = {
  priceType: PriceType;
  mode: VatMode | string;
  addItem: (line: CartLine) => void;
  request?: ApiRequest;
};

/** Repeats an order into the cart at today's products, prices and stock; nothing is added when any lookup fails. */
export async function reorderIntoCart(order: Pick<Order, 'items'>, options: ReorderOptions): Promise<ReorderOutcome> {
  const request = options.request ?? apiRequest;
  const lookups = await Promise.allSettled(order.items.map((line) => resolveProduct(line, request)));
  if (lookups.some((result) => result.status === 'rejected')) {
    return { added: 0, message: REORDER_MESSAGES.failed, skipped: [], openCart: false };
  }
  let added = 0;
  const skipped: SkippedLine[] = [];
  order.items.forEach((line, index) => {
    const lookup = lookups[index];
    const product = lookup?.status === 'fulfilled' ? lookup.value : null;
    const reason = skipReason(product, options.priceType);
    // Priced, a line that still gives nothing has no stock left.
    const cartLine = reason === null && product ? reorderCartLine(product, line.quantity, options.priceType, options.mode) : null;
    if (!cartLine) {
      skipped.push({ name: line.name, reason: reason ?? 'out-of-stock' });
      return;
    }
    options.addItem(cartLine);
    added++;
  });
  if (added === 0) return { added, message: REORDER_MESSAGES.unavailable, skipped, openCart: false };
  return { added, message: REORDER_MESSAGES.added(added, order.items.length), skipped, openCart: true };
}
