/*
 * Draws the results for the term held in the search store. useActiveSearchTerm settles that term
 * first, and the settled value drives both the request and the ranking of the products in the
 * reply. The notice, category chips and product count sit in the list's header, while the products
 * fill its cells as table rows or grid cards, by the stored view mode. Loading and an empty reply
 * share the slot the list shows when it has no products.
 */
import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOfflineCopyAnswer } from '@/data/offline-fallback';
import { searchQuery } from '@/data/queries';
import type { Category, Product } from '@/api/records';
import { catalogGridColumns, useLayoutMetrics } from '@/catalog/layout-metrics';
import { isStale } from '@/screens/query-state';
import {
  SEARCH_LIMIT,
  searchEmptyWording,
  searchListKey,
  searchProductsHeading,
  shownSearchCategories,
} from '@/screens/search';
import { useStorefrontContext } from '@/data/storefront-context';
import { AppText } from '@/components/app-text';
import { ProductCard } from '@/components/catalog/product-card';
import { ProductRow } from '@/components/catalog/product-row';
import { EmptyState } from '@/components/panels/empty-state';
import { LoadingSkeleton } from '@/components/panels/loading-skeleton';
import { StateNotice } from '@/components/panels/state-notice';
import { useActiveSearchTerm } from '@/components/screens/use-active-search-term';
import { Colors, Fonts, Palette, Radius, Spacing } from '@/components/theme';
import { rankProductsByQuery } from '@/matching';
import { useCatalogViewStore } from '@/stores/preferences';
import { useSearchStore } from '@/stores/search';

/**
 * The list pads its content by EDGE less half of CELL_GAP, and each cell adds that half back. Were
 * EDGE 16 and CELL_GAP 10, 11 + 5 would put the content 16 from the side.
 */
const EDGE = Spacing.three;
const CELL_GAP = Spacing.two + 2;

export function SearchScreen() {
  const term = useSearchStore((s) => s.term);
  // Lags behind term while typing goes on, so that not every keystroke becomes a request.
  const active = useActiveSearchTerm(term);
  const search = useQuery(searchQuery(active, SEARCH_LIMIT));
  const { isAuthenticated, priceType } = useStorefrontContext();
  const viewMode = useCatalogViewStore((s) => s.mode);
  const { windowWidth } = useLayoutMetrics();
  const insets = useSafeAreaInsets();

  const reply = search.data;
  const categories = useMemo(() => shownSearchCategories(reply?.categories), [reply]);
  // Ranks by the settled term the query was given, not the one still being typed. Before a reply
  // the list is empty, which brings up the empty slot.
  const products = useMemo(() => (reply ? rankProductsByQuery(active, reply.products) : []), [reply, active]);
  const table = viewMode === 'table';
  const columns = catalogGridColumns(windowWidth, !table);

  const retry = () => {
    // The outcome reaches the screen through search.error and search.data, so a rejection of the
    // promise itself is dropped.
    search.refetch().catch(() => undefined);
  };

  // Handed to the list as an element. An inline component would be a new type on each render and
  // would remount the notice and chips.
  const header = (
    <View style={styles.header}>
      <StateNotice error={search.error ?? undefined} stale={isStale(search)} fromCopy={isOfflineCopyAnswer(reply)} onRetry={retry} />
      {categories.length > 0 ? <SearchCategories categories={categories} /> : null}
      {reply ? <AppText variant="heading">{searchProductsHeading(products.length)}</AppText> : null}
    </View>
  );

  // After a failure the notice in the header says what happened; "nothing found" would contradict it.
  const empty = search.isLoading ? (
    <View style={styles.cellGap}>
      <LoadingSkeleton />
    </View>
  ) : search.isError ? null : (
    <View style={styles.cellGap}>
      <EmptyState {...searchEmptyWording(active)} />
    </View>
  );

  // The key is built from view mode and column count; when it changes, React mounts a fresh list,
  // which loses the scroll position. The bottom inset pads the scrolled content, not the outer
  // view, so the last cells can be scrolled clear of it.
  return (
    <View testID="search-screen" style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <FlashList<Product>
        key={searchListKey(viewMode, columns)}
        testID="search-results"
        data={products}
        numColumns={columns}
        keyExtractor={(product) => product.id}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={{ paddingHorizontal: EDGE - CELL_GAP / 2, paddingBottom: insets.bottom + EDGE }}
        renderItem={({ item }) =>
          table ? (
            <View style={styles.rowCell}>
              <ProductRow product={item} priceType={priceType} authenticated={isAuthenticated} />
            </View>
          ) : (
            <View style={styles.gridCell}>
              <ProductCard product={item} priceType={priceType} authenticated={isAuthenticated} />
            </View>
          )
        }
      />
    </View>
  );
}

/**
 * The name travels with the id so that the category screen has a title before its own data
 * arrives. The caller skips this component for an empty list, so the heading does not stand alone.
 */
function SearchCategories({ categories }: { categories: readonly Category[] }) {
  return (
    <View style={styles.categories}>
      <AppText variant="heading">Категории</AppText>
      <View style={styles.chips}>
        {categories.map((category) => (
          <Pressable
            key={category.id}
            testID={`search-category-${category.id}`}
            accessibilityRole="button"
            onPress={() => router.push({ pathname: '/category/[id]', params: { id: category.id, name: category.name } })}
            style={({ pressed }) => [styles.chip, pressed ? styles.chipPressed : null]}
          >
            <AppText style={styles.chipText} numberOfLines={1}>{`${category.name} →`}</AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Half-gap paddings of neighbouring grid cells add up to one CELL_GAP, and the header carries the
 * same half to line up with them. The chip's maxWidth keeps a long category name within the row,
 * where its single line is cut short.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.light.background },
  header: { paddingHorizontal: CELL_GAP / 2, paddingTop: EDGE, paddingBottom: Spacing.two + 4, gap: Spacing.three },
  cellGap: { paddingHorizontal: CELL_GAP / 2 },
  rowCell: { paddingHorizontal: CELL_GAP / 2, paddingBottom: Spacing.two },
  gridCell: { flex: 1, paddingHorizontal: CELL_GAP / 2, paddingBottom: CELL_GAP },
  categories: { gap: Spacing.two + 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  chip: {
    paddingHorizontal: Spacing.three - 2,
    paddingVertical: Spacing.two,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Palette.lineStrong,
    backgroundColor: Palette.white,
    maxWidth: '100%',
  },
  chipPressed: { backgroundColor: Palette.primaryMuted },
  chipText: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18, color: Palette.navy },
});
