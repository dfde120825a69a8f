import type { Category, CategoryImageHint, Product, ProductsPage } from '@/api/records';

import { OfflineTextIndex, offlineTextQuery, type OfflineTextQuery } from './text-search';

export type OfflineSort = 'popular' | 'price-asc' | 'price-desc' | 'newest';

export type OfflinePageParams = {
  categoryId?: string | null;
  q?: string | null;
  page?: number | null;
  perPage?: number | null;
  sortBy?: string | null;
};

export const OFFLINE_DEFAULT_PER_PAGE = 24;
export const OFFLINE_MAX_PER_PAGE = 100;

// One collator for every comparison: building one per call is what makes localeCompare slow. Built on
// first use, as the first one built in a process loads the locale data, which start-up does not need.
let ruCollator: Intl.Collator | undefined;
const collator = (): Intl.Collator => (ruCollator ??= new Intl.Collator('ru'));

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The sort price: `price`, else `price3`, else 0; null when it is a text that is not a plain number. */
export function offlineSortPrice(product: Product): number | null {
  const raw = product.price ?? product.price3 ?? 0;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw !== 'string') return null;
  const trimmed = raw.trim();
  return PLAIN_NUMBER.test(trimmed) ? Number(trimmed) : null;
}

function sortKind(sortBy: string | null | undefined): OfflineSort {
  return sortBy === 'price-asc' || sortBy === 'price-desc' || sortBy === 'newest' ? sortBy : 'popular';
}

function wholeNumber(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : fallback;
}

/** Listed table positions in a sort order, and each position's place in it. */
type SortOrder = { order: Int32Array; rank: Int32Array };

function withRanks(order: Int32Array, size: number): SortOrder {
  const rank = new Int32Array(size);
  for (let r = 0; r < order.length; r++) rank[order[r] as number] = r;
  return { order, rank };
}

/**
 * The product table in memory, with what every page request would otherwise recompute: the listed
 * (not archived) products, their category groups, the text index and the four sort orders.
 * The derived parts are built on first use and kept until the table is replaced.
 */
export class OfflineProductTable {
  readonly products: readonly Product[];
  readonly byId: ReadonlyMap<string, Product>;
  /** Table positions of the products that offline lists show, in table order. */
  private readonly listed: Int32Array;
  private readonly byCategory = new Map<string, Int32Array>();
  private textIndex: OfflineTextIndex | null = null;
  private readonly stored = new Map<OfflineSort, Int32Array>();
  private readonly orders = new Map<OfflineSort, SortOrder>();

  /** `popular`: a name order stored with the table; used only when it is exactly the listed positions. */
  constructor(records: readonly Product[], popular: readonly number[] | null = null) {
    const byId = new Map<string, Product>();
    for (const record of records) byId.set(record.id, record);
    this.byId = byId;
    this.products = byId.size === records.length ? records.slice() : [...byId.values()];
    const listed: number[] = [];
    const groups = new Map<string, number[]>();
    this.products.forEach((product, i) => {
      if (text(product.archivedAt) !== '') return;
      listed.push(i);
      const categoryId = text(product.categoryId);
      if (categoryId === '') return;
      const group = groups.get(categoryId);
      if (group) group.push(i);
      else groups.set(categoryId, [i]);
    });
    for (const [id, group] of groups) this.byCategory.set(id, Int32Array.from(group));
    this.listed = Int32Array.from(listed);
    if (popular && byId.size === records.length && this.isListedOrder(popular)) this.stored.set('popular', Int32Array.from(popular));
  }

  private isListedOrder(order: readonly number[]): boolean {
    if (order.length !== this.listed.length) return false;
    const want = new Uint8Array(this.products.length);
    for (const i of this.listed) want[i] = 1;
    for (const i of order) {
      if (!Number.isInteger(i) || i < 0 || i >= want.length || want[i] !== 1) return false;
      want[i] = 2;
    }
    return true;
  }

  /** The name order of the listed products, as stored beside the table. */
  popularOrder(): Int32Array {
    return this.order('popular').order;
  }

  get size(): number {
    return this.products.length;
  }

  /** Table positions of the listed products in `categoryIds` (each id once), in no set order. */
  inCategories(categoryIds: Iterable<string>): Int32Array {
    const groups: Int32Array[] = [];
    let total = 0;
    for (const id of categoryIds) {
      const group = this.byCategory.get(id);
      if (group) {
        groups.push(group);
        total += group.length;
      }
    }
    const out = new Int32Array(total);
    let at = 0;
    for (const group of groups) {
      out.set(group, at);
      at += group.length;
    }
    return out;
  }

  /** Table positions, ascending, of the listed products among `among` (all when null) that match every part of `query`. */
  search(query: OfflineTextQuery, among: Int32Array | null): Int32Array {
    // Built at the first text query: most offline sessions only browse categories.
    this.textIndex ??= new OfflineTextIndex(this.products, this.listed);
    let candidates: Uint8Array | null = null;
    if (among !== null) {
      candidates = new Uint8Array(this.products.length);
      for (let k = 0; k < among.length; k++) candidates[among[k] as number] = 1;
    }
    return this.textIndex.find(query, candidates);
  }

  /**
   * The listed products in `sort` order, limited to `positions` (listed ones, each once) when given:
   * their count and the table positions of at most `count` of them from `start` on.
   */
  slice(sort: OfflineSort, positions: Int32Array | null, start: number, count: number): { total: number; items: number[] } {
    const { order, rank } = this.order(sort);
    if (positions === null) return { total: order.length, items: Array.from(order.subarray(start, start + count)) };
    // Sorting the ranks natively costs the few marked products, not a walk over the whole order.
    const ranks = new Int32Array(positions.length);
    for (let k = 0; k < positions.length; k++) ranks[k] = rank[positions[k] as number] as number;
    ranks.sort();
    const items: number[] = [];
    for (let k = start; k < ranks.length && k < start + count; k++) items.push(order[ranks[k] as number] as number);
    return { total: ranks.length, items };
  }

  private order(sort: OfflineSort): SortOrder {
    let order = this.orders.get(sort);
    if (!order) {
      order = withRanks(this.stored.get(sort) ?? this.buildOrder(sort), this.products.length);
      this.orders.set(sort, order);
    }
    return order;
  }

  private buildOrder(sort: OfflineSort): Int32Array {
    const positions = Array.from(this.listed);
    const products = this.products;
    if (sort === 'price-asc' || sort === 'price-desc') {
      const prices = new Float64Array(products.length);
      const numeric: number[] = [];
      const other: number[] = [];
      for (const i of positions) {
        const price = offlineSortPrice(products[i] as Product);
        if (price === null) other.push(i);
        else {
          prices[i] = price;
          numeric.push(i);
        }
      }
      const sign = sort === 'price-asc' ? 1 : -1;
      // Array sort is stable: equal prices keep table order.
      numeric.sort((a, b) => sign * ((prices[a] as number) - (prices[b] as number)));
      return Int32Array.from(numeric.concat(other));
    }
    if (sort === 'newest') {
      const created = products.map((p) => text(p.createdAt));
      const byText = collator();
      positions.sort((a, b) => byText.compare(created[b] as string, created[a] as string));
      return Int32Array.from(positions);
    }
    const names = products.map((p) => text(p.name));
    const byText = collator();
    positions.sort((a, b) => byText.compare(names[a] as string, names[b] as string));
    return Int32Array.from(positions);
  }
}

/** Category ids of the subtree below `rootId` (itself included), following parent links; cycles end the walk. */
export function subtreeIds(rootId: string, children: ReadonlyMap<string, readonly string[]>): Set<string> {
  const seen = new Set<string>([rootId]);
  const queue = [rootId];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    for (const child of children.get(id) ?? []) {
      if (!seen.has(child)) {
        seen.add(child);
        queue.push(child);
      }
    }
  }
  return seen;
}

/** Parent id (missing or null read as empty) → child ids, in stored order. */
export function childrenByParent(categories: readonly Category[]): Map<string, string[]> {
  const children = new Map<string, string[]>();
  for (const category of categories) {
    const parent = text(category.parentId);
    const list = children.get(parent);
    if (list) list.push(category.id);
    else children.set(parent, [category.id]);
  }
  return children;
}

/** One page of the offline catalog; price bounds and characteristic filters do not apply offline. */
export function queryOfflinePage(
  table: OfflineProductTable,
  children: ReadonlyMap<string, readonly string[]>,
  params: OfflinePageParams = {},
): ProductsPage {
  const page = Math.max(1, wholeNumber(params.page, 1));
  const perPage = Math.min(OFFLINE_MAX_PER_PAGE, Math.max(1, wholeNumber(params.perPage, OFFLINE_DEFAULT_PER_PAGE)));
  const categoryId = text(params.categoryId);
  const searching = text(params.q).trim() !== '';

  let positions = categoryId === '' ? null : table.inCategories(subtreeIds(categoryId, children));
  if (searching) positions = table.search(offlineTextQuery(params.q), positions);
  const { total, items: at } = table.slice(sortKind(params.sortBy), positions, (page - 1) * perPage, perPage);
  const items = at.map((i) => table.products[i] as Product);
  return { items, total, page, perPage, totalPages: Math.max(1, Math.ceil(total / perPage)) };
}

/** Per category: its own picture, else the first picture among its products in table order, else null. */
export function offlineCategoryImageHints(
  table: OfflineProductTable,
  categories: readonly Category[],
): CategoryImageHint[] {
  const fromProducts = new Map<string, string>();
  for (const product of table.products) {
    const categoryId = text(product.categoryId);
    const imagePath = text(product.imagePath);
    if (categoryId !== '' && imagePath !== '' && !fromProducts.has(categoryId)) fromProducts.set(categoryId, imagePath);
  }
  return categories.map((category) => ({
    categoryId: category.id,
    name: category.name,
    imagePath: text(category.imagePath) || fromProducts.get(category.id) || null,
  }));
}
