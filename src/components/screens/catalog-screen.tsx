import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { categoriesQuery, categoryChildrenQuery, categoryImageHintsQuery, categoryRootsQuery } from '@/data/queries';
import { queryClient } from '@/api/query-client';
import { isOfflineCopyAnswer } from '@/data/offline-fallback';
import { listRootCategories } from '@/catalog/category-tree';
import { CATALOG_WARM_UP_COUNT, CATALOG_WARM_UP_DELAY_MS, catalogCounts, catalogImageCandidates } from '@/screens/catalog';
import { cardImageSources, cardProductCount, warmUpIds } from '@/screens/category-cards';
import { isStale, refreshTogether } from '@/screens/query-state';
import { AppText } from '@/components/app-text';
import { CategoryCard } from '@/components/catalog/category-card';
import { EmptyState } from '@/components/panels/empty-state';
import { LoadingSkeleton } from '@/components/panels/loading-skeleton';
import { StateNotice } from '@/components/panels/state-notice';
import { ScreenScroll } from '@/components/screens/screen-scroll';
import { useDeferredReady } from '@/components/screens/use-deferred-ready';
import { useWarmUp } from '@/components/screens/use-warm-up';

export function CatalogScreen() {
  const roots = useQuery(categoryRootsQuery());
  const deferred = useDeferredReady('catalog');
  const all = useQuery({ ...categoriesQuery(), enabled: deferred });
  const hints = useQuery({ ...categoryImageHintsQuery(), enabled: deferred });
  const [refreshing, setRefreshing] = useState(false);

  const shown = useMemo(() => listRootCategories(roots.data ?? []), [roots.data]);
  const counts = useMemo(() => catalogCounts(all.data, roots.data), [all.data, roots.data]);
  const candidates = useMemo(() => catalogImageCandidates(all.data, roots.data, hints.data), [all.data, roots.data, hints.data]);
  const cards = useMemo(
    () => shown.map((category) => ({ category: { ...category, productCount: cardProductCount(category, counts) }, sources: cardImageSources(category, candidates) })),
    [shown, counts, candidates],
  );

  useWarmUp(roots.data, (roots.data?.length ?? 0) > 0, CATALOG_WARM_UP_DELAY_MS, () => {
    for (const id of warmUpIds(roots.data, CATALOG_WARM_UP_COUNT)) {
      queryClient.prefetchQuery(categoryChildrenQuery(id)).catch(() => undefined);
    }
  });

  const refresh = () => {
    void refreshTogether(setRefreshing, [roots.refetch, all.refetch, hints.refetch]);
  };

  return (
    <ScreenScroll testID="catalog-screen" tabBar refreshing={refreshing} onRefresh={refresh} contentStyle={{ gap: 0 }}>
      <StateNotice error={roots.error ?? undefined} stale={isStale(roots)} fromCopy={isOfflineCopyAnswer(roots.data)} onRetry={refresh} />
      <AppText variant="title" style={{ marginVertical: 12 }}>
        Каталог
      </AppText>
      {roots.isLoading && shown.length === 0 ? <LoadingSkeleton cards={4} /> : null}
      {roots.isSuccess && !roots.isFetching && shown.length === 0 ? (
        <EmptyState title="Категории не найдены" description="Попробуйте обновить каталог." onRetry={refresh} />
      ) : null}
      {cards.map(({ category, sources }) => (
        <CategoryCard key={category.id} compact category={category} sources={sources} />
      ))}
    </ScreenScroll>
  );
}
