/*
 * Checks how one typed line splits into code, name, quantity and unit, and which texts count as a
 * quantity. Whole lines go through parseTypedLines, while readQuantity is also called alone,
 * because its null is what keeps a tail with the product.
 */
import { describe, expect, it } from 'vitest';

import { parseTypedLines, readQuantity } from './order-lines';

const pick = (text: string) => parseTypedLines(text).map(({ code, name, quantity, unit }) => ({ code, name, quantity, unit }));

describe('typed quick-order lines', () => {
  // The last separator wins, if a quantity follows it. In "Саморез 4,2х75, 100" the first comma
  // stands between digits and is skipped, so the second one cuts off 100. "Лента, 2,5" is cut at
  // its first comma, and 2,5 rounds up to 3.
  it.each([
    ['DF333DWYE\t2', { code: 'DF333DWYE', name: '', quantity: 2, unit: '' }],
    ['DF333DWYE; 3', { code: 'DF333DWYE', name: '', quantity: 3, unit: '' }],
    ['Саморез 4,2х75, 100', { code: '', name: 'Саморез 4,2х75', quantity: 100, unit: '' }],
    ['Саморез 4,2х75  50 шт', { code: '', name: 'Саморез 4,2х75', quantity: 50, unit: 'шт' }],
    ['Круг отрезной 125 — 10', { code: '', name: 'Круг отрезной 125', quantity: 10, unit: '' }],
    ['Кабель ВВГ 3х2,5 - 25 м', { code: '', name: 'Кабель ВВГ 3х2,5', quantity: 25, unit: 'м' }],
    ['дрель makita 2 шт', { code: '', name: 'дрель makita', quantity: 2, unit: 'шт' }],
    // A decimal comma is no separator, so the size stays with the name.
    ['шуруп 4,2', { code: '', name: 'шуруп 4,2', quantity: 1, unit: '' }],
    ['Перфоратор', { code: '', name: 'Перфоратор', quantity: 1, unit: '' }],
    ['4690000000013;1', { code: '4690000000013', name: '', quantity: 1, unit: '' }],
    ['DF333DWYE\tДрель Makita\t2', { code: 'DF333DWYE', name: 'Дрель Makita', quantity: 2, unit: '' }],
    ['Лента 2,5', { code: '', name: 'Лента 2,5', quantity: 1, unit: '' }],
    ['Лента, 2,5', { code: '', name: 'Лента', quantity: 3, unit: '' }],
  ])('%j', (text, expected) => {
    expect(pick(text)).toEqual([expected]);
  });

  it('leaves out blank lines and numbers the rest in order', () => {
    const lines = parseTypedLines('\r\nперфоратор; 1\n\n  \nDF333DWYE, 2\r\n');
    // Ids count the lines kept, so blank ones leave no gap, and raw holds the product without its
    // quantity.
    expect(lines.map((l) => [l.id, l.raw, l.query, l.quantity])).toEqual([
      ['q1', 'перфоратор', 'перфоратор', 1],
      ['q2', 'DF333DWYE', 'DF333DWYE', 2],
    ]);
  });

  // The pattern takes digits with an optional fraction and a known unit, so a sign or an exponent
  // fails it; 0 matches but is refused as not positive.
  it.each([
    ['0', null],
    ['-2', null],
    ['два', null],
    ['1e9', null],
    ['2,5 м', { quantity: 3, unit: 'м' }],
    ['10 шт.', { quantity: 10, unit: 'шт' }],
    ['12', { quantity: 12, unit: '' }],
  ])('quantity %j', (text, expected) => {
    expect(readQuantity(text)).toEqual(expected);
  });
});
