import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { storeOrderLine } from '../../dev-store/account/data';
import { startDevStore, type DevStore } from '../../dev-store/server';

type AccountModule = typeof import('./account');
type SessionModule = typeof import('@/stores/session');

let store: DevStore;
let account: AccountModule;
let session: SessionModule;

beforeAll(async () => {
  store = await startDevStore({ otpCode: '1234' });
  vi.stubEnv('EXPO_PUBLIC_API_ORIGIN', store.appEnv.API_ORIGIN!);
  vi.resetModules();
  account = await import('./account');
  session = await import('@/stores/session');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await store.close();
});

beforeEach(async () => {
  await session.clearSession();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Three units of a seeded product at the store's own price of the list. */
function orderAt(priceType: string) {
  const item = storeOrderLine(store.db, 'p100001', priceType, 'net', 3)!;
  return {
    items: [item],
    total: item.sum,
    comment: 'Цена без НДС',
    customer: { name: 'Иван', address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз', vatMode: 'net', priceModeLabel: 'Цена без НДС' },
  };
}

function sentOrders(spy: { mock: { calls: unknown[][] } }) {
  return spy.mock.calls
    .filter(([url]) => String(url).endsWith('/orders'))
    .map(([, init]) => {
      const request = init as RequestInit;
      return { headers: request.headers as Record<string, string>, body: JSON.parse(String(request.body)) as Record<string, unknown> };
    });
}

async function signIn(phone: string) {
  await account.requestOtp(phone, 'call');
  const { user } = await account.verifyOtp(phone, '1234');
  return session.saveSession(user);
}

describe('createOrder', () => {
  it('a guest order goes without storeUserId and without the header', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const created = await account.createOrder(orderAt('price3'));
    expect(created.id).toEqual(expect.any(String));
    const [sent] = sentOrders(fetchSpy);
    expect(sent!.body).not.toHaveProperty('storeUserId');
    expect(sent!.headers).not.toHaveProperty('X-Store-User-Id');
    const row = store.db.prepare('SELECT user_id FROM orders WHERE id = ?').get(created.id) as { user_id: string | null };
    expect(row.user_id).toBeNull();
  });

  it("a signed-in customer's order names them in the body and the header and shows in their history", async () => {
    await signIn('+79000000001');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const order = orderAt('price2');
    const created = await account.createOrder({ ...order, contractorId: 'ctr-2001' });
    const [sent] = sentOrders(fetchSpy);
    expect(sent!.body).toMatchObject({ storeUserId: 'usr-1001', contractorId: 'ctr-2001', total: order.total });
    expect(sent!.headers['X-Store-User-Id']).toBe('usr-1001');
    const orders = await account.getOrders();
    expect(orders[0]).toMatchObject({ id: created.id, statusLabel: 'Новый', displayNumber: expect.any(String) });
  });

  it('sends the attempt key as Idempotency-Key, and no such header without one', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await account.createOrder(orderAt('price3'), { idempotencyKey: 'attempt-1' });
    await account.createOrder(orderAt('price3'));
    const [keyed, plain] = sentOrders(fetchSpy);
    expect(keyed!.headers['Idempotency-Key']).toBe('attempt-1');
    expect(plain!.headers).not.toHaveProperty('Idempotency-Key');
  });

  it('a success status other than 201 is a failure with "Неожиданный ответ сервера"', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ id: 'o1' }), { status: 200 }));
    await expect(account.createOrder(orderAt('price3'))).rejects.toMatchObject({ name: 'ApiError', message: 'Неожиданный ответ сервера', status: 200 });
  });

  it("a refusal carries the server's message", async () => {
    await expect(account.createOrder({ ...orderAt('price3'), items: [] })).rejects.toMatchObject({
      name: 'ApiError',
      message: 'В заказе нет товаров',
      status: 400,
    });
  });

  it('is sent once even when the connection drops', async () => {
    store.faults.dropConnections = 1;
    store.faults.pathPrefix = '/api-backend/api/orders';
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(account.createOrder(orderAt('price3'))).rejects.toBeInstanceOf(TypeError);
      expect(sentOrders(fetchSpy)).toHaveLength(1);
    } finally {
      store.faults.dropConnections = 0;
      store.faults.pathPrefix = '/api-backend/';
    }
  });
});

describe('sign-in and account calls', () => {
  it('signing in, completing the profile and reading the account', async () => {
    const otp = await account.requestOtp('+79000000003', 'sms');
    expect(otp).toMatchObject({ success: true, codeLength: 6, channel: 'sms' });
    const { user } = await account.verifyOtp('+79000000003', '123412');
    expect(user).toMatchObject({ id: 'usr-1003', name: null, legalAccepted: false });
    await session.saveSession(user);
    const profile = await account.completeProfile('  Пётр ', true);
    expect(profile.user).toMatchObject({ name: 'Пётр', legalAccepted: true });
    await session.updateSessionUser(profile.user);
    expect((await session.getSession())?.user?.name).toBe('Пётр');
    await expect(account.getSavedAddresses()).resolves.toEqual({ addresses: [] });
    await expect(account.getOrders()).resolves.toEqual([]);
    await expect(account.setDeliveryRegion('Тульская область')).resolves.toEqual({ success: true });
    await expect(account.requestSiteRegistration({ company: 'ООО «Тест»' })).resolves.toEqual({ success: true });
  });

  it('a wrong code fails with the server message', async () => {
    await account.requestOtp('+79000000002', 'call');
    await expect(account.verifyOtp('+79000000002', '9999')).rejects.toMatchObject({
      name: 'ApiError',
      status: 400,
      code: 'OTP_INVALID',
    });
  });

  it.each([
    ['completeProfile', () => account.completeProfile('Иван', true)],
    ['getOrders', () => account.getOrders()],
    ['getSavedAddresses', () => account.getSavedAddresses()],
    ['setDeliveryRegion', () => account.setDeliveryRegion('Тула')],
    ['requestSiteRegistration', () => account.requestSiteRegistration({})],
  ])('%s without a session fails with "Войдите в аккаунт" before any request', async (_name, run) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(run()).rejects.toMatchObject({ name: 'ApiError', message: 'Войдите в аккаунт', status: 401 });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('saved addresses of a customer keep the hidden places for the caller to filter', async () => {
    await signIn('+79000000002');
    const { addresses } = await account.getSavedAddresses();
    expect(addresses).toContain('пгт Щёлкино, д. 12');
  });
});
