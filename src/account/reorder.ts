import { apiRequest, type ApiRequest } from '@/api/client';
import { productSchema, searchResultSchema, type Order, type OrderItem, type Product } from '@/api/records';
import type { PriceType, VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';
import { pricedCartLine } from '@/cart/cart-line';

export const REORDER_SEARCH_LIMIT = 15;

export const REORDER_MESSAGES = {
  added: (added: number, lines: number) => `В корзину: ${added} из ${lines}`,
  unavailable: 'Товары из заказа сейчас недоступны.',
  failed: 'Не удалось обновить товары. Проверьте интернет.',
} as const;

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
    return { added: 0, message: REORDER_MESSAGES.failed, openCart: false };
  }
  let added = 0;
  order.items.forEach((line, index) => {
    const lookup = lookups[index];
    const product = lookup?.status === 'fulfilled' ? lookup.value : null;
    if (!product) return;
    const cartLine = reorderCartLine(product, line.quantity, options.priceType, options.mode);
    if (!cartLine) return;
    options.addItem(cartLine);
    added++;
  });
  if (added === 0) return { added, message: REORDER_MESSAGES.unavailable, openCart: false };
  return { added, message: REORDER_MESSAGES.added(added, order.items.length), openCart: true };
}
