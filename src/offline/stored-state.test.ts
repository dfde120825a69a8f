/*
 * Feeds random file contents to the offline store's readers and checks that each one resolves with
 * a value inside its bounds. Generators build records close to the real ones, fileText turns them
 * into sound, cut or meaningless text, and putFiles plants the result before the readers run. One
 * store instance serves every run of every test, so a run depends on putFiles clearing what the
 * previous one left. A reader that rejects fails the property even where its result is not
 * examined.
 */
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { files } from '@/platform/files';
import { resetFiles } from '@/platform/files.testing';

import { offlineMetaSchema } from './offline-meta';

// Whatever the device holds in the offline directory, the readers answer and never throw.

const ROOT = 'file:///documents/offline-catalog/';
const RUNS = 10_000;

type Store = typeof import('./offline-store');
let store: Store;

beforeAll(async () => {
  resetFiles();
  vi.resetModules();
  store = await import('./offline-store');
});

// Sound JSON, JSON cut short, JSON of near-records with members of any type, and plain noise.
function fileText(record: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  // The four branches weigh the same, so about half of the texts derive from the given record and
  // the rest ignore it.
  return fc.oneof(
    record.map((value) => JSON.stringify(value) ?? 'null'),
    fc.tuple(record, fc.nat()).map(([value, cut]) => {
      const json = JSON.stringify(value) ?? '';
      // The remainder runs from 0 to the full length. For the 7 characters of {"a":1}, a cut of 7
      // keeps everything and a cut of 8 gives an empty file.
      return json.slice(0, cut % (json.length + 1));
    }),
    fc.json(),
    fc.string(),
  );
}

/**
 * Doubles include NaN and the infinities. They reach the page parameters as they are, but
 * JSON.stringify turns them into null in file text.
 */
const anyValue = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.jsonValue());
// Mostly well-typed, so that many records pass their check and reach the page rules.
function mostly<T>(sound: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // One draw in 13 is odd. Even with all eleven members of nearProduct present, about 41% of the
  // records take no odd branch, since (12/13)^11 is near 0.41. Equal weights would leave hardly
  // any.
  return fc.oneof({ weight: 12, arbitrary: sound }, { weight: 1, arbitrary: anyValue });
}
const textish = mostly(fc.constantFrom('', 'a', 'b', 'Дрель', 'photos/a/b.jpg', '2024-01-01T00:00:00.000Z', null));

/**
 * With no required keys any member can be absent, down to an empty record. The counts draw from
 * anyValue half the time, far more often than members built with mostly.
 */
const nearMeta = fc.record(
  {
    lastSyncAt: textish,
    maxUpdatedAt: textish,
    productCount: fc.oneof(fc.integer(), anyValue),
    categoryCount: fc.oneof(fc.integer(), anyValue),
    imageCount: fc.oneof(fc.integer(), anyValue),
    bytes: fc.oneof(fc.integer(), anyValue),
    source: fc.oneof(fc.constantFrom('none', 'full', 'delta'), anyValue),
    lastError: textish,
    imagesPending: fc.oneof(fc.boolean(), anyValue),
  },
  { requiredKeys: [] },
);

/**
 * Four ids spread over up to eight rows make duplicate ids common, and prices come as numbers,
 * numeric text and words.
 */
const nearProduct = fc.record(
  {
    id: mostly(fc.constantFrom('1', '2', '3', '4')),
    name: mostly(fc.constantFrom('Дрель', 'Болт', '')),
    article: textish,
    externalId: textish,
    categoryId: mostly(fc.constantFrom('a', 'b', 'c', '')),
    archivedAt: textish,
    imagePath: textish,
    price: mostly(fc.oneof(fc.integer(), fc.double(), fc.constantFrom('12.5', '1 000', 'нет', null))),
    price3: mostly(fc.oneof(fc.integer(), fc.constantFrom('7', null))),
    createdAt: textish,
    stock: mostly(fc.option(fc.integer())),
  },
  { requiredKeys: [] },
);

/**
 * Parents come from the same small set as ids, so a category can be its own parent, two can point
 * at each other, and 'x' names no category. Code that follows parentId must still come to an end.
 */
const nearCategory = fc.record(
  {
    id: mostly(fc.constantFrom('a', 'b', 'c')),
    name: mostly(fc.constantFrom('Инструмент', '')),
    slug: mostly(fc.constant('s')),
    parentId: mostly(fc.constantFrom('a', 'b', 'c', '', 'x', null)),
    imagePath: textish,
    sortOrder: mostly(fc.integer()),
    _count: mostly(fc.record({ products: mostly(fc.integer()) })),
  },
  { requiredKeys: [] },
);

/**
 * Page and perPage go below 1, and perPage goes well above the limit of 100 that the test expects.
 */
const pageParams = fc.record(
  {
    categoryId: fc.oneof(fc.constantFrom('a', 'b', 'x', ''), anyValue),
    q: fc.oneof(fc.constantFrom('дрель', ' б ', ''), anyValue),
    page: fc.oneof(fc.integer({ min: -3, max: 5 }), anyValue),
    perPage: fc.oneof(fc.integer({ min: -3, max: 500 }), anyValue),
    sortBy: fc.oneof(fc.constantFrom('popular', 'price-asc', 'price-desc', 'newest'), anyValue),
  },
  { requiredKeys: [] },
);

async function putFiles(contents: Record<string, string>): Promise<void> {
  // Clearing goes through the store because it outlives the run: deleting the files directly would
  // leave anything it holds in memory. It must come before the writes, or it would remove the new
  // files.
  await store.clearOfflineCatalog();
  await files.makeDirectory(`${ROOT}thumbs/`);
  for (const [name, text] of Object.entries(contents)) await files.writeText(`${ROOT}${name}`, text);
}

describe('readers of stored state, on random file contents', () => {
  it('the meta reads as a whole meta record', async () => {
    await fc.assert(
      fc.asyncProperty(fileText(nearMeta), async (text) => {
        await putFiles({ 'meta.json': text });
        const meta = await store.getOfflineMeta();
        expect(offlineMetaSchema.safeParse(meta).success).toBe(true);
        expect(typeof (await store.hasOfflineCatalog())).toBe('boolean');
      }),
      { numRuns: RUNS },
    );
  });

  it('pages, products and image hints keep their bounds', async () => {
    // Counts the runs whose page listed something. At least 501 of the 10,000 must, so tightening
    // the product check or the generators can fail this test without any reader being wrong.
    let listed = 0;
    await fc.assert(
      fc.asyncProperty(
        fileText(fc.array(nearProduct, { maxLength: 8 })),
        fileText(fc.array(nearCategory, { maxLength: 5 })),
        pageParams,
        anyValue,
        async (products, categories, params, id) => {
          await putFiles({ 'products.json': products, 'categories.json': categories });
          const page = await store.getOfflineProductsPage(params as never);
          if (page.total > 0) listed++;
          expect(page.perPage).toBeGreaterThanOrEqual(1);
          expect(page.perPage).toBeLessThanOrEqual(100);
          expect(page.items.length).toBeLessThanOrEqual(page.perPage);
          // An empty result still counts as one page.
          expect(page.totalPages).toBeGreaterThanOrEqual(1);
          // An empty or null archivedAt counts as not archived, so such rows may be listed.
          expect(page.items.every((p) => !p.archivedAt)).toBe(true);
          // The id may be a number, null or an object, and the lookup only has to resolve.
          await store.getOfflineProduct(id as string);
          for (const hint of await store.getOfflineCategoryImageHints()) expect(typeof hint.categoryId).toBe('string');
        },
      ),
      { numRuns: RUNS },
    );
    // The inputs must reach the page rules, not only the record check.
    expect(listed).toBeGreaterThan(RUNS / 20);
  });

  it('hero, home settings, banners and pricing fall back when damaged', async () => {
    const settingsValue = fc.oneof(
      fc.record({ title: textish, ctaText: textish, imagePath: textish }, { requiredKeys: [] }),
      fc.record({ categories: fc.oneof(fc.record({ title: textish, visible: anyValue }), anyValue), banner1: anyValue }, { requiredKeys: [] }),
      fc.record({ width: anyValue, height: anyValue, banners: fc.oneof(fc.array(fc.record({ id: textish })), anyValue) }, { requiredKeys: [] }),
      anyValue,
    );
    await fc.assert(
      fc.asyncProperty(fileText(settingsValue), fileText(settingsValue), fileText(settingsValue), fileText(settingsValue), async (hero, home, banners, pricing) => {
        await putFiles({ 'hero.json': hero, 'home.json': home, 'banners.json': banners, 'pricing.json': pricing });
        // The hero generator offers an empty title, which has to be replaced rather than passed
        // on.
        expect((await store.getOfflineHero()).title).not.toBe('');
        expect(typeof (await store.getOfflineHomeSettings())).toBe('object');
        expect(Array.isArray((await store.getOfflineAppBanners()).banners)).toBe(true);
        await store.getOfflinePricing();
      }),
      { numRuns: RUNS },
    );
  });

  it('the thumbnail index maps only canonical keys to files that exist', async () => {
    // Mixes plain keys with ones that carry a leading slash or a photos/ or /thumb/ prefix. The
    // one with a space and Cyrillic letters also tests how a key becomes a file address.
    const key = fc.constantFrom('a.jpg', 'photos/a.jpg', '/thumb/b/c.png', '', '/', 'b/c.png', 'д р.jpg');
    const index = fc.oneof(fc.dictionary(fc.oneof(key, fc.string()), fc.oneof(fc.constantFrom('a.jpg.webp', 'file:///old/x.webp', 'file:'), anyValue)), anyValue);
    await fc.assert(
      fc.asyncProperty(fileText(index), fc.subarray(['a.jpg', 'b/c.png', 'д р.jpg']), fc.boolean(), async (text, present, oldFile) => {
        await putFiles({ 'thumbs-index.json': text });
        // Only a random subset of the thumbnails exists, so the index can name files that are
        // absent. They are written after putFiles, whose clear would otherwise remove them.
        for (const k of present) await files.writeBytes(store.thumbLocalUri(k), new Uint8Array([1]));
        if (oldFile) {
          await files.makeDirectory('file:///old/');
          await files.writeBytes('file:///old/x.webp', new Uint8Array([1]));
        } else await files.delete('file:///old/');
        const map = await store.hydrateOfflineThumbs();
        for (const [k, address] of map) {
          expect(k).not.toBe('');
          expect(k.startsWith('/')).toBe(false);
          expect(await files.exists(address)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
