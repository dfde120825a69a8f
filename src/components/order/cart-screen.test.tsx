import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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

async function open(Screen: () => React.JSX.Element = CartTab) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen />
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
