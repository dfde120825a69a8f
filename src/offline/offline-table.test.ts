/*
 * Checks the offline page query against hand-made catalogs first and then against a slow second
 * implementation on random input. The page helpers build a new table and a new parent map on every
 * call, so indexes and sort orders cached inside a table cannot leak from one expectation to the
 * next. The fixed cases pin down clamping, category trees, text matching and ordering; the random
 * run then mixes duplicates, cycles, archived records and absent parameters to reach combinations
 * those cases do not name.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { Category, Product } from '@/api/records';
import { normalize, tokensOf } from '@/matching/text';

import {
  childrenByParent,
  OfflineProductTable,
  offlineCategoryImageHints,
  offlineSortPrice,
  queryOfflinePage,
  type OfflinePageParams,
} from './offline-table';

function product(id: string, fields: Partial<Product> = {}): Product {
  return { id, name: `Товар ${id}`, ...fields };
}

function category(id: string, parentId: string | null = null, fields: Partial<Category> = {}): Category {
  return { id, name: `Категория ${id}`, slug: id, parentId, sortOrder: 0, _count: { products: 0 }, ...fields };
}

function page(products: Product[], categories: Category[], params: OfflinePageParams = {}) {
  return queryOfflinePage(new OfflineProductTable(products), childrenByParent(categories), params);
}

function ids(products: Product[], categories: Category[], params: OfflinePageParams = {}): string[] {
  return page(products, categories, params).items.map((p) => p.id);
}

describe('offline page bounds', () => {
  const many = Array.from({ length: 250 }, (_, i) => product(String(i).padStart(3, '0')));

  it('with no products answers an empty first page of 24', () => {
    expect(page([], [])).toEqual({ items: [], total: 0, page: 1, perPage: 24, totalPages: 1 });
  });

  // Both numbers are floored and then clamped, with non-finite ones replaced by the default first:
  // 12.9 becomes 12 and gives ceil(250 / 12) = 21 pages, NaN becomes 24 and gives 11. A page past
  // the end is not clamped, so page 4 at 100 starts at position 300 and comes back empty with its
  // number unchanged.
  it.each([
    [{ perPage: 500 }, 1, 100, 100, 3],
    [{ perPage: 0 }, 1, 1, 1, 250],
    [{ perPage: -5 }, 1, 1, 1, 250],
    [{ perPage: 12.9 }, 1, 12, 12, 21],
    [{ page: 0 }, 1, 24, 24, 11],
    [{ page: -3, perPage: 10 }, 1, 10, 10, 25],
    [{ page: 3, perPage: 100 }, 3, 100, 50, 3],
    [{ page: 4, perPage: 100 }, 4, 100, 0, 3],
    [{ page: Number.NaN, perPage: Number.NaN }, 1, 24, 24, 11],
  ])('%o gives page %i of %i per page with %i items and %i pages', (params, p, perPage, count, totalPages) => {
    const result = page(many, [], params);
    expect({ page: result.page, perPage: result.perPage, count: result.items.length, totalPages: result.totalPages, total: result.total }).toEqual({
      page: p,
      perPage,
      count,
      totalPages,
      total: 250,
    });
  });

  it('pages follow each other without gaps or repeats', () => {
    // The three pages hold 100, 100 and 50 items, so 250 distinct ids leave no room for a repeat.
    const seen = [1, 2, 3].flatMap((p) => ids(many, [], { page: p, perPage: 100 }));
    expect(new Set(seen).size).toBe(250);
  });
});

describe('offline page filters', () => {
  const categories = [
    category('tools'),
    category('drills', 'tools'),
    category('cordless', 'drills'),
    category('fasteners', ''),
    category('loop-a', 'loop-b'),
    category('loop-b', 'loop-a'),
    category('orphan', 'gone'),
  ];
  const products = [
    product('1', { categoryId: 'tools' }),
    product('2', { categoryId: 'drills' }),
    product('3', { categoryId: 'cordless' }),
    product('4', { categoryId: 'fasteners' }),
    product('5', { categoryId: 'loop-a' }),
    product('6', { categoryId: 'loop-b' }),
    product('7', { categoryId: 'orphan' }),
    product('8', { categoryId: 'not-listed' }),
    product('9'),
    product('10', { categoryId: 'drills', archivedAt: '2024-05-01T00:00:00.000Z' }),
    product('11', { categoryId: 'drills', archivedAt: '' }),
  ];

  // Expected ids are in plain string order, which puts `11` before `2`. The walk starts with the
  // requested id already in its set, so `loop-a` adds `loop-b` and stops when that leads back, and
  // `not-listed` finds product 8 with no category record at all.
  it.each([
    ['a root takes its whole subtree', 'tools', ['1', '11', '2', '3']],
    ['a leaf takes only itself', 'cordless', ['3']],
    ['cyclic parents end the walk and take both', 'loop-a', ['5', '6']],
    ['a category whose parent is missing is still its own subtree', 'orphan', ['7']],
    ['a category missing from the list keeps products with exactly that id', 'not-listed', ['8']],
    ['an unknown id matches nothing', 'nothing', []],
  ])('%s', (_name, categoryId, expected) => {
    expect(ids(products, categories, { categoryId, perPage: 100 }).sort()).toEqual(expected);
  });

  it('archived products never show in pages or searches', () => {
    const all = ids(products, categories, { perPage: 100 });
    expect(all).not.toContain('10');
    expect(all).toContain('11');
    // Product 10 is the one whose name holds this text, so an empty result shows that searching
    // leaves archived products out too. An empty `archivedAt`, as on 11, counts as not archived.
    expect(ids(products, categories, { q: 'товар 10', perPage: 100 })).toEqual([]);
  });

  it('searches name, article and accounting id, ignoring case and surrounding spaces', () => {
    const catalog = [
      product('name', { name: 'Дрель ударная' }),
      product('article', { name: 'Перфоратор', article: 'ДРЕЛЬ-500' }),
      product('code', { name: 'Шуруповёрт', externalId: 'код-дрель' }),
      product('none', { name: 'Болт М8', article: null, externalId: undefined }),
      product('brand', { name: 'Набор', brand: 'Дрель' }),
    ];
    // `brand` is not searched, so that product is absent though its brand is the queried word. A
    // query of only spaces counts as no search and returns all five.
    expect(ids(catalog, [], { q: '  дрель ', sortBy: 'newest' }).sort()).toEqual(['article', 'code', 'name']);
    expect(ids(catalog, [], { q: '   ' })).toHaveLength(5);
  });

  it('does not match across the boundary of two fields', () => {
    const catalog = [product('x', { name: 'Дрель', article: 'АБВ' })];
    expect(ids(catalog, [], { q: 'рельа' })).toEqual([]);
    expect(ids(catalog, [], { q: 'дрельабв' })).toEqual([]);
    // Two words may sit in two fields.
    expect(ids(catalog, [], { q: 'дрель абв' })).toEqual(['x']);
  });

  describe('sizes, codes and barcodes written any way', () => {
    // Some entries are near misses: `4,2х750` runs on past the queried size, `14,2x75` begins
    // before it, and `other` carries the barcode digits under a different key, `Код`.
    const catalog = [
      product('screw', { name: 'Саморез по металлу 4,2х75 мм', article: 'СМ-4275' }),
      product('longer', { name: 'Саморез по металлу 4,2х750 мм' }),
      product('wider', { name: 'Саморез 14,2x75' }),
      product('ring', { name: 'Кольцо уплотнительное', externalId: '00-12345678' }),
      product('barcode', { name: 'Диск отрезной', specs: JSON.stringify({ Цвет: 'синий', Штрихкод: '4601234567890' }) }),
      product('other', { name: 'Анкер клиновой М8×100', specs: JSON.stringify({ Код: '4601234567890' }) }),
    ];
    // Each word of a query has to be found, so `саморезы для 4,2х75` fails on its plural form. A
    // run of five digits may match inside a longer code, as `12345` does in `00-12345678`, while a
    // size such as `4,2х75` must end where the digits end. Of the `specs` here, just the value
    // under `Штрихкод` is searchable, hence nothing for `синий`.
    it.each([
      ['саморез 4,2х75', ['screw']],
      ['саморез 4.2x75', ['screw']],
      ['Саморез 4,2×75', ['screw']],
      ['саморез 4.2*75', ['screw']],
      ['САМОРЕЗ 4,2Х75 ММ', ['screw']],
      ['саморезы для 4,2х75', []],
      ['м8x100', ['other']],
      ['см-4275', ['screw']],
      ['12345', ['ring', 'barcode']],
      ['4601234567890', ['barcode']],
      ['460123', ['barcode']],
      ['синий', []],
      ['для', []],
    ])('%j finds %j', (q, expected) => {
      expect(ids(catalog, [], { q, perPage: 100 }).sort()).toEqual([...expected].sort());
    });
  });

  it('combines a category and a search', () => {
    const catalog = [
      product('a', { name: 'Дрель', categoryId: 'drills' }),
      product('b', { name: 'Дрель', categoryId: 'fasteners' }),
      product('c', { name: 'Бур', categoryId: 'cordless' }),
    ];
    expect(ids(catalog, categories, { categoryId: 'tools', q: 'дрель' })).toEqual(['a']);
  });

  it('ignores price bounds and characteristic filters', () => {
    const catalog = [product('cheap', { price: 10 }), product('dear', { price: 10000, specs: '{"Цвет":"синий"}' })];
    // The cast is needed because `OfflinePageParams` has no such keys. If applied, the bounds 500
    // to 900 would drop both prices, 10 and 10000.
    const filtered = { priceMin: 500, priceMax: 900, filterSpecs: 'Цвет:красный' } as OfflinePageParams;
    expect(ids(catalog, [], filtered)).toEqual(ids(catalog, []));
    expect(ids(catalog, [], filtered)).toHaveLength(2);
  });
});

describe('offline page order', () => {
  it('"popular" and unknown orders sort names with Russian collation, equal names in table order', () => {
    const catalog = [
      product('1', { name: 'яблоко' }),
      product('2', { name: 'Ёж' }),
      product('3', { name: 'ель' }),
      product('4', { name: 'Бур' }),
      product('5', { name: 'бур' }),
      product('6', { name: 'Anchor' }),
      product('7', { name: 'Бур' }),
    ];
    const expected = [...catalog]
      .sort((a, b) => a.name.localeCompare(b.name, 'ru'))
      .map((p) => p.id);
    expect(ids(catalog, [])).toEqual(expected);
    expect(ids(catalog, [], { sortBy: 'rating' })).toEqual(expected);
    expect(expected.filter((id) => ['4', '7'].includes(id))).toEqual(['4', '7']);
  });

  const priced = [
    product('p10', { price: 10 }),
    product('text', { price: ' 7.5 ' }),
    product('fallback', { price: null, price3: '3' }),
    product('none'),
    product('word', { price: 'договорная' }),
    product('comma', { price: '1 234,50' }),
    product('p10b', { price: '10' }),
    product('neg', { price: -1 }),
  ];

  // In catalog order the sort prices are 10, 7.5, 3, 0, none, none, 10 and -1. Descending is not
  // the ascending list reversed: `p10` stays ahead of `p10b` on a tie, and the two without a
  // number keep their order at the end both ways.
  it.each([
    ['price-asc', ['neg', 'none', 'fallback', 'text', 'p10', 'p10b', 'word', 'comma']],
    ['price-desc', ['p10', 'p10b', 'text', 'fallback', 'none', 'neg', 'word', 'comma']],
  ])('%s uses price, then price3, then 0, and puts prices that are not plain numbers last', (sortBy, expected) => {
    expect(ids(priced, [], { sortBy })).toEqual(expected);
  });

  // Only null and undefined fall through to `price3`, so a price of 0 wins over 9 and an empty
  // text gives null instead of 0. Text must look like a decimal number before it is converted,
  // which rejects `0x10` although `Number` would read it as 16.
  it.each([
    [{ price: 5 }, 5],
    [{ price: '5.25' }, 5.25],
    [{ price: '-.5' }, -0.5],
    [{ price: '1e3' }, 1000],
    [{ price: null, price3: 8 }, 8],
    [{ price: undefined, price3: null }, 0],
    [{ price: '' }, null],
    [{ price: '0x10' }, null],
    [{ price: '12 руб.' }, null],
    [{ price: 0, price3: 9 }, 0],
  ])('sort price of %o is %s', (fields, expected) => {
    expect(offlineSortPrice(product('x', fields as Partial<Product>))).toBe(expected);
  });

  it('"newest" puts the latest creation time first and products without one last', () => {
    const catalog = [
      product('old', { createdAt: '2023-01-01T10:00:00.000Z' }),
      product('missing'),
      product('new', { createdAt: '2024-06-01T10:00:00.000Z' }),
      product('mid', { createdAt: '2024-01-15T10:00:00.000Z' }),
      product('empty', { createdAt: '' }),
    ];
    // Missing and empty times both read as empty text, which ends up behind any date here, and the
    // tie keeps table order.
    expect(ids(catalog, [], { sortBy: 'newest' })).toEqual(['new', 'mid', 'old', 'missing', 'empty']);
  });
});

describe('offline table', () => {
  it('keeps one product per id, the later record in the earlier place', () => {
    // Setting an existing `Map` key replaces its value without moving it, so the later `a` takes
    // the place before `b`.
    const table = new OfflineProductTable([product('a', { name: 'старый' }), product('b'), product('a', { name: 'новый' })]);
    expect(table.products.map((p) => `${p.id}:${p.name}`)).toEqual(['a:новый', 'b:Товар b']);
    expect(table.byId.get('a')?.name).toBe('новый');
  });
});

describe('offline category image hints', () => {
  it('prefers the category picture, then the first product picture in table order, else null', () => {
    const categories = [
      category('own', null, { imagePath: 'cats/own.jpg' }),
      category('borrowed'),
      category('bare'),
      category('empty-own', null, { imagePath: '' }),
    ];
    // Product 2 has an empty picture and is passed over for product 3; product 5 has no category
    // to lend to. Product 6 is archived and still supplies a picture, as hints read all products
    // rather than the listed ones.
    const products = [
      product('1', { categoryId: 'own', imagePath: 'p/1.jpg' }),
      product('2', { categoryId: 'borrowed', imagePath: '' }),
      product('3', { categoryId: 'borrowed', imagePath: 'p/3.jpg' }),
      product('4', { categoryId: 'borrowed', imagePath: 'p/4.jpg' }),
      product('5', { imagePath: 'p/5.jpg' }),
      product('6', { categoryId: 'empty-own', imagePath: 'p/6.jpg', archivedAt: '2024-01-01' }),
    ];
    expect(offlineCategoryImageHints(new OfflineProductTable(products), categories)).toEqual([
      { categoryId: 'own', name: 'Категория own', imagePath: 'cats/own.jpg' },
      { categoryId: 'borrowed', name: 'Категория borrowed', imagePath: 'p/3.jpg' },
      { categoryId: 'bare', name: 'Категория bare', imagePath: null },
      { categoryId: 'empty-own', name: 'Категория empty-own', imagePath: 'p/6.jpg' },
    ]);
  });
});

// A plain reading of the rules, slow on purpose: filter and sort the whole list on every call.
function referencePage(products: Product[], categories: Category[], params: OfflinePageParams) {
  const byId = new Map<string, Product>();
  for (const p of products) byId.set(p.id, p);
  let list = [...byId.values()].filter((p) => !p.archivedAt);
  if (params.categoryId) {
    const tree = new Set([params.categoryId]);
    // Passes over the list repeat until one adds nothing, so a child listed before its parent is
    // still picked up, and cycles end because ids are only ever added.
    for (let grew = true; grew; ) {
      grew = false;
      for (const c of categories) {
        if (!tree.has(c.id) && tree.has(c.parentId ?? '')) {
          tree.add(c.id);
          grew = true;
        }
      }
    }
    list = list.filter((p) => !!p.categoryId && tree.has(p.categoryId));
  }
  if ((params.q ?? '').trim() !== '') {
    const normal = normalize(params.q ?? '');
    const words = tokensOf(normal);
    // Text that yields no tokens is searched whole; text that normalises to nothing leaves an
    // empty query, which the length check below turns into no matches.
    const query = words.length > 0 ? words : normal === '' ? [] : [normal];
    const escape = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // A word starting or ending in a digit must not touch further digits, so `4.2x75` is not found
    // in `14.2x75` or `4.2x750`. The second chance drops `.`, `/`, `_` and `-` from both sides; it
    // needs a word with a digit, no size such as `2x7` in it and at least five characters left, so
    // `12345` matches `00-12345678`.
    const found = (word: string, field: string) =>
      new RegExp(`${/^\d/.test(word) ? '(?<![\\d.])' : ''}${escape(word)}${/\d$/.test(word) ? '(?!\\d|\\.\\d)' : ''}`).test(field) ||
      (/\d/.test(word) && !/\dx\d/.test(word) && word.replace(/[./_-]/g, '').length >= 5 && field.replace(/[./_-]/g, '').includes(word.replace(/[./_-]/g, '')));
    list = list.filter((p) => {
      const fields = [p.name, p.article ?? '', p.externalId ?? ''].filter((f) => f !== '').map((f) => normalize(f));
      return query.length > 0 && query.every((word) => fields.some((field) => found(word, field)));
    });
  }
  // Price parsing is shared with the table, so the random run checks the ordering by price and not
  // the parsing, which has its own cases above.
  const price = (p: Product) => offlineSortPrice(p);
  const sorted = [...list];
  if (params.sortBy === 'price-asc' || params.sortBy === 'price-desc') {
    const sign = params.sortBy === 'price-asc' ? 1 : -1;
    sorted.sort((a, b) => {
      const x = price(a);
      const y = price(b);
      // Stands outside `sign`, so a product without a numeric price goes last in both directions;
      // two of them compare as 0 and stay in table order.
      if (x === null || y === null) return (x === null ? 1 : 0) - (y === null ? 1 : 0);
      return sign * (x - y);
    });
  } else if (params.sortBy === 'newest') {
    sorted.sort((a, b) => (b.createdAt ?? '').localeCompare(a.createdAt ?? '', 'ru'));
  } else {
    sorted.sort((a, b) => a.name.localeCompare(b.name, 'ru'));
  }
  const perPage = Math.min(100, Math.max(1, Math.floor(params.perPage ?? 24)));
  const p = Math.max(1, Math.floor(params.page ?? 1));
  return {
    ids: sorted.slice((p - 1) * perPage, p * perPage).map((x) => x.id),
    total: sorted.length,
    totalPages: Math.max(1, Math.ceil(sorted.length / perPage)),
  };
}

const catIds = ['a', 'b', 'c', 'd', 'e'];
/**
 * Parents come from the same five ids plus an empty one and the unlisted `x`, so self-parents,
 * cycles, duplicates and missing parents can all turn up.
 */
const arbCategory = fc
  .record({ id: fc.constantFrom(...catIds), parentId: fc.option(fc.constantFrom('', ...catIds, 'x'), { nil: null }) })
  .map(({ id, parentId }) => category(id, parentId));
/**
 * Nine ids for up to 25 products make repeated ids common, which exercises replacing a record in
 * its earlier place.
 */
const arbProduct = fc
  .record({
    id: fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '8', '9'),
    name: fc.constantFrom('Дрель', 'дрель', 'Ёрш', 'ерш', 'Болт', 'anchor', 'Анкер', ''),
    article: fc.option(fc.constantFrom('ДР-1', 'bolt', 'ёрш'), { nil: undefined }),
    externalId: fc.option(fc.constantFrom('код', 'E-1', 'Дрел'), { nil: null }),
    categoryId: fc.option(fc.constantFrom('', ...catIds, 'x'), { nil: undefined }),
    archivedAt: fc.option(fc.constantFrom('', '2024-01-01'), { nil: null }),
    price: fc.option(fc.oneof(fc.integer({ min: -5, max: 5 }), fc.constantFrom('3', '2.5', 'нет', ' 4 ')), { nil: null }),
    price3: fc.option(fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom('1', 'x')), { nil: undefined }),
    createdAt: fc.option(fc.constantFrom('2024-01-01T00:00:00.000Z', '2023-05-05T00:00:00.000Z', ''), { nil: undefined }),
  })
  .map((fields) => fields as Product);
/**
 * No key is required, so parameters are also left out and the defaults get compared.
 */
const arbParams = fc.record(
  {
    categoryId: fc.constantFrom(...catIds, 'x'),
    q: fc.constantFrom('дрел', ' ЁРШ ', 'e-1', 'о', '', '  '),
    page: fc.integer({ min: -1, max: 4 }),
    perPage: fc.integer({ min: -1, max: 6 }),
    sortBy: fc.constantFrom('popular', 'price-asc', 'price-desc', 'newest', 'other'),
  },
  { requiredKeys: [] },
);

describe('offline page against a plain reading of the rules', () => {
  it('gives the same page for random catalogs, trees with cycles and parameters', () => {
    fc.assert(
      fc.property(fc.array(arbProduct, { maxLength: 25 }), fc.array(arbCategory, { maxLength: 8 }), arbParams, (products, categories, params) => {
        const fast = page(products, categories, params);
        const slow = referencePage(products, categories, params);
        expect({ ids: fast.items.map((p) => p.id), total: fast.total, totalPages: fast.totalPages }).toEqual(slow);
      }),
      { numRuns: 3000 },
    );
  });
});
