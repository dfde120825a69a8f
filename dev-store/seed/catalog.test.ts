/*
 * Checks the generated catalog as data: that it repeats for a seed, fits the API schemas, is
 * consistent within itself and contains the irregular records the storefront has to cope with. One
 * catalog of 3000 products is built during collection and shared by the generateCatalog tests, so
 * none of them may change it. Most checks of variety rely on the random shares in the generator.
 * Changing a share, the seed or the order of random draws can therefore break them. The EAN-13
 * cases at the end need no catalog.
 */
import { describe, expect, it } from 'vitest';

import {
  appBannersSchema,
  categorySchema,
  heroSchema,
  homeSettingsSchema,
  pricingSettingsSchema,
  productSchema,
} from '@/api/records';

import { BARCODE_SPEC, ean13CheckDigit, isValidEan13, productBarcode, seedBarcode } from './barcodes';
import { generateCatalog } from './catalog';
import { normalizePhotoKey } from './text';

/**
 * The result of productSchema.parse is not compared with its input, so members unknown to the
 * schema are looked for by name against this set.
 */
const PRODUCT_MEMBERS = new Set(Object.keys(productSchema.shape));

describe('generateCatalog', () => {
  const catalog = generateCatalog({ products: 3000, seed: 7 });

  it('gives identical output for the same seed and a different catalog for another seed', () => {
    expect(generateCatalog({ products: 3000, seed: 7 })).toEqual(catalog);
    // Comparing names is enough to show that the seed reaches the products.
    expect(generateCatalog({ products: 3000, seed: 8 }).products.map((p) => p.name)).not.toEqual(catalog.products.map((p) => p.name));
  });

  // Only products are compared. Categories carry product counts, which do depend on the catalog
  // size.
  it('keeps product n the same whatever the catalog size', () => {
    const small = generateCatalog({ products: 200, seed: 7 });
    expect(small.products).toEqual(catalog.products.slice(0, 200));
  });

  it('writes every record exactly in the API record shapes', () => {
    for (const c of catalog.categories) {
      // Closed record: checking must neither drop members nor fill defaults.
      expect(categorySchema.parse(c)).toEqual(c);
    }
    for (const p of catalog.products) {
      productSchema.parse(p);
      for (const key of Object.keys(p)) expect(PRODUCT_MEMBERS, `member ${key}`).toContain(key);
    }
    expect(pricingSettingsSchema.parse(catalog.pricing)).toEqual(catalog.pricing);
    heroSchema.parse(catalog.hero);
    homeSettingsSchema.parse(catalog.home);
    appBannersSchema.parse(catalog.appBanners);
  });

  it('keeps ids unique, links products to existing categories and counts direct live products', () => {
    const ids = new Set(catalog.products.map((p) => p.id));
    expect(ids.size).toBe(catalog.products.length);
    const categoryIds = new Set(catalog.categories.map((c) => c.id));
    expect(categoryIds.size).toBe(catalog.categories.length);
    // Recounts independently of the generator: a product counts for its own category only, not for
    // the parents, and archived ones are left out.
    const counts = new Map<string, number>();
    for (const p of catalog.products) {
      if (p.categoryId == null) continue;
      expect(categoryIds).toContain(p.categoryId);
      if (!p.archivedAt) counts.set(p.categoryId, (counts.get(p.categoryId) ?? 0) + 1);
    }
    for (const c of catalog.categories) expect(c._count.products, c.name).toBe(counts.get(c.id) ?? 0);
    for (const c of catalog.categories) if (c.parentId !== null) expect(categoryIds).toContain(c.parentId);
  });

  it('carries the awkward cases the storefront must handle', () => {
    const { categories, products } = catalog;
    const roots = categories.filter((c) => c.parentId === null);
    expect(categories.some((c) => c.name.trim().toLowerCase() === 'архив')).toBe(true);
    expect(categories.some((c) => c.slug.toLowerCase().startsWith('arhiv-'))).toBe(true);
    expect(categories.some((c) => c.slug.toLowerCase().startsWith('archive-'))).toBe(true);
    expect(roots.some((c) => c.slug === 'ves-tovar' && c.name === 'Весь товар')).toBe(true);
    expect(roots.some((c) => c.name.startsWith('я '))).toBe(true);
    expect(roots.filter((c) => !c.imagePath).length).toBeGreaterThanOrEqual(2);
    // A subcategory with no products and no children of its own, so its page has nothing to show.
    expect(categories.filter((c) => c.parentId !== null && c._count.products === 0 && !categories.some((k) => k.parentId === c.id)).length).toBeGreaterThan(0);

    // The "in" test separates a product without a stock member from one whose stock is null.
    const stocks = products.map((p) => ('stock' in p ? p.stock : 'absent'));
    expect(stocks).toContain('absent');
    expect(stocks).toContain(0);
    expect(stocks.some((s) => typeof s === 'number' && s > 0 && s < 10)).toBe(true);
    expect(stocks.some((s) => typeof s === 'number' && s >= 1000)).toBe(true);

    expect(products.some((p) => typeof p.price === 'number')).toBe(true);
    // Matches text prices from a thousand up, such as "1 234,50", grouped by a plain or a no-break
    // space.
    expect(products.some((p) => typeof p.price === 'string' && /^\d{1,3}(?:[ \u00a0]\d{3})+,\d\d/.test(p.price))).toBe(true);
    expect(products.some((p) => p.archivedAt)).toBe(true);
    expect(products.some((p) => p.imageGallery?.startsWith('['))).toBe(true);
    // About 96.5% of ordinary products get the regular code, some 2895 of 3000, so 2800 leaves
    // room for chance.
    expect(products.filter((p) => /^УТ-\d{6}$/.test(p.externalId ?? '')).length).toBeGreaterThan(2800);
    // A picture path is set for about 90% of products.
    expect(products.filter((p) => p.imagePath).length / products.length).toBeGreaterThan(0.8);
    for (const word of ['аналог', 'для генератора', 'Коронка', 'Саморез', 'Дюбель', 'Анкер', 'УШМ', 'Перфоратор', 'Перчатки']) {
      expect(products.some((p) => p.name.includes(word)), word).toBe(true);
    }
  });

  it('registers a photo for every picture key the records name', () => {
    const keys = new Set(catalog.photos.map((p) => p.key));
    const refs = [
      ...catalog.categories.map((c) => c.imagePath),
      ...catalog.products.map((p) => p.imagePath),
      ...catalog.products.flatMap((p) => (p.imageGallery?.startsWith('[') ? (JSON.parse(p.imageGallery) as string[]) : [])),
    ];
    for (const ref of refs) {
      // Pictures under /wa-data/ belong to another address space and are not registered as photos.
      if (!ref || ref.includes('/wa-data/')) continue;
      // An absolute address is cut to start at "photos/", the same way the generator does it
      // before normalizing.
      const key = normalizePhotoKey(/^https?:/.test(ref) ? ref.slice(ref.indexOf('/photos/') + 1) : ref);
      expect(keys, ref).toContain(key);
    }
  });

  // Specs are blank for about 2% of products and broken JSON for about 0.5%, so roughly 97.5%
  // remain readable, above the 95% asked for below.
  it('gives every product with readable characteristics a valid barcode of its own, among the others', () => {
    const readable = catalog.products.filter((p) => {
      try {
        // Missing specs become '', which JSON.parse rejects, so they count as unreadable along
        // with broken text.
        return typeof JSON.parse(p.specs ?? '') === 'object';
      } catch {
        return false;
      }
    });
    const codes = readable.map((p) => productBarcode(p));
    expect(readable.length).toBeGreaterThan(catalog.products.length * 0.95);
    expect(codes.every((c) => c !== null && isValidEan13(c))).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    // Index 122 is product p100123. Its barcode is 469, then 000000123, then the check digit 5:
    // the weighted sum is 45, and 5 more reaches 50.
    const disc = catalog.products[122]!;
    expect(productBarcode(disc)).toBe(seedBarcode(122));
    // After the other characteristics, like any of them.
    expect(Object.keys(JSON.parse(disc.specs!) as object).at(-1)).toBe(BARCODE_SPEC);
    expect(Object.keys(JSON.parse(disc.specs!) as object)).toContain('Диаметр, мм');
  });
});

describe('EAN-13', () => {
  // The invalid rows differ in kind: a wrong check digit, twelve digits only, and thirteen
  // characters with a letter among them.
  it.each([
    ['4006381333931', true],
    ['4600051000057', true],
    ['4006381333932', false],
    ['400638133393', false],
    ['40063813339a1', false],
  ])('%s is valid: %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });

  it('check digits by the weights 1 and 3', () => {
    // The weighted sum of these twelve digits is 89, and 1 more reaches 90.
    expect(ean13CheckDigit('400638133393')).toBe(1);
    expect(seedBarcode(0)).toBe('4690000000016');
  });
});
