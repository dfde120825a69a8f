import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { generateCatalog } from '../../dev-store/seed/catalog';
import type { Product } from '@/api/records';
import { parseSpecs } from '@/catalog/product-codes';
import { foldCase, normalize, tokensOf } from '@/matching/text';

import { OfflineProductTable } from './offline-table';
import { offlineTextQuery } from './text-search';

function barcodeOf(product: Product): string {
  const found = Object.entries(parseSpecs(product.specs)).find(([key]) => foldCase(key.trim()) === 'штрихкод');
  return found ? found[1].trim() : '';
}

// The search as it was first written, field by field: every word in one of the product's fields,
// numbers standing as numbers, long codes also found with their separators dropped.
function referenceMatch(products: readonly Product[], q: string, candidates: Uint8Array | null): number[] {
  const normalized = normalize(q);
  const words = tokensOf(normalized);
  const query = words.length > 0 ? words : normalized === '' ? [] : [normalized];
  const digitAt = (s: string, at: number) => at >= 0 && at < s.length && /\d/.test(s[at] as string);
  const tests = query.map((word) => {
    const code = word.replace(/[./_-]/g, '');
    const asCode = /\d/.test(code) && code.length >= 5 && !/\dx\d/.test(word);
    return (field: string) => {
      for (let at = field.indexOf(word); at >= 0; at = field.indexOf(word, at + 1)) {
        if (digitAt(word, 0) && (digitAt(field, at - 1) || field[at - 1] === '.')) continue;
        const after = at + word.length;
        if (digitAt(word, word.length - 1) && (digitAt(field, after) || (field[after] === '.' && digitAt(field, after + 1)))) continue;
        return true;
      }
      return asCode && field.replace(/[./_-]/g, '').includes(code);
    };
  });
  const out: number[] = [];
  products.forEach((p, i) => {
    if (typeof p.archivedAt === 'string' && p.archivedAt !== '') return;
    if (candidates && candidates[i] === 0) return;
    const fields = [p.name, p.article, p.externalId, barcodeOf(p)]
      .filter((f): f is string => typeof f === 'string' && f !== '')
      .map((f) => normalize(f));
    if (tests.length > 0 && tests.every((test) => fields.some(test))) out.push(i);
  });
  return out;
}

function found(table: OfflineProductTable, q: string, candidates: Uint8Array | null = null): number[] {
  const among = candidates && Int32Array.from(Array.from(candidates).flatMap((m, i) => (m === 1 ? [i] : [])));
  return Array.from(table.search(offlineTextQuery(q), among));
}

describe('offline text search against the field-by-field reading', () => {
  const seeded = generateCatalog({ products: 3000 }).products as Product[];
  const table = new OfflineProductTable(seeded);
  const fieldTexts = seeded.flatMap((p) => [p.name, p.article ?? '', p.externalId ?? '', barcodeOf(p)]).filter((f) => f !== '');

  it.each([
    'дрель',
    'Саморез',
    'саморез 4,2х75',
    'саморез 4.2x75 мм',
    'диск 125',
    '125',
    '75',
    '4.2',
    'm8',
    'м8',
    'м8х100',
    'ут-',
    'ут-000006',
    'ут000006',
    '000006',
    'xp-145342',
    '145342',
    '4690000000061',
    '469000',
    'bosch',
    'BOSCH дрель',
    'кр',
    'о',
    'для',
    'и для',
    'x-pert набор бит',
    'ё',
    'нет-такого-товара',
    '1',
    '.',
    '-',
  ])('%j finds what the reference finds', (q) => {
    expect(found(table, q)).toEqual(referenceMatch(table.products, q, null));
  });

  it('agrees on words cut from real fields, joined two or three at a time, inside a category mark or not', () => {
    const fragment = fc
      .tuple(fc.constantFrom(...fieldTexts), fc.nat(), fc.integer({ min: 1, max: 12 }))
      .map(([field, start, length]) => {
        const from = start % field.length;
        return field.slice(from, from + length);
      });
    const query = fc.array(fragment, { minLength: 1, maxLength: 3 }).map((words) => words.join(' '));
    const candidates = fc.option(
      fc.integer({ min: 2, max: 9 }).map((every) => Uint8Array.from(table.products, (_, i) => (i % every === 0 ? 1 : 0))),
      { nil: null },
    );
    fc.assert(
      fc.property(query, candidates, (q, marked) => {
        expect(found(table, q, marked)).toEqual(referenceMatch(table.products, q, marked));
      }),
      { numRuns: 400 },
    );
  });

  it('agrees on small catalogs of digits, dots, separators, empty fields and barcodes written any way', () => {
    const piece = fc.constantFrom('1', '2', '12', '.', 'x', '-', '/', ' ', 'а', 'б', '\n', '7.5');
    const field = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));
    const product = fc.record({
      id: fc.constantFrom('1', '2', '3', '4', '5', '6'),
      name: field,
      article: fc.option(field, { nil: null }),
      externalId: fc.option(field, { nil: undefined }),
      archivedAt: fc.option(fc.constantFrom('', '2024-01-01'), { nil: null }),
      specs: fc.option(
        fc.constantFrom(
          '{"Штрихкод":"12.5"}',
          '{"Цвет":"а","ШТРИХКОД":112}',
          '{" штрихкод ":[1],"Штрихкод":" 7.5x1 "}',
          '{"1":"x","штрихкод":"2-1"}',
          '{"Штрихкод":null}',
          '["Штрихкод","12"]',
          '{"Штрихкод":"12"',
          '{"Код":"12"}',
          '{"\\u0428трихкод":"1.12"}',
        ),
        { nil: null },
      ),
    });
    const q = fc.array(piece, { minLength: 1, maxLength: 8 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.array(product, { maxLength: 12 }), q, (products, text) => {
        const small = new OfflineProductTable(products as Product[]);
        expect(found(small, text)).toEqual(referenceMatch(small.products, text, null));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['in capitals', '{"ШТРИХКОД":"4601234567890"}'],
    ['in mixed case with spaces', '{"Цвет":"синий"," ШтрихКод ":4601234567890}'],
    ['escaped', '{"\\u0428\\u0442\\u0440\\u0438\\u0445\\u043a\\u043e\\u0434":"4601234567890"}'],
  ])('finds a barcode whose key is written %s', (_how, specs) => {
    const table = new OfflineProductTable([{ id: 'a', name: 'Диск', specs }, { id: 'b', name: 'Диск', specs: '{"Код":"4601234567890"}' }]);
    expect(found(table, '4601234567890')).toEqual([0]);
  });
});
