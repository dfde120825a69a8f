import { describe, expect, it } from 'vitest';

import { hasStoreNumber, namedCode } from './code-words';
import { normalize } from './text';

describe('namedCode', () => {
  it.each([
    ['код 456', { kind: 'store', code: '456', storeNumber: '456' }],
    ['ут 000456', { kind: 'store', code: '000456', storeNumber: '456' }],
    ['УТ456', { kind: 'store', code: 'ут456', storeNumber: '456' }],
    ['код товара 123', { kind: 'store', code: '123', storeNumber: '123' }],
    ['арт. 2608600219', { kind: 'article', code: '2608600219', storeNumber: null }],
    ['артикул D-18736', { kind: 'article', code: 'd-18736', storeNumber: null }],
    ['диск арт 2608600219', { kind: 'article', code: '2608600219', storeNumber: null }],
    // a store code word before a maker's code names no store number
    ['код DF333DWYE', { kind: 'store', code: 'df333dwye', storeNumber: null }],
    // a maker's code typed in Cyrillic letters that look like its Latin ones
    ['артикул хр-924324', { kind: 'article', code: 'xp-924324', storeNumber: null }],
    // ... but one with a letter of Cyrillic's own is read by its sound elsewhere
    ['арт бр-91481', { kind: 'article', code: 'бр-91481', storeNumber: null }],
    // the word in front said in a hurry
    ['артикл DF333DWYE', { kind: 'article', code: 'df333dwye', storeNumber: null }],
    ['арикул 698431000', { kind: 'article', code: '698431000', storeNumber: null }],
    // a catalogue number
    ['кат. номер 2608038766', { kind: 'article', code: '2608038766', storeNumber: null }],
    ['номер хр-803443', { kind: 'article', code: 'xp-803443', storeNumber: null }],
    // a maker's letters apart from their number are one code
    ['арт. FV 164-44', { kind: 'article', code: 'fv 164x44', storeNumber: null }],
    ['артикул FV 633-74 2 шт', { kind: 'article', code: 'fv 633x74', storeNumber: null }],
  ])('%j names %j', (text, expected) => {
    expect(namedCode(normalize(text))).toEqual(expected);
  });

  it.each(['код', 'код доступа', 'диск 125', 'утюг 5', 'арт деко', 'артист 5', 'перчатки номер 9'])('%j names no code', (text) => {
    expect(namedCode(normalize(text))).toBeNull();
  });
});

describe('hasStoreNumber', () => {
  it.each<[string[], string, boolean]>([
    [['ут-000456', 'ут000456'], '456', true],
    [['ут-00456'], '456', true],
    [['ут-004560'], '456', false],
    [['d-18736', 'd18736'], '18736', false],
    [[], '456', false],
  ])('%j has %j: %s', (codes, number, expected) => {
    expect(hasStoreNumber(codes, number)).toBe(expected);
  });
});
