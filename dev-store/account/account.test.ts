import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDevStore, type DevStore } from '../server';
import { OTP_ATTEMPTS, OTP_TTL_MS } from './otp';
import { SEED_CUSTOMERS } from './seed';

const API = '/api-backend/api';

type Reply = { status: number; body: any; text: string };

function client(store: DevStore) {
  return async (path: string, options: { method?: string; body?: unknown; userId?: string } = {}): Promise<Reply> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.userId !== undefined) headers['X-Store-User-Id'] = options.userId;
    const res = await fetch(`${store.origin}${API}${path}`, {
      method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    return { status: res.status, text, body: text ? JSON.parse(text) : null };
  };
}

describe('one-time codes', () => {
  let store: DevStore;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    store = await startDevStore({ otpCode: '1234' });
    call = client(store);
  });
  afterAll(() => store.close());
  afterEach(() => vi.useRealTimers());

  const request = (phone: string, channel: string) => call('/store/auth/otp/request', { body: { phone, channel } });
  const verify = (phone: string, code: string) => call('/store/auth/otp/verify', { body: { phone, code } });

  it.each([
    ['call', 4, '1234'],
    ['sms', 6, '123412'],
  ])('a %s code has %i digits and signs the customer in', async (channel, length, code) => {
    const phone = '+79000000001';
    const reply = await request(phone, channel);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, codeLength: length, channel });
    expect(reply.text).not.toContain(code);
    const signedIn = await verify(phone, code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ id: 'usr-1001', phone, name: 'Иван Петров', legalAccepted: true });
  });

  it('a code works once', async () => {
    await request('+79000000002', 'call');
    expect((await verify('+79000000002', '1234')).status).toBe(200);
    expect((await verify('+79000000002', '1234')).body.code).toBe('OTP_NOT_REQUESTED');
  });

  it('wrong codes count down the attempts; the last one ends the code', async () => {
    const phone = '+79000000005';
    await request(phone, 'call');
    for (let left = OTP_ATTEMPTS - 1; left >= 1; left--) {
      const wrong = await verify(phone, '0000');
      expect(wrong).toMatchObject({ status: 400, body: { error: `Неверный код. Осталось попыток: ${left}`, code: 'OTP_INVALID' } });
    }
    expect(await verify(phone, '0000')).toMatchObject({ status: 429, body: { code: 'OTP_ATTEMPTS' } });
    // Even the right code is refused until a new one is requested.
    expect((await verify(phone, '1234')).body.code).toBe('OTP_NOT_REQUESTED');
    await request(phone, 'call');
    expect((await verify(phone, '1234')).status).toBe(200);
  });

  it('a new request replaces the earlier code and its attempts', async () => {
    const phone = '+79000000004';
    await request(phone, 'call');
    await verify(phone, '0000');
    await request(phone, 'sms');
    expect((await verify(phone, '1234')).body.code).toBe('OTP_INVALID');
    expect((await verify(phone, '123412')).status).toBe(200);
  });

  it.each([
    ['valid at exactly the expiry time', OTP_TTL_MS, 200],
    ['expired one millisecond later', OTP_TTL_MS + 1, 400],
  ])('a code is %s', async (_name, age, status) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '+79000000003';
    await request(phone, 'call');
    vi.setSystemTime(Date.now() + age);
    const reply = await verify(phone, '1234');
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toEqual({ error: 'Срок действия кода истёк. Запросите новый код.', code: 'OTP_EXPIRED' });
  });

  it('a first sign-in creates a customer without a name who has not accepted the terms', async () => {
    await request('+79990001122', 'call');
    const reply = await verify('+79990001122', '1234');
    expect(reply.body.user).toMatchObject({ phone: '+79990001122', name: null, legalAccepted: false });
    const again = await call('/store/auth/contractors', { userId: reply.body.user.id });
    expect(again.body).toEqual({ primaryContractorId: null, contractors: [] });
  });

  it.each([
    ['a landline number', { phone: '+74951234567', channel: 'call' }, 'PHONE_INVALID'],
    ['a number not normalised', { phone: '89000000001', channel: 'call' }, 'PHONE_INVALID'],
    ['an unknown channel', { phone: '+79000000001', channel: 'telegram' }, 'CHANNEL_INVALID'],
  ])('refuses %s', async (_name, body, code) => {
    const reply = await call('/store/auth/otp/request', { body });
    expect(reply).toMatchObject({ status: 400, body: { code } });
  });

  it('refuses a code of the wrong shape without using an attempt', async () => {
    await request('+79000000001', 'call');
    expect((await verify('+79000000001', '12345')).body.code).toBe('CODE_INVALID');
    expect((await verify('+79000000001', '1234')).status).toBe(200);
  });
});

describe('random codes', () => {
  it('are printed on the dev store console only, never returned, and stored only as a hash', async () => {
    const store = await startDevStore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const call = client(store);
      const reply = await call('/store/auth/otp/request', { body: { phone: '+79000000001', channel: 'sms' } });
      const printed = log.mock.calls.map((args) => args.join(' ')).join('\n');
      const code = /: ([0-9]{6})$/m.exec(printed)?.[1];
      expect(code).toMatch(/^[0-9]{6}$/);
      expect(reply.text).not.toContain(code!);
      const rows = JSON.stringify(store.db.prepare('SELECT * FROM otp_codes').all());
      expect(rows).not.toContain(`"${code}"`);
      expect((await call('/store/auth/otp/verify', { body: { phone: '+79000000001', code } })).status).toBe(200);
    } finally {
      log.mockRestore();
      await store.close();
    }
  });
});

describe('signed-in customer', () => {
  let store: DevStore;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    store = await startDevStore({ otpCode: '1234' });
    call = client(store);
  });
  afterAll(() => store.close());

  it.each([
    ['no header', undefined],
    ['an unknown user', 'usr-nobody'],
  ])('every account endpoint refuses %s', async (_name, userId) => {
    for (const path of ['/store/auth/contractors', '/store/auth/orders', '/store/auth/saved-addresses']) {
      expect(await call(path, { userId })).toMatchObject({ status: 401, body: { error: 'Войдите в аккаунт' } });
    }
    for (const path of ['/store/auth/complete-profile', '/store/auth/delivery-region', '/store/auth/site-registration']) {
      expect((await call(path, { body: {}, userId })).status).toBe(401);
    }
  });

  it.each([
    ['usr-1001', 1, null],
    ['usr-1002', 3, 'ctr-2003'],
    ['usr-1003', 0, null],
  ])('%s has %i contractors, primary %s', async (userId, count, primary) => {
    const reply = await call('/store/auth/contractors', { userId });
    expect(reply.body.contractors).toHaveLength(count);
    expect(reply.body.primaryContractorId).toBe(primary);
  });

  it('contractors carry price types and receivables ready for display; missing ones are left out', async () => {
    const { body } = await call('/store/auth/contractors', { userId: 'usr-1002' });
    expect(body.contractors[0]).toMatchObject({ priceType: 'price3', accountsReceivable: null });
    expect(body.contractors[2]).not.toHaveProperty('priceType');
    expect(body.contractors[2].accountsReceivable).toMatchObject({ amount: 128000, currency: 'RUB' });
    expect(body.contractors[2].accountsReceivable.formatted).toMatch(/^128\s000,00 ₽$/);
  });

  it('orders come newest first with Russian status labels', async () => {
    const { body } = await call('/store/auth/orders', { userId: 'usr-1001' });
    expect(body).toHaveLength(SEED_CUSTOMERS[0]!.orders.length);
    expect(body.map((o: { statusLabel: string }) => o.statusLabel)).toEqual([
      'Новый',
      'В обработке',
      'На сборке',
      'Доставляется',
      'Выполнен',
      'Выполнен',
      'Отменён',
    ]);
    const dates = body.map((o: { createdAt: string }) => o.createdAt);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('saved addresses include places the app hides', async () => {
    const { body } = await call('/store/auth/saved-addresses', { userId: 'usr-1002' });
    expect(body.addresses).toContain('г. Севастополь, ул. Большая Морская, д. 5');
    expect(body.addresses.length).toBeLessThanOrEqual(20);
  });

  it('completing the profile stores the trimmed name and the acceptance', async () => {
    expect(await call('/store/auth/complete-profile', { userId: 'usr-1003', body: { name: ' Я ', acceptLegal: true } })).toMatchObject({
      status: 400,
      body: { code: 'NAME_INVALID' },
    });
    expect((await call('/store/auth/complete-profile', { userId: 'usr-1003', body: { name: 'Пётр', acceptLegal: false } })).status).toBe(400);
    const done = await call('/store/auth/complete-profile', { userId: 'usr-1003', body: { name: '  Пётр Иванов ', acceptLegal: true } });
    expect(done.body.user).toMatchObject({ id: 'usr-1003', name: 'Пётр Иванов', legalAccepted: true });
  });

  it.each([
    ['a name of one letter', ' Я ', 'Введите не менее 2 символов'],
    ['a name of more than 120 characters', 'Я'.repeat(121), 'Не более 120 символов'],
  ])('refuses %s in the profile with a message that says why', async (_name, name, message) => {
    expect(await call('/store/auth/complete-profile', { userId: 'usr-1003', body: { name, acceptLegal: true } })).toMatchObject({
      status: 400,
      body: { error: message, code: 'NAME_INVALID' },
    });
  });

  it('stores the delivery region and registration requests', async () => {
    expect((await call('/store/auth/delivery-region', { userId: 'usr-1005', body: { region: 'Тульская область' } })).body).toEqual({ success: true });
    expect((await call('/store/auth/site-registration', { userId: 'usr-1005', body: { inn: '7100000000' } })).body).toEqual({ success: true });
    const row = store.db.prepare('SELECT delivery_region FROM store_users WHERE id = ?').get('usr-1005') as { delivery_region: string };
    expect(row.delivery_region).toBe('Тульская область');
  });
});

describe('orders', () => {
  let store: DevStore;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    store = await startDevStore();
    call = client(store);
  });
  afterAll(() => store.close());

  const payload = (extra: Record<string, unknown> = {}) => ({
    items: [{ productId: 'p100001', externalId: 'УТ-000001', name: 'Дрель', quantity: 2, price: '100.50', sum: '201.00' }],
    total: '201.00',
    comment: 'Цена без НДС',
    customer: { name: 'Иван', address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз', vatMode: 'net', priceModeLabel: 'Цена без НДС' },
    ...extra,
  });

  it('a guest order is created with 201 and belongs to nobody', async () => {
    const reply = await call('/orders', { body: payload() });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ id: expect.any(String), status: 'new', statusLabel: 'Новый' });
    const row = store.db.prepare('SELECT user_id FROM orders WHERE id = ?').get(reply.body.id) as { user_id: string | null };
    expect(row.user_id).toBeNull();
  });

  it("a signed-in order lands in the customer's history", async () => {
    const reply = await call('/orders', { userId: 'usr-1004', body: payload({ storeUserId: 'usr-1004' }) });
    expect(reply.status).toBe(201);
    const history = await call('/store/auth/orders', { userId: 'usr-1004' });
    expect(history.body[0]).toMatchObject({ id: reply.body.id, statusLabel: 'Новый', total: '201.00' });
    expect(history.body[0].items).toEqual([{ productId: 'p100001', externalId: 'УТ-000001', name: 'Дрель', quantity: 2, price: '100.50', sum: '201.00' }]);
  });

  it.each([
    ['header and body naming different customers', 'usr-1001', { storeUserId: 'usr-1002' }, 400],
    ['an unknown customer', 'usr-nobody', { storeUserId: 'usr-nobody' }, 401],
    ["another customer's contractor", 'usr-1001', { storeUserId: 'usr-1001', contractorId: 'ctr-2002' }, 400],
    ['a guest naming a contractor', undefined, { contractorId: 'ctr-2001' }, 400],
    ['no items', undefined, { items: [] }, 400],
    ['a fractional quantity', undefined, { items: [{ productId: 'p1', name: 'x', quantity: 1.5, price: '1.00', sum: '1.50' }] }, 400],
    ['a price that is not money', undefined, { items: [{ productId: 'p1', name: 'x', quantity: 1, price: '1,00', sum: '1.00' }] }, 400],
    ['a custom address that is too short', undefined, { customer: { ...payload().customer, deliveryType: 'custom', address: 'Тула' } }, 400],
  ])('refuses %s', async (_name, userId, extra, status) => {
    const reply = await call('/orders', { userId, body: payload(extra) });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  it('refuses a product the catalog does not sell', async () => {
    const items = [{ productId: 'p-nope', name: 'Снятый товар', quantity: 1, price: '1.00', sum: '1.00' }];
    expect(await call('/orders', { body: payload({ items }) })).toMatchObject({ status: 400, body: { code: 'PRODUCT_NOT_FOUND' } });
  });

  it('seeded orders name products of the catalog, except those of products no longer sold', async () => {
    const rows = store.db
      .prepare('SELECT i.product_id AS id, p.id AS listed FROM order_items i LEFT JOIN products p ON p.id = i.product_id')
      .all() as { id: string; listed: string | null }[];
    const unlisted = rows.filter((row) => row.listed === null).map((row) => row.id);
    expect(rows.length).toBeGreaterThan(unlisted.length);
    expect(unlisted.every((id) => id.startsWith('p-removed-'))).toBe(true);
  });

  it("accepts the customer's own contractor", async () => {
    const reply = await call('/orders', { userId: 'usr-1001', body: payload({ storeUserId: 'usr-1001', contractorId: 'ctr-2001' }) });
    expect(reply.status).toBe(201);
  });
});
