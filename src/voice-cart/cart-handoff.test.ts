/*
 * Hands matched shopping lines to addMatchedProductsToCart and compares the returned counts with
 * the lines then found in cartStore. The cart and the VAT mode live in stores shared by the cases,
 * so each case relies on the reset that runs before it. The remaining cases check how skipped
 * lines are named and worded for the customer.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { Product } from '@/api/records';
import type { MatchResult } from '@/matching/line-matching';
import { cartStore } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';

import { addMatchedProductsToCart, handoffMessage, lineName, skippedLinesText } from './cart-handoff';

const product = (id: string, extra: Partial<Product> = {}): Product => ({ id, name: `Товар ${id}`, price: 105, ...extra });

function result(p: Product | null, quantity = 1, query = 'q'): MatchResult {
  return {
    line: { id: `l-${p?.id ?? 'none'}`, raw: 'r', query, quantity, unit: '' },
    product: p,
    alternatives: [],
    confidence: p ? 'high' : 'none',
    score: p ? 0.9 : 0,
  };
}

const lines = () => cartStore.getState().items;

// Without the clear, quantities of product 'a' would add up across cases; the mode is reset
// because the vat5 pricing case leaves it changed.
beforeEach(() => {
  cartStore.getState().clear();
  vatStore.getState().setMode('net');
});

describe('addMatchedProductsToCart', () => {
  it('counts a line without a product and a product without a price as skipped, and names them', () => {
    const counts = addMatchedProductsToCart(
      [
        result(product('a'), 3),
        result(null, 1, 'саморез 4.2х75'),
        result(product('b', { price: null, price2: 'нет' }), 1, ' диск 125 '),
      ],
      'price',
    );
    // Skipped names keep the order of the input, and ' диск 125 ' comes back without its outer
    // spaces.
    expect(counts).toEqual({ added: 1, skipped: 2, skippedLines: ['саморез 4.2х75', 'диск 125'] });
    expect(skippedLinesText(counts.skippedLines)).toBe('Не добавлены: саморез 4.2х75, диск 125');
    expect(lines().map((l) => [l.productId, l.quantity])).toEqual([['a', 3]]);
  });

  it.each<[string, number | null | undefined, number, number | null]>([
    ['stock 0 is skipped', 0, 3, null],
    ['stock 2 limits a line of 5', 2, 5, 2],
    ['unknown stock takes the line quantity', null, 5, 5],
    ['a fractional line quantity is rounded down', undefined, 2.7, 2],
    ['a line quantity below 1 becomes 1', undefined, 0, 1],
  ])('%s', (_, stock, quantity, inCart) => {
    const counts = addMatchedProductsToCart([result(product('a', { stock }), quantity)], 'price');
    // A line cut down by stock, 5 asked and 2 put in, still counts as added and is not named as
    // skipped.
    expect(counts).toEqual(inCart === null ? { added: 0, skipped: 1, skippedLines: ['q'] } : { added: 1, skipped: 0, skippedLines: [] });
    // An empty cart gives undefined here, turned into null to match the stock 0 row.
    expect(lines()[0]?.quantity ?? null).toBe(inCart);
  });

  it.each([
    ['net', '200.00'],
    ['vat5', '210.00'],
  ] as const)('prices the line for the mode %s from the one price there is', (mode, price) => {
    vatStore.getState().setMode(mode);
    // The level asked for is 'price3', but the product has only price 210, which is read as
    // including 5% VAT: 210 / 1.05 = 200.00 net.
    addMatchedProductsToCart([result(product('a', { price: 210, imagePath: 'photos/a.jpg', externalId: 'УТ-1' }))], 'price3');
    expect(lines()).toEqual([
      {
        productId: 'a',
        externalId: 'УТ-1',
        imagePath: 'photos/a.jpg',
        name: 'Товар a',
        price,
        priceNet: '200.00',
        priceVat: '210.00',
        quantity: 1,
        stock: null,
      },
    ]);
  });

  it('counts a product as added when the stock lets part of the line in, and as skipped when the cart already holds it all', () => {
    addMatchedProductsToCart([result(product('a', { stock: 5 }), 4)], 'price');
    // With 4 in the cart and 5 in stock, only 1 of these 3 fits.
    expect(addMatchedProductsToCart([result(product('a', { stock: 5 }), 3)], 'price')).toEqual({ added: 1, skipped: 0, skippedLines: [] });
    expect(lines().map((l) => l.quantity)).toEqual([5]);
    expect(addMatchedProductsToCart([result(product('a', { stock: 5 }), 2, 'бита PH2')], 'price')).toEqual({ added: 0, skipped: 1, skippedLines: ['бита PH2'] });
    expect(lines().map((l) => l.quantity)).toEqual([5]);
  });

  it('changes nothing for an empty list', () => {
    addMatchedProductsToCart([result(product('a'), 2)], 'price');
    const before = lines();
    expect(addMatchedProductsToCart([], 'price')).toEqual({ added: 0, skipped: 0, skippedLines: [] });
    // toBe compares references, so replacing the items with an equal copy would fail too.
    expect(lines()).toBe(before);
  });

  it('names a line without a search text by what was heard, and gives no text when nothing was skipped', () => {
    expect(lineName({ query: ' ', raw: ' надо дрель ' })).toBe('надо дрель');
    expect(skippedLinesText([])).toBe('');
  });
});

describe('the cart message after a hand-off', () => {
  // With nothing added and nothing skipped the text is empty, not a message about 0 positions.
  it.each([
    [2, [], 'Добавлено позиций: 2.'],
    [1, ['саморез 4.2х75', 'диск 125'], 'Добавлено позиций: 1. Не добавлены: саморез 4.2х75, диск 125'],
    [0, [], ''],
  ] as const)('%i added, skipped %j', (added, skipped, text) => {
    expect(handoffMessage(added, skipped)).toBe(text);
  });
});
