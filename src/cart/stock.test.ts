/*
 * Checks the stock arithmetic through tables of inputs and expected results, from reading a stock
 * figure to the text shown when a request is cut. The first group covers the numeric helpers,
 * which build on one another: a limit is resolved first, then what remains beside the cart, then
 * whether a step still fits. The later groups cover text typed into a stepper and the label for a
 * requested quantity, both resting on the same limits.
 */
import { describe, expect, it } from 'vitest';

import { canIncreaseCartQty, clampQuantityToStock, remainingStock, resolveStockLimit, stockCutLabel, stockCutNotice, typedQuantity } from './stock';

type Stock = number | null | undefined;

describe('stock rule', () => {
  it.each<[Stock, number | null]>([
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [5, 5],
    [2.9, 2],
    [0, 0],
    [-3, 0],
    [-0.5, 0],
  ])('resolveStockLimit(%j) is %j', (stock, expected) => {
    expect(resolveStockLimit(stock)).toBe(expected);
  });

  // The cart amount is floored and held at zero or above before it is subtracted: 2.9 in the cart
  // counts as 2 and leaves 3 of 5, while -4 and NaN count as nothing. Without a limit the answer
  // is null, not a number.
  it.each<[Stock, number, number | null]>([
    [5, 7, 0],
    [null, 7, null],
    [5, 2, 3],
    [5, 2.9, 3],
    [5, -4, 5],
    [5, Number.NaN, 5],
    [0, 0, 0],
  ])('remainingStock(%j, %j) is %j', (stock, inCart, expected) => {
    expect(remainingStock(stock, inCart)).toBe(expected);
  });

  // A step is floored and then raised to at least 1, so 0 and 0.5 both ask for one unit and fit
  // when 4 of 5 are taken.
  it.each<[Stock, number, number | undefined, boolean]>([
    [5, 4, undefined, true],
    [5, 5, undefined, false],
    [2.9, 1, 1, true],
    [2.9, 2, 1, false],
    [null, 10 ** 9, undefined, true],
    [undefined, 0, 3, true],
    [5, 3, 2, true],
    [5, 3, 3, false],
    [5, 4, 0, true],
    [5, 4, 0.5, true],
    [0, 0, undefined, false],
  ])('canIncreaseCartQty(%j, %j, %j) is %j', (stock, inCart, step, expected) => {
    expect(canIncreaseCartQty(stock, inCart, step)).toBe(expected);
  });

  it.each<[number, Stock, number]>([
    [7, 5, 5],
    [3.8, null, 3],
    [-2, 5, 0],
    [0.5, undefined, 0],
    [4, -1, 0],
    [Number.POSITIVE_INFINITY, null, Number.MAX_SAFE_INTEGER],
    [Number.NaN, 5, 0],
  ])('clampQuantityToStock(%j, %j) is %j', (quantity, stock, expected) => {
    expect(clampQuantityToStock(quantity, stock)).toBe(expected);
  });
});

describe('typed quantity', () => {
  // Zero typed against stock 5 has no cut, but 4 typed against stock 0 reports a cut to 0, which
  // tells a removal from a sold-out product. The twenty-digit figure is cut by the safe-integer
  // cap even without a stock limit.
  it.each<[string, string, Stock, { quantity: number; cutTo: number | null } | null]>([
    ['within the stock', '3', 5, { quantity: 3, cutTo: null }],
    ['exactly the stock', '5', 5, { quantity: 5, cutTo: null }],
    ['over the stock is cut and says so', '200', 2, { quantity: 2, cutTo: 2 }],
    ['a fractional stock caps at its whole part', '9', 2.9, { quantity: 2, cutTo: 2 }],
    ['no stock figure: no cap', '1000', null, { quantity: 1000, cutTo: null }],
    ['spaces are ignored', ' 1 200 ', undefined, { quantity: 1200, cutTo: null }],
    ['zero asks for the line to go', '0', 5, { quantity: 0, cutTo: null }],
    ['a sold-out product takes nothing', '4', 0, { quantity: 0, cutTo: 0 }],
    ['a huge figure stays exact', '99999999999999999999', null, { quantity: Number.MAX_SAFE_INTEGER, cutTo: Number.MAX_SAFE_INTEGER }],
    ['empty', '', 5, null],
    ['a fraction', '2,5', 5, null],
    ['a sign', '-3', 5, null],
    ['letters', 'пять', 5, null],
  ])('%s: %j with stock %j', (_, text, stock, expected) => {
    expect(typedQuantity(text, stock)).toEqual(expected);
  });

  it('names the limit', () => {
    expect(stockCutNotice(2)).toBe('Доступно 2 шт.');
  });
});

describe('stock cut of a requested quantity', () => {
  // Stock 5 with 3 in the cart leaves 2, hence 5 → 2. Zero stock is tested before anything else
  // and gets its own text, while stock 4 fully held by the cart gives 3 → 0.
  it.each<[string, number, Stock, number, string | null]>([
    ['cut to the stock', 200, 2, 0, '200 → 2 шт. (остаток)'],
    ['what the cart holds counts', 5, 5, 3, '5 → 2 шт. (остаток)'],
    ['nothing left at all', 3, 4, 4, '3 → 0 шт. (остаток)'],
    ['none in stock', 3, 0, 0, 'Нет в наличии — в корзину не попадёт'],
    ['a fractional request is whole units', 7.5, 3.9, 0, '7 → 3 шт. (остаток)'],
    ['fits exactly', 2, 2, 0, null],
    ['no stock figure', 200, null, 0, null],
    ['a request below one unit is one unit', 0, 1, 0, null],
  ])('%s', (_, asked, stock, inCart, expected) => {
    expect(stockCutLabel(asked, stock, inCart)).toBe(expected);
  });
});
