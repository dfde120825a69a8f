/*
 * Covers three small rules behind the customer's screens: the wording of a balance, which viewed
 * products stay on show, and which order counts as the last.
 */
import { describe, expect, it } from 'vitest';

import { lastOrder } from './last-order';
import { receivableText } from './receivable';
import { recentProducts } from './recent';
import { ApiError } from '@/api/errors';
import type { Product } from '@/api/records';

describe('the contractor balance text', () => {
  // Zero has its own wording whatever the formatted text says, while a negative amount keeps the
  // debt wording with its sign. Null and absent both give null, so no text is shown.
  it.each([
    ['a debt', { amount: 15400.5, currency: 'RUB', formatted: '15 400,50 ₽' }, 'Задолженность: 15 400,50 ₽'],
    ['no debt', { amount: 0, currency: 'RUB', formatted: '0,00 ₽' }, 'Задолженности нет'],
    ['an overpayment', { amount: -200, currency: 'RUB', formatted: '-200,00 ₽' }, 'Задолженность: -200,00 ₽'],
    ['null', null, null],
    ['absent', undefined, null],
  ])('%s', (_name, accountsReceivable, expected) => {
    expect(receivableText({ accountsReceivable })).toBe(expected);
  });

  it('no contractor shows nothing', () => {
    expect(receivableText(null)).toBeNull();
  });
});

describe('recently viewed products on show', () => {
  it('shows what is on sale in viewing order and forgets what the store says is gone', () => {
    const p = (id: string, archivedAt?: string) => ({ id, name: id, archivedAt }) as Product;
    // Lookups match ids by position. Here a is on sale, b answers 404 and c is archived, so b and
    // c are to be forgotten. d failed offline and e has no answer yet: neither is shown, but
    // neither may be forgotten.
    const { shown, gone } = recentProducts(
      ['a', 'b', 'c', 'd', 'e'],
      [{ data: p('a') }, { error: new ApiError('Товар не найден', 404) }, { data: p('c', '2025-01-01') }, { error: new TypeError('offline') }, {}],
    );
    expect(shown.map((x) => x.id)).toEqual(['a']);
    expect([...gone]).toEqual(['b', 'c']);
  });
});

describe('the last order', () => {
  it('is the latest by creation time, the first on a tie', () => {
    // Orders 2 and 3 share the latest time, so the result shows that the earlier position wins.
    const orders = [
      { id: '1', createdAt: '2026-01-02T10:00:00.000Z' },
      { id: '2', createdAt: '2026-03-01T09:00:00.000Z' },
      { id: '3', createdAt: '2026-03-01T09:00:00.000Z' },
    ];
    expect(lastOrder(orders)?.id).toBe('2');
    expect(lastOrder([])).toBeNull();
    expect(lastOrder(undefined)).toBeNull();
  });
});
