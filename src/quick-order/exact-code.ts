import type { Product } from '@/api/records';
import { parseSpecs } from '@/catalog/product-codes';
import { compactCode, foldCase } from '@/matching/text';

const BARCODE_KEY = 'штрихкод';

/** The codes a product answers to exactly: store code, article and the barcode characteristic. */
export function exactCodesOf(product: Pick<Product, 'externalId' | 'article' | 'specs'>): string[] {
  const codes: string[] = [];
  for (const value of [product.externalId, product.article]) {
    const code = typeof value === 'string' ? compactCode(value) : '';
    if (code !== '') codes.push(code);
  }
  if (typeof product.specs === 'string' && product.specs.includes('трихкод')) {
    for (const [key, value] of Object.entries(parseSpecs(product.specs))) {
      if (foldCase(key.trim()) === BARCODE_KEY && value.trim() !== '') codes.push(compactCode(value));
    }
  }
  return codes;
}

/** The products that carry the code exactly, in the given order. */
export function productsWithCode<P extends Pick<Product, 'externalId' | 'article' | 'specs'>>(code: string, products: readonly P[]): P[] {
  const wanted = compactCode(code);
  if (wanted === '') return [];
  return products.filter((p) => exactCodesOf(p).includes(wanted));
}
