/*
 * Joins one category's products, subcategories and filter state into a single object of values and
 * callbacks for the screen to draw. Callbacks dispatch to the reducer, its state becomes the page
 * parameters, and the answer to that page query feeds the toolbar, grid, flags and pager. The page
 * and children queries start at once; the full category list and image hints wait for the opening
 * transition and only enrich the subcategory cards. Shortly after the subcategories arrive, data
 * for some of them is prefetched.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useState, type ComponentRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { queryClient } from '@/api/query-client';
import { omitArchived } from '@/catalog/category-tree';
import { catalogGridColumns, useLayoutMetrics } from '@/catalog/layout-metrics';
import { categoriesQuery, categoryChildrenQuery, categoryImageHintsQuery, categoryPageQuery } from '@/data/queries';
import { useStorefrontContext } from '@/data/storefront-context';
import { cardImageSources, cardProductCount, warmUpIds } from '@/screens/category-cards';
import {
  INITIAL_CATEGORY_FILTERS,
  activeFilterCount,
  buildCategoryPageParams,
  categoryFiltersReducer,
  filtersButtonLabel,
  goodsTotalLabel,
  pageControls,
  selectedSpecValue,
  sortButtonLabel,
} from '@/screens/category-filters';
import { categoryListFlags, categoryScreenTitle, subcategoryCounts, subcategoryImageCandidates } from '@/screens/category-view';
import { firstError, isStale, refreshTogether } from '@/screens/query-state';
import { isOfflineCopyAnswer } from '@/data/offline-fallback';
import { useCatalogViewStore, useVatStore } from '@/stores/preferences';

import { CATEGORY_PAGE } from '../catalog/catalog-navigation';
import { useDeferredReady } from './use-deferred-ready';
import { useWarmUp } from './use-warm-up';

const SUBCATEGORY_WARM_UP_COUNT = 4;
/**
 * Counted from the last change of the subcategories, so a screen left sooner prefetches nothing.
 */
const SUBCATEGORY_WARM_UP_DELAY_MS = 400;

/**
 * Everything the category screen shows and does, for one category id; `scroller` is its scroll view. The screen is keyed by the id,
 * so a new category starts from fresh state instead of resetting it.
 */
export function useCategoryScreen(id: string, nameParam: string, scroller: RefObject<ComponentRef<typeof ScrollView> | null>) {
  const [state, dispatch] = useReducer(categoryFiltersReducer, INITIAL_CATEGORY_FILTERS);

  const deferred = useDeferredReady(id);
  // Rebuilt on any state change, even opening the panel. TanStack Query compares keys by content,
  // so equal parameters do not start another request.
  const pageParams = useMemo(() => buildCategoryPageParams(state), [state]);
  const page = useQuery(categoryPageQuery(id, pageParams));
  const children = useQuery(categoryChildrenQuery(id));
  // While disabled, this and the hints query can still return cached data; otherwise data is
  // undefined, and the card helpers below have to accept that.
  const all = useQuery({ ...categoriesQuery(), enabled: deferred });
  const hints = useQuery({ ...categoryImageHintsQuery(), enabled: deferred });

  const { isAuthenticated, priceType } = useStorefrontContext();
  const vatMode = useVatStore((s) => s.mode);
  const viewMode = useCatalogViewStore((s) => s.mode);
  const { windowWidth } = useLayoutMetrics();
  const [refreshing, setRefreshing] = useState(false);

  // The memo also keeps the empty fallback stable. This array is the warm-up's trigger, and a new
  // one on each render would keep restarting its delay.
  const subcategories = useMemo(() => omitArchived(children.data ?? []), [children.data]);
  // Without data this is a new array on every render, so the candidates memo depends on
  // page.data?.products instead.
  const products = page.data?.products ?? [];
  const counts = useMemo(() => subcategoryCounts(all.data, subcategories), [all.data, subcategories]);
  const candidates = useMemo(
    () => subcategoryImageCandidates({ subcategories, products: page.data?.products ?? [], allCategories: all.data, hints: hints.data, deferred }),
    [subcategories, page.data?.products, all.data, hints.data, deferred],
  );
  // Each category is copied before its productCount is replaced, because the originals belong to
  // the query cache.
  const cards = useMemo(
    () => subcategories.map((c) => ({ category: { ...c, productCount: cardProductCount(c, counts) }, sources: cardImageSources(c, candidates) })),
    [subcategories, counts, candidates],
  );

  const filterCount = activeFilterCount(state);
  const totalPages = page.data?.totalPages ?? 1;
  const selectedOf = useCallback((name: string) => selectedSpecValue(state.specs, name), [state.specs]);

  // A new page starts at the top; a new category does too, being a new screen.
  useEffect(() => {
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [scroller, state.page]);

  // The callback is new on each render, but useWarmUp wraps it in an effect event, so only the
  // trigger, the enabled flag or the delay restarts the wait.
  useWarmUp(subcategories, subcategories.length > 0, SUBCATEGORY_WARM_UP_DELAY_MS, () => {
    for (const childId of warmUpIds(subcategories, SUBCATEGORY_WARM_UP_COUNT)) {
      queryClient.prefetchQuery(categoryChildrenQuery(childId)).catch(() => undefined);
      // This helps only if the parameters equal those the opened screen builds from its initial
      // filters; otherwise that screen fetches again. A failure is dropped, since the screen runs
      // its own queries.
      queryClient.prefetchQuery(categoryPageQuery(childId, { ...CATEGORY_PAGE })).catch(() => undefined);
    }
  });

  // A leaf has no subcategories in the copy either; with the copy on screen that is no failure to show.
  const pageFromCopy = isOfflineCopyAnswer(page.data);

  // With the page from the offline copy, a children error is left out of both the notice and the
  // flags below, so the two agree.
  return {
    title: categoryScreenTitle(page.data?.category.name, nameParam),
    notice: {
      error: pageFromCopy ? (page.error ?? undefined) : (firstError([page, children]) ?? undefined),
      stale: isStale(page) || isStale(children),
      fromCopy: pageFromCopy || isOfflineCopyAnswer(children.data),
      retry: () => void Promise.allSettled([page.refetch(), children.refetch()]),
    },
    refreshing,
    // Takes the refetch functions themselves, not started promises. A manual refetch runs even for
    // a disabled query, so a pull can load the categories and hints before deferred turns true.
    refresh: () => void refreshTogether(setRefreshing, [page.refetch, children.refetch, all.refetch, hints.refetch]),
    toolbar: {
      countLabel: goodsTotalLabel(page.data?.total),
      sortBy: state.sortBy,
      sortLabel: sortButtonLabel(state.sortBy),
      filtersLabel: filtersButtonLabel(filterCount),
      filtersOpen: state.panelOpen,
      onSort: () => dispatch({ type: 'cycle-sort' }),
      onToggleFilters: () => dispatch({ type: 'toggle-panel' }),
    },
    cards,
    filters: state.panelOpen
      ? {
          showPrice: isAuthenticated,
          minText: state.minText,
          maxText: state.maxText,
          onMinChange: (text: string) => dispatch({ type: 'set-min', text }),
          onMaxChange: (text: string) => dispatch({ type: 'set-max', text }),
          // The VAT mode lives in a store outside the reducer's state, so the action has to carry
          // it.
          onApplyPrice: () => dispatch({ type: 'apply-price', mode: vatMode }),
          facets: page.data?.facets?.specs,
          selectedOf,
          onToggleSpec: (name: string, value: string) => dispatch({ type: 'toggle-spec', name, value }),
          showClear: filterCount > 0,
          onClear: () => dispatch({ type: 'clear-filters' }),
        }
      : null,
    flags: categoryListFlags({
      hasPageData: page.data !== undefined,
      isFetching: page.isFetching,
      isFetched: page.isFetched,
      hasPageError: page.error != null,
      hasChildrenError: children.error != null && !pageFromCopy,
      productCount: products.length,
      subcategoryCount: subcategories.length,
      refreshing,
    }),
    pager: {
      controls: pageControls({ hasPageData: page.data !== undefined, productCount: products.length, page: state.page, totalPages }),
      onPrev: () => dispatch({ type: 'prev-page' }),
      // The reducer does not hold the page count, so it comes with the action; before any page
      // data it is 1.
      onNext: () => dispatch({ type: 'next-page', totalPages }),
    },
    grid: {
      products,
      table: viewMode === 'table',
      columns: catalogGridColumns(windowWidth, viewMode === 'grid'),
      priceType,
      authenticated: isAuthenticated,
    },
  };
}
