/*
 * Renders the whole product screen against a mocked router, product query and storefront context,
 * while the cart and VAT stores are the real ones. Each test sets the context and the fetch answer
 * first, then calls open, then checks the text, the cart contents, the haptics played or the route
 * pushed. The stores and mocks live at module level, so beforeEach has to put them back between
 * tests.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/api/errors';
import type { Product } from '@/api/records';
import { playedHaptics, resetHaptics } from '@/platform/haptics.testing';
import { cartStore } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';

import { ProductScreen } from './product-screen';

/**
 * Jest lifts jest.mock calls above the other statements, and its Babel plugin lets a factory refer
 * to outer variables only when their names start with "mock".
 */
const mockPush = jest.fn();
/**
 * This and mockContext are reassigned by tests. The mocks read them inside arrow functions, at
 * call time, so a new value counts from the next render.
 */
let mockParams: { id?: string } = {};
let mockContext = { isAuthenticated: true, priceType: 'price5' };
const mockFetchProduct = jest.fn<Promise<Product>, [string]>();

// The push wrapper looks up mockPush only when called; naming it directly would read it while the
// factory runs, possibly before it is assigned.
jest.mock('expo-router', () => ({
  router: { push: (...args: unknown[]) => mockPush(...args), dismissTo: jest.fn() },
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/data/queries', () => ({
  // An empty id disables the query, which lets a test check that a route without an id fetches
  // nothing. Retry is off so that a rejection reaches the screen at once.
  productQuery: (id: string) => ({
    queryKey: ['public', 'product', id],
    queryFn: () => mockFetchProduct(id),
    enabled: id !== '',
    retry: false,
  }),
}));
jest.mock('@/data/storefront-context', () => ({ useStorefrontContext: () => mockContext }));

/**
 * The fields are raw on purpose for the checks below: the code has a prefix and zeros, the
 * description has spaces around it, and specs is a JSON string holding both text and a number.
 */
const drill: Product = {
  id: 'p1',
  name: 'Дрель ударная',
  brand: 'Makita',
  externalId: 'УТ-000123',
  article: 'HP1630',
  price5: 100,
  stock: 3,
  categoryId: 'c9',
  description: '  Мощная дрель.  ',
  specs: JSON.stringify({ Мощность: '710 Вт', Вес: 1.9 }),
} as Product;

/**
 * Given as initial metrics, because SafeAreaProvider otherwise waits for a native measurement
 * before it draws its children, and none arrives in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Set the mocks before calling this. Each call builds a new client, so no cached product passes
 * from one test to the next, and the infinite gcTime leaves no collection timer pending.
 */
async function open(id: string | undefined) {
  mockParams = id === undefined ? {} : { id };
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        <ProductScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the store and not the screen; a product with no cart line counts as 0.
 */
const quantity = () => cartStore.getState().items.find((l) => l.productId === 'p1')?.quantity ?? 0;

// The fetch mock is reset, which drops its queued answers as well as its calls. The push mock only
// needs its calls cleared.
beforeEach(() => {
  cartStore.setState({ items: [] });
  vatStore.setState({ mode: 'net' });
  resetHaptics();
  mockPush.mockClear();
  mockFetchProduct.mockReset();
  mockContext = { isAuthenticated: true, priceType: 'price5' };
});

describe('product screen', () => {
  it('shows a guest everything but the price and the cart control', async () => {
    mockContext = { isAuthenticated: false, priceType: 'price3' };
    mockFetchProduct.mockResolvedValue(drill);
    await open('p1');
    expect(await screen.findByText('Дрель ударная')).toBeTruthy();
    expect(screen.getByText('MAKITA')).toBeTruthy();
    // Shows the raw 'УТ-000123' cut down to 123, while the article is printed unchanged.
    expect(screen.getByTestId('product-codes')).toHaveTextContent(/Код 123.*Арт\. HP1630/);
    expect(screen.getByText('В наличии')).toBeTruthy();
    expect(screen.getByText('Мощная дрель.')).toBeTruthy();
    expect(screen.getByTestId('product-specs')).toHaveTextContent(/Мощность.*710 Вт.*Вес.*1\.9/);
    expect(screen.queryByText(/₽/)).toBeNull();
    expect(screen.queryByTestId('product-add-to-cart')).toBeNull();
    await fireEvent.press(screen.getByTestId('product-login-price'));
    expect(mockPush).toHaveBeenCalledWith('/auth');
  });

  it('disables "+" at the stock limit; "−" takes one off without a haptic and enables it again', async () => {
    mockFetchProduct.mockResolvedValue(drill);
    // Seeds 3 units against a stock of 3, so the screen opens already at its limit.
    cartStore.getState().addItem({ productId: 'p1', name: 'Дрель ударная', price: '100.00', priceNet: '100.00', priceVat: '105.00', quantity: 3, stock: 3 });
    await open('p1');
    const plus = await screen.findByTestId('product-add-to-cart');
    expect(plus).toBeDisabled();
    // The press on the disabled button must leave the quantity at 3; the minus press then brings
    // it to 2, below the limit, so plus is enabled again.
    await fireEvent.press(plus);
    expect(quantity()).toBe(3);
    await fireEvent.press(screen.getByTestId('product-remove-one'));
    expect(quantity()).toBe(2);
    expect(playedHaptics()).toEqual([]);
    expect(screen.getByTestId('product-add-to-cart')).not.toBeDisabled();
    // Lines already in the cart before this visit do not count as just added.
    expect(screen.queryByText(/В корзине/)).toBeNull();
  });

  it('adds at the shown price and offers the cart link only after an add in this visit', async () => {
    // A stock of 1 lets a single add reach the limit, so one press covers both the cart link and
    // the disabled plus.
    mockFetchProduct.mockResolvedValue({ ...drill, stock: 1 });
    await open('p1');
    expect(await screen.findByText('100 ₽')).toBeTruthy();
    expect(screen.queryByText(/В корзине/)).toBeNull();
    await fireEvent.press(screen.getByTestId('product-add-to-cart'));
    // In net mode the shown 100 ₽ is stored as price '100.00', with the VAT price of 105.00 kept
    // beside it.
    expect(cartStore.getState().items[0]).toMatchObject({ productId: 'p1', price: '100.00', priceVat: '105.00', quantity: 1 });
    expect(playedHaptics()).toEqual(['cart']);
    await fireEvent.press(screen.getByText('В корзине 1'));
    expect(mockPush).toHaveBeenCalledWith('/cart');
    // The only unit in stock is in the cart now.
    expect(screen.getByTestId('product-add-to-cart')).toBeDisabled();
  });

  it('offers a disabled "Нет в наличии" when nothing can be added', async () => {
    mockFetchProduct.mockResolvedValue({ ...drill, stock: 0 });
    await open('p1');
    const button = await screen.findByTestId('product-out-of-stock');
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Нет в наличии');
  });

  it('opens the tapped photo full-screen, steps between photos and closes', async () => {
    // The main picture is also the first gallery entry. The counter's total of 3, not 4, shows
    // that it is not counted twice.
    mockFetchProduct.mockResolvedValue({ ...drill, imagePath: 'a/1.jpg', imageGallery: JSON.stringify(['a/1.jpg', 'a/2.jpg', 'a/3.jpg']) });
    await open('p1');
    await screen.findByTestId('product-gallery');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    // Index 1 is the second photo, hence 2 / 3. One step forward reaches 3 / 3, where the next
    // button must be disabled.
    await fireEvent.press(screen.getAllByLabelText('Открыть фото')[1]!);
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
    await fireEvent.press(screen.getByTestId('photo-viewer-next'));
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('3 / 3');
    expect(screen.getByTestId('photo-viewer-next')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('photo-viewer-close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('opens the category without a name, with the selection haptic', async () => {
    mockFetchProduct.mockResolvedValue(drill);
    await open('p1');
    await fireEvent.press(await screen.findByText('В категорию →'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/category/[id]', params: { id: 'c9' } });
    expect(playedHaptics()).toEqual(['selection']);
  });

  // The second row has no error at all: its query never runs, and the screen must still end in a
  // worded panel with a retry button.
  it.each([
    ['a removed product', 'p1', new ApiError('Не найдено', 404), 'Товар недоступен', 'Этой позиции больше нет в каталоге.'],
    ['a route without an id', undefined, null, 'Нет связи с API', 'Проверьте интернет и нажмите «Обновить».'],
  ])('words %s', async (_label, id, error, title, description) => {
    if (error) mockFetchProduct.mockRejectedValue(error);
    await open(id);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByTestId('empty-retry')).toBeTruthy();
    if (id === undefined) expect(mockFetchProduct).not.toHaveBeenCalled();
  });

  it('retries a failed load from the panel', async () => {
    // The answers are used in order: the opening load takes the rejection and the retry press
    // takes the product.
    mockFetchProduct.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValueOnce(drill);
    await open('p1');
    await fireEvent.press(await screen.findByTestId('empty-retry'));
    await waitFor(() => expect(screen.getByText('Дрель ударная')).toBeTruthy());
  });
});
