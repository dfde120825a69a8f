import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { CartLine } from '@/cart/cart';
import { listsStore } from '@/lists/lists-store';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { resetSharedDocuments, setShareOutcome, sharedDocuments } from '@/platform/share-document.testing';
import { vatStore } from '@/stores/preferences';
import { resetSessionMemory, saveSession } from '@/stores/session';

import { CartTools, QUOTE_FAILED, QUOTE_UNAVAILABLE } from './cart-tools';

const mockFetchQuery = jest.fn();
jest.mock('@/api/query-client', () => ({
  queryClient: {
    fetchQuery: (...a: unknown[]) => mockFetchQuery(...a),
    invalidateQueries: jest.fn(async () => undefined),
    removeQueries: jest.fn(),
  },
}));
jest.mock('@/lists/product-lookup', () => ({
  currentProduct: async (id: string) => (id === 'p1' ? { id, name: 'Дрель', article: 'DF333DWYE' } : null),
}));

const lines: CartLine[] = [
  { productId: 'p1', externalId: 'УТ-000042', name: 'Дрель-шуруповёрт Makita', price: '5250.00', priceNet: '5000.00', priceVat: '5250.00', quantity: 2 },
  { productId: 'p2', name: 'Бита PH2 50 мм', price: '52.50', priceNet: '50.00', priceVat: '52.50', quantity: 10 },
];

async function open() {
  await act(async () => {
    await saveSession({ id: 'u1', phone: '+79000000001', name: 'Иван', legalAccepted: true });
  });
  await render(
    <PaperProvider>
      <CartTools lines={lines} />
    </PaperProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  resetSecureStorage();
  resetSessionMemory();
  resetSharedDocuments();
  vatStore.setState({ mode: 'vat5' });
  listsStore.setState({ shelves: {} });
  mockFetchQuery.mockReset();
  mockFetchQuery.mockResolvedValue({ primaryContractorId: 'k1', contractors: [{ id: 'k1', name: 'ООО «СтройМастер»' }] });
});

describe('cart tools', () => {
  it('shares a quote of the cart for the primary contractor, with articles and the VAT', async () => {
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('cart-quote'));
    });
    const [doc] = sharedDocuments();
    expect(doc?.title).toMatch(/^Коммерческое предложение \d\d\.\d\d\.\d{4}$/);
    for (const text of ['ООО «СтройМастер»', '42', 'DF333DWYE', 'Дрель-шуруповёрт Makita', '10\u00a0500 ₽', 'Бита PH2 50 мм', '525 ₽', 'Итого: 11\u00a0025 ₽', 'В том числе НДС 5%: 525 ₽']) {
      expect(doc?.html).toContain(text);
    }
    expect(screen.queryByTestId('cart-quote-error')).toBeNull();
  });

  it.each([
    ['no way to share', 'unavailable' as const, QUOTE_UNAVAILABLE],
    ['a failed PDF', new Error('print failed'), QUOTE_FAILED],
  ])('says so on %s', async (_name, outcome, message) => {
    setShareOutcome(outcome);
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('cart-quote'));
    });
    expect(screen.getByTestId('cart-quote-error')).toHaveTextContent(message);
  });

  it('names the customer when no contractor can be read', async () => {
    mockFetchQuery.mockRejectedValue(new TypeError('offline'));
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('cart-quote'));
    });
    expect(sharedDocuments()[0]?.html).toContain('Покупатель: Иван');
  });

  it('keeps the cart as a list of the customer', async () => {
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('cart-save-list'));
    });
    const [saved] = listsStore.getState().shelves.u1?.lists ?? [];
    expect(saved?.lines).toEqual([
      { productId: 'p1', externalId: 'УТ-000042', name: 'Дрель-шуруповёрт Makita', quantity: 2 },
      { productId: 'p2', name: 'Бита PH2 50 мм', quantity: 10 },
    ]);
    expect(screen.getByTestId('cart-save-list-done')).toHaveTextContent(`Список «${saved?.name}» сохранён в кабинете`);
  });
});
