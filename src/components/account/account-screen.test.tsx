import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReorderOutcome } from '@/account/reorder';
import { ApiError } from '@/api/errors';
import { orderSchema, type ContractorsResponse, type Order, type SavedAddresses } from '@/api/records';
import { formatPrice } from '@/catalog/prices';
import { ACTIVE_COMPANY_CONTACTS } from '@/config/settings';
import { emptyOfflineMeta } from '@/offline/offline-meta';
import { openedUrls, resetOpenedUrls } from '@/platform/linking.testing';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { apiSessionRequest, peekSession, resetSessionMemory, saveSession } from '@/stores/session';

import { AccountScreen } from './account-screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));

const mockContractors = jest.fn<Promise<ContractorsResponse>, []>();
const mockOrders = jest.fn<Promise<Order[]>, []>();
const mockAddresses = jest.fn<Promise<SavedAddresses>, []>();
jest.mock('@/data/queries', () => ({
  contractorsQuery: (userId: string) => ({ queryKey: ['private', userId, 'contractors'], queryFn: () => mockContractors(), enabled: Boolean(userId) }),
  ordersQuery: (userId: string) => ({ queryKey: ['private', userId, 'orders'], queryFn: () => mockOrders(), enabled: Boolean(userId) }),
  savedAddressesQuery: (userId: string) => ({ queryKey: ['private', userId, 'saved-addresses'], queryFn: () => mockAddresses(), enabled: Boolean(userId) }),
  // The store names its lists in its own words.
  pricingQuery: () => ({
    queryKey: ['public', 'pricing'],
    queryFn: async () => ({ retailPriceType: 'price3', labels: { price2: 'Оптовый', price3: 'Розница б/н' } }),
  }),
}));

const mockSync = { meta: emptyOfflineMeta(), progress: null, busy: false, start: jest.fn(), clear: jest.fn(), cancel: jest.fn() };
jest.mock('@/offline/use-offline-catalog-sync', () => ({ useOfflineCatalogSync: () => mockSync }));

const mockReorder = jest.fn<Promise<ReorderOutcome>, [Pick<Order, 'items'>, { priceType: string; mode: string }]>();
jest.mock('@/account/reorder', () => ({
  ...jest.requireActual('@/account/reorder'),
  reorderIntoCart: (order: Pick<Order, 'items'>, options: { priceType: string; mode: string }) => mockReorder(order, options),
}));

const customer = { id: 'usr-1', phone: '+79000000001', name: 'Иван Петров', legalAccepted: true };

const order = (n: number, fields: Record<string, unknown> = {}): Order =>
  orderSchema.parse({
    id: `ord-${n}`,
    displayNumber: String(1000 + n),
    status: 'new',
    statusLabel: 'Новый',
    total: 1500,
    createdAt: '2026-12-19T09:00:00.000Z',
    items: [{ productId: `p${n}`, externalId: 'УТ-000123', name: `Товар ${n}`, quantity: 2 }],
    ...fields,
  });

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function show() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <QueryClientProvider client={client}>
          <AccountScreen />
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

async function signedIn() {
  await saveSession(customer);
  await show();
  await screen.findByTestId('profile-card');
}

beforeEach(() => {
  resetSecureStorage();
  resetSessionMemory();
  resetOpenedUrls();
  jest.clearAllMocks();
  mockContractors.mockResolvedValue({ primaryContractorId: 'c1', contractors: [{ id: 'c1', name: 'ООО «СтройМастер»', priceType: 'price2' }] });
  mockOrders.mockResolvedValue([order(1)]);
  mockAddresses.mockResolvedValue({ addresses: ['г. Тула, ул. Советская, д. 10', 'Республика Крым, г. Симферополь, ул. Киевская, д. 4'] });
  mockReorder.mockResolvedValue({ added: 1, message: 'В корзину: 1 из 1', skipped: [], openCart: true });
});

describe('guest view', () => {
  it('explains the sign-in, leads to it and dials the company for new customers', async () => {
    await show();
    expect(await screen.findByText('Личный кабинет')).toBeTruthy();
    expect(screen.getByText('Войдите по телефону, чтобы видеть заказы и персональные цены.')).toBeTruthy();
    expect(screen.getByTestId('offline-catalog-card')).toBeTruthy();
    expect(screen.getByText('Новый клиент? Регистрация только через менеджера — напишите или позвоните.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('account-login'));
    expect(mockRouter.push).toHaveBeenCalledWith('/auth');
    await fireEvent.press(screen.getByText(ACTIVE_COMPANY_CONTACTS.phone));
    expect(openedUrls()).toEqual([`tel:${ACTIVE_COMPANY_CONTACTS.phoneUri}`]);
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(mockOrders).not.toHaveBeenCalled();
  });

  it('opens and hides the document links', async () => {
    await show();
    const toggle = await screen.findByTestId('toggle-docs');
    expect(toggle).toHaveTextContent(/^Открыть документы/);
    expect(screen.queryByTestId('legal-link-personal')).toBeNull();
    await fireEvent.press(toggle);
    expect(toggle).toHaveTextContent(/^Скрыть документы/);
    expect(screen.getByTestId('legal-link-consent-third-parties')).toHaveTextContent('Передача ПДн третьим лицам', { exact: false });
    await fireEvent.press(screen.getByTestId('legal-link-personal'));
    expect(mockRouter.push).toHaveBeenCalledWith('/legal/personal');
    await fireEvent.press(toggle);
    expect(screen.queryByTestId('legal-link-personal')).toBeNull();
  });
});

describe('signed-in view', () => {
  it('shows one contractor in the profile only, the addresses outside hidden regions and the orders', async () => {
    await signedIn();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Иван Петров');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('+7 (900) 000-00-01');
    expect(await screen.findByText('ООО «СтройМастер» · Оптовый')).toBeTruthy();
    expect(screen.getByTestId('vat-toggle')).toBeTruthy();
    expect(screen.queryByTestId('contractors-section')).toBeNull();
    expect(screen.queryByText('Нужна привязка в 1С')).toBeNull();
    const addresses = await screen.findByTestId('addresses-section');
    expect(within(addresses).getByText('г. Тула, ул. Советская, д. 10')).toBeTruthy();
    expect(within(addresses).queryByText(/Симферополь/)).toBeNull();
    const card = await screen.findByTestId('order-ord-1');
    expect(card).toHaveTextContent(/№ 1001.*Новый/);
    expect(card).toHaveTextContent(`${formatPrice(1500)} · 1 поз. · 19.12.2026`, { exact: false });
    expect(card).toHaveTextContent(/123 · Товар 1 ×2/);
  });

  it('opens an order in place with its lines, delivery and contractor, and closes it again', async () => {
    mockOrders.mockResolvedValue([
      order(1, {
        contractorId: 'c1',
        comment: 'Цена без НДС',
        customer: { deliveryLabel: 'Доставка', address: 'г. Тула, ул. Советская, д. 10' },
        items: [
          { productId: 'p1', externalId: 'УТ-000123', name: 'Диск', quantity: 2, price: '100.50', sum: '201.00' },
          { productId: 'p2', name: 'Саморез', quantity: 1, price: 10, sum: 10 },
          { productId: 'p3', name: 'Болт', quantity: 1, price: 5, sum: 5 },
          { productId: 'p4', name: 'Гайка', quantity: 4, price: 1, sum: 4 },
        ],
      }),
    ]);
    await signedIn();
    await fireEvent.press(await screen.findByTestId('order-toggle-ord-1'));
    const view = await screen.findByTestId('order-view-ord-1');
    expect(within(view).getAllByTestId(/^order-line-ord-1-/)).toHaveLength(4);
    expect(screen.getByTestId('order-line-ord-1-0')).toHaveTextContent(`123 · Диск2 × ${formatPrice(100.5)} = ${formatPrice(201)}`);
    expect(screen.getByTestId('order-delivery-ord-1')).toHaveTextContent('Доставка: г. Тула, ул. Советская, д. 10');
    expect(await screen.findByText('ООО «СтройМастер»', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('order-contractor-ord-1')).toHaveTextContent('ООО «СтройМастер»');
    await fireEvent.press(screen.getByTestId('order-toggle-ord-1'));
    expect(screen.queryByTestId('order-view-ord-1')).toBeNull();
  });

  it('lists several contractors, the primary one in the profile, and a dash for a missing price list', async () => {
    mockContractors.mockResolvedValue({
      primaryContractorId: 'c2',
      contractors: [
        { id: 'c1', name: 'ИП Соколова', priceType: 'price3' },
        { id: 'c2', name: 'ООО «ТулаСтрой»', priceType: 'price4' },
        { id: 'c3', name: 'ООО «Ремонт-Сервис»' },
      ],
    });
    await signedIn();
    expect(await screen.findByText('ООО «ТулаСтрой» · Прайс-лист 1 б/н')).toBeTruthy();
    expect(screen.getByTestId('contractor-c1')).toHaveTextContent('ИП СоколоваРозница б/н');
    expect(screen.getByTestId('contractor-c3')).toHaveTextContent('ООО «Ремонт-Сервис»—');
  });

  it('reads failed contractors as none and failed addresses as no section', async () => {
    mockContractors.mockRejectedValue(new ApiError('Ошибка сервера', 500));
    mockAddresses.mockRejectedValue(new ApiError('Ошибка сервера', 500));
    await saveSession({ ...customer, name: '  ' });
    await show();
    expect(await screen.findByText('Нужна привязка в 1С')).toBeTruthy();
    expect(screen.getByText('Обратитесь к менеджеру — саморегистрация в приложении отключена.')).toBeTruthy();
    expect(screen.getByTestId('profile-contractor')).toHaveTextContent('Контрагент 1С не привязан');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Клиент');
    await waitFor(() => expect(mockAddresses).toHaveBeenCalled());
    await screen.findByTestId('order-ord-1');
    expect(screen.queryByTestId('addresses-section')).toBeNull();
    await fireEvent.press(within(screen.getByTestId('contractor-hint')).getByText(ACTIVE_COMPANY_CONTACTS.phone));
    expect(openedUrls()).toEqual([`tel:${ACTIVE_COMPANY_CONTACTS.phoneUri}`]);
  });

  it('shows three of seven orders, then all after one press', async () => {
    mockOrders.mockResolvedValue(Array.from({ length: 7 }, (_, i) => order(i + 1)));
    await signedIn();
    await screen.findByTestId('order-ord-3');
    expect(screen.queryByTestId('order-ord-4')).toBeNull();
    await fireEvent.press(screen.getByTestId('show-more-orders'));
    expect(screen.getByTestId('order-ord-7')).toBeTruthy();
    expect(screen.queryByTestId('show-more-orders')).toBeNull();
  });

  it('says when there are no orders', async () => {
    mockOrders.mockResolvedValue([]);
    await signedIn();
    expect(await screen.findByTestId('orders-empty')).toHaveTextContent('Заказов пока нет.');
  });

  it('shows a failed history with its message and loads it again on "Повторить"', async () => {
    mockOrders.mockRejectedValueOnce(new ApiError('Сервис заказов недоступен', 503));
    await signedIn();
    expect(await screen.findByTestId('orders-error')).toHaveTextContent('Не удалось загрузить историю заказов. Сервис заказов недоступен');
    await fireEvent.press(screen.getByTestId('orders-retry'));
    expect(await screen.findByTestId('order-ord-1')).toBeTruthy();
    expect(screen.queryByTestId('orders-error')).toBeNull();
    expect(mockOrders).toHaveBeenCalledTimes(2);
  });

  it('repeats one order at a time at the contractor price list and opens the cart', async () => {
    mockOrders.mockResolvedValue([order(1), order(2)]);
    let finish!: (outcome: ReorderOutcome) => void;
    mockReorder.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await signedIn();
    await screen.findByText('ООО «СтройМастер» · Оптовый');
    await fireEvent.press(await screen.findByTestId('reorder-ord-1'));
    expect(screen.getByTestId('reorder-ord-1')).toHaveTextContent(/Добавляем…$/);
    expect(screen.getByTestId('reorder-ord-1')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('reorder-ord-2'));
    expect(mockReorder).toHaveBeenCalledTimes(1);
    expect(mockReorder.mock.calls[0]?.[1]).toMatchObject({ priceType: 'price2', mode: 'net' });
    await act(async () => finish({ added: 2, message: 'В корзину: 2 из 3', skipped: [{ name: 'Болт м8', reason: 'withdrawn' }], openCart: true }));
    expect(screen.getByTestId('account-message')).toHaveTextContent('В корзину: 2 из 3', { exact: false });
    expect(screen.getByTestId('reorder-skipped-0')).toHaveTextContent('«Болт м8» — снят с продажи');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/(tabs)/cart');
    expect(screen.getByTestId('reorder-ord-1')).toHaveTextContent(/Повторить заказ$/);
    // Free again: the next press runs and the message is cleared while it does.
    mockReorder.mockImplementationOnce(() => new Promise(() => undefined));
    await fireEvent.press(screen.getByTestId('reorder-ord-2'));
    expect(mockReorder).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('account-message')).toBeNull();
  });

  it('stays on the account screen when nothing could be added', async () => {
    mockReorder.mockResolvedValue({
      added: 0,
      message: 'Товары из заказа сейчас недоступны.',
      skipped: [
        { name: 'Товар 1', reason: 'out-of-stock' },
        { name: 'Диск', reason: 'no-price' },
      ],
      openCart: false,
    });
    await signedIn();
    await fireEvent.press(await screen.findByTestId('reorder-ord-1'));
    expect(await screen.findByText('Товары из заказа сейчас недоступны.')).toBeTruthy();
    expect(screen.getByTestId('reorder-skipped')).toHaveTextContent('Не добавлены:«Товар 1» — нет в наличии«Диск» — нет цены');
    expect(mockRouter.navigate).not.toHaveBeenCalled();
  });

  it('signs out into the guest view', async () => {
    await signedIn();
    await fireEvent.press(screen.getByTestId('account-logout'));
    expect(await screen.findByTestId('account-login')).toBeTruthy();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/account');
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByTestId('account-session-expired')).toBeNull();
  });

  it('a session the store answers 401 for ends in the guest view with "Сессия истекла — войдите снова"', async () => {
    const fetchMock = jest.fn(async () => ({
      ok: false,
      status: 401,
      headers: { get: () => 'application/json' },
      text: async () => JSON.stringify({ message: 'Не авторизован' }),
      json: async () => ({ message: 'Не авторизован' }),
    }));
    const realFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      mockContractors.mockImplementation(() => apiSessionRequest('/store/auth/contractors') as Promise<ContractorsResponse>);
      await saveSession(customer);
      await show();
      expect(await screen.findByTestId('account-session-expired')).toHaveTextContent('Сессия истекла — войдите снова');
      expect(screen.getByTestId('account-login')).toBeTruthy();
      expect(screen.queryByText('Контрагент 1С не привязан')).toBeNull();
      expect(peekSession()).toBeNull();
      expect(fetchMock).toHaveBeenCalled();
    } finally {
      global.fetch = realFetch;
    }
  });
});
