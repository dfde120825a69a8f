import { appBannersQuery, homeSettingsQuery, productsPageQuery } from '@/data/queries';
import { queryClient } from '@/api/query-client';
import { POPULAR_PAGE } from '@/screens/home';

// The popular rail asks first and at the top priority: the catalog tab's warm-up of category children,
// which starts as the app is shown, would otherwise hold it back behind every child request.
const POPULAR_PRIORITY = 0;
export const popularQuery = () => productsPageQuery({ ...POPULAR_PAGE }, { priority: POPULAR_PRIORITY });

/** The home screen's own first reads (the roots and the hero are prefetched apart). */
export const homeFirstKey = () => popularQuery().queryKey;

/** Sends the home screen's own first reads ahead of it; failures are left for the screen. */
export function prefetchHomeReads(): void {
  queryClient.prefetchQuery(popularQuery()).catch(() => undefined);
  queryClient.prefetchQuery(homeSettingsQuery()).catch(() => undefined);
  queryClient.prefetchQuery(appBannersQuery()).catch(() => undefined);
}
