import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useReducer, useRef, useState, type ComponentRef } from 'react';
import { View, type ScrollView } from 'react-native';

import {
  categoriesQuery,
  categoryChildrenQuery,
  categoryImageHintsQuery,
  categoryPageQuery,
} from '@/data/queries';
import { queryClient } from '@/api/query-client';
import { isOfflineCopyAnswer } from '@/data/offline-fallback';
import { omitArchived } from '@/catalog/category-tree';
import { catalogGridColumns, useLayoutMetrics } from '@/catalog/layout-metrics';
import { cardImageSources, cardProductCount, warmUpIds } from '@/screens/category-cards';
import {
  INITIAL_CATEGORY_FILTERS,
  activeFilterCount,
  buildCategoryPageParams,
  categoryFiltersReducer,
  facetChipGroups,
  filtersButtonLabel,
  goodsTotalLabel,
  pageControls,
  selectedSpecValue,
  sortButtonLabel,
} from '@/screens/category-filters';
import {
  categoryListFlags,
  categoryScreenTitle,
  routeParam,
  subcategoryCounts,
  subcategoryImageCandidates,
} from '@/screens/category-view';
import { firstError, isStale, refreshTogether } from '@/screens/query-state';
import { useStorefrontContext } from '@/data/storefront-context';
import { AppText } from '@/components/app-text';
import { CATEGORY_PAGE } from '@/components/catalog/catalog-navigation';
import { CategoryCard } from '@/components/catalog/category-card';
import { EmptyState } from '@/components/panels/empty-state';
import { LoadingSkeleton } from '@/components/panels/loading-skeleton';
import { StateNotice } from '@/components/panels/state-notice';
import { CategoryFilterPanel } from '@/components/screens/category-filter-panel';
import { CategoryToolbar } from '@/components/screens/category-toolbar';
import { PageControls } from '@/components/screens/page-controls';
import { ProductGrid } from '@/components/screens/product-grid';
import { ScreenScroll } from '@/components/screens/screen-scroll';
import { useDeferredReady } from '@/components/screens/use-deferred-ready';
import { useWarmUp } from '@/components/screens/use-warm-up';
import { useCatalogViewStore, useVatStore } from '@/stores/preferences';

const SUBCATEGORY_WARM_UP_COUNT = 4;
const SUBCATEGORY_WARM_UP_DELAY_MS = 400;

export function CategoryProductsScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; name?: string | string[] }>();
  const id = routeParam(params.id);
  const nameParam = routeParam(params.name);

  // Screen state belongs to one category: a new id starts from scratch.
  const [filters, dispatch] = useReducer(categoryFiltersReducer, INITIAL_CATEGORY_FILTERS);
  const [filtersFor, setFiltersFor] = useState(id);
  if (filtersFor !== id) {
    setFiltersFor(id);
    dispatch({ type: 'reset' });
  }
  const state = filtersFor === id ? filters : INITIAL_CATEGORY_FILTERS;

  const deferred = useDeferredReady(id);
  const pageParams = useMemo(() => buildCategoryPageParams(state), [state]);
  const page = useQuery(categoryPageQuery(id, pageParams));
  const children = useQuery(categoryChildrenQuery(id));
  const all = useQuery({ ...categoriesQuery(), enabled: deferred });
  const hints = useQuery({ ...categoryImageHintsQuery(), enabled: deferred });

  const { isAuthenticated, priceType } = useStorefrontContext();
  const vatMode = useVatStore((s) => s.mode);
  const viewMode = useCatalogViewStore((s) => s.mode);
  const { windowWidth } = useLayoutMetrics();
  const [refreshing, setRefreshing] = useState(false);

  const subcategories = useMemo(() => omitArchived(children.data ?? []), [children.data]);
  const products = page.data?.products ?? [];
  const counts = useMemo(() => subcategoryCounts(all.data, subcategories), [all.data, subcategories]);
  const candidates = useMemo(
    () => subcategoryImageCandidates({ subcategories, products: page.data?.products ?? [], allCategories: all.data, hints: hints.data, deferred }),
    [subcategories, page.data?.products, all.data, hints.data, deferred],
  );
  const cards = useMemo(
    () => subcategories.map((c) => ({ category: { ...c, productCount: cardProductCount(c, counts) }, sources: cardImageSources(c, candidates) })),
    [subcategories, counts, candidates],
  );

  // A leaf has no subcategories in the copy either; with the copy on screen that is no failure to show.
  const pageFromCopy = isOfflineCopyAnswer(page.data);
  const title = categoryScreenTitle(page.data?.category.name, nameParam);
  const filterCount = activeFilterCount(state);
  const totalPages = page.data?.totalPages ?? 1;
  const controls = pageControls({ hasPageData: page.data !== undefined, productCount: products.length, page: state.page, totalPages });
  const flags = categoryListFlags({
    hasPageData: page.data !== undefined,
    isFetching: page.isFetching,
    isFetched: page.isFetched,
    hasPageError: page.error != null,
    hasChildrenError: children.error != null && !pageFromCopy,
    productCount: products.length,
    subcategoryCount: subcategories.length,
    refreshing,
  });
  const groups = useMemo(() => facetChipGroups(page.data?.facets?.specs), [page.data?.facets?.specs]);

  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  useEffect(() => {
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [id, state.page]);

  useWarmUp(subcategories, subcategories.length > 0, SUBCATEGORY_WARM_UP_DELAY_MS, () => {
    for (const childId of warmUpIds(subcategories, SUBCATEGORY_WARM_UP_COUNT)) {
      queryClient.prefetchQuery(categoryChildrenQuery(childId)).catch(() => undefined);
      queryClient.prefetchQuery(categoryPageQuery(childId, { ...CATEGORY_PAGE })).catch(() => undefined);
    }
  });

  const retry = () => {
    void Promise.allSettled([page.refetch(), children.refetch()]);
  };
  const refresh = () => {
    void refreshTogether(setRefreshing, [page.refetch, children.refetch, all.refetch, hints.refetch]);
  };

  const pager = (withIds: boolean) =>
    controls ? (
      <PageControls
        controls={controls}
        withIds={withIds}
        onPrev={() => dispatch({ type: 'prev-page' })}
        onNext={() => dispatch({ type: 'next-page', totalPages })}
      />
    ) : null;

  return (
    <ScreenScroll ref={scroller} testID="category-products-screen" refreshing={refreshing} onRefresh={refresh}>
      <StateNotice
        error={pageFromCopy ? (page.error ?? undefined) : (firstError([page, children]) ?? undefined)}
        stale={isStale(page) || isStale(children)}
        fromCopy={pageFromCopy || isOfflineCopyAnswer(children.data)}
        onRetry={retry}
      />
      <AppText variant="title">{title}</AppText>
      <CategoryToolbar
        countLabel={goodsTotalLabel(page.data?.total)}
        sortBy={state.sortBy}
        sortLabel={sortButtonLabel(state.sortBy)}
        filtersLabel={filtersButtonLabel(filterCount)}
        filtersOpen={state.panelOpen}
        onSort={() => dispatch({ type: 'cycle-sort' })}
        onToggleFilters={() => dispatch({ type: 'toggle-panel' })}
      />
      {cards.length > 0 ? (
        <View>
          {cards.map(({ category, sources }) => (
            <CategoryCard key={category.id} compact category={category} sources={sources} />
          ))}
        </View>
      ) : null}
      {state.panelOpen ? (
        <CategoryFilterPanel
          showPrice={isAuthenticated}
          minText={state.minText}
          maxText={state.maxText}
          onMinChange={(text) => dispatch({ type: 'set-min', text })}
          onMaxChange={(text) => dispatch({ type: 'set-max', text })}
          onApplyPrice={() => dispatch({ type: 'apply-price', mode: vatMode })}
          groups={groups}
          selectedOf={(name) => selectedSpecValue(state.specs, name)}
          onToggleSpec={(name, value) => dispatch({ type: 'toggle-spec', name, value })}
          showClear={filterCount > 0}
          onClear={() => dispatch({ type: 'clear-filters' })}
        />
      ) : null}
      {flags.skeleton ? <LoadingSkeleton cards={4} /> : null}
      {flags.fetchingHint ? (
        <View testID="category-fetching" style={{ opacity: 0.7 }}>
          <LoadingSkeleton cards={2} />
        </View>
      ) : null}
      {flags.empty ? <EmptyState title={flags.empty.title} description={flags.empty.description} /> : null}
      {pager(true)}
      {products.length > 0 ? (
        <ProductGrid
          products={products}
          table={viewMode === 'table'}
          columns={catalogGridColumns(windowWidth, viewMode === 'grid')}
          priceType={priceType}
          authenticated={isAuthenticated}
        />
      ) : null}
      {pager(false)}
    </ScreenScroll>
  );
}
