/*
 * Checks how the category screen picks card pictures, product counts, loading states, its title
 * and its route parameter. Small category and product records are built by two helpers and passed
 * to the functions under test; picture candidates are then read through cardImageSources, so the
 * cases cover the order a card would use. The state cases each override a few fields of one
 * settled, empty answer.
 */
import { describe, expect, it } from 'vitest';

import type { Category, Product } from '@/api/records';

import { cardImageSources } from './category-cards';
import {
  categoryListFlags,
  categoryScreenTitle,
  productPicturesByCategory,
  routeParam,
  subcategoryCounts,
  subcategoryImageCandidates,
} from './category-view';

/**
 * The id doubles as name and slug, and the product count starts at zero, so a count in a result
 * comes from a record that sets it. Overrides are spread last and replace whole fields, including
 * _count.
 */
const cat = (id: string, fields: Partial<Category> = {}): Category =>
  ({ id, name: id, slug: id, sortOrder: 0, _count: { products: 0 }, ...fields }) as Category;
const prod = (id: string, fields: Partial<Product> = {}): Product => ({ id, name: id, ...fields }) as Product;

describe('product pictures per category', () => {
  it('groups the pictures of the shown products by category, without repeats, at most 8 each', () => {
    // Product b repeats a2.jpg, so c1 ends with two pictures. Product c has no category and d no
    // picture, so neither adds a key, and the ten pictures of c3 are cut to eight.
    const products = [
      prod('a', { categoryId: 'c1', imagePath: 'a1.jpg', imageGallery: JSON.stringify(['a1.jpg', 'a2.jpg']) }),
      prod('b', { categoryId: 'c1', imagePath: 'a2.jpg' }),
      prod('c', { imagePath: 'orphan.jpg' }),
      prod('d', { categoryId: 'c2' }),
      ...Array.from({ length: 10 }, (_, i) => prod(`m${i}`, { categoryId: 'c3', imagePath: `m${i}.jpg` })),
    ];
    const pictures = productPicturesByCategory(products);
    expect(pictures.get('c1')).toEqual(['a1.jpg', 'a2.jpg']);
    expect(pictures.has('c2')).toBe(false);
    expect(pictures.get('c3')).toHaveLength(8);
    // A Map keeps insertion order, so the keys follow the first product with a picture in each
    // category.
    expect([...pictures.keys()]).toEqual(['c1', 'c3']);
  });
});

describe('subcategory cards', () => {
  const subs = [cat('drills', { parentId: 'tools' }), cat('saws', { parentId: 'tools', imagePath: 'saws.jpg' })];
  // The cordless category sits below drills and is missing from subs, so its picture and its four
  // products can be found only through the full list.
  const all = [cat('tools'), ...subs, cat('cordless', { parentId: 'drills', _count: { products: 4 }, imagePath: 'cl.jpg' })];
  const hints = [
    { categoryId: 'drills', imagePath: 'hint-drills.jpg' },
    { categoryId: 'elsewhere', imagePath: 'hint-else.jpg' },
  ];

  it('has no candidates when there is nothing to show', () => {
    // Having the full list, hints and the deferred flag does not matter here: no subcategories and
    // no products end the call first.
    expect(subcategoryImageCandidates({ subcategories: [], products: [], allCategories: all, hints, deferred: true })).toBeUndefined();
  });

  it('before the deferred lists, uses the subcategories, their own hints and the page pictures', () => {
    const products = [prod('p', { categoryId: 'saws', imagePath: 'p.jpg' })];
    // The full list is passed although deferred is false, which shows that the flag decides and
    // not the presence of the list. Drills therefore does not borrow cl.jpg yet.
    const map = subcategoryImageCandidates({ subcategories: subs, products, allCategories: all, hints, deferred: false });
    expect(cardImageSources(subs[0]!, map)).toEqual(['hint-drills.jpg']);
    // The category's own picture comes before those of products on the page.
    expect(cardImageSources(subs[1]!, map)).toEqual(['saws.jpg', 'p.jpg']);
    expect(map?.has('elsewhere')).toBe(false);
  });

  it('after the deferred lists, a subcategory without pictures borrows from below', () => {
    // Hints and products are empty, so cl.jpg can only come from the category below drills.
    const map = subcategoryImageCandidates({ subcategories: subs, products: [], allCategories: all, hints: [], deferred: true });
    expect(cardImageSources(subs[0]!, map)).toEqual(['cl.jpg']);
  });

  it('counts products below each subcategory once the full list is there', () => {
    expect(subcategoryCounts(all, subs).get('drills')).toBe(4);
    // Without the full list the count falls back to the subcategories themselves, where drills has
    // zero of its own.
    expect(subcategoryCounts(undefined, subs).get('drills')).toBe(0);
  });
});

describe('category screen states', () => {
  // A finished, successful answer with no products and no subcategories: the one combination that
  // shows the empty panel, so an override that should suppress it is tested alone.
  const base = {
    hasPageData: true,
    isFetching: false,
    isFetched: true,
    hasPageError: false,
    productCount: 0,
    subcategoryCount: 0,
    refreshing: false,
  };

  // The skeleton needs an empty list, so fetching over 12 products gives the hint instead.
  // Pull-to-refresh drops that hint, and having subcategories is enough to hold back the empty
  // panel.
  it.each([
    ['first load', { hasPageData: false, isFetching: true, isFetched: false }, { skeleton: true, fetchingHint: false, empty: null }],
    ['new page over shown products', { isFetching: true, productCount: 12 }, { skeleton: false, fetchingHint: true, empty: null }],
    ['pull-to-refresh over shown products', { isFetching: true, productCount: 12, refreshing: true }, { skeleton: false, fetchingHint: false, empty: null }],
    ['subcategories without own products', { subcategoryCount: 3 }, { skeleton: false, fetchingHint: false, empty: null }],
  ])('%s', (_label, input, flags) => {
    expect(categoryListFlags({ ...base, ...input })).toEqual(flags);
  });

  it('an empty answer gets the empty panel', () => {
    expect(categoryListFlags(base).empty).toEqual({
      title: 'В этой категории ничего не найдено',
      description: 'Измените фильтры или вернитесь в каталог.',
    });
  });

  // In the first case the error also ends the skeleton: there is no data and no fetch running, and
  // without the error flag that would still read as loading.
  it.each([
    ['the page failed with nothing shown', { hasPageData: false, hasPageError: true }],
    ['a refresh of an empty page failed', { hasPageError: true }],
    ['the subcategories failed', { hasChildrenError: true }],
  ])('no empty panel when %s: the notice speaks for it', (_label, input) => {
    const flags = categoryListFlags({ ...base, ...input });
    expect(flags.empty).toBeNull();
    expect(flags.skeleton).toBe(false);
  });

  // An empty name falls through just like a missing one, down to the fixed title.
  it.each([
    ['Дрели', 'Инструмент', 'Дрели'],
    [undefined, 'Инструмент', 'Инструмент'],
    [undefined, '', 'Товары'],
    ['', '', 'Товары'],
  ])('title from page %j and parameter %j is %s', (pageName, param, title) => {
    expect(categoryScreenTitle(pageName, param)).toBe(title);
  });

  it.each([
    [undefined, ''],
    ['42', '42'],
    [['7', '8'], '7'],
    [[], ''],
  ])('route parameter %j reads %j', (value, text) => {
    expect(routeParam(value)).toBe(text);
  });
});
