/*
 * Shows one category: notices, title, toolbar, subcategory cards, filters, and a product grid
 * between two sets of page controls. The outer component turns route parameters into plain strings
 * and mounts the inner one per id. The inner one takes its data and handlers from
 * useCategoryScreen and decides just the order of the blocks and whether each is drawn.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, type ComponentRef } from 'react';
import { View, type ScrollView } from 'react-native';

import { routeParam } from '@/screens/category-view';
import { AppText } from '@/components/app-text';
import { CategoryCard } from '@/components/catalog/category-card';
import { EmptyState } from '@/components/panels/empty-state';
import { LoadingSkeleton } from '@/components/panels/loading-skeleton';
import { StateNotice } from '@/components/panels/state-notice';
import { CategoryFilterPanel } from '@/components/screens/category-filter-panel';
import { CategoryToolbar } from '@/components/screens/category-toolbar';
import { PageControls } from '@/components/screens/page-controls';
import { ProductGrid } from '@/components/screens/product-grid';
import { ScreenScroll } from '@/components/screens/screen-scroll';
import { useCategoryScreen } from '@/components/screens/use-category-screen';

export function CategoryProductsScreen() {
  // A route parameter may arrive as an array when it is repeated, hence the union types;
  // routeParam turns either form into the single string passed on.
  const params = useLocalSearchParams<{ id?: string | string[]; name?: string | string[] }>();
  const id = routeParam(params.id);
  // Screen state belongs to one category: a new id mounts a new screen.
  return <CategoryProducts key={id} id={id} name={routeParam(params.name)} />;
}

/**
 * Relies on being remounted for a new id: the scroll ref and the hook's state start afresh with
 * each category.
 */
function CategoryProducts({ id, name }: { id: string; name: string }) {
  // Shared on purpose: ScreenScroll attaches the scroll view to it, and the hook receives the same
  // ref. It is null until the first mount is done, so it can be used in handlers and effects but
  // not during render.
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const screen = useCategoryScreen(id, name, scroller);
  const { pager } = screen;

  // Called twice, above and below the grid. Only the upper copy asks for ids, which keeps a lookup
  // by test id down to one match. When pager.controls is empty, neither copy is drawn.
  const pageControls = (withIds: boolean) =>
    pager.controls ? <PageControls controls={pager.controls} withIds={withIds} onPrev={pager.onPrev} onNext={pager.onNext} /> : null;

  return (
    <ScreenScroll ref={scroller} testID="category-products-screen" refreshing={screen.refreshing} onRefresh={screen.refresh}>
      <StateNotice error={screen.notice.error} stale={screen.notice.stale} fromCopy={screen.notice.fromCopy} onRetry={screen.notice.retry} />
      <AppText variant="title">{screen.title}</AppText>
      <CategoryToolbar {...screen.toolbar} />
      {screen.cards.length > 0 ? (
        <View>
          {screen.cards.map(({ category, sources }) => (
            <CategoryCard key={category.id} compact category={category} sources={sources} />
          ))}
        </View>
      ) : null}
      {screen.filters ? <CategoryFilterPanel {...screen.filters} /> : null}
      {screen.flags.skeleton ? <LoadingSkeleton cards={4} /> : null}
      {screen.flags.fetchingHint ? (
        <View testID="category-fetching" style={{ opacity: 0.7 }}>
          <LoadingSkeleton cards={2} />
        </View>
      ) : null}
      {screen.flags.empty ? <EmptyState title={screen.flags.empty.title} description={screen.flags.empty.description} /> : null}
      {pageControls(true)}
      {screen.grid.products.length > 0 ? <ProductGrid {...screen.grid} /> : null}
      {pageControls(false)}
    </ScreenScroll>
  );
}
