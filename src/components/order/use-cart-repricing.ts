import { useQueries, useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import type { Product } from '@/api/records';
import { cartStore, type CartLine } from '@/cart/cart';
import { contractorsQuery, pricingQuery, productQuery } from '@/data/queries';
import { resolvePriceType } from '@/data/storefront-context';
import { vatStore } from '@/stores/preferences';
import { useSessionId } from '@/stores/session';

// Module-level, so that the library hands back the same list until a product's record changes.
const recordsOf = (results: QueryObserverResult<Product>[]) => results.map((result) => result.data);

/**
 * Keeps the cart at the buyer's own prices. A line takes the prices of the list in force when it was
 * added (a guest's the retail list), so once the buyer's list is known, after sign-in or a change of
 * contractor, the lines take the products' prices in it. Until then they stay as they are, rather than
 * going to the retail list and back while the session or the contractors are read.
 */
export function useCartRepricing(lines: readonly CartLine[]): void {
  const session = useSessionId();
  const signedIn = session.isAuthenticated && Boolean(session.userId);
  const pricing = useQuery(pricingQuery());
  const contractors = useQuery({ ...contractorsQuery(session.userId), enabled: signedIn });
  const known = !session.isLoading && !pricing.isPending && (!signedIn || contractors.data !== undefined);
  const priceType = resolvePriceType(pricing.data, signedIn ? contractors.data : undefined);
  const ids = useMemo(() => lines.map((line) => line.productId), [lines]);
  const records = useQueries({
    queries: ids.map((id) => ({ ...productQuery(id), enabled: known })),
    combine: recordsOf,
  });

  useEffect(() => {
    if (!known) return;
    const found = new Map<string, Product>();
    records.forEach((record, index) => {
      const id = ids[index];
      if (record && id !== undefined) found.set(id, record);
    });
    if (found.size > 0) cartStore.getState().reprice(found, priceType, vatStore.getState().mode);
  }, [known, priceType, ids, records]);
}
