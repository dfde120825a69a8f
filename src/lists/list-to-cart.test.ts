/*
 * Feeds saved lists through `listIntoCart` with a fake product lookup and the cart's real
 * `addCartLine`, so merging and the stock limit are the real ones. Each test compares the
 * resulting cart lines with the reported outcome: what was added, skipped or cut short, and the
 * message built from it.
 */
import { describe, expect, it } from 'vitest';

import type { Product } from '@/api/records';
import { addCartLine, type CartLine } from '@/cart/cart';

import { LIST_CART_MESSAGES, listIntoCart, type ProductLookup } from './list-to-cart';
import type { ListLine } from './shelf';

const product = (id: string, fields: Partial<Product> = {}): Product => ({ id, name: `Товар ${id}`, price: 210, ...fields }) as Product;
const line = (id: string, quantity: number, name = `Товар ${id}`): ListLine => ({ productId: id, name, quantity });

/**
 * `items` plays the cart's state. It is read through a function because `listIntoCart` compares
 * the quantity before and after each add, and a fixed array would always show a gain of zero.
 */
function run(lines: ListLine[], lookup: ProductLookup, start: CartLine[] = []) {
  let items = start;
  const promise = listIntoCart(lines, {
    lookup,
    priceType: 'price',
    mode: 'vat5',
    cartItems: () => items,
    addItem: (l) => (items = addCartLine(items, l)),
  });
  return promise.then((outcome) => ({ outcome, items }));
}

describe('a saved list into the cart', () => {
  it('adds at today’s price and stock, and names what could not go in', async () => {
    const catalog: Record<string, Product | null> = {
      a: product('a', { price: 315, stock: 10 }),
      b: product('b', { stock: 3 }),
      c: product('c', { stock: 0 }),
      d: null,
      e: product('e', { archivedAt: '2025-12-01T00:00:00.000Z' }),
      f: product('f', { price: null }),
    };
    const { outcome, items } = await run(
      [line('a', 2), line('b', 5), line('c', 1), line('d', 1, 'Снятый товар'), line('e', 1), line('f', 1)],
      async (l) => catalog[l.productId] ?? null,
    );
    // Prices carry 5% VAT, so 315 / 1.05 = 300.00 net and 210 / 1.05 = 200.00. Line `b` asks for 5
    // but is held to its stock of 3.
    expect(items.map((i) => [i.productId, i.quantity, i.price, i.priceNet])).toEqual([
      ['a', 2, '315.00', '300.00'],
      ['b', 3, '210.00', '200.00'],
    ]);
    // `added` counts lines, not pieces: `a` and the shortened `b` make 2 of 6. The missing product
    // is named from the saved line, the only name left when the lookup returns null.
    expect(outcome).toMatchObject({
      added: 2,
      skipped: ['Товар c', 'Снятый товар', 'Товар e', 'Товар f'],
      limited: [{ name: 'Товар b', added: 3, wanted: 5 }],
      openCart: true,
    });
    expect(outcome.message.split('\n')).toEqual([
      'В корзину: 2 из 6',
      'Не добавлены: Товар c, Снятый товар, Товар e, Товар f',
      'Меньше, чем в списке: Товар b — 3 из 5 шт.',
    ]);
  });

  it('counts what the cart already holds against the stock', async () => {
    // The cart line remembers a stock of 3, while the first lookup reports 4. Adding 2 to the 3
    // held is limited to 4, so one piece is gained of the two wanted.
    const inCart: CartLine = { productId: 'b', name: 'Товар b', price: '1.00', priceNet: '1.00', priceVat: '1.05', quantity: 3, stock: 3 };
    const { outcome, items } = await run([line('b', 2)], async () => product('b', { stock: 4 }), [inCart]);
    expect(items[0]?.quantity).toBe(4);
    expect(outcome.limited).toEqual([{ name: 'Товар b', added: 1, wanted: 2 }]);

    // Now the stock equals what the cart holds, so the gain is 0 and the line counts as skipped,
    // not limited.
    const full = await run([line('b', 2)], async () => product('b', { stock: 3 }), [inCart]);
    expect(full.outcome).toMatchObject({ added: 0, skipped: ['Товар b'], openCart: false });
    expect(full.outcome.message.split('\n')[0]).toBe(LIST_CART_MESSAGES.unavailable);
  });

  it('adds nothing when any product could not be looked up', async () => {
    const { outcome, items } = await run([line('a', 1), line('b', 1)], async (l) => {
      // A throw means the product could not be asked for, unlike null, which means it is gone. One
      // rejection stops the whole list, so `a` stays out although its lookup succeeded.
      if (l.productId === 'b') throw new TypeError('Failed to fetch');
      return product('a');
    });
    expect(items).toEqual([]);
    expect(outcome).toMatchObject({ added: 0, message: LIST_CART_MESSAGES.failed, openCart: false });
  });
});
