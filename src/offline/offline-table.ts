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

// One collator for every comparison: building one per call is what makes localeCompare slow.
const collator = new Intl.Collator('ru');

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

/**
 * The product table in memory, with what every page request would otherwise recompute: the listed
 * (not archived) products, their category groups, lower-cased search texts and the four sort orders.
 * The derived parts are built on first use and kept until the table is replaced.
 */
export class OfflineProductTable {
  readonly products: readonly Product[];
  readonly byId: ReadonlyMap<string, Product>;
  /** Table positions of the products that offline lists show, in table order. */
  private readonly listed: Int32Array;
  private readonly byCategory = new Map<string, number[]>();
  private textIndex: OfflineTextIndex | null = null;
  private readonly orders = new Map<OfflineSort, Int32Array>();

  /** `popular`: a name order stored with the table; used only when it is exactly the listed positions. */
  constructor(records: readonly Product[], popular: readonly number[] | null = null) {
    const byId = new Map<string, Product>();
    for (const record of records) byId.set(record.id, record);
    this.byId = byId;
    this.products = byId.size === records.length ? records.slice() : [...byId.values()];
    const listed: number[] = [];
    this.products.forEach((product, i) => {
      if (text(product.archivedAt) !== '') return;
      listed.push(i);
      const categoryId = text(product.categoryId);
      if (categoryId === '') return;
      const group = this.byCategory.get(categoryId);
      if (group) group.push(i);
      else this.byCategory.set(categoryId, [i]);
    });
    this.listed = Int32Array.from(listed);
    if (popular && byId.size === records.length && this.isListedOrder(popular)) this.orders.set('popular', Int32Array.from(popular));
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
    return this.order('popular');
  }

  get size(): number {
    return this.products.length;
  }

  /** Positions of listed products in `categoryIds`, as a mark per table position. */
  markCategories(categoryIds: Iterable<string>): Uint8Array {
    const mark = new Uint8Array(this.products.length);
    for (const id of categoryIds) {
      const group = this.byCategory.get(id);
      if (group) for (const i of group) mark[i] = 1;
    }
    return mark;
  }

  /** Marks the products among `candidates` (all listed when null) that match every part of `query`. */
  markSearch(query: OfflineTextQuery, candidates: Uint8Array | null): Uint8Array {
    // Built at the first text query: most offline sessions only browse categories.
    this.textIndex ??= new OfflineTextIndex(this.products, this.listed);
    return this.textIndex.mark(query, candidates, this.products.length);
  }

  /** Listed products in `sort` order, limited to the marked ones when a mark is given. */
  collect(sort: OfflineSort, mark: Uint8Array | null): ArrayLike<number> {
    const order = this.order(sort);
    if (!mark) return order;
    const out: number[] = [];
    for (const i of order) if (mark[i] === 1) out.push(i);
    return out;
  }

  private order(sort: OfflineSort): Int32Array {
    let order = this.orders.get(sort);
    if (!order) {
      order = this.buildOrder(sort);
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
      positions.sort((a, b) => collator.compare(created[b] as string, created[a] as string));
      return Int32Array.from(positions);
    }
    const names = products.map((p) => text(p.name));
    positions.sort((a, b) => collator.compare(names[a] as string, names[b] as string));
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

  let mark = categoryId === '' ? null : table.markCategories(subtreeIds(categoryId, children));
  if (searching) mark = table.markSearch(offlineTextQuery(params.q), mark);
  const positions = table.collect(sortKind(params.sortBy), mark);

  const total = positions.length;
  const start = (page - 1) * perPage;
  const items: Product[] = [];
  for (let k = start; k < total && k < start + perPage; k++) items.push(table.products[positions[k] as number] as Product);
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
