/*
 * Checks how a product's code, articles and label are derived from its external id, its own
 * article and a JSON text of characteristics. One table runs each product through four getters
 * together, so their precedence shows side by side. The rest covers key recognition, unusable JSON
 * and the conversion of characteristics to text.
 */
import { describe, expect, it } from 'vitest';

import {
  formatStoreProductCode,
  getProductArticle,
  getProductCode,
  getProductCodeLabel,
  getProductDisplayArticle,
  parseSpecs,
  type CodedProduct,
} from './product-codes';

describe('formatStoreProductCode', () => {
  // The prefix matches in either case and leading zeros go, but one digit stays, so УТ-0000 gives
  // 0. Other non-blank text comes back trimmed and otherwise unchanged.
  it.each<[string | null | undefined, string | null]>([
    ['УТ-000123', '123'],
    ['  УТ-000123  ', '123'],
    ['ут-00042', '42'],
    ['Ут-7', '7'],
    ['УТ-0000', '0'],
    ['УТ-12А', 'УТ-12А'],
    ['УТ-', 'УТ-'],
    ['ABC-77', 'ABC-77'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(formatStoreProductCode(text)).toBe(expected);
  });
});

const specs = (value: unknown) => JSON.stringify(value);

describe('codes, articles and the label', () => {
  // `display` stays null when the only source is an external id that starts like a store code, and
  // `article` then takes the code instead. УТ-12А shows the edge: it is not shortened, yet it is
  // refused as a display article.
  it.each<[string, CodedProduct, { code: string | null; display: string | null; article: string | null; label: string | null }]>([
    [
      'store code only',
      { externalId: 'УТ-000123' },
      { code: '123', display: null, article: '123', label: 'Код 123' },
    ],
    [
      'a letter after the digits is no full code, yet never an article',
      { externalId: 'УТ-12А' },
      { code: 'УТ-12А', display: null, article: 'УТ-12А', label: 'Код УТ-12А' },
    ],
    [
      'a foreign external id is both code and article, shown once',
      { externalId: 'ABC-77' },
      { code: 'ABC-77', display: 'ABC-77', article: 'ABC-77', label: 'Код ABC-77' },
    ],
    [
      'own article beside the store code',
      { externalId: 'УТ-0005', article: '  DH-24  ' },
      { code: '5', display: 'DH-24', article: 'DH-24', label: 'Код 5 · Арт. DH-24' },
    ],
    [
      'the key with a trailing space, value padded',
      { article: '  ', specs: specs({ 'Артикул производителя ': '  X1  ' }) },
      { code: null, display: 'X1', article: 'X1', label: 'Арт. X1' },
    ],
    [
      'a numeric article in the characteristics is passed over',
      { externalId: 'УТ-9', specs: specs({ Артикул: 123 }) },
      { code: '9', display: null, article: '9', label: 'Код 9' },
    ],
    [
      'the key table wins over document order',
      { specs: specs({ 'Код производителя': 'P-1', SKU: 'S-1' }) },
      { code: null, display: 'S-1', article: 'S-1', label: 'Арт. S-1' },
    ],
    [
      'a blank table value moves on to the next key',
      { specs: specs({ Артикул: '  ', Код: 'K-7' }) },
      { code: null, display: 'K-7', article: 'K-7', label: 'Арт. K-7' },
    ],
    [
      'characteristics before a foreign external id',
      { externalId: 'EXT-1', specs: specs({ Артикул: 'A-1' }) },
      { code: 'EXT-1', display: 'A-1', article: 'A-1', label: 'Код EXT-1 · Арт. A-1' },
    ],
    ['no identifier at all', {}, { code: null, display: null, article: null, label: null }],
    [
      'broken characteristics are ignored',
      { specs: '{"Артикул": ', externalId: 'УТ-1' },
      { code: '1', display: null, article: '1', label: 'Код 1' },
    ],
  ])('%s', (_label, product, expected) => {
    expect(getProductCode(product)).toBe(expected.code);
    expect(getProductDisplayArticle(product)).toBe(expected.display);
    expect(getProductArticle(product)).toBe(expected.article);
    expect(getProductCodeLabel(product)).toBe(expected.label);
  });

  // 'Код' is accepted only by the exact key table, so the longer 'Код поставщика' gives null.
  // 'sku', 'Sku' and the spaced upper-case row are found only by the looser pattern.
  it.each<[string, string | null]>([
    ['Артикул поставщика', 'v'],
    ['Код производителя', 'v'],
    ['  КОД   ПРОИЗВОДИТЕЛЯ ', 'v'],
    ['sku', 'v'],
    ['Sku', 'v'],
    ['sku2', null],
    ['Код', 'v'],
    ['Код поставщика', null],
    ['Штрихкод', null],
  ])('the key %j is an article key: %j', (key, expected) => {
    // The colour entry comes first, so taking the first text value regardless of its key would
    // fail.
    expect(getProductDisplayArticle({ specs: specs({ Цвет: 'красный', [key]: 'v' }) })).toBe(expected);
  });

  // Text that parses to something other than a plain object counts the same as text that does not
  // parse.
  it.each(['[1,2]', 'null', 'не JSON', '"Артикул"', '42'])('characteristics %j give no article', (text) => {
    expect(getProductDisplayArticle({ specs: text })).toBeNull();
  });
});

describe('parseSpecs', () => {
  // Strings and numbers survive, while booleans, null, arrays and nested objects drop out. Numbers
  // take JavaScript's own text form, so 1e21 becomes '1e+21'.
  it.each<[string | null | undefined, Record<string, string>]>([
    [undefined, {}],
    [null, {}],
    ['', {}],
    ['   ', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['не JSON', {}],
    ['"текст"', {}],
    [specs({ Вес: 1.5, Цвет: 'синий', Новинка: true }), { Вес: '1.5', Цвет: 'синий' }],
    [specs({ Мощность: 100, Пусто: null, Список: [1], Вложено: { a: 1 }, Нет: false }), { Мощность: '100' }],
    ['{"Малое": 1e-7, "Большое": 1e21}', { Малое: '1e-7', Большое: '1e+21' }],
  ])('%j gives %j', (text, expected) => {
    expect(parseSpecs(text)).toEqual(expected);
  });

  it('keeps the key order and a __proto__ key as an ordinary entry', () => {
    const table = parseSpecs('{"Б": "1", "__proto__": "x", "А": "2"}');
    // The entries are compared as a list because toEqual on two objects ignores key order.
    expect(Object.entries(table)).toEqual([
      ['Б', '1'],
      ['__proto__', 'x'],
      ['А', '2'],
    ]);
    // The special key must not have replaced the prototype either.
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
  });
});
