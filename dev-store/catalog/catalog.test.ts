/*
 * Checks the store's catalog API, search and photo routes over HTTP against a catalog generated a
 * second time in the test process. Both catalogs come from the same product count and seed, so the
 * expected lists, totals and price ranges can be worked out in plain code, without the server's
 * queries. The helpers below rebuild the server's rules (category subtree, live products, net
 * price, sort keys), and the tests compare their results with the answers. The tests only read, so
 * they share one store and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod/mini';

import {
  appBannersSchema,
  categoryImageHintSchema,
  categoryPageSchema,
  categorySchema,
  heroSchema,
  homeSettingsSchema,
  pricingSettingsSchema,
  productSchema,
  productsPageSchema,
  searchResultSchema,
  statsSchema,
} from '@/api/records';
import { parsePrice, pickNetPrice } from '@/catalog/prices';

import { BARCODE_SPEC, productBarcode } from '../seed/barcodes';
import { generateCatalog, type GeneratedCatalog } from '../seed/catalog';
import type { ProductRecord } from '../seed/records';
import { startDevStore, type DevStore } from '../server';

let store: DevStore;
let catalog: GeneratedCatalog;

beforeAll(async () => {
  store = await startDevStore({ products: 300 });
  // Must use the same count and seed as the running store; with a different value in either, the
  // comparisons below would be between two unrelated catalogs.
  catalog = generateCatalog({ products: 300, seed: store.config.seed });
});
afterAll(() => store.close());

async function get(path: string): Promise<{ status: number; body: any; headers: Headers }> {
  const res = await fetch(`${store.origin}/api-backend/api${path}`);
  return { status: res.status, headers: res.headers, body: await res.json() };
}

/**
 * Names are compared by Russian collation, since plain code-unit order would, for one, put `ё`
 * after `я`.
 */
const ru = new Intl.Collator('ru');
const net = (p: ProductRecord) => pickNetPrice(p, 'price3');
const live = () => catalog.products.filter((p) => !p.archivedAt);

/**
 * Collects a category and all its descendants by passing over the list until a pass adds nothing,
 * so parents need not come before children. If a grandchild is listed before its parent, the first
 * pass adds the parent, the second the grandchild, and the third ends the loop.
 */
function subtreeIds(rootId: string): Set<string> {
  const ids = new Set([rootId]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const c of catalog.categories) {
      if (c.parentId && ids.has(c.parentId) && !ids.has(c.id)) {
        ids.add(c.id);
        grew = true;
      }
    }
  }
  return ids;
}

/**
 * Looks up each slug under the category found for the previous one, so the same slug in another
 * branch is not mistaken for it. The first slug must belong to a root.
 */
const categoryBySlugPath = (path: string) => {
  let parent: string | null = null;
  let found;
  for (const slug of path.split('/')) {
    found = catalog.categories.find((c) => c.slug === slug && c.parentId === parent);
    parent = found?.id ?? null;
  }
  return found!;
};

/**
 * Reads pages of 100, the largest size the API grants, and joins them in order. The last page is
 * known from the `totalPages` of each answer.
 */
async function wholeCategory(id: string, sortBy: string): Promise<ProductRecord[]> {
  const out: ProductRecord[] = [];
  for (let page = 1; ; page++) {
    const { body } = await get(`/categories/${id}/page?perPage=100&page=${page}&sortBy=${sortBy}`);
    out.push(...body.products);
    if (page >= body.totalPages) return out;
  }
}

describe('record shapes', () => {
  // These are the schemas the app itself imports, so an answer that the app could not read fails
  // here.
  it.each<[string, z.ZodMiniType]>([
    ['/categories', z.array(categorySchema)],
    ['/categories?parentId=', z.array(categorySchema)],
    ['/categories/product-image-hints', z.array(categoryImageHintSchema)],
    ['/categories/cat-139/page', categoryPageSchema],
    ['/products?perPage=100', productsPageSchema],
    ['/products/p100123', productSchema],
    ['/search?q=диск&limit=60', searchResultSchema],
    ['/settings/pricing', pricingSettingsSchema],
    ['/settings/hero', heroSchema],
    ['/settings/home', homeSettingsSchema],
    ['/settings/app-banners', appBannersSchema],
    ['/stats', statsSchema],
  ])('%s passes the app record check', async (path, schema) => {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    expect(() => schema.parse(body)).not.toThrow();
  });

  it('answers a product exactly as generated, every member included', async () => {
    // Deep equality also catches a member that was lost or altered in storage but that no schema
    // asks for.
    const p = catalog.products[122]!;
    expect((await get(`/products/${p.id}`)).body).toEqual(p);
  });
});

describe('categories', () => {
  it('lists all, the roots for an empty parentId, and the children of a parent', async () => {
    expect((await get('/categories')).body).toHaveLength(catalog.categories.length);
    const roots = (await get('/categories?parentId=')).body as { parentId: string | null; sortOrder: number }[];
    expect(roots.length).toBe(catalog.categories.filter((c) => !c.parentId).length);
    expect(roots.every((c) => c.parentId === null)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with.
    expect(roots.map((c) => c.sortOrder)).toEqual([...roots.map((c) => c.sortOrder)].sort((a, b) => a - b));
    const tools = categoryBySlugPath('elektroinstrument');
    const children = (await get(`/categories?parentId=${tools.id}`)).body as { id: string }[];
    // Both sides are sorted, so this checks which children come back and not their order.
    expect(children.map((c) => c.id).sort()).toEqual(catalog.categories.filter((c) => c.parentId === tools.id).map((c) => c.id).sort());
  });

  it('gives a category page the live products of its whole subtree', async () => {
    const root = categoryBySlugPath('osnastka');
    const ids = subtreeIds(root.id);
    // Products may hang on any level below the root, so the whole subtree counts and not just the
    // direct children.
    const expected = live().filter((p) => p.categoryId && ids.has(p.categoryId));
    const { body } = await get(`/categories/${root.id}/page?perPage=5`);
    expect(body.category.id).toBe(root.id);
    expect(body.total).toBe(expected.length);
    expect(body.totalPages).toBe(Math.ceil(expected.length / 5));
    // The small page above proves the totals; walking all pages proves that they hold exactly the
    // expected products.
    const all = await wholeCategory(root.id, 'popular');
    expect(all.map((p) => p.id).sort()).toEqual(expected.map((p) => p.id).sort());
  });

  it('answers an unknown category with the 404 envelope', async () => {
    expect(await get('/categories/no-such/page')).toMatchObject({ status: 404, body: { error: 'Категория не найдена', code: expect.any(String) } });
  });
});

describe('paging and sorting', () => {
  it('pages without overlap and clamps the page size', async () => {
    const a = (await get('/products?page=1&perPage=7')).body;
    const b = (await get('/products?page=2&perPage=7')).body;
    expect(a.items).toHaveLength(7);
    expect(a.total).toBe(live().length);
    expect(a.totalPages).toBe(Math.ceil(live().length / 7));
    expect(b.items.map((p: ProductRecord) => p.id)).not.toContain(a.items[0].id);
    // One page past the end is a valid request with no items, not an error.
    expect((await get(`/products?page=${a.totalPages + 1}&perPage=7`)).body.items).toEqual([]);
    expect((await get('/products?perPage=500')).body.perPage).toBe(100);
    // Zero is raised to 1 for both values; text that is no number is refused instead, as a later
    // test shows.
    expect((await get('/products?perPage=0&page=0')).body).toMatchObject({ perPage: 1, page: 1 });
  });

  // Discount as a share of the retail price: 100 retail and 80 trade give 0.2. A missing or zero
  // retail price, a missing trade price, or one that is not lower, counts as no discount.
  const gap = (p: ProductRecord) => {
    const retail = parsePrice(p.price);
    const trade = parsePrice(p.price2);
    return retail && trade !== null && trade < retail ? (retail - trade) / retail : 0;
  };
  // Falls back to `price3` and then to 0, so products with neither price come first in ascending
  // order and last in descending.
  const sortPrice = (p: ProductRecord) => parsePrice(p.price) ?? parsePrice(p.price3) ?? 0;

  // Each comparator states the order that neighbours must keep; in `newest`, a product without a
  // creation time counts as the oldest. `rating` has none, so it is only required to differ from
  // the popular order.
  it.each<[string, ((a: ProductRecord, b: ProductRecord) => number) | null]>([
    ['popular', (a, b) => ru.compare(a.name, b.name)],
    ['newest', (a, b) => (b.createdAt ?? '').localeCompare(a.createdAt ?? '')],
    ['price-asc', (a, b) => sortPrice(a) - sortPrice(b)],
    ['price-desc', (a, b) => sortPrice(b) - sortPrice(a)],
    ['discount', (a, b) => gap(b) - gap(a)],
    ['rating', null],
  ])('sorts a category by %s across pages', async (sortBy, order) => {
    const root = categoryBySlugPath('krepezh');
    const items = await wholeCategory(root.id, sortBy);
    const popular = await wholeCategory(root.id, 'popular');
    // Sorting must not lose or repeat products at page borders, so each order has to hold the same
    // ids as the popular one.
    expect(items.map((p) => p.id).sort()).toEqual(popular.map((p) => p.id).sort());
    // Zero is accepted, so equal products may stand in any order. The message names the pair that
    // broke the rule.
    if (order) for (let i = 1; i < items.length; i++) expect(order(items[i - 1]!, items[i]!), `${items[i - 1]!.name} / ${items[i]!.name}`).toBeLessThanOrEqual(0);
    else expect(items.map((p) => p.id)).not.toEqual(popular.map((p) => p.id));
  });
});

describe('filters and facets', () => {
  const rootId = () => categoryBySlugPath('osnastka').id;

  it('filters by the net price and reports the price range of the category', async () => {
    const ids = subtreeIds(rootId());
    // Products without a net price are left out, as they can neither match a price filter nor set
    // the ends of the range.
    const priced = live().filter((p) => p.categoryId && ids.has(p.categoryId) && net(p) !== null);
    const nets = priced.map((p) => net(p)!).sort((a, b) => a - b);
    // Takes bounds a quarter in from each end, so the filter has something to cut on both sides:
    // of 8 prices, those at indexes 2 and 6.
    const [lo, hi] = [nets[Math.floor(nets.length / 4)]!, nets[Math.floor((nets.length * 3) / 4)]!];
    const { body } = await get(`/categories/${rootId()}/page?perPage=100&priceMin=${lo}&priceMax=${hi}`);
    // Both bounds are inclusive, so products priced exactly at `lo` or `hi` are counted.
    expect(body.total).toBe(priced.filter((p) => net(p)! >= lo && net(p)! <= hi).length);
    for (const p of body.products as ProductRecord[]) expect(net(p)).toBeGreaterThanOrEqual(lo);
    // The reported range covers the whole category, not just the products left by the filter. One
    // digit of precision allows a difference below 0.05.
    expect(body.facets.priceMin).toBeCloseTo(nets[0]!, 1);
    expect(body.facets.priceMax).toBeCloseTo(nets[nets.length - 1]!, 1);
  });

  it('offers the characteristic values of the listed products and filters by them', async () => {
    const { body } = await get(`/categories/${rootId()}/page`);
    const diameters: string[] = body.facets.specs['Диаметр, мм'];
    expect(diameters.length).toBeGreaterThan(1);
    const [d1, d2] = diameters as [string, string];
    // `specs` is stored as JSON text within the record and may be absent.
    const specOf = (p: ProductRecord) => JSON.parse(p.specs ?? '{}') as Record<string, unknown>;
    // A filter is written `name:value`, and several are joined with `;`.
    const one = (await get(`/categories/${rootId()}/page?perPage=100&filterSpecs=${encodeURIComponent(`Диаметр, мм:${d1}`)}`)).body;
    expect(one.total).toBeGreaterThan(0);
    for (const p of one.products as ProductRecord[]) expect(String(specOf(p)['Диаметр, мм'])).toBe(d1);
    // Two values of the same characteristic widen the result: a product with either diameter
    // matches.
    const either = (await get(`/categories/${rootId()}/page?perPage=100&filterSpecs=${encodeURIComponent(`Диаметр, мм:${d1};Диаметр, мм:${d2}`)}`)).body;
    expect(either.total).toBeGreaterThan(one.total);
    // Taken from a product that already matches the diameter, so the combined filter below has at
    // least one result.
    const brand = specOf(one.products[0])['Бренд'];
    // Filters on different characteristics narrow the result: both must match.
    const both = (await get(`/categories/${rootId()}/page?perPage=100&filterSpecs=${encodeURIComponent(`Диаметр, мм:${d1};Бренд:${String(brand)}`)}`)).body;
    expect(both.total).toBeGreaterThan(0);
    expect(both.total).toBeLessThanOrEqual(one.total);
    for (const p of both.products as ProductRecord[]) expect(specOf(p)['Бренд']).toBe(brand);
  });

  // The first case is a filter without the `:value` part; the others put words where a number is
  // expected.
  it.each([
    ['/categories/cat-139/page?filterSpecs=Бренд', 'BAD_REQUEST'],
    ['/categories/cat-139/page?priceMin=дорого', 'BAD_REQUEST'],
    ['/products?page=два', 'BAD_REQUEST'],
    ['/search?q=диск&limit=много', 'BAD_REQUEST'],
  ])('answers %s with a 400 envelope in Russian', async (path, code) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body.code).toBe(code);
    expect(body.error).toMatch(/[а-я]/);
  });
});

describe('search', () => {
  // The codes show what the search forgives: letter case, a left-out hyphen, and a missing prefix
  // with its leading zeros, so `123` finds `УТ-000123`. In sizes, a comma matches a point and the
  // Cyrillic `х` matches the Latin `x`.
  it.each<[string, (r: { categories: any[]; products: ProductRecord[] }) => void]>([
    ['D-18736', (r) => expect(r.products[0]?.article).toBe('D-18736')],
    ['d18736', (r) => expect(r.products[0]?.article).toBe('D-18736')],
    ['УТ-000123', (r) => expect(r.products[0]?.externalId).toBe('УТ-000123')],
    ['123', (r) => expect(r.products[0]?.externalId).toBe('УТ-000123')],
    ['bosch', (r) => r.products.forEach((p) => expect(`${p.brand} ${p.name}`.toLowerCase()).toContain('bosch'))],
    ['перфораторы', (r) => expect(r.categories.map((c) => c.name)).toContain('Перфораторы')],
    [
      'коронка 68мм',
      (r) => {
        // Full matches first; products that miss one word may only follow them.
        const full = r.products.map((p) => /^Коронка.*(?<![\d.])68 ?мм/.test(p.name));
        // The lookbehind in the pattern above keeps 168 or 1.68 from passing for 68.
        expect(full[0]).toBe(true);
        // The last full match must stand before the first partial one: `[true, true, false]` gives
        // 1 < 2. With no partial match, `indexOf` returns -1, so Infinity takes its place.
        expect(full.lastIndexOf(true)).toBeLessThan(full.indexOf(false) === -1 ? Infinity : full.indexOf(false));
        // Even a partial match has to contain one of the two words.
        r.products.forEach((p) => expect(p.name).toMatch(/коронк|68/i));
      },
    ],
    ['саморез 4,2х75', (r) => expect(r.products.some((p) => p.name === 'Саморез по дереву 4.2x75')).toBe(true)],
  ])('finds %s', async (q, check) => {
    const { body } = await get(`/search?limit=60&q=${encodeURIComponent(q)}`);
    expect(body.products.length + body.categories.length).toBeGreaterThan(0);
    check(body);
  });

  it('never answers archived products or archived categories', async () => {
    // Needs an `externalId`, because searching by that exact code would surely bring the product
    // up if archived ones were searched.
    const archived = catalog.products.find((p) => p.archivedAt && p.externalId)!;
    const { body } = await get(`/search?limit=60&q=${encodeURIComponent(archived.externalId!)}`);
    expect(body.products.map((p: ProductRecord) => p.id)).not.toContain(archived.id);
    expect((await get('/search?q=архив')).body.categories).toEqual([]);
    // Asked for by id, an archived product is still answered, with its archive time.
    expect((await get(`/products/${archived.id}`)).body.archivedAt).toBe(archived.archivedAt);
  });

  it('finds a product by its barcode, first, and only by the whole of it', async () => {
    // Chosen by name among live products, since an archived one would not be found by search at
    // all.
    const product = live().find((p) => p.name === 'Диск отрезной по металлу 125x1.2x22.2')!;
    const barcode = productBarcode(product)!;
    const { body } = await get(`/search?q=${barcode}`);
    expect(body.products[0].id).toBe(product.id);
    expect(productBarcode(body.products[0])).toBe(barcode);
    // A barcode's shared start is no code of any product.
    expect((await get(`/search?q=${barcode.slice(0, 6)}`)).body.products.map((p: ProductRecord) => p.id)).not.toContain(product.id);
  });

  it('never offers the barcode as a filter', async () => {
    const { body } = await get(`/categories/${categoryBySlugPath('osnastka').id}/page`);
    expect(Object.keys(body.facets.specs)).not.toContain(BARCODE_SPEC);
    // Guards the check above, which an empty list of characteristics would pass as well.
    expect(Object.keys(body.facets.specs).length).toBeGreaterThan(0);
  });

  it('answers a missing product with the 404 envelope', async () => {
    expect(await get('/products/p999999')).toMatchObject({ status: 404, body: { error: 'Товар не найден', code: 'PRODUCT_NOT_FOUND' } });
  });
});

describe('photos', () => {
  // Reads the width from the PNG header: 8 signature bytes, 4 of chunk length and 4 of chunk type
  // put it at byte 16, as a big-endian 32-bit number. A body too short to hold it gives 0.
  const png = async (path: string) => {
    const res = await fetch(`${store.origin}${path}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    return { res, bytes, width: bytes.length > 24 ? bytes.readUInt32BE(16) : 0 };
  };
  const key = () => catalog.photos.find((p) => p.key.startsWith('products/'))!.key;

  it('serves photos and smaller thumbnails as cacheable PNG', async () => {
    const full = await png(`/api-backend/photos/${key()}`);
    expect(full.res.status).toBe(200);
    expect(full.res.headers.get('content-type')).toBe('image/png');
    expect(full.res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not a printable character.
    expect(full.bytes.subarray(1, 4).toString()).toBe('PNG');
    const thumb = await png(`/api-backend/photos/thumb/${key()}?w=320`);
    expect(thumb.res.headers.get('content-type')).toBe('image/png');
    expect(thumb.width).toBe(320);
    expect(full.width).toBeGreaterThan(thumb.width);
    // Prefixed forms name the same picture.
    expect((await png(`/api-backend/photos/photos/${key()}`)).bytes).toEqual(full.bytes);
  });

  it('serves a photo key with Cyrillic letters and spaces', async () => {
    const odd = catalog.photos.find((p) => /[а-я ]/i.test(p.key));
    if (!odd) return;
    // Encodes each segment by itself, so the slashes between them stay path separators.
    const path = odd.key.split('/').map(encodeURIComponent).join('/');
    expect((await png(`/api-backend/photos/thumb/${path}?w=120`)).res.status).toBe(200);
  });

  // The slashes and backslashes are percent-encoded because fetch would resolve a plain `../`
  // before sending, and the server would not see it. Malformed keys answer 400, while a
  // well-formed key with no photo answers 404.
  it.each([
    ['/api-backend/photos/..%2F..%2Fetc%2Fpasswd', 400],
    ['/api-backend/photos/thumb/products/..%2F..%2F..%2Fpackage.json?w=64', 400],
    ['/api-backend/photos/products/%5C..%5Cwin.ini', 400],
    ['/api-backend/photos/products/no-such.jpg', 404],
  ])('refuses %s with an error envelope', async (path, status) => {
    const res = await fetch(`${store.origin}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/json/);
    expect((await res.json()).error).toMatch(/[а-я]/);
  });

  it.each([
    ['https://toolora.example/wa-data/public/shop/products/1/2.jpg', 200],
    ['https://www.toolora.example/wa-data/public/shop/a.jpg', 200],
    ['https://toolora.example/photos/a.jpg', 400],
    ['https://evil.example/wa-data/a.jpg', 400],
    ['https://toolora.example.evil.example/wa-data/a.jpg', 400],
    ['http://127.0.0.1:22/wa-data/a.jpg', 400],
    ['file:///etc/passwd', 400],
  ])('proxies only store /wa-data/ pictures: %s', async (url, status) => {
    const res = await fetch(`${store.origin}/api-backend/api/image-proxy?url=${encodeURIComponent(url)}`);
    expect(res.status).toBe(status);
    // Accepted pictures come back as PNG even though the requested names end in `.jpg`; refusals
    // carry JSON.
    expect(res.headers.get('content-type')).toMatch(status === 200 ? /^image\/png$/ : /json/);
  });
});
