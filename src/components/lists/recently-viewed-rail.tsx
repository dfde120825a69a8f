import { useQueries } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import type { PriceType } from '@/catalog/prices';
import { productQuery } from '@/data/queries';
import { listsStore } from '@/lists/lists-store';
import { recentProducts } from '@/lists/recent';

import { ProductRail } from '../screens/product-rail';
import { useShelf, useShelfOwner } from './use-shelf';

/** «Вы смотрели»: the products last opened that are still on sale, newest first. */
export function RecentlyViewedRail({ priceType, authenticated }: { priceType: PriceType; authenticated: boolean }) {
  const owner = useShelfOwner();
  const { recent } = useShelf(owner);
  const ids = useMemo(() => recent.map((r) => r.productId), [recent]);
  // Fresh answers are reused: the home screen need not ask for twenty products on every visit.
  const lookups = useQueries({ queries: ids.map((id) => ({ ...productQuery(id), refetchOnMount: true as const })) });
  const { shown, gone } = recentProducts(ids, lookups);
  const goneKey = [...gone].join('|');

  useEffect(() => {
    if (goneKey !== '') listsStore.getState().dropRecent(owner, new Set(goneKey.split('|')));
  }, [owner, goneKey]);

  return <ProductRail title="Вы смотрели" products={shown} priceType={priceType} authenticated={authenticated} testID="home-recent" />;
}
