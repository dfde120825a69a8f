import { describe, expect, it } from 'vitest';

import { canIncreaseCartQty, clampQuantityToStock, remainingStock, resolveStockLimit } from './stock';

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
