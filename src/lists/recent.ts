import type { Product } from '@/api/records';
import { isApiError } from '@/api/errors';

/** A product still on sale: the store has it and it is not archived. */
export function isOnSale(product: Pick<Product, 'archivedAt'> | null | undefined): boolean {
  return product != null && (product.archivedAt ?? '').trim() === '';
}

/** A lookup the store answered with "not found": the product is gone, not merely out of reach. */
export function isGone(error: unknown): boolean {
  return isApiError(error) && error.status === 404;
}

type Lookup = { data?: Product | undefined; error?: unknown };

/**
 * The recently viewed products to show, in viewing order: those whose current record is known and on
 * sale; and the ids the store says are gone or archived, to forget.
 */
export function recentProducts(ids: readonly string[], lookups: readonly Lookup[]): { shown: Product[]; gone: Set<string> } {
  const shown: Product[] = [];
  const gone = new Set<string>();
  ids.forEach((id, i) => {
    const lookup = lookups[i];
    if (lookup?.data) {
      if (isOnSale(lookup.data)) shown.push(lookup.data);
      else gone.add(id);
    } else if (isGone(lookup?.error)) {
      gone.add(id);
    }
  });
  return { shown, gone };
}
