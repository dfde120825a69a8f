/*
 * Answers the catalog's list, filter and search requests from the tables that seedCatalog fills.
 * listProducts filters and pages in SQL, and categoryFacets collects the price range and
 * characteristic values that such a list can be filtered by. searchCatalog instead scores products
 * in memory against an index built from the database on first use. Facets and index are kept per
 * connection and not refreshed, so the tables must be seeded before the first call. Archived
 * products are left out throughout.
 */
import type { Database } from 'better-sqlite3';

import type { CategoryRecord, ProductRecord } from '../seed/records';
import { BARCODE_SPEC } from '../seed/barcodes';
import { naturalCollator, ruCollator } from './db';
import { compact, searchNormalize, searchTokens, tokenMatcher } from './search-text';

/**
 * SortKey is derived from this list, and the Record type of ORDER_BY then demands an SQL text for
 * each key added here.
 */
export const SORT_KEYS = ['popular', 'newest', 'price-asc', 'price-desc', 'rating', 'discount'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

// Fixed texts chosen by key: request text never reaches the SQL.
const ORDER_BY: Record<SortKey, string> = {
  popular: 'p.name_rank, p.position',
  newest: 'p.created_at DESC, p.name_rank, p.position',
  'price-asc': 'p.sort_price ASC, p.name_rank, p.position',
  'price-desc': 'p.sort_price DESC, p.name_rank, p.position',
  rating: 'p.rating DESC, p.name_rank, p.position',
  discount: 'p.discount DESC, p.name_rank, p.position',
};

/**
 * Pages count from 1, and the price limits apply to the net price.
 */
export type ListParams = {
  categoryId?: string;
  page: number;
  perPage: number;
  sortBy: SortKey;
  priceMin?: number;
  priceMax?: number;
  /** Characteristic name → accepted values; a product must match every name. */
  specs: Map<string, string[]>;
};

export type ListResult = { items: ProductRecord[]; total: number; page: number; perPage: number; totalPages: number };

export function listProducts(db: Database, params: ListParams): ListResult {
  const where: string[] = ['p.archived = 0'];
  // Values are bound by place, so each condition must push its arguments in the same order as its
  // question marks.
  const args: (string | number)[] = [];
  let from = 'products p';
  if (params.categoryId !== undefined) {
    // The pair (ancestor_id, category_id) is unique, so the join yields a product at most once and
    // the count stays right. Products without a category drop out here.
    from = 'products p JOIN category_subtree s ON s.category_id = p.category_id';
    where.push('s.ancestor_id = ?');
    args.push(params.categoryId);
  }
  if (params.priceMin !== undefined) {
    where.push('p.net_price IS NOT NULL AND p.net_price >= ?');
    // The tiny margin keeps a price equal to the limit from being lost to floating point rounding.
    args.push(params.priceMin - 1e-9);
  }
  if (params.priceMax !== undefined) {
    where.push('p.net_price IS NOT NULL AND p.net_price <= ?');
    args.push(params.priceMax + 1e-9);
  }
  for (const [name, values] of params.specs) {
    // Each name adds its own condition: names combine as AND, the values of one name as OR.
    where.push(`p.id IN (SELECT product_id FROM product_specs WHERE name = ? AND value IN (${values.map(() => '?').join(', ')}))`);
    args.push(name, ...values);
  }
  const condition = where.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${from} WHERE ${condition}`).get(...args) as { total: number };
  const rows = db
    .prepare(`SELECT p.record FROM ${from} WHERE ${condition} ORDER BY ${ORDER_BY[params.sortBy]} LIMIT ? OFFSET ?`)
    .all(...args, params.perPage, (params.page - 1) * params.perPage) as { record: string }[];
  // With 49 matches and 24 per page there are 3 pages, and page 3 starts at offset 48. An empty
  // result still reports one page.
  return {
    items: rows.map((r) => JSON.parse(r.record) as ProductRecord),
    total,
    page: params.page,
    perPage: params.perPage,
    totalPages: Math.max(1, Math.ceil(total / params.perPage)),
  };
}

export type Facets = { priceMin?: number; priceMax?: number; specs: Record<string, string[]> };

/**
 * Matches "артикул" anywhere in a name, names that start with "код", and "sku" only as the whole
 * name, in any case.
 */
const ARTICLE_KEY = /артикул|код\s*производ|^sku$|^код/i;
const MAX_FACET_VALUES = 40;

/**
 * Holds one facet object per category id under each connection. Callers receive that same object,
 * so they must not change it.
 */
const facetCache = new WeakMap<Database, Map<string, Facets>>();

/** Price range and characteristic values of all live products in a category's subtree. */
export function categoryFacets(db: Database, categoryId: string): Facets {
  let cache = facetCache.get(db);
  if (!cache) facetCache.set(db, (cache = new Map()));
  const hit = cache.get(categoryId);
  if (hit) return hit;

  const range = db
    .prepare(
      `SELECT MIN(p.net_price) AS lo, MAX(p.net_price) AS hi FROM products p JOIN category_subtree s ON s.category_id = p.category_id
       WHERE s.ancestor_id = ? AND p.archived = 0 AND p.net_price IS NOT NULL`,
    )
    .get(categoryId) as { lo: number | null; hi: number | null };
  const rows = db
    .prepare(
      `SELECT ps.name AS name, ps.value AS value, COUNT(*) AS n FROM product_specs ps
       JOIN products p ON p.id = ps.product_id JOIN category_subtree s ON s.category_id = p.category_id
       WHERE s.ancestor_id = ? AND p.archived = 0 GROUP BY ps.name, ps.value`,
    )
    .all(categoryId) as { name: string; value: string; n: number }[];

  const byName = new Map<string, { values: string[]; n: number }>();
  for (const row of rows) {
    // Codes that every product has its own of make no filter.
    if (ARTICLE_KEY.test(row.name.trim()) || row.name === BARCODE_SPEC) continue;
    // n adds up the products over all values of a name: 5 with one value and 3 with another give
    // 8, which places the name before one with 7.
    const entry = byName.get(row.name) ?? { values: [], n: 0 };
    entry.values.push(row.value);
    entry.n += row.n;
    byName.set(row.name, entry);
  }
  // Characteristics that most products carry come first; values in natural order (6 before 10).
  const names = [...byName.entries()].sort((a, b) => b[1].n - a[1].n || ruCollator.compare(a[0], b[0]));
  const specs: Record<string, string[]> = {};
  // The cut comes after sorting, so the values kept are the first 40 in natural order, not the
  // most frequent ones.
  for (const [name, entry] of names) specs[name] = entry.values.sort(naturalCollator.compare).slice(0, MAX_FACET_VALUES);

  const facets: Facets = { specs };
  if (range.lo !== null && range.hi !== null) {
    // Rounds outward to whole hundredths so the cheapest and dearest products stay inside the
    // range: a net price of 95.238 gives 95.23 as minimum or 95.24 as maximum. Without any priced
    // product both fields are absent.
    facets.priceMin = Math.floor(range.lo * 100) / 100;
    facets.priceMax = Math.ceil(range.hi * 100) / 100;
  }
  cache.set(categoryId, facets);
  return facets;
}

/**
 * hay is the stored search text, and compactHay is the same without spaces, dots, slashes,
 * underscores and hyphens, so "a-12/3" also reads as "a123". The record stays as JSON text until a
 * product is actually returned.
 */
type IndexedProduct = {
  rank: number;
  hay: string;
  compactHay: string;
  nameHay: string;
  codes: string[];
  barcode: string | null;
  name: string;
  brand: string;
  record: string;
};
type SearchIndex = { products: IndexedProduct[]; categories: { record: string; name: string; compactName: string }[] };

const searchIndexes = new WeakMap<Database, SearchIndex>();

/**
 * Reads all live products and categories once per connection. Categories are loaded in display
 * order, because searchCatalog takes the first matches without scoring them.
 */
function searchIndex(db: Database): SearchIndex {
  const hit = searchIndexes.get(db);
  if (hit) return hit;
  const rows = db.prepare('SELECT name, name_rank, brand, search_text, codes, barcode, record FROM products WHERE archived = 0 ORDER BY name_rank').all() as {
    name: string;
    name_rank: number;
    brand: string | null;
    search_text: string;
    codes: string;
    barcode: string | null;
    record: string;
  }[];
  const cats = db.prepare('SELECT name, record FROM categories WHERE archived = 0 ORDER BY sort_order, name_rank, position').all() as {
    name: string;
    record: string;
  }[];
  const index: SearchIndex = {
    products: rows.map((r) => {
      const name = searchNormalize(r.name);
      const brand = searchNormalize(r.brand ?? '');
      return {
        rank: r.name_rank,
        hay: r.search_text,
        compactHay: r.search_text.replace(/[\s./_-]+/g, ''),
        nameHay: ` ${name} ${brand} `,
        codes: JSON.parse(r.codes) as string[],
        barcode: r.barcode,
        name,
        brand,
        record: r.record,
      };
    }),
    categories: cats.map((c) => {
      const name = ` ${searchNormalize(c.name)} `;
      return { record: c.record, name, compactName: name.replace(/\s+/g, '') };
    }),
  };
  searchIndexes.set(db, index);
  return index;
}

export type SearchResult = { categories: CategoryRecord[]; products: ProductRecord[] };

const CATEGORY_RESULTS = 8;

/**
 * The store's plain text search: every word of the query must be found in the product's name,
 * brand, article or store code (a word missing from all of them fills the tail of a short result);
 * exact and leading code matches rank first. A barcode finds its product when it is the whole query.
 */
export function searchCatalog(db: Database, q: string, limit: number): SearchResult {
  const tokens = searchTokens(q);
  const code = compact(q);
  // Returns before the index is built when the query leaves neither words nor a code.
  if (tokens.length === 0 && code === '') return { categories: [], products: [] };
  const index = searchIndex(db);
  const matchers = tokens.map(tokenMatcher);

  const scored: { score: number; rank: number; record: string }[] = [];
  const partial: { score: number; rank: number; record: string }[] = [];
  for (const p of index.products) {
    let hits = 0;
    let nameHits = 0;
    let headHit = 0;
    for (const [k, m] of matchers.entries()) {
      if (!m(p.hay, p.compactHay)) continue;
      hits++;
      // The first word names the kind of product: a near miss on a size beats a near miss on the kind.
      if (k === 0) headHit = 8;
      // A word found in the name weighs more than one found only inside an article.
      if (m(p.nameHay, p.nameHay)) nameHits++;
    }
    let score = 0;
    // An exact code needs at least 2 characters and a leading part at least 4, so short input does
    // not match half the catalog by code. Only the first branch that fits adds points.
    if (p.barcode !== null && p.barcode === code) score += 1000;
    else if (code.length >= 2 && p.codes.includes(code)) score += 1000;
    else if (code.length >= 4 && p.codes.some((c) => c.startsWith(code))) score += 500;
    // A code match keeps a product even when words are missing. Otherwise exactly one word may be
    // missing, from a query of two or more: with two of three words found, both in the name, the
    // score is 38 if the first word is among them and 30 if not.
    if (score === 0 && hits < matchers.length) {
      if (matchers.length >= 2 && hits >= matchers.length - 1) partial.push({ score: hits * 10 + nameHits * 5 + headHit, rank: p.rank, record: p.record });
      continue;
    }
    // Two words both found in the name give 20 + 10 + 8 = 38, and 43 if the name also starts with
    // the first word.
    score += hits * 10 + nameHits * 5 + headHit;
    if (tokens[0] && p.name.startsWith(tokens[0])) score += 5;
    if (p.brand !== '' && tokens.includes(p.brand)) score += 2;
    scored.push({ score, rank: p.rank, record: p.record });
  }
  const byScore = (a: { score: number; rank: number }, b: { score: number; rank: number }) => b.score - a.score || a.rank - b.rank;
  scored.sort(byScore);
  // Partial matches are sorted on their own and appended, so they stay behind every full match
  // whatever their score.
  if (scored.length < limit) scored.push(...partial.sort(byScore));

  const categories: CategoryRecord[] = [];
  // Without this check a query with no words would match every category, since every() is true for
  // an empty list.
  if (matchers.length > 0) {
    for (const c of index.categories) {
      if (categories.length >= CATEGORY_RESULTS) break;
      if (matchers.every((m) => m(c.name, c.compactName))) categories.push(JSON.parse(c.record) as CategoryRecord);
    }
  }
  // The cut comes before parsing, so only records that are returned are decoded.
  return { categories, products: scored.slice(0, limit).map((s) => JSON.parse(s.record) as ProductRecord) };
}
