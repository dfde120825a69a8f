import { productSchema, type Product } from '@/api/records';

// "products.json" holds the table as rows inside a small envelope that names the product record check
// the rows passed when the download wrote them, so a start trusts them instead of checking 20,000
// records again. Rows, not columns: under --jitless, rebuilding the records from columns cost more
// (180 ms for 20,000) than plain rows take to parse and index (110–170 ms), and the rows stay the
// records as the server sent them.

export const STORED_PRODUCTS_FORMAT = 'toolora-offline-products';

export type StoredProducts = {
  format: typeof STORED_PRODUCTS_FORMAT;
  /** Fingerprint of the product record check the rows passed. */
  schema: string;
  products: Product[];
  /** Table positions of the listed products in name order, so the first page needs no sort. */
  popular?: number[];
};

export type DecodedProducts = {
  products: Product[];
  popular: readonly number[] | null;
  /** The rows were checked now (an older file, or one checked by another record description). */
  rechecked: boolean;
};

/**
 * Names the product record description the stored rows passed. Change it whenever productSchema changes,
 * so copies checked by an older one are checked again; a test works it out from the description. Not
 * worked out at start: zod's JSON Schema writer would weigh more in the app than the record check itself.
 */
export const PRODUCT_SCHEMA_FINGERPRINT = 'p1-6299be36';

export function encodeStoredProducts(products: readonly Product[], popular: ArrayLike<number> | null): StoredProducts {
  const out: StoredProducts = { format: STORED_PRODUCTS_FORMAT, schema: PRODUCT_SCHEMA_FINGERPRINT, products: products as Product[] };
  if (popular) out.popular = Array.from(popular);
  return out;
}

function checkEach(value: unknown): Product[] {
  if (!Array.isArray(value)) return [];
  const out: Product[] = [];
  for (const item of value) {
    const parsed = productSchema.safeParse(item);
    if (parsed.success) out.push(parsed.data);
  }
  return out;
}

// A cheap guard on trusted rows: what the table itself relies on, so damage can never make it throw.
function looksWritten(rows: unknown[]): rows is Product[] {
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return false;
    const r = row as { id?: unknown; name?: unknown };
    if (typeof r.id !== 'string' || typeof r.name !== 'string') return false;
  }
  return true;
}

/** The products of a decoded "products.json", in either form; anything else reads as no products. */
export function decodeStoredProducts(value: unknown): DecodedProducts {
  if (Array.isArray(value)) return { products: checkEach(value), popular: null, rechecked: true };
  if (typeof value !== 'object' || value === null) return { products: [], popular: null, rechecked: false };
  const stored = value as Partial<Record<keyof StoredProducts, unknown>>;
  if (stored.format !== STORED_PRODUCTS_FORMAT || !Array.isArray(stored.products)) {
    return { products: [], popular: null, rechecked: false };
  }
  const popular = Array.isArray(stored.popular) ? (stored.popular as unknown[]) : null;
  const order = popular && popular.every((i) => typeof i === 'number') ? (popular as number[]) : null;
  if (stored.schema === PRODUCT_SCHEMA_FINGERPRINT && looksWritten(stored.products)) {
    return { products: stored.products, popular: order, rechecked: false };
  }
  // Rows dropped by the check would shift every position: the order is built again.
  return { products: checkEach(stored.products), popular: null, rechecked: true };
}
