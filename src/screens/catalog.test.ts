/*
 * Checks the counts and pictures of catalog cards by building the maps in catalog.ts and reading
 * them through the card helpers. The same roots are used with and without the full category list,
 * since the maps must work before that list has loaded.
 */
import { describe, expect, it } from 'vitest';

import type { Category } from '@/api/records';

import { catalogCounts, catalogImageCandidates } from './catalog';
import { cardImageSources, cardProductCount } from './category-cards';

const cat = (id: string, fields: Partial<Category> = {}): Category =>
  ({ id, name: id, slug: id, sortOrder: 0, _count: { products: 0 }, ...fields }) as Category;

/**
 * fasteners has no products of its own, so its count shows whether subcategories are added.
 */
const roots = [cat('tools', { imagePath: 'tools.jpg', _count: { products: 2 } }), cat('fasteners', { imagePath: 'f.jpg' })];
const all = [
  ...roots,
  cat('drills', { parentId: 'tools', _count: { products: 5 }, imagePath: 'drills.jpg' }),
  cat('bolts', { parentId: 'fasteners', _count: { products: 7 } }),
];

describe('catalog cards', () => {
  it('before the full list arrives, counts and pictures come from the roots alone', () => {
    const counts = catalogCounts(undefined, roots);
    const candidates = catalogImageCandidates(undefined, roots, undefined);
    // tools shows its own 2, because drills is not among the roots.
    expect(roots.map((r) => cardProductCount(r, counts))).toEqual([2, 0]);
    expect(cardImageSources(roots[0]!, candidates)).toEqual(['tools.jpg']);
  });

  it('with the full list, a root counts the products of its subcategories', () => {
    const counts = catalogCounts(all, roots);
    // tools has 2 of its own plus 5 in drills; fasteners has 0 plus 7 in bolts.
    expect(roots.map((r) => cardProductCount(r, counts))).toEqual([7, 7]);
  });

  it('an empty full list counts as not loaded', () => {
    expect(cardProductCount(roots[0]!, catalogCounts([], roots))).toBe(2);
  });

  it('falls back to the own count, then 0, for a category missing from the map', () => {
    const counts = catalogCounts(all, roots);
    expect(cardProductCount(cat('new', { _count: { products: 3 } }), counts)).toBe(3);
    // Without _count there is no own count to fall back on, so the result is 0 rather than
    // undefined.
    expect(cardProductCount({ id: 'bare', name: 'bare', slug: 'bare' } as Category, counts)).toBe(0);
  });

  it('puts hint pictures behind the own picture', () => {
    const candidates = catalogImageCandidates(all, roots, [{ categoryId: 'fasteners', imagePath: 'hint.jpg' }]);
    // The order matters: the category's own picture comes first and the hint follows it.
    expect(cardImageSources(roots[1]!, candidates)).toEqual(['f.jpg', 'hint.jpg']);
  });
});
