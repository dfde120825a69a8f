/*
 * Drives the dev store's customer API over HTTP: sign-in by one-time code and its limits, the
 * account endpoints, and the pricing and idempotency of orders. Most groups start one store in
 * beforeAll and share it, so used codes, edited profiles and placed orders carry over from test to
 * test. Requests go through a small fetch wrapper bound to a store, while store.db is read
 * directly where a reply does not show what was saved. A store started with otpCode has
 * predictable codes and no request limits; without it the codes are random and the limits apply.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDevStore, type DevStore } from '../server';
import { storeOrderLine } from './data';
import { OTP_ATTEMPTS, OTP_CHECKS_PER_HOUR, OTP_REQUESTS_PER_HOUR, OTP_TTL_MS } from './otp';
import { SEED_CUSTOMERS } from './seed';

const API = '/api-backend/api';

/**
 * text is the raw reply, kept beside the parsed body so that a test can search all of it for
 * something that must not be there.
 */
type Reply = { status: number; body: any; text: string };

/**
 * Binds a request function to one store. The method defaults to POST when a body is given and to
 * GET otherwise; an empty object counts as a body.
 */
function client(store: DevStore) {
  return async (path: string, options: { method?: string; body?: unknown; userId?: string; key?: string } = {}): Promise<Reply> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    // Without a userId the request is a guest's.
    if (options.userId !== undefined) headers['X-Store-User-Id'] = options.userId;
    // Compared with undefined, not tested for truth, so that an empty key is still sent; one of
    // the Idempotency-Key cases relies on it.
    if (options.key !== undefined) headers['Idempotency-Key'] = options.key;
    const res = await fetch(`${store.origin}${API}${path}`, {
      method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    // An empty reply becomes null, because JSON.parse throws on an empty string.
    return { status: res.status, text, body: text ? JSON.parse(text) : null };
  };
}

describe('one-time codes', () => {
  let store: DevStore;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    // The fixed code makes the expected values known in advance: a call uses 1234 as it stands, an
    // SMS repeats it to six digits, 123412.
    store = await startDevStore({ otpCode: '1234' });
    call = client(store);
  });
  afterAll(() => store.close());
  // Puts the real clock back even when a test that replaced Date has failed halfway.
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
    // Looks through the raw text, so the code would be found in any field of the reply.
    expect(reply.text).not.toContain(code);
    const signedIn = await verify(phone, code);
    expect(signedIn.status).toBe(200);
    // The phone belongs to a seeded customer, so signing in must find that record and not create a
    // new one.
    expect(signedIn.body.user).toMatchObject({ id: 'usr-1001', phone, name: 'Иван Петров', legalAccepted: true });
  });

  it('a code works once', async () => {
    await request('+79000000002', 'call');
    expect((await verify('+79000000002', '1234')).status).toBe(200);
    // A successful check uses the code up, so the same digits now get the answer for a phone with
    // no pending code.
    expect((await verify('+79000000002', '1234')).body.code).toBe('OTP_NOT_REQUESTED');
  });

  it('wrong codes count down the attempts; the last one ends the code', async () => {
    const phone = '+79000000005';
    await request(phone, 'call');
    // Covers all wrong tries but the last. If OTP_ATTEMPTS is 5, four wrong codes report 4, 3, 2
    // and 1 left, and the fifth, checked after the loop, gets 429.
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

  it('a new request replaces the earlier code but not the attempts it has used', async () => {
    const phone = '+79000000004';
    await request(phone, 'call');
    expect((await verify(phone, '0000')).body.error).toBe(`Неверный код. Осталось попыток: ${OTP_ATTEMPTS - 1}`);
    await request(phone, 'sms');
    // Four digits are an accepted shape even while a six-digit code is pending, so the replaced
    // code costs an attempt. The count goes on from the first request: one wrong code before the
    // new request and one after it leave OTP_ATTEMPTS - 2.
    expect((await verify(phone, '1234')).body).toEqual({ error: `Неверный код. Осталось попыток: ${OTP_ATTEMPTS - 2}`, code: 'OTP_INVALID' });
    expect((await verify(phone, '123412')).status).toBe(200);
  });

  it('with a fixed code there are no request limits', async () => {
    // Goes three past the hourly limit and leaves no pause between requests, so the one-minute
    // wait must be off as well.
    for (let i = 0; i < OTP_REQUESTS_PER_HOUR + 3; i++) expect((await request('+79990000077', 'call')).status).toBe(200);
  });

  it.each([
    ['valid at exactly the expiry time', OTP_TTL_MS, 200],
    ['expired one millisecond later', OTP_TTL_MS + 1, 400],
  ])('a code is %s', async (_name, age, status) => {
    // Only Date is replaced; real timers keep the HTTP traffic going. The store runs in this
    // process and so sees the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '+79000000003';
    await request(phone, 'call');
    // The faked Date stands still unless it is set, so the code's age at the check is exactly
    // `age` and the one-millisecond boundary can be tested.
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
    // The new customer's id already works on the account endpoints, and the answer is an empty
    // list, not an error.
    expect(again.body).toEqual({ primaryContractorId: null, contractors: [] });
  });

  // The second case is a mobile number written with a leading 8: the store expects the +7 form and
  // does not convert it.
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
    // Five digits match neither the four of a call nor the six of an SMS, so the shape check
    // answers before the code is compared.
    expect((await verify('+79000000001', '12345')).body.code).toBe('CODE_INVALID');
    expect((await verify('+79000000001', '1234')).status).toBe(200);
  });
});

describe('random codes', () => {
  it('are printed on the dev store console only, never returned, and stored only as a hash', async () => {
    // Started without otpCode, so the code has to be read from the console output.
    const store = await startDevStore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const call = client(store);
      const reply = await call('/store/auth/otp/request', { body: { phone: '+79000000001', channel: 'sms' } });
      const printed = log.mock.calls.map((args) => args.join(' ')).join('\n');
      // The m flag lets $ match at the end of any printed line, since the store may have logged
      // more than the code.
      const code = /: ([0-9]{6})$/m.exec(printed)?.[1];
      expect(code).toMatch(/^[0-9]{6}$/);
      expect(reply.text).not.toContain(code!);
      const rows = JSON.stringify(store.db.prepare('SELECT * FROM otp_codes').all());
      // Searches for the code as a whole JSON string value. Without the quotes, the same six
      // digits inside a hash or a timestamp would fail the test by chance.
      expect(rows).not.toContain(`"${code}"`);
      // Proves that the number taken from the console is the real code, without which the two
      // checks above would mean nothing.
      expect((await call('/store/auth/otp/verify', { body: { phone: '+79000000001', code } })).status).toBe(200);
    } finally {
      log.mockRestore();
      await store.close();
    }
  });
});

describe('sign-in limits (random codes)', () => {
  let store: DevStore;
  let call: ReturnType<typeof client>;
  // Filled by withClock, which empties it on each call, and read by lastCode.
  let printed: string[];
  beforeAll(async () => {
    store = await startDevStore();
    call = client(store);
  });
  afterAll(() => store.close());
  afterEach(() => vi.useRealTimers());

  const request = (phone: string) => call('/store/auth/otp/request', { body: { phone, channel: 'call' } });
  const verify = (phone: string, code: string) => call('/store/auth/otp/verify', { body: { phone, code } });
  /** Runs `fn` with a fake clock starting now, collecting what the store prints. */
  async function withClock(fn: (advance: (ms: number) => void) => Promise<void>): Promise<void> {
    vi.useFakeTimers({ toFake: ['Date'] });
    printed = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
    try {
      // Each advance starts from the frozen current time, so the steps within a test add up.
      await fn((ms) => vi.setSystemTime(Date.now() + ms));
    } finally {
      log.mockRestore();
    }
  }
  // Valid after an answered request inside withClock, while the code is still the last thing
  // printed. It expects four digits because request in this group asks for a call.
  const lastCode = () => /: ([0-9]{4})$/.exec(printed.at(-1) ?? '')?.[1] as string;

  it('one code request a minute and five an hour, each refusal a 429 in Russian with Retry-After', async () => {
    await withClock(async (advance) => {
      const phone = '+79990000101';
      expect((await request(phone)).status).toBe(200);
      // Half of the one-minute wait has passed, so the refusal must name the remaining 30 seconds.
      advance(30_000);
      const soon = await request(phone);
      expect(soon).toMatchObject({ status: 429, body: { error: 'Новый код можно запросить через 30 сек.', code: 'OTP_TOO_SOON' } });
      // The later requests are answered at 90, 150, 210 and 270 s, which makes five with the
      // first. The refusal at 30 s is not counted; otherwise the one at 270 s would be the sixth.
      for (let i = 1; i < OTP_REQUESTS_PER_HOUR; i++) {
        advance(60_000);
        expect((await request(phone)).status).toBe(200);
      }
      advance(60_000);
      // Uses fetch directly because the wrapper's Reply carries no headers and Retry-After is
      // needed here.
      const res = await fetch(`${store.origin}${API}/store/auth/otp/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, channel: 'sms' }),
      });
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual({ error: 'Слишком много запросов кода. Повторите через 55 мин.', code: 'OTP_REQUEST_LIMIT' });
      // The clock is at 330 s and the first request leaves the hour at 3600 s, so 3270 s remain.
      // The message rounds these 54.5 minutes up to 55.
      expect(Number(res.headers.get('retry-after'))).toBe(55 * 60 - 30);
      // Another number is not held back, and an hour after the first request one more is allowed.
      expect((await request('+79990000102')).status).toBe(200);
      // Moves the clock to 3630 s, just past the hour since the first request, which frees one
      // place.
      advance(55 * 60_000);
      expect((await request(phone)).status).toBe(200);
    });
  });

  it('ten code checks an hour, across new codes; then even the right code is refused', async () => {
    await withClock(async (advance) => {
      const phone = '+79990000103';
      let checks = 0;
      // Spreads the checks over several codes, because each code ends after OTP_ATTEMPTS wrong
      // tries. The inner loop also stops at the hourly total, so the limit is reached exactly and
      // not exceeded.
      while (checks < OTP_CHECKS_PER_HOUR) {
        expect((await request(phone)).status).toBe(200);
        // The code is random and could be 0000 itself, so the wrong guess is chosen to differ from
        // it.
        const wrong = lastCode() === '0000' ? '1111' : '0000';
        for (let i = 0; i < OTP_ATTEMPTS && checks < OTP_CHECKS_PER_HOUR; i++, checks++) expect((await verify(phone, wrong)).status).not.toBe(200);
        // 61 seconds clear the one-minute wait before the next request.
        advance(61_000);
      }
      expect((await request(phone)).status).toBe(200);
      // The code is fresh and correct, so only the hourly count of checks can be the reason for
      // the refusal.
      expect(await verify(phone, lastCode())).toMatchObject({ status: 429, body: { code: 'OTP_CHECK_LIMIT' } });
      advance(3_600_000);
      // Asks only that the limit has gone. The code is an hour old by now, so success is not
      // required.
      expect((await verify(phone, lastCode())).status).not.toBe(429);
    });
  });

  it('guessing a call code as fast as the store answers: no success in a bounded run, and the cost of one', async () => {
    const phone = '+79000000002'; // a seeded customer
    let answered = 0;
    let refused = 0;
    let guess = 0;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The old store fell in 234 requests; here the same budget and more buys a handful of guesses.
      for (let round = 0; round < 60; round++) {
        const requested = await request(phone);
        if (requested.status === 200) answered++;
        else refused++;
        for (let i = 0; i < OTP_ATTEMPTS; i++) {
          // Counts upwards through 0000, 0001, 0002 and so on across all rounds, so no guess is
          // repeated; padStart keeps the four-digit shape.
          const reply = await verify(phone, String(guess++ % 10_000).padStart(4, '0'));
          expect(reply.status).not.toBe(200);
          if (reply.status === 429) refused++;
        }
      }
    } finally {
      log.mockRestore();
    }
    // This group's store has its limits on and the test uses the real clock. After the first
    // request the others fall within the one-minute wait, provided the loop finishes inside that
    // minute.
    expect(answered).toBe(1);
    // 360 requests tried at most 10 codes of the 10 000.
    expect(refused).toBeGreaterThanOrEqual(360 - 1 - OTP_CHECKS_PER_HOUR);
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
      // The empty body would not pass as a profile either, so 401 shows that the customer is
      // checked before the body.
      expect((await call(path, { body: {}, userId })).status).toBe(401);
    }
  });

  // usr-1001 has a contractor but no primary one: the store reports null and does not promote the
  // only entry.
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
    expect(body.contractors[0]).toMatchObject({ priceType: 'price3' });
    // The key must be absent altogether; a null value would fail this check.
    expect(body.contractors[0]).not.toHaveProperty('accountsReceivable');
    // A zero balance is a known amount and is sent with its formatted text, unlike a missing one.
    expect(body.contractors[1].accountsReceivable).toEqual({ amount: 0, currency: 'RUB', formatted: '0,00 ₽' });
    expect(body.contractors[2]).not.toHaveProperty('priceType');
    expect(body.contractors[2].accountsReceivable).toMatchObject({ amount: 128000, currency: 'RUB' });
    // \s accepts whichever space separates the thousands, including a non-breaking one.
    expect(body.contractors[2].accountsReceivable.formatted).toMatch(/^128\s000,00 ₽$/);
  });

  it('orders come newest first with Russian status labels', async () => {
    const { body } = await call('/store/auth/orders', { userId: 'usr-1001' });
    // No test in this group places an order, so the seeded number is exact.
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
    // The dates are compared as strings. The list is copied first because sort changes the array
    // it is called on.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('saved addresses include places the app hides', async () => {
    const { body } = await call('/store/auth/saved-addresses', { userId: 'usr-1002' });
    // The store returns such places unfiltered; hiding them is left to the app.
    expect(body.addresses).toContain('г. Севастополь, ул. Большая Морская, д. 5');
    expect(body.addresses.length).toBeLessThanOrEqual(20);
  });

  it('completing the profile stores the trimmed name and the acceptance', async () => {
    // With its spaces the name has three characters, but only one after trimming, and that is the
    // length that counts.
    expect(await call('/store/auth/complete-profile', { userId: 'usr-1003', body: { name: ' Я ', acceptLegal: true } })).toMatchObject({
      status: 400,
      body: { code: 'NAME_INVALID' },
    });
    // A valid name is not enough: without the acceptance the profile is refused.
    expect((await call('/store/auth/complete-profile', { userId: 'usr-1003', body: { name: 'Пётр', acceptLegal: false } })).status).toBe(400);
    const done = await call('/store/auth/complete-profile', { userId: 'usr-1003', body: { name: '  Пётр Иванов ', acceptLegal: true } });
    expect(done.body.user).toMatchObject({ id: 'usr-1003', name: 'Пётр Иванов', legalAccepted: true });
  });

  // Both cases sit one step outside the allowed range: one letter where two are needed, and 121
  // characters where 120 are allowed.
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
    // The reply only says success, so the saved region is read from the database.
    const row = store.db.prepare('SELECT delivery_region FROM store_users WHERE id = ?').get('usr-1005') as { delivery_region: string };
    expect(row.delivery_region).toBe('Тульская область');
  });
});

describe('orders', () => {
  let store: DevStore;
  let call: ReturnType<typeof client>;
  let productId: string;
  beforeAll(async () => {
    store = await startDevStore();
    call = client(store);
    // A product whose price lists all differ, so that a price from the wrong list shows.
    const rows = store.db.prepare("SELECT id, record FROM products WHERE archived = 0 ORDER BY position").all() as { id: string; record: string }[];
    // The Set has four entries only if all four prices differ. The fifth list is not checked here,
    // so the pricing test has to allow for a price it shares with another list.
    productId = rows.find((row) => {
      const p = JSON.parse(row.record) as Record<string, unknown>;
      return ['price', 'price2', 'price3', 'price4'].every((f) => typeof p[f] === 'number') && new Set([p.price, p.price2, p.price3, p.price4]).size === 4;
    })!.id;
  });
  afterAll(() => store.close());

  // Takes the figures from the store's own storeOrderLine, so the tests hold no hard-coded prices
  // and follow changes in the seeded catalog.
  const line = (priceType: string, vatMode = 'net', quantity = 2) => storeOrderLine(store.db, productId, priceType, vatMode, quantity)!;
  const customer = { name: 'Иван', address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз', vatMode: 'net', priceModeLabel: 'Цена без НДС' };
  /** An order of two units at the given list, every figure as the store computes it. */
  const payload = (priceType = 'price3', extra: Record<string, unknown> = {}, vatMode = 'net') => {
    const item = line(priceType, vatMode);
    // There is one line, so its sum is the total. extra is spread last and can replace any field,
    // which lets a test break one part of an otherwise valid order.
    return { items: [item], total: item.sum, comment: 'Цена без НДС', customer: { ...customer, vatMode }, ...extra };
  };
  // Compared before and after a request to show whether an order was saved.
  const orderCount = () => (store.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  it('a guest order at the retail list is created with 201 and belongs to nobody', async () => {
    const reply = await call('/orders', { body: payload('price3') });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ id: expect.any(String), status: 'new', statusLabel: 'Новый' });
    const row = store.db.prepare('SELECT user_id FROM orders WHERE id = ?').get(reply.body.id) as { user_id: string | null };
    // The order is stored, but with a null owner.
    expect(row.user_id).toBeNull();
  });

  it("a signed-in order lands in the customer's history at the store's prices", async () => {
    const body = payload('price2', { storeUserId: 'usr-1001', contractorId: 'ctr-2001' });
    const reply = await call('/orders', { userId: 'usr-1001', body });
    expect(reply.status).toBe(201);
    const history = await call('/store/auth/orders', { userId: 'usr-1001' });
    // History is newest first, so the order just placed comes ahead of the seeded ones.
    expect(history.body[0]).toMatchObject({ id: reply.body.id, statusLabel: 'Новый', total: body.total });
    expect(history.body[0].items).toEqual(body.items);
  });

  // Which list the store prices at: the named contractor's, else the primary's, else the retail list.
  it.each([
    ['a guest', undefined, {}, 'price3', 'net'],
    ['a guest with VAT', undefined, {}, 'price3', 'vat5'],
    ["a customer's only contractor", 'usr-1001', { contractorId: 'ctr-2001' }, 'price2', 'vat5'],
    ['a customer who names no contractor: the primary one', 'usr-1002', {}, 'price4', 'net'],
    ['a contractor other than the primary', 'usr-1002', { contractorId: 'ctr-2002' }, 'price3', 'net'],
    ['a contractor without a price list: the retail list', 'usr-1002', { contractorId: 'ctr-2004' }, 'price3', 'net'],
    ['a customer without contractors', 'usr-1005', {}, 'price3', 'net'],
  ])('prices %s', async (_name, userId, extra, priceType, vatMode) => {
    // Leaves out lists whose unit price equals the expected one: an order at such a price could
    // not be told from a correct one and would be accepted.
    const others = ['price', 'price2', 'price3', 'price4', 'price5'].filter((t) => line(t, vatMode).price !== line(priceType, vatMode).price);
    // For a customer the body repeats the id sent in the header; a guest sends neither.
    const ids = userId ? { storeUserId: userId } : {};
    for (const wrong of others) {
      // The lines and the total of these orders agree with each other, so only the choice of price
      // list can cause the refusal.
      const refused = await call('/orders', { userId, body: payload(wrong, { ...ids, ...extra }, vatMode) });
      expect(refused).toMatchObject({ status: 400, body: { code: 'PRICE_MISMATCH' } });
      // The message must name the product and both prices and tell the customer to refresh the
      // cart.
      expect(refused.body.error).toMatch(/^Цена товара «.+» — .+ ₽, а не .+ ₽\. Обновите корзину и оформите заказ снова\.$/);
    }
    // The same order at the right list goes through, so the refusals above were about the price
    // and nothing else.
    expect((await call('/orders', { userId, body: payload(priceType, { ...ids, ...extra }, vatMode) })).status).toBe(201);
  });

  it("refuses the primary contractor's prices for an order placed for another contractor", async () => {
    // What the app sends when the contractor is changed at checkout but the cart keeps the first one's prices.
    const reply = await call('/orders', { userId: 'usr-1002', body: payload('price4', { storeUserId: 'usr-1002', contractorId: 'ctr-2002' }) });
    expect(reply).toMatchObject({ status: 400, body: { code: 'PRICE_MISMATCH' } });
  });

  // Each row overrides parts of a valid guest order. The negative-price row also has a bad total
  // and still expects ITEMS_INVALID, so the lines are checked before the total.
  it.each([
    ['header and body naming different customers', 'usr-1001', { storeUserId: 'usr-1002' }, 400, 'USER_MISMATCH'],
    ['an unknown customer', 'usr-nobody', { storeUserId: 'usr-nobody' }, 401, 'UNAUTHORIZED'],
    ["another customer's contractor", 'usr-1001', { storeUserId: 'usr-1001', contractorId: 'ctr-2002' }, 400, 'CONTRACTOR_NOT_FOUND'],
    ['a guest naming a contractor', undefined, { contractorId: 'ctr-2001' }, 400, 'CONTRACTOR_NOT_FOUND'],
    ['no items', undefined, { items: [] }, 400, 'ITEMS_INVALID'],
    ['a fractional quantity', undefined, { items: [{ productId: 'p1', name: 'x', quantity: 1.5, price: '1.00', sum: '1.50' }] }, 400, 'ITEMS_INVALID'],
    ['a price that is not money', undefined, { items: [{ productId: 'p1', name: 'x', quantity: 1, price: '1,00', sum: '1.00' }] }, 400, 'ITEMS_INVALID'],
    ['a price as a word', undefined, { items: [{ productId: 'p1', name: 'x', quantity: 1, price: 'бесплатно', sum: '0.00' }] }, 400, 'ITEMS_INVALID'],
    ['a negative price', undefined, { items: [{ productId: 'p1', name: 'x', quantity: 1, price: '-8301.98', sum: '-8301.98' }], total: '-1' }, 400, 'ITEMS_INVALID'],
    ['a negative number as a price', undefined, { items: [{ productId: 'p1', name: 'x', quantity: 1, price: -5, sum: -5 }] }, 400, 'ITEMS_INVALID'],
    ['a negative total', undefined, { total: '-1' }, 400, 'TOTAL_INVALID'],
    ['a total that is not the sum of the lines', undefined, { total: '1.00' }, 400, 'TOTAL_MISMATCH'],
    ['a custom address that is too short', undefined, { customer: { ...customer, deliveryType: 'custom', address: 'Тула' } }, 400, 'CUSTOMER_INVALID'],
  ])('refuses %s', async (_name, userId, extra, status, code) => {
    const before = orderCount();
    const reply = await call('/orders', { userId, body: { ...payload('price3'), ...extra } });
    expect(reply).toMatchObject({ status, body: { code } });
    // The error is shown to customers, so it has to contain Russian letters and not just a code.
    expect(reply.body.error).toMatch(/[а-яё]/i);
    // A refusal must not leave a saved order behind.
    expect(orderCount()).toBe(before);
  });

  it('refuses a line sum that is not price × quantity', async () => {
    const item = line('price3');
    // The line has two units, so the price of one unit is half the correct sum.
    const wrong = { ...item, sum: item.price };
    // The total is set to the same wrong sum; otherwise the order could be refused for its total
    // and not for the line.
    expect(await call('/orders', { body: { ...payload('price3'), items: [wrong], total: wrong.sum } })).toMatchObject({
      status: 400,
      body: { code: 'SUM_MISMATCH' },
    });
  });

  it('refuses a product the catalog does not sell', async () => {
    // Quantity, price, sum and total all agree, which leaves the unknown product as the only
    // reason to refuse.
    const items = [{ productId: 'p-nope', name: 'Снятый товар', quantity: 1, price: '1.00', sum: '1.00' }];
    expect(await call('/orders', { body: payload('price3', { items, total: '1.00' }) })).toMatchObject({ status: 400, body: { code: 'PRODUCT_NOT_FOUND' } });
  });

  it('seeded orders name products of the catalog, except those of products no longer sold', async () => {
    // The LEFT JOIN keeps lines whose product is gone; listed is null for those.
    const rows = store.db
      .prepare('SELECT i.product_id AS id, p.id AS listed FROM order_items i LEFT JOIN products p ON p.id = i.product_id')
      .all() as { id: string; listed: string | null }[];
    const unlisted = rows.filter((row) => row.listed === null).map((row) => row.id);
    // At least one line must match the catalog. Without this, a seed made up only of removed
    // products would pass.
    expect(rows.length).toBeGreaterThan(unlisted.length);
    expect(unlisted.every((id) => id.startsWith('p-removed-'))).toBe(true);
  });

  describe('Idempotency-Key', () => {
    it('a repeat gets the first reply and places nothing; another key places another order', async () => {
      // Built once, so that the repeat sends exactly the same order.
      const body = payload('price2', { storeUserId: 'usr-1001', contractorId: 'ctr-2001' });
      const first = await call('/orders', { userId: 'usr-1001', body, key: 'checkout-1' });
      expect(first.status).toBe(201);
      const before = orderCount();
      const again = await call('/orders', { userId: 'usr-1001', body, key: 'checkout-1' });
      // Compares the status, the body and the raw text, so a replay also answers 201.
      expect(again).toEqual(first);
      expect(orderCount()).toBe(before);
      const other = await call('/orders', { userId: 'usr-1001', body, key: 'checkout-2' });
      expect(other.status).toBe(201);
      expect(other.body.id).not.toBe(first.body.id);
    });

    it('keys belong to one customer: the same key from a guest or another customer is a new order', async () => {
      // Each order uses its own customer's price list, and all three share one key. Three
      // different ids show that no reply was replayed to someone else.
      const mine = await call('/orders', { userId: 'usr-1001', body: payload('price2', { storeUserId: 'usr-1001' }), key: 'shared-key' });
      const guest = await call('/orders', { body: payload('price3'), key: 'shared-key' });
      const theirs = await call('/orders', { userId: 'usr-1002', body: payload('price4', { storeUserId: 'usr-1002' }), key: 'shared-key' });
      expect(new Set([mine.body.id, guest.body.id, theirs.body.id]).size).toBe(3);
    });

    it('a refused order does not use up its key; a different order under a used key is refused', async () => {
      // A guest is priced at the retail list, price3, so this order is refused for its price.
      const refused = await call('/orders', { body: payload('price2'), key: 'retry-after-fix' });
      expect(refused.status).toBe(400);
      const placed = await call('/orders', { body: payload('price3'), key: 'retry-after-fix' });
      expect(placed.status).toBe(201);
      // Only the comment differs, yet the key now stands for the placed order. The store answers
      // 422 instead of replaying the first reply, which would hide that the changed order was not
      // placed.
      const changed = await call('/orders', { body: payload('price3', { comment: 'другой' }), key: 'retry-after-fix' });
      expect(changed).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED' } });
    });

    it.each([['an empty key', ''], ['a key with a space', 'a b'], ['a key too long', 'k'.repeat(201)]])('refuses %s', async (_name, key) => {
      expect(await call('/orders', { body: payload('price3'), key })).toMatchObject({ status: 400, body: { code: 'IDEMPOTENCY_KEY_INVALID' } });
    });
  });
});

describe('idempotency keys in a kept database', () => {
  it('a repeat after a restart still gets the first reply', async () => {
    // The database has to be a file to outlive the first store; a new temporary folder keeps it
    // apart from other runs.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-store-'));
    const dbFile = path.join(dir, 'store.sqlite');
    try {
      let store = await startDevStore({ products: 200, dbFile });
      // The product must exist in the smaller catalog of 200, or there is no line to build the
      // order from.
      const item = storeOrderLine(store.db, 'p100123', 'price3', 'net', 1)!;
      const body = { items: [item], total: item.sum, customer: { name: 'Гость', address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз', vatMode: 'net', priceModeLabel: 'Цена без НДС' } };
      const first = await client(store)('/orders', { body, key: 'kept-key' });
      expect(first.status).toBe(201);
      // The first store is closed before the second opens the same file.
      await store.close();
      store = await startDevStore({ products: 200, dbFile });
      try {
        // Needs a new client, because the wrapper is bound to the store it was given and the
        // restarted one may have another origin.
        expect(await client(store)('/orders', { body, key: 'kept-key' })).toEqual(first);
        // The replayed reply alone would not reveal a duplicate, so the saved orders under this
        // key are counted too.
        expect((store.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE idempotency_key = ?').get('kept-key') as { n: number }).n).toBe(1);
      } finally {
        // Closes the second store even if a check fails, and before the outer finally deletes the
        // folder with its database.
        await store.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
