import { describe, expect, it } from 'vitest';

import { countIsItemSize } from './item-sizes';

describe('countIsItemSize', () => {
  it.each<[string, number, string, boolean]>([
    // a length is the tape's, unless the store sells the item by the metre
    ['рулетка', 5, 'метров', true],
    ['кабель ввг', 20, 'метров', false],
    // a volume is the can's
    ['масло 2-тактное', 5, 'л', true],
    // a weight is the hammer's, unless the store weighs the item out
    ['молоток слесарный', 1, 'кг', true],
    ['молоток', 800, 'гр', true],
    ['гвозди строительные', 5, 'кг', false],
    ['саморезы по дереву', 2, 'кг', false],
    // a set names how many pieces it holds; a few are rather how many sets
    ['набор бит', 32, 'шт', true],
    ['набор бит', 2, 'шт', false],
    ['диск', 10, 'шт', false],
  ])('%j %d %s → %j', (item, count, unit, expected) => {
    expect(countIsItemSize(item.split(' '), count, unit)).toBe(expected);
  });
});
