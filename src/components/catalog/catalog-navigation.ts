import { router } from 'expo-router';

import { categoryChildrenQuery, categoryPageQuery, categoryRootsQuery } from '@/data/queries';
import { queryClient } from '@/api/query-client';
import { hapticSelect } from '@/catalog/haptics';

/** The first page of a category listing: what is prefetched and what the category screen starts from. */
export const CATEGORY_PAGE = { page: 1, perPage: 12, sortBy: 'popular' } as const;

function warm(promise: Promise<unknown>): void {
  // A failed warm-up only means the next screen fetches for itself.
  promise.catch(() => undefined);
}

/** Opens a category, with its children and first page already on their way into the cache. */
export function openCategory(id: string, name?: string | null): void {
  hapticSelect();
  warm(queryClient.prefetchQuery(categoryChildrenQuery(id)));
  warm(queryClient.prefetchQuery(categoryPageQuery(id, { ...CATEGORY_PAGE })));
  router.push({ pathname: '/category/[id]', params: { id, name: name ?? '' } });
}

/** Switches to the catalog tab, returning to the tab group instead of stacking another screen. */
export function openCatalog(): void {
  hapticSelect();
  warm(queryClient.prefetchQuery(categoryRootsQuery()));
  router.dismissTo('/(tabs)/catalog');
}

export function openProduct(id: string): void {
  hapticSelect();
  router.push({ pathname: '/product/[id]', params: { id } });
}
