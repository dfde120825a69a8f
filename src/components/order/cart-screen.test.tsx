import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ContractorsResponse, Product } from '@/api/records';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { cartStore, type CartLine } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';
import { clearSession, resetSessionMemory, saveSession } from '@/stores/session';

import { CartScreen as CartTab } from './cart-screen';

const mockPush = jest.fn();
const mockDismissTo = jest.fn();

let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  router: { push: (...a: unknown[]) => mockPush(...a), dismissTo: (...a: unknown[]) => mockDismissTo(...a) },
  useLocalSearchParams: () => mockParams,
}));
const mockProduct = jest.fn<Promise<Product>, [string]>();
const mockContractors = jest.fn<Promise<ContractorsResponse>, []>();
jest.mock('@/data/queries', () => ({
  contractorsQuery: (userId: string | null) => ({
    queryKey: ['private', userId ?? 'guest', 'contractors'],
    queryFn: () => mockContractors(),
    enabled: Boolean(userId),
  }),
  categoryRootsQuery: () => ({ queryKey: ['public', 'categories', 'roots'], queryFn: async () => [] }),
  pricingQuery: () => ({ queryKey: ['public', 'pricing'], queryFn: async () => ({ retailPriceType: 'price3' }) }),
  productQuery: (id: string) => ({ queryKey: ['public', 'product', id], queryFn: () => mockProduct(id) }),
}));
jest.mock('@/api/query-client', () => ({
  queryClient: { prefetchQuery: jest.fn(async () => undefined), invalidateQueries: jest.fn(async () => undefined), removeQueries: jest.fn() },
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const line = (productId: string, fields: Partial<CartLine> = {}): CartLine => ({
  productId,
  name: `Товар ${productId}`,
  price: '100.00',
  priceNet: '100.00',
  priceVat: '105.00',
  quantity: 1,
  ...fields,
});

let client: QueryClient;

async function open(Screen: () => React.JSX.Element = CartTab) {
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        <Screen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // The session is read from storage once the screen is up.
  await act(async () => {});
}

async function signIn() {
  await act(async () => {
    await saveSession({ id: 'u1', phone: '+79000000001', name: 'Иван', legalAccepted: true });
  });
}

beforeEach(() => {
  resetSecureStorage();
  resetSessionMemory();
  mockPush.mockClear();
  mockDismissTo.mockClear();
  vatStore.setState({ mode: 'net' });
  cartStore.setState({ items: [] });
  // Unless a test says otherwise no product record can be read, so the lines keep their prices.
  mockProduct.mockReset().mockRejectedValue(new TypeError('Failed to fetch'));
  mockContractors.mockReset().mockResolvedValue({ primaryContractorId: null, contractors: [] });
});

// Retail is "price3" net / "price" with VAT; the contractor below buys at "price2" ("price4" net).
const PRODUCTS: Record<string, Product> = {
  p1: { id: 'p1', name: 'Товар p1', price3: 100, price: 105, price4: 80, price2: 84 } as Product,
  p2: { id: 'p2', name: 'Товар p2', price3: 1000, price: 1050, price4: 900 } as Product,
};
const ON_PRICE2: ContractorsResponse = {
  primaryContractorId: 'c1',
  contractors: [{ id: 'c1', name: 'ООО «Опт»', deliveryAddress: null, priceType: 'price2' }],
};
const retail = (id: 'p1' | 'p2', quantity = 1) => {
  const p = PRODUCTS[id]!;
  const net = (p.price3 as number).toFixed(2);
  return line(id, { quantity, price: net, priceNet: net, priceVat: (p.price as number).toFixed(2) });
};

describe('cart prices follow the buyer\'s price list', () => {
  it.each<[string, 'net' | 'vat5', ContractorsResponse, string[], string]>([
    ['a contractor on "price2", net', 'net', ON_PRICE2, ['80 ₽', '900 ₽'], '1\u00a0060 ₽'],
    ['a contractor on "price2", with VAT', 'vat5', ON_PRICE2, ['84 ₽', '945 ₽'], '1\u00a0113 ₽'],
  ])('a guest\'s retail lines take the customer\'s prices after sign-in: %s', async (_name, mode, contractors, prices, total) => {
    vatStore.setState({ mode });
    cartStore.setState({ items: [retail('p1', 2), retail('p2')] });
    cartStore.getState().applyVatMode(mode);
    mockProduct.mockImplementation(async (id) => PRODUCTS[id]!);
    mockContractors.mockResolvedValue(contractors);
    await open();
    await signIn();
    await waitFor(() => expect(cartStore.getState().items[1]?.priceNet).toBe('900.00'));
    expect(cartStore.getState().items.map((l) => [l.productId, l.quantity, l.priceNet, l.priceVat])).toEqual([
      ['p1', 2, '80.00', '84.00'],
      ['p2', 1, '900.00', '945.00'],
    ]);
    expect(screen.getByTestId('cart-price-p1')).toHaveTextContent(prices[0]!);
    expect(screen.getByTestId('cart-price-p2')).toHaveTextContent(prices[1]!);
    expect(screen.getByTestId('cart-total')).toHaveTextContent(total);
  });

  it('keeps a line whose product cannot be read or has no price in the list, and its quantity', async () => {
    cartStore.setState({ items: [retail('p1', 3), line('gone', { quantity: 4 }), line('unpriced', { quantity: 5 })] });
    mockProduct.mockImplementation(async (id) => {
      if (id === 'p1') return PRODUCTS.p1!;
      if (id === 'unpriced') return { id, name: 'Без цены' } as Product;
      throw new TypeError('Failed to fetch');
    });
    mockContractors.mockResolvedValue(ON_PRICE2);
    await signIn();
    await open();
    await waitFor(() => expect(cartStore.getState().items[0]?.priceNet).toBe('80.00'));
    expect(cartStore.getState().items.map((l) => [l.productId, l.quantity, l.price])).toEqual([
      ['p1', 3, '80.00'],
      ['gone', 4, '100.00'],
      ['unpriced', 5, '100.00'],
    ]);
  });

  it('says nothing when the prices are already the customer\'s, and waits for the contractors', async () => {
    let answer: (reply: ContractorsResponse) => void = () => undefined;
    mockContractors.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mockProduct.mockImplementation(async (id) => PRODUCTS[id]!);
    const onPrice2 = line('p1', { price: '80.00', priceNet: '80.00', priceVat: '84.00' });
    cartStore.setState({ items: [onPrice2] });
    const changes = jest.fn();
    const stop = cartStore.subscribe(changes);
    try {
      await signIn();
      await open();
      // The retail list applies until the contractors are known; the cart is not priced at it meanwhile.
      await act(async () => {});
      expect(changes).not.toHaveBeenCalled();
      await act(async () => answer(ON_PRICE2));
      await waitFor(() => expect(mockProduct).toHaveBeenCalledWith('p1'));
      await act(async () => {});
      expect(changes).not.toHaveBeenCalled();
      expect(cartStore.getState().items[0]).toBe(onPrice2);
    } finally {
      stop();
    }
  });

  it('re-prices again when the contractor\'s price list changes', async () => {
    cartStore.setState({ items: [retail('p1')] });
    mockProduct.mockImplementation(async (id) => PRODUCTS[id]!);
    mockContractors.mockResolvedValue(ON_PRICE2);
    await signIn();
    await open();
    await waitFor(() => expect(cartStore.getState().items[0]?.price).toBe('80.00'));
    await act(async () => {
      client.setQueryData(['private', 'u1', 'contractors'], { ...ON_PRICE2, contractors: [{ ...ON_PRICE2.contractors[0]!, priceType: 'price3' }] });
    });
    await waitFor(() => expect(cartStore.getState().items[0]?.price).toBe('100.00'));
  });
});

describe('cart screen', () => {
  it('shows a signed-in customer the count, line prices, the total and the voice entry', async () => {
    cartStore.setState({
      items: [
        line('p1', { quantity: 3, externalId: 'УТ-000123', price: '100.50', priceNet: '100.50', priceVat: '105.53' }),
        line('p2', { price: '1000.00', priceNet: '1000.00', priceVat: '1050.00' }),
      ],
    });
    await signIn();
    await open();
    expect(screen.getByTestId('cart-title')).toHaveTextContent('Корзина · 4');
    expect(screen.getByTestId('cart-code-p1')).toHaveTextContent('Код 123');
    expect(screen.queryByTestId('cart-code-p2')).toBeNull();
    expect(screen.getByTestId('cart-price-p1')).toHaveTextContent('100,50 ₽');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('1\u00a0301,50 ₽');
    expect(screen.getByText('Цены в корзине')).toBeTruthy();
    expect(screen.queryByTestId('cart-login-price')).toBeNull();
    await fireEvent.press(screen.getByTestId('cart-voice-start'));
    expect(mockPush).toHaveBeenCalledWith('/voice-cart');
    await fireEvent.press(screen.getByTestId('checkout-button'));
    expect(mockPush).toHaveBeenCalledWith('/checkout');
  });

  it('re-prices every line and the total at once when the VAT mode changes', async () => {
    cartStore.setState({ items: [line('p1', { quantity: 2 }), line('p2')] });
    await signIn();
    await open(CartTab);
    await fireEvent.press(screen.getByTestId('vat-vat5'));
    expect(screen.getByTestId('cart-price-p1')).toHaveTextContent('105 ₽');
    expect(screen.getByTestId('cart-price-p2')).toHaveTextContent('105 ₽');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('315 ₽');
  });

  it('shows a guest the lines without prices, the sign-in button and still the checkout', async () => {
    cartStore.setState({ items: [line('p1'), line('p2', { quantity: 2 })] });
    await open();
    expect(screen.getAllByText('Цена после входа')).toHaveLength(2);
    expect(screen.queryByText(/₽/)).toBeNull();
    expect(screen.queryByTestId('cart-voice-start')).toBeNull();
    await fireEvent.press(screen.getByTestId('cart-login-price'));
    expect(mockPush).toHaveBeenCalledWith('/auth');
    expect(screen.getByTestId('checkout-button')).toBeTruthy();
  });

  it('disables "+" at the known stock, never without one, and changes quantities through the store', async () => {
    cartStore.setState({ items: [line('p1', { quantity: 2, stock: 2 }), line('p2', { stock: null })] });
    await open();
    const plus = screen.getByTestId('cart-increase-p1');
    expect(plus).toBeDisabled();
    await fireEvent.press(plus);
    expect(cartStore.getState().items[0]?.quantity).toBe(2);
    expect(mockPush).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('cart-decrease-p1'));
    expect(screen.getByTestId('cart-quantity-p1')).toHaveTextContent('1');
    expect(screen.getByTestId('cart-increase-p1')).not.toBeDisabled();
    expect(screen.getByTestId('cart-increase-p2')).not.toBeDisabled();
    await fireEvent.press(screen.getByTestId('cart-increase-p2'));
    expect(screen.getByTestId('cart-quantity-p2')).toHaveTextContent('2');
    expect(screen.getByTestId('cart-title')).toHaveTextContent('Корзина · 3');
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('removes lines by "−" at one and by "Удалить", then shows the empty state', async () => {
    cartStore.setState({ items: [line('p1'), line('p2')] });
    await open();
    await fireEvent.press(screen.getByTestId('cart-decrease-p1'));
    expect(screen.queryByTestId('cart-item-p1')).toBeNull();
    await fireEvent.press(within(screen.getByTestId('cart-item-p2')).getByText('Удалить'));
    expect(cartStore.getState().items).toEqual([]);
    expect(screen.getByTestId('cart-title')).toHaveTextContent('Корзина пуста');
    expect(screen.queryByTestId('vat-toggle')).toBeNull();
    expect(screen.queryByTestId('checkout-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('empty-cart-catalog'));
    expect(mockDismissTo).toHaveBeenCalledWith('/(tabs)/catalog');
  });

  it('opens the product from the row, but not from its controls', async () => {
    cartStore.setState({ items: [line('p1', { quantity: 2, stock: 2 })] });
    await open();
    await fireEvent.press(screen.getByTestId('cart-increase-p1'));
    await fireEvent.press(screen.getByTestId('cart-quantity-p1'));
    expect(mockPush).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Товар p1'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/product/[id]', params: { id: 'p1' } });
  });

  it('takes a typed quantity, cut at the stock with a word at that line', async () => {
    cartStore.setState({ items: [line('p1', { stock: 2 }), line('p2', { stock: null })] });
    await signIn();
    await open();
    const type = async (id: string, text: string) => {
      await fireEvent.press(screen.getByTestId(`cart-quantity-${id}`));
      const field = screen.getByTestId(`cart-quantity-${id}-input`);
      await fireEvent.changeText(field, text);
      await fireEvent(field, 'submitEditing');
    };
    await type('p1', '200');
    await type('p2', '40');
    expect(cartStore.getState().items.map((l) => l.quantity)).toEqual([2, 40]);
    expect(screen.getByTestId('cart-quantity-p1-notice')).toHaveTextContent('Доступно 2 шт.');
    expect(screen.queryByTestId('cart-quantity-p2-notice')).toBeNull();
    expect(screen.getByTestId('cart-line-total-p2')).toHaveTextContent('Сумма 4\u00a0000 ₽');
    // Letters change nothing; "−" moves on and the word about the cut goes.
    await type('p2', 'много');
    expect(cartStore.getState().items[1]?.quantity).toBe(40);
    await fireEvent.press(screen.getByTestId('cart-decrease-p1'));
    expect(screen.queryByTestId('cart-quantity-p1-notice')).toBeNull();
    await type('p1', '0');
    expect(cartStore.getState().items.map((l) => l.productId)).toEqual(['p2']);
  });

  it('names the VAT beside the total only while prices are shown with VAT', async () => {
    cartStore.setState({ items: [line('p1', { quantity: 3 })] });
    await signIn();
    await open();
    expect(screen.queryByTestId('cart-vat-amount')).toBeNull();
    await act(async () => vatStore.getState().setMode('vat5'));
    expect(screen.getByTestId('cart-total')).toHaveTextContent('315 ₽');
    expect(screen.getByTestId('cart-vat-amount')).toHaveTextContent('в т. ч. НДС 5 %: 15 ₽');
  });

  it('follows sign-out without a restart', async () => {
    cartStore.setState({ items: [line('p1')] });
    await signIn();
    await open();
    expect(screen.getByTestId('cart-total')).toBeTruthy();
    await act(async () => {
      await clearSession();
    });
    expect(screen.queryByTestId('cart-total')).toBeNull();
    expect(screen.getByText('Цена после входа')).toBeTruthy();
  });
  it('after a voice hand-off names the lines that were not added, until closed', async () => {
    mockParams = { voiceAdded: '1', voiceSkipped: '2', voiceSkippedLines: JSON.stringify(['саморез 4.2х75', 'диск 125']) };
    try {
      await open();
      expect(screen.getByTestId('cart-voice-handoff')).toHaveTextContent(/^Добавлено позиций: 1. Не добавлены: саморез 4.2х75, диск 125/);
      await fireEvent.press(screen.getByTestId('cart-voice-handoff-close'));
      expect(screen.queryByTestId('cart-voice-handoff')).toBeNull();
    } finally {
      mockParams = {};
    }
  });
});
