/*
 * Checks the texts shown for a customer's orders: dates, card lines, failure messages, the
 * shortened list and the full order view. The card tests run raw records through the order schema
 * first, so they cover its normalising together with the formatting, while the order view gets a
 * ready-made record by a cast. The time zone is set before the tests run, because the expected
 * dates and hours are local to Moscow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod/mini';

import { ApiError, TimeoutError } from '@/api/errors';
import { orderSchema, type Order } from '@/api/records';

import { formatRussianDayTime, formatRussianShortDate } from './account-dates';
import { orderDetails, orderHeading, orderLineTexts, ordersFailureText, orderSummary, visibleOrders } from './account-orders';

/**
 * Prices group thousands with a non-breaking space; a plain space in the expected text would look
 * the same and fail.
 */
const NBSP = '\u00A0';
let savedTz: string | undefined;

beforeAll(() => {
  savedTz = process.env.TZ;
  // At UTC+3 the first date case crosses midnight: 22:30Z on 19 December becomes 01:30 on the
  // 20th, so a formatter working in UTC would get the day wrong.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('Russian dates in the device time zone', () => {
  // Short months end in a full stop except May, which is written whole as "мая". Days and hours
  // keep their leading zero.
  it.each([
    ['2026-12-19T22:30:00.000Z', '20.12.2026', '20 дек., 01:30'],
    ['2026-03-05T06:07:00.000Z', '05.03.2026', '05 мар., 09:07'],
    ['2026-05-01T00:00:00.000Z', '01.05.2026', '01 мая, 03:00'],
    ['1970-01-01T00:00:00.000Z', '01.01.1970', '01 янв., 03:00'],
  ])('%s → %s and %s', (iso, date, dayTime) => {
    expect(formatRussianShortDate(iso)).toBe(date);
    expect(formatRussianDayTime(iso)).toBe(dayTime);
  });

  it('agrees with the ru-RU locale formats for every month and hour', () => {
    const shortDate = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
    const dayTime = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
    for (let month = 0; month < 12; month++) {
      // Built from local parts, then passed on as a UTC string, so the formatters have to convert
      // back. Day, hour and minute move along with the month: month 0 gives 1 January 00:00 and
      // month 11 gives 23 December 22:55.
      const date = new Date(2026, month, 1 + month * 2, month * 2, month * 5);
      expect(formatRussianShortDate(date.toISOString())).toBe(shortDate.format(date));
      expect(formatRussianDayTime(date.toISOString())).toBe(dayTime.format(date));
    }
  });

  // The two formatters differ on bad input: the short date has to return some text, while the sync
  // time returns null so that its caller can leave the line out.
  it('reads an unreadable time as the epoch in a date, and as nothing in a sync time', () => {
    expect(formatRussianShortDate('вчера')).toBe('01.01.1970');
    expect([formatRussianDayTime('вчера'), formatRussianDayTime(null), formatRussianDayTime('')]).toEqual([null, null, null]);
  });
});

describe('order card texts', () => {
  // The input has no displayNumber; parsing supplies it from the padded order number. The total
  // comes with a space and a decimal comma, and the last item has no externalId at all.
  const order = orderSchema.parse({
    id: 'ord-0001-usr-1001',
    orderNumber: ' 4512 ',
    total: '12 345,5',
    createdAt: '2026-12-19T09:00:00.000Z',
    items: [
      { externalId: 'УТ-000123', name: 'Диск отрезной', quantity: 2 },
      { externalId: 'D-18736', name: 'Диск Makita', quantity: 1 },
      { externalId: '  ', name: 'Саморез', quantity: 0.5 },
      { name: 'Четвёртая строка', quantity: 3 },
    ],
  });

  it('heads the card with the number and sums it up with total, line count and date', () => {
    expect(orderHeading(order)).toBe('№ 4512');
    expect(orderSummary(order)).toBe(`12${NBSP}345,50 ₽ · 4 поз. · 19.12.2026`);
  });

  it('lists three lines with the short store code, the name and a quantity above 1', () => {
    // "УТ-000123" shortens to 123 while "D-18736" stays whole, and a blank code leaves no
    // separator behind. A quantity of 0.5 is not above 1, so it is not printed. The fourth item is
    // cut here, though the summary still counts it.
    expect(orderLineTexts(order)).toEqual(['123 · Диск отрезной ×2', 'D-18736 · Диск Makita', 'Саморез']);
  });

  it('shows an order without a date or total as of the epoch, with a dash', () => {
    // Without an order number the heading falls back to the last eight characters of the id.
    const bare = orderSchema.parse({ id: '0123456789abcdef' });
    expect(orderHeading(bare)).toBe('№ 89abcdef');
    expect(orderSummary(bare)).toBe('— · 0 поз. · 01.01.1970');
  });
});

describe('orders failure text', () => {
  // The first two errors show their own message; the other three are sorted by kind and get a
  // fixed sentence, so "boom" never reaches the customer.
  it.each([
    ['a store error, as it came', new ApiError('Войдите в аккаунт', 401), 'Войдите в аккаунт'],
    ['a time-out', new TimeoutError(), 'Превышено время ожидания ответа'],
    ['a lost connection', new TypeError('Failed to fetch'), 'Нет связи с сервером.'],
    ['an unreadable reply', new z.core.$ZodError([]), 'Сервер прислал неожиданный ответ.'],
    ['anything else', new Error('boom'), 'Попробуйте ещё раз.'],
  ])('%s', (_, error, detail) => {
    expect(ordersFailureText(error)).toBe(`Не удалось загрузить историю заказов. ${detail}`);
  });
});

describe('shown orders', () => {
  const seven = Array.from({ length: 7 }, (_, i) => i);
  // Showing exactly as many as there are leaves nothing more to offer, and a count past the end is
  // no error.
  it.each([
    [seven, 3, [0, 1, 2], true],
    [seven, 8, seven, false],
    [seven, 7, seven, false],
    [[0, 1], 3, [0, 1], false],
  ])('%j with %i shown', (orders, count, shown, hasMore) => {
    expect(visibleOrders(orders, count)).toEqual({ shown, hasMore });
  });
});

describe('the order view', () => {
  const contractors = [
    { id: 'ctr-1', name: 'ООО «СтройМастер»' },
    { id: 'ctr-2', name: 'ИП Соколова' },
  ];
  // The cast skips the schema, so fields it would fill in, such as displayNumber, are written out
  // here.
  const base = {
    id: 'o1',
    displayNumber: '1',
    status: 'new',
    statusLabel: 'Новый',
    total: '311.50',
    createdAt: '2026-03-05T10:00:00.000Z',
    comment: ' Цена без НДС ',
    items: [
      { productId: 'p1', externalId: 'УТ-000123', name: 'Диск', quantity: 3, price: '100.50', sum: '301.50' },
      { productId: 'p2', name: 'Саморез', quantity: 1, price: '10', sum: '10' },
    ],
  } as unknown as Order;

  it('lists every line with its amounts, the delivery, the contractor and the comment', () => {
    const order = { ...base, contractorId: 'ctr-2', customer: { deliveryLabel: 'Доставка', address: 'г. Тула, ул. Оборонная, д. 21' } } as Order;
    // Unlike the card lines, the view prints a quantity of 1 too. Whole amounts drop their
    // decimals: "10" shows as 10 ₽, "100.50" as 100,50 ₽.
    expect(orderDetails(order, contractors)).toEqual({
      lines: [
        { title: '123 · Диск', amount: '3 × 100,50 ₽ = 301,50 ₽' },
        { title: 'Саморез', amount: '1 × 10 ₽ = 10 ₽' },
      ],
      delivery: 'Доставка: г. Тула, ул. Оборонная, д. 21',
      contractor: 'ИП Соколова',
      comment: 'Цена без НДС',
    });
  });

  // An empty address leaves no trailing colon after the label, and an unknown contractor id gives
  // null, not the raw id.
  it.each([
    ['pickup', { customer: { deliveryLabel: 'Самовывоз', address: '' } }, 'Самовывоз', null],
    ['nothing said about delivery or contractor', {}, null, null],
    ['a contractor the customer no longer has', { contractorId: 'ctr-9' }, null, null],
    ['an address without a label', { customer: { address: 'Тула' }, contractorId: 'ctr-1' }, 'Тула', 'ООО «СтройМастер»'],
  ])('%s', (_case, fields, delivery, contractor) => {
    const details = orderDetails({ ...base, ...fields } as Order, contractors);
    expect([details.delivery, details.contractor]).toEqual([delivery, contractor]);
  });
});
