/*
 * Draws the home tab from five queries read side by side: hero, home settings, banners, root
 * categories and popular products. HomeScreen holds everything back until the query cache is
 * restored, then HomeContent reads the queries, folds their states into one loading, error and
 * stale result, and passes each piece of data to its own section. Sections depend on their own
 * data, so one that has nothing to show does not block the others. Pull-to-refresh and the
 * notice's retry share one function that hands over the refetch of all five queries.
 */
import { useIsRestoring, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  appBannersQuery,
  categoriesQuery,
  categoryImageHintsQuery,
  categoryRootsQuery,
  heroQuery,
  homeSettingsQuery,
} from '@/data/queries';
import { queryClient } from '@/api/query-client';
import { isOfflineCopyAnswer } from '@/data/offline-fallback';
import type { AppBanner, Category } from '@/api/records';
import { listRootCategories } from '@/catalog/category-tree';
import { homeCategoryColumns, useLayoutMetrics } from '@/catalog/layout-metrics';
import {
  HOME_WARM_UP_DELAY_MS,
  bannerStripMetrics,
  bannersWithPictures,
  homeCategoriesSection,
  homeQueryState,
  homeTileWidth,
  openBannerLink,
} from '@/screens/home';
import { refreshTogether } from '@/screens/query-state';
import { useStorefrontContext } from '@/data/storefront-context';
import { AppText } from '@/components/app-text';
import { openCatalog, openCategory } from '@/components/catalog/catalog-navigation';
import { CategoryCard } from '@/components/catalog/category-card';
import { LoadingSkeleton } from '@/components/panels/loading-skeleton';
import { StateNotice } from '@/components/panels/state-notice';
import { HomeBannerPlaceholder, HomeBannerStrip } from '@/components/screens/home-banner-strip';
import { RecentlyViewedRail } from '@/components/lists/recently-viewed-rail';
import { RepeatLastOrder } from '@/components/lists/repeat-last-order';
import { HomeHero } from '@/components/screens/home-hero';
import { popularQuery } from '@/components/screens/home-reads';
import { ProductRail } from '@/components/screens/product-rail';
import { ScreenScroll } from '@/components/screens/screen-scroll';
import { useWarmUp } from '@/components/screens/use-warm-up';
import { heroBeforeData } from '@/components/shell/prefetch-home-hero';
import { Spacing } from '@/components/theme';
import { openExternalUrl } from '@/platform/linking';

/**
 * Gives openBannerLink the ways a banner can lead somewhere: category, product, catalogue or an
 * outside address. It sits outside the component because it uses only module-level objects, so its
 * identity stays the same across renders.
 */
function openBanner(banner: AppBanner): void {
  void openBannerLink(banner.link, {
    // Reads the cache synchronously and gives undefined when the category list has not been
    // loaded; fetchCategories is the asynchronous route to the same query key.
    cachedCategories: () => queryClient.getQueryData<Category[]>(categoriesQuery().queryKey),
    fetchCategories: () => queryClient.fetchQuery(categoriesQuery()),
    openCategory,
    openProduct: (id) => router.push({ pathname: '/product/[id]', params: { id } }),
    openCatalog,
    // A rejected opening is swallowed here, so a link the device cannot open does nothing instead
    // of raising an unhandled rejection.
    openExternal: (url) => {
      openExternalUrl(url).catch(() => undefined);
    },
  });
}

// While the app is drawn ahead behind the preloader the stored snapshot is not restored yet; the home
// screen waits, so that its first frame already holds the stored data instead of filling in after it.
export function HomeScreen() {
  // HomeContent is mounted only after the restore ends, so its queries and warm-up hook do not run
  // before then.
  return useIsRestoring() ? null : <HomeContent />;
}

function HomeContent() {
  const popular = useQuery(popularQuery());
  const hero = useQuery(heroQuery());
  const home = useQuery(homeSettingsQuery());
  const banners = useQuery(appBannersQuery());
  const roots = useQuery(categoryRootsQuery());
  const { isAuthenticated, priceType } = useStorefrontContext();
  const { windowWidth, contentWidth } = useLayoutMetrics();
  const [refreshing, setRefreshing] = useState(false);

  // Both the combined state and refresh work from this list. A query added to the screen but left
  // out here would neither count towards loading, error and stale nor be refetched by a pull.
  const queries = [hero, home, banners, roots, popular];
  const { loading, error, stale } = homeQueryState(queries);
  const shownBanners = useMemo(() => bannersWithPictures(banners.data?.banners), [banners.data]);
  const strip = bannerStripMetrics(contentWidth, banners.data?.width, banners.data?.height);
  // Until the roots arrive the fallback is an empty list, which gives the tile loop nothing to
  // draw.
  const tiles = useMemo(() => listRootCategories(roots.data ?? []), [roots.data]);
  const section = homeCategoriesSection(home.data);
  // The column count follows the window width, not the contentWidth used for the hero and banners.
  const tileWidth = homeTileWidth(homeCategoryColumns(windowWidth));

  // The condition turns true once at least one root category is present; missing data counts as
  // length 0 and keeps it false. The second prefetch fills the same key that openBanner reads
  // through cachedCategories, so a later banner tap can find the list already there.
  useWarmUp(roots.data, (roots.data?.length ?? 0) > 0, HOME_WARM_UP_DELAY_MS, () => {
    queryClient.prefetchQuery(categoryImageHintsQuery()).catch(() => undefined);
    queryClient.prefetchQuery(categoriesQuery()).catch(() => undefined);
  });

  const refresh = () => {
    void refreshTogether(
      setRefreshing,
      queries.map((q) => q.refetch),
    );
  };

  // The banner placeholder shows only during a fetch with no data yet. An answer without usable
  // pictures, or a failed first load, leaves that place empty. The hero instead uses
  // heroBeforeData until its own data exists.
  return (
    <ScreenScroll testID="home-screen" tabBar refreshing={refreshing} onRefresh={refresh} contentWidth={contentWidth}>
      <StateNotice
        error={error ?? undefined}
        stale={stale}
        fromCopy={isOfflineCopyAnswer(roots.data) || isOfflineCopyAnswer(popular.data)}
        onRetry={refresh}
      />
      <HomeHero hero={hero.data ?? heroBeforeData()} width={contentWidth} />
      <RepeatLastOrder />
      {shownBanners.length > 0 ? (
        <HomeBannerStrip
          banners={shownBanners}
          stripWidth={strip.stripWidth}
          bannerHeight={strip.bannerHeight}
          onOpen={openBanner}
        />
      ) : banners.data === undefined && banners.isFetching ? (
        <HomeBannerPlaceholder stripWidth={strip.stripWidth} bannerHeight={strip.bannerHeight} />
      ) : null}
      {section.visible ? (
        <View style={styles.section}>
          <AppText variant="heading">{section.title}</AppText>
          <View style={styles.tiles}>
            {tiles.map((category) => (
              <View key={category.id} style={{ width: tileWidth }}>
                <CategoryCard category={category} />
              </View>
            ))}
          </View>
        </View>
      ) : null}
      {loading ? <LoadingSkeleton cards={4} /> : null}
      <ProductRail title="Популярное" products={popular.data?.items} priceType={priceType} authenticated={isAuthenticated} />
      <RecentlyViewedRail priceType={priceType} authenticated={isAuthenticated} />
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.two + 4 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Spacing.three },
});
