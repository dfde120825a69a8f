/*
 * Runs openCategory and openCatalog inside an in-memory Expo Router tree, so the tests see real
 * paths, parameters and stack contents. Only prefetching is stubbed, and its recorded calls show
 * which queries were warmed and in what order.
 */
import { router, Stack } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { queryClient } from '@/api/query-client';
import { playedHaptics, resetHaptics } from '@/platform/haptics.testing';

import { CATEGORY_PAGE, openCatalog, openCategory } from './catalog-navigation';

/**
 * The tab group is itself one screen of the outer stack, so checkout and category pages are pushed
 * above the tabs.
 */
const routes = {
  _layout: () => <Stack />,
  '(tabs)/_layout': () => (
    <Tabs>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="catalog" />
    </Tabs>
  ),
  '(tabs)/index': () => <Text>Главная</Text>,
  '(tabs)/catalog': () => <Text>Каталог</Text>,
  checkout: () => <Text>Оформление</Text>,
  'category/[id]': () => <Text>Категория</Text>,
};

type RouteState = { routes: { name: string; state?: RouteState }[] } | undefined;

/** Names on the app's stack, below the router's own root. */
function stackRoutes(root: unknown): string[] {
  // The first root route holds the app's stack in its nested state; if that state is absent the
  // result is an empty list.
  const stack = (root as RouteState)?.routes[0]?.state;
  return stack?.routes.map((route) => route.name) ?? [];
}

describe('catalog navigation', () => {
  beforeEach(() => {
    resetHaptics();
    // Has to resolve a promise, since the helpers call catch on the result.
    jest.spyOn(queryClient, 'prefetchQuery').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('openCategory warms the children and the first page, then pushes the category', async () => {
    const r = await renderRouter(routes, { initialUrl: '/' });
    await act(async () => openCategory('c7', null));
    expect(r.getPathname()).toBe('/category/c7');
    // A null name arrives as an empty string, not as a missing parameter.
    expect(r.getSearchParams()).toEqual({ id: 'c7', name: '' });
    const keys = jest.mocked(queryClient.prefetchQuery).mock.calls.map(([options]) => options.queryKey);
    expect(keys).toEqual([
      ['public', 'categories', 'children', 'c7'],
      ['public', 'catalog', 'c7', { ...CATEGORY_PAGE }],
    ]);
    expect(playedHaptics()).toEqual(['selection']);
  });

  it('openCatalog from a stack screen returns to the tab group instead of stacking another screen', async () => {
    const r = await renderRouter(routes, { initialUrl: '/' });
    await act(async () => router.push('/checkout'));
    expect(r.getPathname()).toBe('/checkout');
    await act(async () => openCatalog());
    expect(r.getPathname()).toBe('/catalog');
    // A single entry proves checkout was popped; a plain push would have left it underneath.
    expect(stackRoutes(r.getRouterState())).toEqual(['(tabs)']);
    expect(playedHaptics()).toEqual(['selection']);
  });

  it('openCatalog on a tab switches to the catalog tab', async () => {
    const r = await renderRouter(routes, { initialUrl: '/' });
    await act(async () => openCatalog());
    expect(r.getPathname()).toBe('/catalog');
    expect(stackRoutes(r.getRouterState())).toEqual(['(tabs)']);
  });
});
