import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, TimeoutError } from '@/api/errors';
import type { ContractorsResponse, Order, Product, SavedAddresses } from '@/api/records';
import { CHECK_ORDERS_NOT_FOUND, CHECKOUT_FAILURE_UNCERTAIN, CHECKOUT_OFFLINE } from '@/screens/checkout';
import { resetKvStorage } from '@/platform/kv-storage.testing';
import { resetNetworkState, setNetworkConnected } from '@/platform/network-state.testing';
import { lastPlacedOrderId } from '@/screens/order-success';
import type { OrderPayload } from '@/screens/order-payload';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { cartStore, type CartLine } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';
import { resetSessionMemory, saveSession } from '@/stores/session';

import { CheckoutScreen } from './checkout-screen';

const mockReplace = jest.fn();
const mockDismissTo = jest.fn();
const mockCreateOrder = jest.fn();
const mockContractors = jest.fn<Promise<ContractorsResponse>, []>();
const mockAddresses = jest.fn<Promise<SavedAddresses>, []>();
const mockProduct = jest.fn<Promise<Product>, [string]>();
const mockOrders = jest.fn<Promise<Order[]>, []>();

jest.mock('expo-router', () => ({
  router: { replace: (...a: unknown[]) => mockReplace(...a), dismissTo: (...a: unknown[]) => mockDismissTo(...a), push: jest.fn() },
}));
jest.mock('@/data/account', () => ({ createOrder: (...a: unknown[]) => mockCreateOrder(...a), getOrders: () => mockOrders() }));
jest.mock('@/data/queries', () => ({
  contractorsQuery: (userId: string | null) => ({
    queryKey: ['private', userId ?? 'guest', 'contractors'],
    queryFn: () => mockContractors(),
    enabled: Boolean(userId),
  }),
  savedAddressesQuery: (userId: string | null) => ({
    queryKey: ['private', userId ?? 'guest', 'saved-addresses'],
    queryFn: () => mockAddresses(),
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

const CONTRACTORS: ContractorsResponse = {
  primaryContractorId: 'ctr-2003',
  contractors: [
    { id: 'ctr-2002', name: 'ИП Соколова М. А.', deliveryAddress: 'г. Тула, ул. Оборонная, д. 21' },
    { id: 'ctr-2003', name: 'ООО «ТулаСтрой»', deliveryAddress: 'г. Новомосковск, ул. Комсомольская, д. 7' },
    { id: 'ctr-2004', name: 'ООО «Ремонт-Сервис»', deliveryAddress: null },
  ],
};

// Today's prices: the retail list ("price3" net, "price" with VAT) is what the cart lines below hold.
const PRODUCTS: Record<string, Product> = {
  p1: { id: 'p1', name: 'Диск отрезной', price3: 100.5, price: 105.53, price4: 90, price2: 94.5 } as Product,
  p2: { id: 'p2', name: 'Саморез', price3: 10, price: 10.5, price4: 8, price2: 8.4 } as Product,
};

const lines: CartLine[] = [
  { productId: 'p1', externalId: 'УТ-000123', name: 'Диск отрезной', price: '100.50', priceNet: '100.50', priceVat: '105.53', quantity: 3 },
  { productId: 'p2', name: 'Саморез', price: '10.00', priceNet: '10.00', priceVat: '10.50', quantity: 1 },
];

async function open() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <QueryClientProvider client={client}>
          <CheckoutScreen />
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

async function signIn(name: string | null = 'Мария Соколова') {
  await saveSession({ id: 'usr-1002', phone: '+79000000002', name, legalAccepted: true });
}

const sent = (): OrderPayload => mockCreateOrder.mock.calls.at(-1)?.[0] as OrderPayload;
const submit = () => fireEvent.press(screen.getByTestId('checkout-submit'));

beforeEach(() => {
  resetSecureStorage();
  resetKvStorage();
  resetNetworkState();
  mockProduct.mockReset().mockImplementation(async (id) => PRODUCTS[id] as Product);
  mockOrders.mockReset().mockResolvedValue([]);
  resetSessionMemory();
  mockReplace.mockClear();
  mockDismissTo.mockClear();
  mockCreateOrder.mockReset().mockResolvedValue({ id: 'ord-42' });
  mockContractors.mockReset().mockResolvedValue(CONTRACTORS);
  mockAddresses.mockReset().mockResolvedValue({ addresses: ['г. Новомосковск, ул. Комсомольская, д. 7', 'пгт Щёлкино, д. 12'] });
  vatStore.setState({ mode: 'net' });
  cartStore.setState({ items: lines });
});

describe('checkout for a guest', () => {
  it('offers pickup and another address only, hides the total and sends the order', async () => {
    await open();
    expect(screen.getByTestId('checkout-delivery-pickup')).toBeSelected();
    expect(screen.queryByTestId('checkout-delivery-contractor')).toBeNull();
    expect(screen.getByText('Итоговая цена доступна после входа')).toBeTruthy();
    expect(screen.queryByText(/₽/)).toBeNull();
    await fireEvent.press(screen.getByTestId('checkout-delivery-custom'));
    expect(screen.queryByTestId('checkout-saved-address')).toBeNull();
    expect(mockContractors).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('checkout-name'), '  ООО «Ромашка» ');
    await fireEvent.changeText(screen.getByTestId('checkout-phone'), '+7 89000000001');
    expect(screen.getByTestId('checkout-phone').props.value).toBe('+7 (900) 000-00-01');
    await fireEvent.changeText(screen.getByTestId('checkout-address'), '  г. Тула, ул. Мира, д. 2  ');
    await submit();
    // The order id stays in memory: the address of the success screen carries none.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/order-success'));
    expect(lastPlacedOrderId()).toBe('ord-42');
    expect(sent()).toEqual({
      items: [
        { productId: 'p1', externalId: 'УТ-000123', name: 'Диск отрезной', quantity: 3, price: '100.50', sum: '301.50' },
        { productId: 'p2', name: 'Саморез', quantity: 1, price: '10.00', sum: '10.00' },
      ],
      total: '311.50',
      comment: 'Цена без НДС. Другой адрес: г. Тула, ул. Мира, д. 2. Телефон: +7 (900) 000-00-01',
      customer: {
        name: 'ООО «Ромашка»',
        address: 'г. Тула, ул. Мира, д. 2',
        deliveryType: 'custom',
        deliveryLabel: 'Другой адрес',
        vatMode: 'net',
        priceModeLabel: 'Цена без НДС',
      },
    });
    expect(cartStore.getState().items).toEqual([]);
  });

  it('checks every field on submit, then again as they change', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('checkout-delivery-custom'));
    await fireEvent.changeText(screen.getByTestId('checkout-address'), ' ул.1 ');
    await fireEvent.changeText(screen.getByTestId('checkout-comment'), 'я'.repeat(1001));
    await submit();
    expect(await screen.findByText('Укажите имя или название организации')).toBeTruthy();
    expect(screen.getByText('Введите полный адрес')).toBeTruthy();
    expect(screen.getByText('Не более 1000 символов')).toBeTruthy();
    expect(screen.getByTestId('checkout-phone-error')).toHaveTextContent('Введите 10 цифр мобильного: 9XX XXX-XX-XX');
    expect(mockCreateOrder).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('checkout-name'), 'Иван');
    await waitFor(() => expect(screen.queryByText('Укажите имя или название организации')).toBeNull());
    await fireEvent.press(screen.getByTestId('checkout-delivery-pickup'));
    await fireEvent.press(screen.getByTestId('checkout-delivery-custom'));
    expect(screen.getByText('Введите полный адрес')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('checkout-address'), 'ул. Мира 2');
    await waitFor(() => expect(screen.queryByText('Введите полный адрес')).toBeNull());
    expect(screen.getByText('Не более 1000 символов')).toBeTruthy();
  });
});

describe('checkout for a signed-in customer', () => {
  it('fills the name and the primary contractor, and sends pickup with it', async () => {
    await signIn();
    await open();
    expect(await screen.findByTestId('checkout-delivery-contractor')).toBeTruthy();
    expect(screen.getByTestId('checkout-name').props.value).toBe('Мария Соколова');
    expect(screen.getByText('Без НДС')).toBeTruthy();
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('311,50 ₽');
    await submit();
    await waitFor(() => expect(mockCreateOrder).toHaveBeenCalledTimes(1));
    expect(sent()).toMatchObject({
      comment: 'Цена без НДС',
      contractorId: 'ctr-2003',
      customer: { address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз' },
    });
  });

  it('lists contractors with an address, and sends the chosen one\'s', async () => {
    await signIn();
    await open();
    await fireEvent.press(await screen.findByTestId('checkout-delivery-contractor'));
    expect(screen.getByTestId('checkout-contractor-ctr-2003')).toBeSelected();
    expect(screen.queryByTestId('checkout-contractor-ctr-2004')).toBeNull();
    await fireEvent.press(screen.getByTestId('checkout-contractor-ctr-2002'));
    expect(screen.getByTestId('checkout-contractor-ctr-2002')).toBeSelected();
    await submit();
    await waitFor(() => expect(mockCreateOrder).toHaveBeenCalledTimes(1));
    expect(sent()).toMatchObject({
      contractorId: 'ctr-2002',
      customer: { address: 'г. Тула, ул. Оборонная, д. 21', deliveryType: 'contractor', deliveryLabel: 'Доставка' },
    });
  });

  it('asks for a contractor when the default one has no address', async () => {
    mockContractors.mockResolvedValue({ ...CONTRACTORS, primaryContractorId: 'ctr-2004' });
    await signIn();
    await open();
    await fireEvent.press(await screen.findByTestId('checkout-delivery-contractor'));
    await submit();
    expect(await screen.findByTestId('checkout-contractor-error')).toHaveTextContent('Выберите контрагента');
    expect(mockCreateOrder).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('checkout-contractor-ctr-2003'));
    await waitFor(() => expect(screen.queryByTestId('checkout-contractor-error')).toBeNull());
  });

  it('puts a saved address into the field and prices the order with VAT', async () => {
    vatStore.getState().setMode('vat5');
    await signIn();
    await open();
    expect(screen.getByText('С НДС 5%')).toBeTruthy();
    expect(await screen.findByTestId('checkout-vat-amount')).toHaveTextContent(/^в т\. ч\. НДС 5 %: /);
    await fireEvent.press(screen.getByTestId('checkout-delivery-custom'));
    const chips = await screen.findAllByTestId('checkout-saved-address');
    expect(chips).toHaveLength(2);
    await fireEvent.press(chips[1]!);
    expect(screen.getByTestId('checkout-address').props.value).toBe('пгт Щёлкино, д. 12');
    await submit();
    await waitFor(() => expect(mockCreateOrder).toHaveBeenCalledTimes(1));
    expect(sent()).toMatchObject({
      total: '327.09',
      comment: 'Цена с НДС 5%. Другой адрес: пгт Щёлкино, д. 12',
      customer: { address: 'пгт Щёлкино, д. 12', vatMode: 'vat5', priceModeLabel: 'Цена с НДС 5%' },
    });
  });

  it("prices the order at the chosen contractor's list, and shows the total it sends", async () => {
    mockContractors.mockResolvedValue({
      primaryContractorId: 'ctr-2003',
      contractors: [
        { ...CONTRACTORS.contractors[0]!, priceType: 'price3' },
        { ...CONTRACTORS.contractors[1]!, priceType: 'price4' },
        CONTRACTORS.contractors[2]!,
      ],
    });
    // The cart was priced at the primary contractor's "price4".
    cartStore.setState({ items: [{ ...lines[0]!, price: '90.00', priceNet: '90.00', priceVat: '94.50' }, { ...lines[1]!, price: '8.00', priceNet: '8.00', priceVat: '8.40' }] });
    await signIn();
    await open();
    await waitFor(() => expect(screen.getByTestId('checkout-total')).toHaveTextContent('278 ₽'));
    await fireEvent.press(await screen.findByTestId('checkout-delivery-contractor'));
    await fireEvent.press(screen.getByTestId('checkout-contractor-ctr-2002'));
    await waitFor(() => expect(screen.getByTestId('checkout-total')).toHaveTextContent('311,50 ₽'));
    await submit();
    await waitFor(() => expect(mockCreateOrder).toHaveBeenCalledTimes(1));
    expect(sent()).toMatchObject({
      contractorId: 'ctr-2002',
      total: '311.50',
      items: [
        { productId: 'p1', price: '100.50', sum: '301.50' },
        { productId: 'p2', price: '10.00', sum: '10.00' },
      ],
    });
  });

  it('after an uncertain end looks the order up, and unlocks when it is not there', async () => {
    mockCreateOrder.mockRejectedValueOnce(new ApiError('Ошибка сервера', 502));
    await signIn();
    await open();
    await screen.findByTestId('checkout-delivery-contractor');
    await submit();
    expect(await screen.findByTestId('checkout-check-orders')).toBeTruthy();
    expect(screen.getByTestId('checkout-submit')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('checkout-check-orders'));
    expect(await screen.findByText(CHECK_ORDERS_NOT_FOUND)).toBeTruthy();
    expect(screen.getByTestId('checkout-submit')).not.toBeDisabled();
    expect(screen.queryByTestId('checkout-check-orders')).toBeNull();
    await submit();
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/order-success'));
    expect(lastPlacedOrderId()).toBe('ord-42');
    // The resend is the same attempt.
    expect(mockCreateOrder.mock.calls[1]?.[1]).toEqual(mockCreateOrder.mock.calls[0]?.[1]);
    expect(mockCreateOrder.mock.calls[0]?.[1]).toEqual({ idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('leaves the contractor option and chips out when their queries fail', async () => {
    mockContractors.mockRejectedValue(new TypeError('Network request failed'));
    mockAddresses.mockRejectedValue(new TypeError('Network request failed'));
    await signIn();
    await open();
    await waitFor(() => expect(mockContractors).toHaveBeenCalled());
    expect(screen.queryByTestId('checkout-delivery-contractor')).toBeNull();
    await fireEvent.press(screen.getByTestId('checkout-delivery-custom'));
    expect(screen.queryByTestId('checkout-saved-address')).toBeNull();
  });
});

describe('sending the order', () => {
  async function ready() {
    await open();
    await fireEvent.changeText(screen.getByTestId('checkout-name'), 'Иван');
    await fireEvent.changeText(screen.getByTestId('checkout-phone'), '9000000001');
  }

  it('sends one request for two quick presses', async () => {
    let finish!: (value: { id: string }) => void;
    mockCreateOrder.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await ready();
    // Both taps land before the screen has redrawn the button as disabled.
    const button = screen.getByTestId('checkout-submit');
    await act(async () => {
      button.props.onClick({ nativeEvent: {} });
      button.props.onClick({ nativeEvent: {} });
    });
    await waitFor(() => expect(mockCreateOrder).toHaveBeenCalled());
    expect(screen.getByTestId('checkout-submit')).toBeDisabled();
    await act(async () => finish({ id: 'ord-1' }));
    expect(mockCreateOrder).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  it('unlocks after a refusal and shows the store\'s words', async () => {
    mockCreateOrder.mockRejectedValueOnce(new ApiError('Товар больше не продаётся: Саморез', 400));
    await ready();
    await submit();
    expect(await screen.findByTestId('checkout-error')).toHaveTextContent('Товар больше не продаётся: Саморез', { exact: false });
    expect(screen.getByTestId('checkout-submit')).not.toBeDisabled();
    expect(cartStore.getState().items).toHaveLength(2);
    await submit();
    await waitFor(() => expect(mockReplace).toHaveBeenCalled());
    expect(mockCreateOrder).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a 502', new ApiError('Ошибка сервера', 502)],
    ['a time-out', new TimeoutError()],
  ])('keeps the button locked after %s, without a spinner', async (_case, error) => {
    mockCreateOrder.mockRejectedValue(error);
    await ready();
    await submit();
    expect(await screen.findByTestId('checkout-error')).toHaveTextContent(CHECKOUT_FAILURE_UNCERTAIN, { exact: false });
    const button = screen.getByTestId('checkout-submit');
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    await submit();
    expect(mockCreateOrder).toHaveBeenCalledTimes(1);
    expect(cartStore.getState().items).toHaveLength(2);
  });

  it('offline sends nothing, says "Нет сети" and keeps the button usable', async () => {
    await ready();
    setNetworkConnected(false);
    await submit();
    expect(await screen.findByTestId('checkout-error')).toHaveTextContent(CHECKOUT_OFFLINE, { exact: false });
    expect(mockCreateOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('checkout-submit')).not.toBeDisabled();
    setNetworkConnected(true);
    await submit();
    await waitFor(() => expect(mockReplace).toHaveBeenCalled());
  });

  it('keeps the cart\'s price of a line whose product cannot be read now', async () => {
    mockProduct.mockImplementation(async (id) => (id === 'p2' ? Promise.reject(new TypeError('Network request failed')) : { ...(PRODUCTS.p1 as Product), price3: 99 }));
    await ready();
    await submit();
    await waitFor(() => expect(mockCreateOrder).toHaveBeenCalledTimes(1));
    expect(sent()).toMatchObject({ total: '307.00', items: [{ price: '99.00', sum: '297.00' }, { price: '10.00', sum: '10.00' }] });
  });

  it('offers the catalog instead of a form for an empty cart', async () => {
    cartStore.setState({ items: [] });
    await open();
    expect(screen.getByText('Корзина пуста')).toBeTruthy();
    expect(screen.queryByTestId('checkout-submit')).toBeNull();
    await fireEvent.press(screen.getByText('Перейти в каталог'));
    expect(mockDismissTo).toHaveBeenCalledWith('/(tabs)/catalog');
  });
});
