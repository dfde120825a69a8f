import { beforeEach, describe, expect, it } from 'vitest';

import type { KeyValueStorage } from '@/platform/kv-storage.types';
import { createCartStore, type CartLine, type CartStore } from '@/cart/cart';

import { cartLineCode, cartLinePrice, cartTitle, cartTotalText, decreaseLine, increaseLine } from './cart-view';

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
