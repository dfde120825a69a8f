import { describe, expect, it } from 'vitest';

import { brandNorm, isAnalogForBrand, productCodes, type MatchableProduct } from './product-text';
import { namesOtherMaterial, synsOf } from './synonyms';
import { hasWholeWord, isCodeLike, isSizeSensitiveHead } from './words';

describe('isCodeLike', () => {
  it.each<[string, boolean]>([
    ['df333', true],
    ['ph2', true],
    ['125мм', true],
    ['диск 125', true],
    ['123456', true],
    ['1234.56', true],
    // compact code of two characters
    ['M8', false],
    ['4.2x75', false],
    ['12345', false],
    ['12.345', false],
    ['makita', false],
    ['ab', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isCodeLike(text)).toBe(expected);
  });
});

describe('isSizeSensitiveHead', () => {
  it.each<[string | null | undefined, boolean]>([
    ['коронки', true],
    ['сверла', true],
    ['Диски', true],
    ['круга', true],
    ['буры', true],
    ['биты', true],
    ['полотно', true],
    ['фрезы', true],
    ['отрезной', true],
    ['саморез', false],
    ['генератор', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (word, expected) => {
    expect(isSizeSensitiveHead(word)).toBe(expected);
  });
});

describe('hasWholeWord', () => {
  it.each<[string, string, boolean]>([
    ['Диск 125мм', '125', true],
    ['Диск 125mm', '125', true],
    ['Диск 125', '125', true],
    ['Диск 1255', '125', false],
    ['Диск 125x22', '125', false],
    ['дискотрезной', 'диск', false],
    ['Диск отрезной', 'ДИСК', true],
    ['Дюбельгвоздь 6x40', 'дюбель-гвоздь', true],
    ['Дюбель/гвоздь 6x40', 'дюбель-гвоздь', true],
    // a compact code of less than 3 characters is not looked for inside the text
    ['abc', 'a-b', false],
    ['Диск 125', '', false],
    ['Диск 125', '!!', false],
  ])('%j contains %j: %s', (text, word, expected) => {
    expect(hasWholeWord(text, word)).toBe(expected);
  });
});

describe('synsOf', () => {
  it.each<[string, string[]]>([
    ['шуруп', ['саморез', 'шуруп']],
    ['круга', ['диск', 'круг']],
    ['ph', ['ph', 'phillips', 'бита ph']],
    ['электростанции', ['генератор', 'бензогенератор', 'электростанция']],
    ['шуруповерт', ['шуруповерт', 'шуруповёрт', 'гайковерт']],
    // other word forms by their stem
    ['саморезов', ['саморез', 'шуруп']],
    ['шурупами', ['саморез', 'шуруп']],
    ['болгарку', ['болгарка', 'ушм', 'угловая шлифмашина', 'углошлифовальная машина']],
    ['коронкой', ['коронка']],
    ['дрели', ['дрели']],
    ['кобальтовое', ['кобальт', 'hss-co']],
    ['плитке', ['плитка', 'керамогранит']],
    ['нивелир', ['нивелир', 'лазерный уровень']],
    // keys are looked up exactly as given
    ['шуруповёрт', ['шуруповёрт']],
    ['Шуруп', ['Шуруп']],
    ['дрель', ['дрель']],
  ])('%j → %j', (token, expected) => {
    expect(synsOf(token)).toEqual(expected);
  });
});

describe('namesOtherMaterial', () => {
  it.each<[string, string, boolean]>([
    ['сверло по металлу 6', 'сверло по дереву 6 мм', true],
    ['сверло по металлу 6', 'сверло по металлу 6 мм', false],
    ['сверло по металлу 6', 'сверло 6 мм', false],
    // a bimetal crown is one for metal and wood
    ['коронка по бетону 40', 'коронка биметаллическая 40мм', true],
    ['коронка по металлу 51', 'коронка биметаллическая 51 мм', false],
    // a diamond disc cuts stone, whatever else its name says
    ['диск по дереву', 'диск алмазный 115 мм турбо универсальный', true],
    ['диск по бетону 115', 'диск алмазный 115 мм турбо универсальный', false],
    ['диск алмазный по бетону 125', 'диск алмазный 125 мм по граниту', true],
    // another chuck is another item
    ['бур sds-plus 16x1000', 'бур sds-max 16x1000', true],
    ['бур sds-plus 8x160', 'бур sds-plus 8x160 мм', false],
    // a zinc-plated fastener is no stainless one
    ['гайка m 10 нержавейка', 'гайка m10 din 934 оцинк', true],
    ['болт m8x25 нержавейка', 'болт m8x25 din 933 нерж a2', false],
    // a petrol generator is no diesel one; a name that says no fuel says nothing
    ['генератор дизельный brait', 'генератор бензиновый brait br-5500ae', true],
    ['генератор дизельный huter', 'бензогенератор huter dy2500l', true],
    ['генератор дизельный huter', 'дизельная электростанция huter ldg5000cle', false],
    ['генератор бензиновый fubag', 'генератор инверторный fubag ti 3200', false],
  ])('%j against %j: %s', (line, name, expected) => {
    expect(namesOtherMaterial(line, name)).toBe(expected);
  });
});

describe('product codes and brand', () => {
  it.each<[string, MatchableProduct, string[]]>([
    [
      'article, store code and the store code as article',
      { article: 'D-18736', externalId: 'УТ-000123' },
      ['d-18736', 'd18736', 'ут-000123', 'ут000123'],
    ],
    ['store code only: its short form is the article', { externalId: 'УТ-000123' }, ['ут-000123', 'ут000123', '123']],
    ['article from the characteristics', { specs: JSON.stringify({ Артикул: 'AB 12/3' }) }, ['ab 12/3', 'ab123']],
    ['blank members are left out', { article: '  ', externalId: '' }, []],
    ['no repeats', { article: 'DF333', externalId: 'df333' }, ['df333']],
  ])('%s', (_, product, expected) => {
    expect(productCodes(product)).toEqual(expected);
  });

  it.each<[MatchableProduct, string]>([
    [{ brand: ' De Walt ' }, 'de walt'],
    [{ brand: null }, ''],
    [{}, ''],
  ])('brandNorm of %j is %j', (product, expected) => {
    expect(brandNorm(product)).toBe(expected);
  });
});

describe('isAnalogForBrand', () => {
  it.each<[string, string, boolean]>([
    ['Диск 115 аналог Makita', 'makita', true],
    ['Диск 115 Makita', 'makita', false],
    ['Диск 115 (аналог DeWalt)', 'de walt', true],
    ['Диск 115 аналог DeWalt', 'dewalt', true],
    // compact code of the word inside the compact code of the name
    ['Фильтр аналог Huter-DY3000', 'dy3000', true],
    ['Диск аналоговый Bosch', 'bosch', true],
    ['Диск 115 аналог Makita', '', false],
    // a word of punctuation only is contained in nothing
    ['Диск 115 аналог Makita', '-', false],
  ])('%j for %j: %s', (name, word, expected) => {
    expect(isAnalogForBrand(name, word)).toBe(expected);
  });
});
