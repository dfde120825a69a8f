import { beforeEach, describe, expect, it } from 'vitest';

import type { KeyValueStorage } from '@/platform/kv-storage.types';
import { createCartStore, type CartLine, type CartStore } from '@/cart/cart';

import {
  cartLineCode,
  cartLinePrice,
  cartLineTotalText,
  cartTitle,
  cartTotalText,
  cartVatAmount,
  decreaseLine,
  increaseLine,
  vatAmountText,
} from './cart-view';

const line = (productId: string, fields: Partial<CartLine> = {}): CartLine => ({
  productId,
  name: `Товар ${productId}`,
  price: '100.00',
  priceNet: '100.00',
  priceVat: '105.00',
  quantity: 1,
  ...fields,
});

const nowhere: KeyValueStorage = { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined };

describe('cart texts', () => {
  it('counts units in the title', () => {
    expect(cartTitle([line('a', { quantity: 3 }), line('b')])).toBe('Корзина · 4');
    expect(cartTitle([])).toBe('Корзина пуста');
  });

  it.each([
    ['УТ-000123', 'Код 123'],
    ['D-18736', 'Код D-18736'],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('code line of %j is %j', (externalId, text) => {
    expect(cartLineCode(externalId)).toBe(text);
  });

  it('hides prices from guests and formats them for customers', () => {
    expect(cartLinePrice(line('a', { price: '1234.50' }), true)).toBe('1\u00a0234,50 ₽');
    expect(cartLinePrice(line('a', { price: '1234.50' }), false)).toBe('Цена после входа');
  });

  it('totals unit prices times quantities, skipping unreadable prices', () => {
    expect(cartTotalText([line('a', { price: '100.50', quantity: 3 }), line('b', { price: '10.00' }), line('c', { price: 'нет' })])).toBe(
      '311,50 ₽',
    );
  });
});

describe('line sums and VAT', () => {
  it.each([
    ['unit price times quantity', line('a', { price: '1112.10', quantity: 2 }), 'Сумма 2\u00a0224,20 ₽'],
    ['one unit', line('a', { price: '706.60' }), 'Сумма 706,60 ₽'],
    ['an unreadable price adds nothing', line('a', { price: 'нет', quantity: 4 }), 'Сумма 0 ₽'],
  ])('%s', (_, l, text) => {
    expect(cartLineTotalText(l)).toBe(text);
  });

  const lines = [
    line('a', { price: '105.00', priceNet: '100.00', priceVat: '105.00', quantity: 3 }),
    line('b', { price: '1167.71', priceNet: '1112.10', priceVat: '1167.71', quantity: 1 }),
  ];

  it('names the VAT inside a total shown with VAT: VAT prices less net prices', () => {
    const vat = cartVatAmount(lines, 'vat5');
    expect(vat).toBeCloseTo(15 + 55.61, 9);
    expect(vatAmountText(vat!)).toBe('в т. ч. НДС 5 %: 70,61 ₽');
    // It is exactly the gap between the two totals the customer can switch between.
    const total = (mode: 'net' | 'vat5') => lines.reduce((sum, l) => sum + Number(mode === 'vat5' ? l.priceVat : l.priceNet) * l.quantity, 0);
    expect(vat).toBeCloseTo(total('vat5') - total('net'), 9);
  });

  it('has no VAT amount for net prices or an empty cart', () => {
    expect(cartVatAmount(lines, 'net')).toBeNull();
    expect(cartVatAmount([], 'vat5')).toBe(0);
  });
});

describe('quantity controls', () => {
  let cart: CartStore;
  const items = () => cart.getState().items;
  beforeEach(() => {
    cart = createCartStore({ storage: nowhere });
  });

  it('"+" stops at the known stock and never for a line without one', () => {
    cart.getState().addItem(line('a', { quantity: 2, stock: 3 }));
    cart.getState().addItem(line('b', { stock: null }));
    expect(increaseLine(cart.getState(), 'a')).toBe(true);
    expect(increaseLine(cart.getState(), 'a')).toBe(false);
    for (let i = 0; i < 5; i++) increaseLine(cart.getState(), 'b');
    expect(items().map((l) => [l.productId, l.quantity])).toEqual([
      ['a', 3],
      ['b', 6],
    ]);
  });

  it('"−" at one unit removes the line', () => {
    cart.getState().addItem(line('a', { quantity: 2 }));
    decreaseLine(cart.getState(), 'a');
    expect(items()[0]?.quantity).toBe(1);
    decreaseLine(cart.getState(), 'a');
    expect(items()).toEqual([]);
    expect(increaseLine(cart.getState(), 'a')).toBe(false);
  });
});
