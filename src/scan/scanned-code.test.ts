/*
 * Checks the three steps from a scanned code to a screen. Raw text is first sorted into a link
 * target, a product code or plain text; a code is then compared with the products a search found;
 * and a repeat filter decides whether a read counts at all. Each step is tested by itself, with no
 * camera or catalog request.
 */
import { describe, expect, it } from 'vitest';

import type { Product } from '@/api/records';
import { STORE_SITE_DOMAIN } from '@/config/settings';

import { createRepeatFilter, pickCodeProducts, readScannedCode } from './scanned-code';

/**
 * c2 sits under c1, so the path tools/drills has to resolve to the child, not to its parent.
 */
const CATEGORIES = [
  { id: 'c1', name: 'Инструмент', slug: 'tools', parentId: null },
  { id: 'c2', name: 'Дрели', slug: 'drills', parentId: 'c1' },
];

const product = (id: string, fields: Partial<Product> = {}) => ({ id, name: `Товар ${id}`, ...fields }) as Product;

describe('what a scanned code leads to', () => {
  it.each([
    ['4690000000013', { type: 'code', code: '4690000000013' }],
    ['  DF333DWYE \n', { type: 'code', code: 'DF333DWYE' }],
    [`https://${STORE_SITE_DOMAIN}/product/AbC12`, { type: 'product', productId: 'abc12' }],
    [`https://www.${STORE_SITE_DOMAIN}/catalog/tools/drills/`, { type: 'category', categoryId: 'c2', name: 'Дрели' }],
    [`www.${STORE_SITE_DOMAIN}/catalog/tools`, { type: 'category', categoryId: 'c1', name: 'Инструмент' }],
    [`https://${STORE_SITE_DOMAIN}/catalog/no-such`, { type: 'catalog' }],
    ['/tovar/p100001', { type: 'product', productId: 'p100001' }],
    // Another site's link, even with a product path, is only shown.
    ['https://evil.example/product/p100001', { type: 'text', text: 'https://evil.example/product/p100001' }],
    [`https://${STORE_SITE_DOMAIN}.evil.example/product/1`, { type: 'text', text: `https://${STORE_SITE_DOMAIN}.evil.example/product/1` }],
    // The store's own page that is no product or category.
    [`https://${STORE_SITE_DOMAIN}/contacts`, { type: 'text', text: `https://${STORE_SITE_DOMAIN}/contacts` }],
    ['javascript:alert(1)', { type: 'text', text: 'javascript:alert(1)' }],
    ['mailto:shop@example.com', { type: 'text', text: 'mailto:shop@example.com' }],
    ['WIFI:S:guest;T:WPA;P:secret;;', { type: 'text', text: 'WIFI:S:guest;T:WPA;P:secret;;' }],
    ['Дрель аккумуляторная Makita', { type: 'text', text: 'Дрель аккумуляторная Makita' }],
    ['', { type: 'text', text: '' }],
  ])('%j', (data, expected) => {
    expect(readScannedCode(data, CATEGORIES)).toEqual(expected);
  });

  it('opens the one product that carries the code exactly, by barcode, store code or article', () => {
    const byBarcode = product('p1', { specs: JSON.stringify({ Штрихкод: '4690000000013', Вес: '1 кг' }) });
    const byCode = product('p2', { externalId: 'ТЛ-00123' });
    const byArticle = product('p3', { article: 'DF333DWYE' });
    // Both fields are longer than a searched code that they begin with, so this product must not
    // be picked.
    const near = product('p4', { externalId: '4690000000013-1', article: 'DF333DWYEX' });
    const found = [near, byBarcode, byCode, byArticle];
    expect(pickCodeProducts('4690000000013', found)).toEqual({ type: 'one', product: byBarcode });
    // Letter case and the hyphen do not count: тл00123 matches ТЛ-00123.
    expect(pickCodeProducts('тл00123', found)).toEqual({ type: 'one', product: byCode });
    expect(pickCodeProducts('df333dwye', found)).toEqual({ type: 'one', product: byArticle });
    expect(pickCodeProducts('DF333', found)).toEqual({ type: 'none' });
    // One product has the value as its barcode, the other as its article, so neither is chosen.
    expect(pickCodeProducts('4690000000013', [byBarcode, product('p5', { article: '4690000000013' })])).toEqual({ type: 'several' });
    expect(pickCodeProducts('4690000000013', [])).toEqual({ type: 'none' });
  });

  it('counts a code held in the picture once, and again after a pause or another code', () => {
    let now = 0;
    // The filter reads its clock from this variable, so the test moves time by hand.
    const fresh = createRepeatFilter(2500, () => now);
    expect(fresh('A')).toBe(true);
    now = 1000;
    expect(fresh('A')).toBe(false);
    now = 2000;
    expect(fresh('B')).toBe(true);
    // No time has passed since B, but only the latest code is remembered, so A counts as new.
    expect(fresh('A')).toBe(true);
    now = 6000;
    // 4000 ms after the last read of A, beyond the 2500 ms window.
    expect(fresh('A')).toBe(true);
  });
});
