/*
 * Renders the home screen with each query mocked and checks two things: the order and priority of
 * its first requests, and how the categories section behaves while its settings and tiles arrive
 * separately. Query functions either settle at once or never, which freezes the screen in the
 * loading state a test is about. The hero and popular mocks also log their calls in mockFetches.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Category, HomeSettings } from '@/api/records';

import { HomeScreen } from './home-screen';

/**
 * A promise that never settles keeps a query pending for the whole test, with no timers to wait
 * for.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Held in variables and called through arrow functions in the mock, so a test can replace them
 * before it opens the screen.
 */
let mockRoots: () => Promise<Category[]> = never;
let mockHome: () => Promise<HomeSettings> = never;
const mockFetches: string[] = [];

jest.mock('expo-router', () => ({ router: { push: jest.fn(), dismissTo: jest.fn() } }));
jest.mock('@/data/queries', () => ({
  // The comma expression logs the call first and then returns a pending promise, so the hero never
  // finishes loading in these tests.
  heroQuery: () => ({ queryKey: ['hero'], queryFn: () => (mockFetches.push('hero'), new Promise(() => undefined)) }),
  homeSettingsQuery: () => ({ queryKey: ['home'], queryFn: () => mockHome() }),
  appBannersQuery: () => ({ queryKey: ['banners'], queryFn: async () => ({ banners: [], width: 240, height: 100 }) }),
  categoryRootsQuery: () => ({ queryKey: ['roots'], queryFn: () => mockRoots() }),
  productsPageQuery: (_params: unknown, options?: { priority?: number }) => ({
    queryKey: ['popular'],
    // The priority is written into the log entry, so one comparison covers both the order of the
    // requests and the option passed.
    queryFn: () => (mockFetches.push(`popular at ${options?.priority ?? 'default'}`), new Promise(() => undefined)),
  }),
  categoriesQuery: () => ({ queryKey: ['all'], queryFn: async () => [] }),
  categoryImageHintsQuery: () => ({ queryKey: ['hints'], queryFn: async () => [] }),
}));
// Prefetching through this client runs no query function, so entries in mockFetches come from
// queries the rendered screen starts itself.
jest.mock('@/api/query-client', () => ({ queryClient: { prefetchQuery: jest.fn(async () => undefined) } }));
jest.mock('@/data/storefront-context', () => ({ useStorefrontContext: () => ({ isAuthenticated: false, priceType: 'price5' }) }));
jest.mock('@/components/shell/prefetch-home-hero', () => ({
  heroBeforeData: () => ({ title: '', description: '', ctaText: '', imagePath: null }),
}));
jest.mock('@/offline/offline-store', () => ({
  getOfflineThumbUri: () => null,
  getOfflineThumbEpoch: () => 0,
  subscribeOfflineThumbs: () => () => undefined,
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function open() {
  // A new client per call prevents the fixed keys above from returning data cached by an earlier
  // test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <QueryClientProvider client={client}>
          <HomeScreen />
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const root: Category = { id: 'r1', name: 'Электроинструмент', slug: 'el', imagePath: 'c/r1.png', sortOrder: 0 } as Category;

beforeEach(() => {
  mockRoots = never;
  mockHome = never;
  // Emptied in place, since the array is a constant that the mocks push into.
  mockFetches.length = 0;
});

it('asks for the popular products first, at the priority that goes ahead of the category warm-ups', async () => {
  await open();
  // Compares the complete log, so a swapped order, another priority or a repeated request fails.
  // The 0 must be passed explicitly; without it the entry would read 'popular at default'.
  await waitFor(() => expect(mockFetches).toEqual(['popular at 0', 'hero']));
});

describe('home categories section', () => {
  // The third value is the heading expected on screen, with null for a section that must
  // disappear. The roots stay pending in all three cases, so the heading is checked without any
  // tiles.
  it.each<[string, () => Promise<HomeSettings>, string | null]>([
    ['settings still loading', never, 'Категории'],
    ['a title of its own', async () => ({ categories: { visible: true, title: 'Разделы' } }) as HomeSettings, 'Разделы'],
    ['hidden by the settings', async () => ({ categories: { visible: false, title: 'Разделы' } }) as HomeSettings, null],
  ])('keeps its heading while the tiles load (%s)', async (_, home, heading) => {
    mockHome = home;
    await open();
    await screen.findByTestId('home-screen');
    if (heading === null) {
      // The heading stands while the settings load, so wait for them to hide it.
      await waitFor(() => expect(screen.queryByText('Категории')).toBeNull());
      expect(screen.queryByText('Разделы')).toBeNull();
    } else {
      // findByText waits, which the second case needs: its settings resolve after the first
      // render, and the default heading may be showing until then.
      expect(await screen.findByText(heading)).toBeTruthy();
    }
  });

  it('shows the tiles under the heading once the roots arrive', async () => {
    // The settings stay pending here, so the tiles have to appear under the default heading
    // without waiting for them.
    mockRoots = async () => [root];
    await open();
    expect(await screen.findByTestId('category-card-r1')).toBeTruthy();
    expect(screen.getByText('Категории')).toBeTruthy();
  });
});
