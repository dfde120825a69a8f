/*
 * Pure rules shared by the catalog cards: the wording of counts and stock, and the order in which
 * pictures are tried. They keep no state, so the same input gives the same result.
 */
import { SOLD_OUT_TEXT } from '@/cart/stock';

const NBSP = '\u00A0';

function groupDigits(n: number): string {
  // Inserts a space wherever the digits left form whole groups of three: 1234567 becomes 1 234
  // 567. \B prevents one before the first digit.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
}

/** "1 товар", "3 товара", "11 товаров"; digits grouped by three with no-break spaces. */
export function formatProductCount(count: number): string {
  // NaN, infinities and negatives become 0 and fractions are rounded, so the remainders below work
  // on a whole number.
  const n = Number.isFinite(count) ? Math.max(0, Math.round(count)) : 0;
  const d = n % 10;
  const h = n % 100;
  let noun = 'товаров';
  // 21 passes with d = 1 and h = 21, while 11 and 112 (h = 12) are excluded and keep "товаров".
  if (d === 1 && h !== 11) noun = 'товар';
  else if (d >= 2 && d <= 4 && (h < 10 || h > 19)) noun = 'товара';
  return `${groupDigits(n)} ${noun}`;
}

export type StockInfo = { label: string; inStock: boolean };

/** What a card says about stock; guests see no figures. */
export function stockInfo(stock: number | null | undefined, authenticated: boolean): StockInfo {
  // Unknown stock, NaN included, must not block buying, so inStock is true.
  if (stock === null || stock === undefined || !Number.isFinite(stock)) {
    return { label: authenticated ? 'Наличие уточняется' : '', inStock: true };
  }
  if (stock > 0) return { label: authenticated ? `В наличии ${stock} шт.` : 'В наличии', inStock: true };
  return { label: SOLD_OUT_TEXT, inStock: false };
}

/** A category card tries these pictures in order until one loads. */
export function categoryImageCandidates(
  sources: readonly (string | null | undefined)[] | null | undefined,
  imagePath: string | null | undefined,
  categoryImagePath: string | null | undefined,
): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of [...(sources ?? []), imagePath, categoryImagePath]) {
    if (typeof raw !== 'string') continue;
    const s = raw.trim();
    // Comparing after the trim keeps the first of two equal paths, so a failed picture is not
    // tried twice.
    if (s === '' || seen.has(s)) continue;
    seen.add(s);
    out.push(s);
  }
  return out;
}
