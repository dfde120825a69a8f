/*
 * Pins down how a flat category list is ordered, filtered, turned into a tree, counted and given
 * pictures. Small hand-made lists carry exact expected results, and a property test at the end
 * feeds random lists with repeated ids, cycles and missing parents through the same functions.
 * Records come from one builder with harmless defaults, so a case spells out just the fields it is
 * about. No state is shared between cases, and they can run in any order.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  buildCategoryImageCandidates,
  buildCategoryImageMap,
  buildCategoryTree,
  buildSubtreeProductCounts,
  findCategory,
  getTotalProductCount,
  isArchivedCategory,
  listRootCategories,
  omitArchived,
  type CategoryLike,
  type CategoryTreeNode,
} from './category-tree';

/**
 * Makes slug, sortOrder and _count mandatory, although CategoryLike leaves them optional, so the
 * records built here have the full shape.
 */
type Cat = CategoryLike & { slug: string; sortOrder: number; _count: { products: number } };

/**
 * products is a shorthand for the nested _count. The remaining fields are spread last, so they
 * override the defaults, and an explicit null stays null instead of falling back.
 */
function cat(id: string, fields: Partial<Cat> & { products?: number } = {}): Cat {
  const { products = 0, ...rest } = fields;
  return { id, name: `Категория ${id}`, slug: `slug-${id}`, sortOrder: 0, _count: { products }, ...rest };
}

const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('archived and storefront root tests', () => {
  // The name is trimmed and must match as a whole, while the slug is matched by prefix and not
  // trimmed. That is why a padded name counts as archived and a slug with a leading space does
  // not.
  it.each<[string, Partial<Cat>, boolean]>([
    ['name Архив with spaces around', { name: '  Архив  ' }, true],
    ['name АРХИВ in capitals', { name: 'АРХИВ' }, true],
    ['name that merely contains архив', { name: 'Архив 2020' }, false],
    ['slug Archive-old', { slug: 'Archive-old' }, true],
    ['slug arhiv-2021', { slug: 'arhiv-2021' }, true],
    ['slug with a space before arhiv-', { slug: ' arhiv-x' }, false],
    ['slug archive without the dash', { slug: 'archive' }, false],
  ])('%s is archived: %s', (_label, fields, expected) => {
    expect(isArchivedCategory(cat('x', fields))).toBe(expected);
  });

  // Each refused row except the two picture rows has a valid picture, so the refusal can come just
  // from the name or slug under test.
  it.each<[string, Partial<Cat> & { products?: number }, boolean]>([
    ['with a picture', { imagePath: 'a.jpg' }, true],
    ['without a picture, however many products', { imagePath: null, products: 500 }, false],
    ['with a blank picture', { imagePath: '   ' }, false],
    ['archived', { imagePath: 'a.jpg', name: 'архив' }, false],
    ['catch-all slug', { imagePath: 'a.jpg', slug: 'ves-tovar' }, false],
    ['catch-all name', { imagePath: 'a.jpg', name: ' Весь товар ' }, false],
    ['technical slug', { imagePath: 'a.jpg', slug: 'ya-test' }, false],
    ['technical name', { imagePath: 'a.jpg', name: 'Я служебная' }, false],
    ['name beginning with я without a space', { imagePath: 'a.jpg', name: 'Ящики' }, true],
  ])('a root %s is listed: %s', (_label, fields, expected) => {
    expect(ids(listRootCategories([cat('x', fields)]))).toEqual(expected ? ['x'] : []);
  });
});

describe('category order', () => {
  it('sorts by sortOrder, then by Russian collation, keeping full ties in input order', () => {
    // Category 7 leads through its -1 and category 1 comes last through its 1, although А opens
    // the alphabet. The two Болты tie on both keys, so 3 stays ahead of 5.
    const list = [
      cat('1', { sortOrder: 1, name: 'Абразивы' }),
      cat('2', { sortOrder: 0, name: 'Ёмкости' }),
      cat('3', { sortOrder: 0, name: 'Болты' }),
      cat('4', { sortOrder: 0, name: 'Еда' }),
      cat('5', { sortOrder: 0, name: 'Болты' }),
      cat('6', { sortOrder: 0, name: 'Zeta' }),
      cat('7', { sortOrder: -1, name: 'Яйца' }),
    ];
    // Cyrillic before Latin, Ё beside Е: neither holds in code-point order.
    expect(ids(omitArchived(list))).toEqual(['7', '3', '5', '4', '2', '6', '1']);
  });

  it('omitArchived drops archived categories and does not change its input', () => {
    const list = [cat('b', { sortOrder: 2 }), cat('x', { slug: 'archive-1' }), cat('a', { sortOrder: 1 })];
    expect(ids(omitArchived(list))).toEqual(['a', 'b']);
    // Sorting happens on a copy; an in-place sort would show up here as a changed input order.
    expect(ids(list)).toEqual(['b', 'x', 'a']);
  });
});

describe('buildCategoryTree and findCategory', () => {
  it('sums products over branches and drops empty ones', () => {
    // g adds 2 to the 3 of c1, and r1 has none of its own, so both c1 and r1 show 5. r2 and c2
    // total 0 and vanish. The orphan hangs under an id that no root leads to, so its 9 products
    // appear nowhere in the tree.
    const tree = buildCategoryTree([
      cat('r1', { sortOrder: 2 }),
      cat('c1', { parentId: 'r1', products: 3 }),
      cat('r2', { sortOrder: 1 }),
      cat('c2', { parentId: 'r2' }),
      cat('r3', { sortOrder: 0, products: 1 }),
      cat('g', { parentId: 'c1', products: 2 }),
      cat('orphan', { parentId: 'missing', products: 9 }),
    ]);
    expect(ids(tree)).toEqual(['r3', 'r1']);
    const r1 = tree[1] as CategoryTreeNode<Cat>;
    expect(r1.productCount).toBe(5);
    expect(ids(r1.children)).toEqual(['c1']);
    expect(r1.children[0]?.productCount).toBe(5);
    expect(findCategory(tree, 'g')?.productCount).toBe(2);
    expect(findCategory(tree, 'orphan')).toBeUndefined();
    expect(findCategory(tree, 'r2')).toBeUndefined();
  });

  it('treats an empty parent id as a root and drops archived branches with their descendants', () => {
    // Archived records are removed before grouping. under-old survives that filter, but its parent
    // is gone and the walk from r cannot reach it, so r keeps 1 rather than 9.
    const tree = buildCategoryTree([
      cat('r', { parentId: '', products: 1 }),
      cat('old', { parentId: 'r', name: 'Архив', products: 4 }),
      cat('under-old', { parentId: 'old', products: 4 }),
    ]);
    expect(tree).toHaveLength(1);
    expect(tree[0]?.productCount).toBe(1);
    expect(tree[0]?.children).toEqual([]);
  });

  it('finds depth-first in pre-order', () => {
    // Two records share the id x, one below a and one as the second root. Pre-order visits a, then
    // its child, then the second root, so the nested record is the one returned.
    const tree = buildCategoryTree([
      cat('a', { products: 1, sortOrder: 0 }),
      cat('x', { parentId: 'a', products: 1 }),
      cat('x', { sortOrder: 1, products: 1, name: 'второй' }),
    ]);
    expect(findCategory(tree, 'x')?.name).toBe('Категория x');
  });
});

describe('subtree counts', () => {
  it('counts cyclic parents in input order without looping', () => {
    // The walk starts at A and descends to B, where A is already on the path and is skipped. B
    // closes with 1 and A with 1 + 1 = 2. Listing B first would swap the two totals.
    const counts = buildSubtreeProductCounts([
      cat('A', { parentId: 'B', products: 1 }),
      cat('B', { parentId: 'A', products: 1 }),
    ]);
    expect(Object.fromEntries(counts)).toEqual({ A: 2, B: 1 });
  });

  it('ignores archived categories and still counts categories with missing or archived parents', () => {
    const list = [
      cat('r', { products: 1 }),
      cat('c', { parentId: 'r', products: 2 }),
      cat('old', { parentId: 'r', slug: 'arhiv-1', products: 10 }),
      cat('under-old', { parentId: 'old', products: 5 }),
      cat('lost', { parentId: 'nowhere', products: 7 }),
    ];
    // r is 1 + 2, without the 10 of the archived child. Unlike the tree, the counts start from
    // every live record, so under-old and lost get entries even though no root reaches them.
    expect(Object.fromEntries(buildSubtreeProductCounts(list))).toEqual({ r: 3, c: 2, 'under-old': 5, lost: 7 });
    expect(getTotalProductCount(list, 'r')).toBe(3);
    // Archived and unknown ids have no entry in the map, and both read as 0.
    expect(getTotalProductCount(list, 'old')).toBe(0);
    expect(getTotalProductCount(list, 'unknown')).toBe(0);
  });

  it('handles a chain far deeper than the call stack allows', () => {
    const depth = 50_000;
    // Each record is the child of the one before it, so starting at n0 puts the whole chain on the
    // explicit stack at once. With one product each, the top total equals the depth.
    const list = Array.from({ length: depth }, (_, i) => cat(`n${i}`, { parentId: i === 0 ? null : `n${i - 1}`, products: 1 }));
    expect(buildSubtreeProductCounts(list).get('n0')).toBe(depth);
    expect(buildCategoryTree(list)[0]?.productCount).toBe(depth);
  });
});

describe('image candidates', () => {
  it('a parent without a picture takes its first child in input order; a bare leaf takes its parent', () => {
    const list = [
      cat('p'),
      cat('c1', { parentId: 'p', imagePath: 'p1' }),
      cat('c2', { parentId: 'p', imagePath: 'p2' }),
      cat('q', { imagePath: 'q1' }),
      cat('leaf', { parentId: 'q' }),
    ];
    const candidates = buildCategoryImageCandidates(list, []);
    // c1 is handled before c2 and fills p first; c2 then finds p served and leaves it alone.
    expect(candidates.get('p')).toEqual(['p1']);
    expect(candidates.get('leaf')).toEqual(['q1']);
    expect(Object.fromEntries(buildCategoryImageMap(list, []))).toEqual({ c1: 'p1', c2: 'p2', q: 'q1', p: 'p1', leaf: 'q1' });
  });

  it('orders own picture, hints, then extra; trims, skips repeats and blanks, keeps at most 8', () => {
    const list = [cat('a', { imagePath: ' i0 ' })];
    // The own picture gives i0, and the hints add i1 and i2, as i0 repeats and two are empty. From
    // extra come i3, i4, i5, i6 and i7, which makes eight, so i8 and i9 are dropped.
    const hints = [
      { categoryId: 'a', imagePath: 'i1' },
      { categoryId: 'a', imagePath: 'i0' },
      { categoryId: 'a', imagePath: null },
      { categoryId: 'a', imagePath: '  ' },
      { categoryId: 'a', imagePath: 'i2' },
    ];
    const extra = { a: ['i3', 'i4', 'i1', 'i5', 'i6', 'i7', 'i8', 'i9'] };
    expect(buildCategoryImageCandidates(list, hints, extra).get('a')).toEqual(['i0', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6', 'i7']);
    // The same extra passed as a Map must be accepted like the plain object.
    expect(buildCategoryImageCandidates(list, hints, new Map(Object.entries(extra))).get('a')).toHaveLength(8);
  });

  it('passes pictures up through a chain, past ancestors that have their own, and to an unknown parent id', () => {
    const list = [
      cat('root'),
      cat('mid', { parentId: 'root', imagePath: 'm' }),
      cat('low', { parentId: 'mid' }),
      cat('deep', { parentId: 'low', imagePath: 'd' }),
      cat('stray', { parentId: 'ghost', imagePath: 's' }),
    ];
    const candidates = buildCategoryImageCandidates(list, []);
    // low takes the picture of its child deep although its parent mid has one too, because
    // pictures are passed upwards before anything is borrowed from an ancestor.
    expect(candidates.get('low')).toEqual(['d']);
    // mid stands before deep in the list, so its picture reaches root first.
    expect(candidates.get('root')).toEqual(['m']);
    expect(candidates.get('ghost')).toEqual(['s']);
  });

  it('a hint for an unknown id opens its own entry; categories with no pictures anywhere get none', () => {
    const candidates = buildCategoryImageCandidates([cat('a'), cat('b', { parentId: 'a' })], [{ categoryId: 'zz', imagePath: 'z' }]);
    expect([...candidates.keys()]).toEqual(['zz']);
  });

  it('gives cyclic parents each other’s pictures without looping', () => {
    // B lends to its parent A, and the climb stops on meeting B again. C has no children, so it
    // borrows from its parent A, which has been filled by then.
    const candidates = buildCategoryImageCandidates(
      [cat('A', { parentId: 'B' }), cat('B', { parentId: 'A', imagePath: 'b' }), cat('C', { parentId: 'A' })],
      [],
    );
    expect(Object.fromEntries(candidates)).toEqual({ B: ['b'], A: ['b'], C: ['b'] });
  });

  it('is empty for an empty input', () => {
    expect(buildCategoryImageCandidates([], []).size).toBe(0);
    expect(buildCategoryTree([])).toEqual([]);
    expect(buildSubtreeProductCounts([]).size).toBe(0);
  });
});

describe('random forests with cycles and missing parents', () => {
  // Lists hold up to twelve records but there are just eight ids, so repeated ids, self-parents
  // and longer cycles turn up often.
  const idArb = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
  const category = fc.record({
    id: idArb,
    name: fc.constantFrom('Архив', 'Дрели', 'весь товар', 'я тест', 'Болты', ''),
    slug: fc.constantFrom('arhiv-x', 'ves-tovar', 'ya-1', 'drills', ''),
    parentId: fc.option(fc.oneof(idArb, fc.constant(''), fc.constant('missing')), { nil: null }),
    imagePath: fc.option(fc.constantFrom('p1', 'p2', ' ', 'p3'), { nil: null }),
    sortOrder: fc.integer({ min: -2, max: 2 }),
    _count: fc.record({ products: fc.integer({ min: 0, max: 5 }) }),
  });
  const hint = fc.record({ categoryId: idArb, imagePath: fc.option(fc.constantFrom('h1', 'h2'), { nil: null }) });

  it('never loop or throw, and keep their basic promises', () => {
    // A thousand runs instead of the library's default hundred, since the awkward shapes need
    // several fields to line up.
    fc.assert(
      fc.property(fc.array(category, { maxLength: 12 }), fc.array(hint, { maxLength: 4 }), (list, hints) => {
        const tree = buildCategoryTree(list);
        const stack: CategoryTreeNode[] = [...tree];
        while (stack.length > 0) {
          const node = stack.pop() as CategoryTreeNode;
          expect(node.productCount).toBeGreaterThan(0);
          // Recomputed from the finished node, so a dropped child that had still added to the sum
          // would be caught.
          expect(node.productCount).toBe((node._count?.products ?? 0) + node.children.reduce((s, c) => s + c.productCount, 0));
          stack.push(...node.children);
        }
        const counts = buildSubtreeProductCounts(list);
        // An id may belong to both an archived and a live record; one live record is enough for an
        // entry.
        for (const c of list) expect(counts.has(c.id)).toBe(list.some((o) => o.id === c.id && !isArchivedCategory(o)));
        const candidates = buildCategoryImageCandidates(list, hints, { a: ['x1'] });
        for (const refs of candidates.values()) {
          expect(refs.length).toBeGreaterThan(0);
          expect(refs.length).toBeLessThanOrEqual(8);
          expect(new Set(refs).size).toBe(refs.length);
        }
        // The last three calls have no expectations; they are there to show that nothing throws or
        // hangs.
        buildCategoryImageMap(list, hints);
        listRootCategories(list);
        omitArchived(list);
      }),
      { numRuns: 1000 },
    );
  });
});
