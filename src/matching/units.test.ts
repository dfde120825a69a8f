import { describe, expect, it } from 'vitest';

import { addNameUnits, addSpecUnits, characteristicOf, joinUnits, namesOtherSetCount } from './units';

describe('joinUnits', () => {
  it.each<[string, string]>([
    ['шуруповерт 18 вольт', 'шуруповерт 18в'],
    ['шуруповерт 18v', 'шуруповерт 18в'],
    ['аккумулятор 4 ач', 'аккумулятор 4ач'],
    ['аккумулятор 5 ампер часов', 'аккумулятор 5ач'],
    ['перфоратор 800 ватт', 'перфоратор 800вт'],
    ['генератор 5.5 квт', 'генератор 5.5квт'],
    // a millimetre size stays a plain size
    ['сверло 6 мм', 'сверло 6'],
    // "в" before a word is the preposition
    ['сверло 6 в бетон', 'сверло 6 в бетон'],
    // weights in grams, a kilogram as the grams the catalog writes
    ['молоток 800гр', 'молоток 800г'],
    ['молоток 500 грамм', 'молоток 500г'],
    ['молоток 1 кг', 'молоток 1000г'],
    ['молоток 1.5 килограмма', 'молоток 1500г'],
    // the knit class of gloves is a value of its own
    ['перчатки 13 класса', 'перчатки 13класс'],
    ['дрель makita', 'дрель makita'],
  ])('%j → %j', (text, expected) => {
    expect(joinUnits(text)).toBe(expected);
  });

  it('reads a joined token back as a characteristic, and nothing else as one', () => {
    expect(characteristicOf('18в')).toEqual({ value: 18, unit: 'в' });
    expect(characteristicOf('4.5ач')).toEqual({ value: 4.5, unit: 'ач' });
    expect(characteristicOf('df333')).toBeNull();
    expect(characteristicOf('68мм')).toBeNull();
  });
});

describe('product characteristics', () => {
  it('come from the name and from the specs under a key with the unit', () => {
    const out = new Map<string, number[]>();
    addNameUnits(out, 'аккумулятор makita bl1840 18 в 4.0 ач');
    addSpecUnits(out, { 'Мощность, Вт': '800', 'Ёмкость АКБ, А·ч': 5, 'Напряжение, В': 18, 'Диаметр, мм': 6, Бренд: 'Makita' });
    expect(Object.fromEntries(out)).toEqual({ в: [18], ач: [4, 5], вт: [800] });
  });

  it('read a weight in grams, and one in kilograms as grams', () => {
    const out = new Map<string, number[]>();
    addNameUnits(out, 'молоток слесарный 1000 г');
    addNameUnits(out, 'кувалда 2 кг');
    expect(Object.fromEntries(out)).toEqual({ г: [1000, 2000] });
  });
});

describe('namesOtherSetCount', () => {
  it.each<[string, string, boolean]>([
    ['набор бит 100 шт', 'набор бит 60 шт', true],
    ['набор бит 37 штук с магнитным держателем', 'набор бит 37 шт с магнитным держателем', false],
    // a line that says no count, or an item that is no set, says nothing of it
    ['набор бит', 'набор бит 60 шт', false],
    ['саморез по дереву 4x50 500 шт', 'саморез по дереву 4x50 (200 шт)', false],
  ])('%j against %j: %s', (line, name, expected) => {
    expect(namesOtherSetCount(line, name)).toBe(expected);
  });
});
