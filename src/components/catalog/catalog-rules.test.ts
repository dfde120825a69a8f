/*
 * Tables of inputs and expected results for the pure catalog rules: count wording, stock text and
 * the order of picture candidates.
 */
import { describe, expect, it } from 'vitest';

import { categoryImageCandidates, formatProductCount, stockInfo } from './catalog-rules';

describe('formatProductCount', () => {
  // Numbers ending in 11 to 14 take "товаров" whatever their last digit, hence 11, 12, 14, 111 and
  // 112 beside 21, 22 and 24. The grouped labels need the no-break space; an ordinary one would
  // not match.
  it.each([
    [1, '1 товар'],
    [21, '21 товар'],
    [101, '101 товар'],
    [3, '3 товара'],
    [4, '4 товара'],
    [22, '22 товара'],
    [24, '24 товара'],
    [1024, '1\u00A0024 товара'],
    [5, '5 товаров'],
    [11, '11 товаров'],
    [12, '12 товаров'],
    [14, '14 товаров'],
    [111, '111 товаров'],
    [112, '112 товаров'],
    [2.6, '3 товара'],
    [0, '0 товаров'],
    [-4, '0 товаров'],
    [1234567, '1\u00A0234\u00A0567 товаров'],
  ])('%d', (count, label) => {
    expect(formatProductCount(count)).toBe(label);
  });
});

describe('stockInfo', () => {
  // Unknown stock counts as in stock, while zero and negative stock do not.
  it.each([
    [undefined, true, 'Наличие уточняется', true],
    [null, false, '', true],
    [7, true, 'В наличии 7 шт.', true],
    [7, false, 'В наличии', true],
    [0, true, 'Нет в наличии', false],
    [-2, false, 'Нет в наличии', false],
  ])('stock %j, signed in %s', (stock, authenticated, label, inStock) => {
    expect(stockInfo(stock, authenticated)).toEqual({ label, inStock });
  });
});

describe('categoryImageCandidates', () => {
  it('takes sources, then the extra picture, then the category picture, trimmed and without repeats', () => {
    // "b.jpg " equals an earlier source once trimmed, so it appears once, in its first position.
    expect(categoryImageCandidates([' a.jpg', '', 'b.jpg'], 'b.jpg ', 'c.jpg')).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(categoryImageCandidates(undefined, null, '  ')).toEqual([]);
  });
});
