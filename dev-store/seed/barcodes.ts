import type { ProductRecord } from './records';

/** The characteristic that holds a product's EAN-13 barcode. */
export const BARCODE_SPEC = 'Штрихкод';
// A GS1 prefix of Russia; the rest is the product's place in the catalog.
const PREFIX = '469';

export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  return /^[0-9]{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/** The barcode of the catalog's product at `index` (product p100001 is index 0): the same in every catalog size. */
export function seedBarcode(index: number): string {
  const first12 = `${PREFIX}${String(index + 1).padStart(9, '0')}`;
  return `${first12}${ean13CheckDigit(first12)}`;
}

/** The barcode a product record carries in its characteristics; null without one (or with broken specs). */
export function productBarcode(product: Pick<ProductRecord, 'specs'>): string | null {
  if (!product.specs) return null;
  try {
    const specs = JSON.parse(product.specs) as unknown;
    const value = typeof specs === 'object' && specs !== null ? (specs as Record<string, unknown>)[BARCODE_SPEC] : undefined;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
