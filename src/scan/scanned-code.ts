import type { Product } from '@/api/records';
import { parseBannerLink, resolveBannerNavigation, type LinkCategory } from '@/catalog/banner-links';
import { productsWithCode } from '@/quick-order/exact-code';

/** What a read barcode or QR code leads to. */
export type ScanTarget =
  | { type: 'product'; productId: string }
  | { type: 'category'; categoryId: string; name: string }
  | { type: 'catalog' }
  /** A product code to look up in the catalog. */
  | { type: 'code'; code: string }
  /** Anything else: shown as text, never opened. */
  | { type: 'text'; text: string };

const CODE_MAX_LENGTH = 48;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function looksLikeAddress(text: string): boolean {
  return HAS_SCHEME.test(text) || text.startsWith('/') || /^www\./i.test(text);
}

/**
 * A store's own product or category link opens in the app; any other address, or a long text, is only
 * shown. A short text of one piece is a product code.
 */
export function readScannedCode(data: string, categories: readonly LinkCategory[]): ScanTarget {
  const text = data.trim();
  if (looksLikeAddress(text)) {
    const link = /^www\./i.test(text) ? `https://${text}` : text;
    if (!parseBannerLink(link).isOwnHost) return { type: 'text', text };
    const target = resolveBannerNavigation(link, categories);
    if (target.type === 'product') return { type: 'product', productId: target.productId };
    if (target.type === 'category') return { type: 'category', categoryId: target.categoryId, name: target.name ?? '' };
    if (target.type === 'catalog') return { type: 'catalog' };
    return { type: 'text', text };
  }
  if (text !== '' && text.length <= CODE_MAX_LENGTH && !/\s/.test(text)) return { type: 'code', code: text };
  return { type: 'text', text };
}

export type CodeLookup = { type: 'one'; product: Product } | { type: 'several' } | { type: 'none' };

/** The products of a catalog search that carry the code exactly: one opens, several go to the search. */
export function pickCodeProducts(code: string, found: readonly Product[]): CodeLookup {
  const exact = productsWithCode(code, found);
  if (exact.length === 1) return { type: 'one', product: exact[0] as Product };
  return exact.length > 1 ? { type: 'several' } : { type: 'none' };
}

export function notFoundText(code: string): string {
  return `Товар с кодом ${code} не найден`;
}

/** Reads of the same code follow each other while it stays in the picture: one counts. */
export function createRepeatFilter(windowMs: number, now: () => number = Date.now) {
  let last = '';
  let at = -Infinity;
  return (data: string): boolean => {
    const t = now();
    const fresh = data !== last || t - at > windowMs;
    last = data;
    at = t;
    return fresh;
  };
}
