import { z } from 'zod/mini';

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

let fingerprint: string | null = null;

function hashText(text: string): string {
  // FNV-1a, 32 bits: enough to tell two record descriptions apart.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** Changes whenever the product record description changes, so copies checked by an older one are checked again. */
export function productSchemaFingerprint(): string {
  if (fingerprint === null) {
    try {
      fingerprint = `p1-${hashText(JSON.stringify(z.toJSONSchema(productSchema, { io: 'input', unrepresentable: 'any' })))}`;
    } catch {
      // A description that cannot be described never matches: every start checks the rows.
      fingerprint = 'unchecked';
    }
  }
  return fingerprint;
}

export function encodeStoredProducts(products: readonly Product[], popular: ArrayLike<number> | null): StoredProducts {
  const out: StoredProducts = { format: STORED_PRODUCTS_FORMAT, schema: productSchemaFingerprint(), products: products as Product[] };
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
  if (stored.schema === productSchemaFingerprint() && looksWritten(stored.products)) {
    return { products: stored.products, popular: order, rechecked: false };
  }
  // Rows dropped by the check would shift every position: the order is built again.
  return { products: checkEach(stored.products), popular: null, rechecked: true };
}
