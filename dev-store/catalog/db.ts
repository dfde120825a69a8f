/*
 * Defines the SQLite tables of the catalog, fills them from a generated catalog and reads records
 * back. Each product and category row keeps its full record as JSON beside columns worked out from
 * it for filtering, sorting and search. The schema has to be executed before seedCatalog runs,
 * because its INSERT statements are prepared against those tables. The read functions parse the
 * stored JSON again, so they return fresh objects, except for the image hints, which are
 * remembered per database connection.
 */
import type { Database } from 'better-sqlite3';

import type { DevStoreConfig } from '../config';
import { generateCatalog, type GeneratedCatalog } from '../seed/catalog';
import { productBarcode } from '../seed/barcodes';
import { hashText } from '../seed/random';
import type { CategoryImageHintRecord, CategoryRecord, ProductRecord } from '../seed/records';
import { discountShare, netPrice, sortPrice } from './prices';
import { compact, searchNormalize } from './search-text';

/**
 * IF NOT EXISTS lets the schema run again without touching existing tables, but a column added
 * here will not appear in a table that is already there. category_subtree holds one row per
 * ancestor and descendant pair, keyed by ancestor first, so a whole subtree is found without
 * walking parent links. name_rank stores the collator's name order as a number that SQL can sort
 * by.
 */
export const CATALOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  parent_id TEXT,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  sort_order REAL NOT NULL,
  name_rank INTEGER NOT NULL,
  archived INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id);
CREATE TABLE IF NOT EXISTS category_subtree (
  ancestor_id TEXT NOT NULL,
  category_id TEXT NOT NULL,
  PRIMARY KEY (ancestor_id, category_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  category_id TEXT,
  name TEXT NOT NULL,
  name_rank INTEGER NOT NULL,
  brand TEXT,
  created_at TEXT NOT NULL,
  sort_price REAL NOT NULL,
  net_price REAL,
  rating REAL NOT NULL,
  discount REAL NOT NULL,
  archived INTEGER NOT NULL,
  search_text TEXT NOT NULL,
  codes TEXT NOT NULL,
  barcode TEXT,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
CREATE INDEX IF NOT EXISTS products_rank ON products(archived, name_rank);
CREATE TABLE IF NOT EXISTS product_specs (
  product_id TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_specs_name_value ON product_specs(name, value);
CREATE INDEX IF NOT EXISTS product_specs_product ON product_specs(product_id);
CREATE TABLE IF NOT EXISTS photos (
  key TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS catalog_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Russian collation, the order the storefront's offline copy sorts names in. */
export const ruCollator = new Intl.Collator('ru');
/** Natural order for characteristic values: 6 before 10. */
export const naturalCollator = new Intl.Collator('ru', { numeric: true });

/**
 * Matches the exact name, ignoring case and outer spaces, or a slug prefix that includes the
 * hyphen: "arhiv-2020" matches, a slug of plain "arhiv" does not.
 */
function isArchivedCategory(c: CategoryRecord): boolean {
  const slug = c.slug.toLowerCase();
  return c.name.trim().toLowerCase() === 'архив' || slug.startsWith('arhiv-') || slug.startsWith('archive-');
}

/** Spec values as texts, the way filters and facets compare them. */
export function specEntries(specs: string | null | undefined): [string, string][] {
  // Missing text, broken JSON and anything but a plain object give an empty list, so an unreadable
  // value does not stop the seeding.
  if (!specs) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(specs);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    // Blank texts, booleans, nulls and nested values are dropped: {"d": 6.50, "c": " red ", "x":
    // null} gives ["d", "6.5"] and ["c", "red"].
    if (typeof v === 'string' && v.trim() !== '') out.push([k, v.trim()]);
    else if (typeof v === 'number' && Number.isFinite(v)) out.push([k, String(v)]);
  }
  return out;
}

/**
 * Strips the prefix and leading zeros, so "УТ-00123" becomes "123" and can be searched by its
 * short number. One digit is kept even for "УТ-000", which gives "0"; any other form gives null.
 */
function shortStoreCode(externalId: string | null | undefined): string | null {
  const m = /^ут-0*(\d+)$/i.exec((externalId ?? '').trim());
  return m ? (m[1] === '' ? '0' : (m[1] as string)) : null;
}

/**
 * Categories and products use plain INSERT, so seeding over rows with the same ids fails on the
 * primary key, whereas repeated photo keys are ignored and settings are replaced.
 */
export function seedCatalog(db: Database, config: Pick<DevStoreConfig, 'products' | 'seed'>): GeneratedCatalog {
  const catalog = generateCatalog({ products: config.products, seed: config.seed });
  const { categories, products } = catalog;

  const byId = new Map(categories.map((c) => [c.id, c]));
  const archived = new Map<string, boolean>();
  // A category is also archived when one above it is, so the answer climbs the parent links and is
  // remembered per id. Without the seen set, a loop of parents would recurse without end.
  const archivedOf = (c: CategoryRecord, seen = new Set<string>()): boolean => {
    const known = archived.get(c.id);
    if (known !== undefined) return known;
    seen.add(c.id);
    const parent = c.parentId ? byId.get(c.parentId) : undefined;
    const value = isArchivedCategory(c) || (parent !== undefined && !seen.has(parent.id) && archivedOf(parent, seen));
    archived.set(c.id, value);
    return value;
  };

  const categoryRank = new Map([...categories].sort((a, b) => ruCollator.compare(a.name.trim(), b.name.trim())).map((c, i) => [c.id, i]));
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, position, parent_id, name, slug, sort_order, name_rank, archived, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  categories.forEach((c, i) => {
    // An empty parent id is stored as NULL, which is what listCategoryRecords looks for at the top
    // level.
    insertCategory.run(c.id, i, c.parentId || null, c.name, c.slug, c.sortOrder, categoryRank.get(c.id), archivedOf(c) ? 1 : 0, JSON.stringify(c));
  });

  // Every category is in its own subtree; parent links are followed upward once, so cycles end.
  const insertSubtree = db.prepare('INSERT OR IGNORE INTO category_subtree (ancestor_id, category_id) VALUES (?, ?)');
  for (const c of categories) {
    const seen = new Set<string>();
    let cur: CategoryRecord | undefined = c;
    // For tools > drills > bits, the pass for bits writes the pairs (bits, bits), (drills, bits)
    // and (tools, bits).
    while (cur && !seen.has(cur.id)) {
      seen.add(cur.id);
      insertSubtree.run(cur.id, c.id);
      cur = cur.parentId ? byId.get(cur.parentId) : undefined;
    }
  }

  // Sorts positions, then inverts the result: names B, A, C give the order [1, 0, 2] and the ranks
  // 1, 0, 2. Position breaks ties, so equal names still get distinct ranks.
  const order = products.map((p, i) => i).sort((a, b) => ruCollator.compare(products[a]!.name, products[b]!.name) || a - b);
  const rank = new Int32Array(products.length);
  order.forEach((index, r) => (rank[index] = r));
  const insertProduct = db.prepare(
    `INSERT INTO products (id, position, category_id, name, name_rank, brand, created_at, sort_price, net_price, rating, discount, archived, search_text, codes, barcode, record)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSpec = db.prepare('INSERT INTO product_specs (product_id, name, value, position) VALUES (?, ?, ?, ?)');
  products.forEach((p, i) => {
    const short = shortStoreCode(p.externalId);
    // Codes go through the same compact function as the search query, which lets searchCatalog
    // compare them directly. The second filter drops a code of which compacting leaves nothing.
    const codes = [p.article, p.externalId, short].filter((c): c is string => !!c && c.trim() !== '').map(compact).filter((c) => c !== '');
    const searchText = ` ${searchNormalize([p.name, p.brand ?? '', p.article ?? '', p.externalId ?? '', short ?? ''].join(' '))} `;
    // Depends on the product id alone. The remainder is at most 2000, which caps the rating at 5;
    // a remainder of 1250 gives 4.25.
    const rating = 3 + (hashText(`rating:${p.id}`) % 2001) / 1000;
    insertProduct.run(
      p.id,
      i,
      p.categoryId || null,
      p.name,
      rank[i],
      p.brand ?? null,
      p.createdAt ?? '',
      sortPrice(p),
      netPrice(p),
      rating,
      discountShare(p),
      p.archivedAt ? 1 : 0,
      searchText,
      JSON.stringify([...new Set(codes)]),
      productBarcode(p),
      JSON.stringify(p),
    );
    specEntries(p.specs).forEach(([name, value], k) => insertSpec.run(p.id, name, value, k));
  });

  const insertPhoto = db.prepare('INSERT OR IGNORE INTO photos (key, kind, width, height) VALUES (?, ?, ?, ?)');
  for (const ph of catalog.photos) insertPhoto.run(ph.key, ph.kind, ph.width, ph.height);

  const insertSetting = db.prepare('INSERT OR REPLACE INTO catalog_settings (name, value) VALUES (?, ?)');
  insertSetting.run('pricing', JSON.stringify(catalog.pricing));
  insertSetting.run('hero', JSON.stringify(catalog.hero));
  insertSetting.run('home', JSON.stringify(catalog.home));
  insertSetting.run('app-banners', JSON.stringify(catalog.appBanners));
  return catalog;
}

// ---- reads shared with the other dev-store modules ----

export function getProductRecord(db: Database, id: string): ProductRecord | null {
  // Archived products are found too; an unknown id gives null.
  const row = db.prepare('SELECT record FROM products WHERE id = ?').get(id) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as ProductRecord) : null;
}

export function getCategoryRecord(db: Database, id: string): CategoryRecord | null {
  const row = db.prepare('SELECT record FROM categories WHERE id = ?').get(id) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as CategoryRecord) : null;
}

export function listCategoryRecords(db: Database, parentId?: string): CategoryRecord[] {
  // No parentId lists every category in generated order, an empty string lists the top level, and
  // an id lists its direct children. Archived categories are included in all three cases.
  const rows = (
    parentId === undefined
      ? db.prepare('SELECT record FROM categories ORDER BY position').all()
      : parentId === ''
        ? db.prepare('SELECT record FROM categories WHERE parent_id IS NULL ORDER BY sort_order, name_rank, position').all()
        : db.prepare('SELECT record FROM categories WHERE parent_id = ? ORDER BY sort_order, name_rank, position').all(parentId)
  ) as { record: string }[];
  return rows.map((r) => JSON.parse(r.record) as CategoryRecord);
}

/**
 * The parsed value is cast to T without a check, so the caller must name the type that seedCatalog
 * stored under this setting.
 */
export function getCatalogSetting<T>(db: Database, name: 'pricing' | 'hero' | 'home' | 'app-banners'): T | null {
  const row = db.prepare('SELECT value FROM catalog_settings WHERE name = ?').get(name) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : null;
}

/**
 * Callers share the cached array, and rows changed after the first call do not show in it. The
 * weak key lets an entry go together with its Database object.
 */
const hintCache = new WeakMap<Database, CategoryImageHintRecord[]>();

/** Per category its own picture, else the first picture among the live products filed under it. */
export function categoryImageHints(db: Database): CategoryImageHintRecord[] {
  const hit = hintCache.get(db);
  if (hit) return hit;
  const pictures = new Map<string, string>();
  const rows = db
    .prepare(
      `SELECT category_id AS categoryId, json_extract(record, '$.imagePath') AS imagePath FROM products
       WHERE category_id IS NOT NULL AND archived = 0 ORDER BY position`,
    )
    .all() as { categoryId: string; imagePath: unknown }[];
  // Rows arrive in position order, so the first usable path wins. A product counts only for the
  // category it is filed under directly, not for the parents.
  for (const { categoryId, imagePath } of rows) {
    if (!pictures.has(categoryId) && typeof imagePath === 'string' && imagePath.trim() !== '') pictures.set(categoryId, imagePath);
  }
  const hints = listCategoryRecords(db).map((c) => ({
    categoryId: c.id,
    name: c.name,
    imagePath: c.imagePath && c.imagePath.trim() !== '' ? c.imagePath : (pictures.get(c.id) ?? null),
  }));
  hintCache.set(db, hints);
  return hints;
}
