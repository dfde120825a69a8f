/*
 * Drives the whole category screen against mocked queries and checks which request parameters each
 * user action leads to. The query mocks keep real keys and pass every page request to
 * mockFetchPage, so lastParams shows what the screen asked for most recently. Route parameters and
 * the user's context are module variables that the mocks read on each call; a test sets them
 * before rendering. beforeEach restores the context, the VAT mode and the fetch mocks, while open
 * supplies the route parameters and a new client.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Category, CategoryPage, Product } from '@/api/records';
import { vatStore } from '@/stores/preferences';

import { CategoryProductsScreen } from './category-screen';

type Params = Record<string, unknown>;

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only when the names start with it.
 */
let mockParams: { id?: string; name?: string } = {};
let mockContext = { isAuthenticated: true, priceType: 'price5' };
const mockFetchPage = jest.fn<Promise<CategoryPage>, [string, Params]>();
const mockFetchChildren = jest.fn<Promise<Category[]>, [string]>();

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), dismissTo: jest.fn() },
  // Reads the variable at call time, so assigning mockParams and rerendering acts like a
  // navigation to another category.
  useLocalSearchParams: () => mockParams,
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
// The id and the parameters are part of the key, as a changed page, sort order or filter must
// count as a new query and reach mockFetchPage. The queryFn wrappers look the mocks up when they
// run, so implementations set inside a test take effect.
jest.mock('@/data/queries', () => ({
  categoryPageQuery: (id: string, params: Params = {}) => ({
    queryKey: ['public', 'catalog', id, params],
    queryFn: () => mockFetchPage(id, params),
    enabled: id !== '',
  }),
  categoryChildrenQuery: (id: string) => ({
    queryKey: ['public', 'categories', 'children', id],
    queryFn: () => mockFetchChildren(id),
    enabled: id !== '',
  }),
  categoriesQuery: () => ({ queryKey: ['public', 'categories'], queryFn: async () => [] }),
  categoryImageHintsQuery: () => ({ queryKey: ['public', 'categories', 'image-hints'], queryFn: async () => [] }),
  categoryRootsQuery: () => ({ queryKey: ['public', 'categories', 'roots'], queryFn: async () => [] }),
}));
// Resolves without running any query function, so prefetching through this client adds no calls to
// mockFetchPage.
jest.mock('@/api/query-client', () => ({ queryClient: { prefetchQuery: jest.fn(async () => undefined) } }));
jest.mock('@/data/storefront-context', () => ({ useStorefrontContext: () => mockContext }));

/**
 * The product count defaults to 0, so a test that needs a visible subcategory has to give it a
 * count.
 */
const cat = (id: string, fields: Partial<Category> = {}): Category =>
  ({ id, name: `Категория ${id}`, slug: id, sortOrder: 0, _count: { products: 0 }, ...fields }) as Category;

/**
 * Builds a response whose numbers agree: 30 products at 12 per page make 3 pages, although just
 * two products are listed. Product ids contain the page number, so pages do not share ids. The
 * fields argument is spread last and can override any of this.
 */
function pageOf(id: string, params: Params, fields: Partial<CategoryPage> = {}): CategoryPage {
  const products = Array.from({ length: 2 }, (_, i) => ({ id: `${id}-${String(params.page)}-${i}`, name: `Товар ${i}`, price5: 10 }) as Product);
  return {
    category: cat(id, { name: 'Дрели' }),
    products,
    facets: { specs: { Цвет: ['синий', 'красный'] } },
    total: 30,
    page: Number(params.page ?? 1),
    perPage: 12,
    totalPages: 3,
    ...fields,
  } as CategoryPage;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let client: QueryClient;

function tree() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <QueryClientProvider client={client}>
          <CategoryProductsScreen />
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Waits for the category name from the response, which differs from the name in the route, so the
 * first page has arrived when this returns. A new client keeps pages cached by one test out of the
 * next. Turning retries off makes a failure show at once, and the infinite gcTime leaves no
 * collection timers pending.
 */
async function open(id: string) {
  mockParams = { id, name: 'Из карточки' };
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await render(tree());
  await screen.findByText('Дрели');
}

/**
 * Undefined until the first page request has been made.
 */
const lastParams = () => mockFetchPage.mock.calls.at(-1)?.[1];

// mockReset also drops implementations, so both fetch mocks get their defaults again here;
// otherwise a rejection set by one test would carry over.
beforeEach(() => {
  mockFetchPage.mockReset().mockImplementation(async (id, params) => pageOf(id, params));
  mockFetchChildren.mockReset().mockResolvedValue([]);
  mockContext = { isAuthenticated: true, priceType: 'price5' };
  vatStore.setState({ mode: 'net' });
});

describe('category products screen', () => {
  it('asks for the next order from page 1 and pages with both copies of the controls', async () => {
    await open('c1');
    expect(lastParams()).toEqual({ page: 1, perPage: 12, sortBy: 'popular' });
    expect(screen.getByText('30 товаров')).toBeTruthy();
    // Two matches are expected because the page controls are drawn above and below the grid.
    expect(screen.getAllByText('1 / 3')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('category-next-page'));
    await waitFor(() => expect(lastParams()).toEqual({ page: 2, perPage: 12, sortBy: 'popular' }));
    // The test id contains the current sort order, so this press finds the button while it is on
    // popular and the later check finds it on newest. Sorting from page 2 has to go back to page
    // 1.
    await fireEvent.press(screen.getByTestId('category-sort-popular'));
    await waitFor(() => expect(lastParams()).toEqual({ page: 1, perPage: 12, sortBy: 'newest' }));
    expect(screen.getByTestId('category-sort-newest')).toHaveTextContent('Новинки ↕');
  });

  it('applies a price typed with VAT as a net bound and counts it in the filter button', async () => {
    vatStore.setState({ mode: 'vat5' });
    await open('c1');
    await fireEvent.press(screen.getByTestId('filters-toggle'));
    // In this mode typed prices include 5% VAT while the request carries net ones: 1050 / 1.05 =
    // 1000, the priceMin expected below.
    await fireEvent.changeText(screen.getByTestId('price-min-input'), '1050');
    await fireEvent.press(screen.getByTestId('apply-price-filter'));
    await waitFor(() => expect(lastParams()).toEqual({ page: 1, perPage: 12, sortBy: 'popular', priceMin: 1000 }));
    expect(screen.getByTestId('filters-toggle')).toHaveTextContent('Фильтры (1)');
    await fireEvent.press(await screen.findByText('синий'));
    await waitFor(() => expect(lastParams()).toMatchObject({ priceMin: 1000, filterSpecs: 'Цвет:синий' }));
    // One press must drop the price bound and the characteristic together; the exact comparison
    // would fail if either key stayed in the request.
    await fireEvent.press(screen.getByTestId('clear-filters'));
    await waitFor(() => expect(lastParams()).toEqual({ page: 1, perPage: 12, sortBy: 'popular' }));
  });

  it('shows a guest the characteristic chips only', async () => {
    // Set before open, because the mocked context is read during render and changing it later
    // would not cause one.
    mockContext = { isAuthenticated: false, priceType: 'price3' };
    await open('c1');
    await fireEvent.press(screen.getByTestId('filters-toggle'));
    expect(screen.getByText('красный')).toBeTruthy();
    expect(screen.queryByTestId('price-min-input')).toBeNull();
    expect(screen.queryByTestId('apply-price-filter')).toBeNull();
  });

  it('starts a newly opened category from its first page without filters', async () => {
    await open('c1');
    await fireEvent.press(screen.getByTestId('filters-toggle'));
    await fireEvent.press(screen.getByText('синий'));
    await fireEvent.press(await screen.findByTestId('category-next-page'));
    await waitFor(() => expect(lastParams()).toEqual({ page: 2, perPage: 12, sortBy: 'popular', filterSpecs: 'Цвет:синий' }));
    // The same client and tree are kept and just the route id changes, so page 2 and the chosen
    // colour would leak into c2 if screen state outlived the category.
    mockParams = { id: 'c2' };
    await screen.rerender(tree());
    await waitFor(() => expect(mockFetchPage).toHaveBeenLastCalledWith('c2', { page: 1, perPage: 12, sortBy: 'popular' }));
    expect(screen.queryByTestId('catalog-filters')).toBeNull();
    // Looks through the whole call history: a first request for c2 with the old page, followed by
    // a corrected one, would still satisfy the check of the last call.
    expect(mockFetchPage.mock.calls.some(([id, p]) => id === 'c2' && p.page !== 1)).toBe(false);
  });

  it('shows the subcategories of a category without own products and no empty panel', async () => {
    // The second subcategory keeps the default count of 0 products, which is why its card is
    // expected to be absent.
    mockFetchChildren.mockResolvedValue([cat('s1', { _count: { products: 4 } }), cat('old', { name: 'Архив' })]);
    mockFetchPage.mockImplementation(async (id, params) => pageOf(id, params, { products: [], total: 0, totalPages: 0 }));
    await open('c1');
    expect(await screen.findByTestId('category-card-s1')).toHaveTextContent(/4 товара/);
    expect(screen.queryByTestId('category-card-old')).toBeNull();
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(screen.queryByTestId('category-next-page')).toBeNull();
  });

  it('says why the page failed, with no empty panel contradicting it', async () => {
    mockFetchPage.mockRejectedValue(new TypeError('Failed to fetch'));
    // Sets up by hand instead of through open, which waits for a category name that a rejected
    // request never delivers.
    mockParams = { id: 'c1' };
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    await render(tree());
    expect(await screen.findByTestId('error-banner')).toHaveTextContent(/Нет связи с сервером/);
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    expect(screen.queryByTestId('empty-state')).toBeNull();
    // With no name in the route and no response, the heading falls back to this general title.
    expect(screen.getByText('Товары')).toBeTruthy();
    expect(screen.queryByTestId('loading-skeleton')).toBeNull();
  });
});
