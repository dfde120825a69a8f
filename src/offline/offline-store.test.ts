import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DEFAULT_HERO, type Category, type Product } from '@/api/records';
import { files } from '@/platform/files';
import { resetFiles, setFilesDocumentDirectory, setFilesFault } from '@/platform/files.testing';

import type { OfflineMeta } from './offline-meta';

const ROOT = 'file:///documents/offline-catalog/';

// Each test starts a fresh process: new memory copies, same (emptied) files.
async function start() {
  vi.resetModules();
  return import('./offline-store');
}

async function putFile(name: string, text: string): Promise<void> {
  await files.makeDirectory(`${ROOT}thumbs/`);
  await files.writeText(`${ROOT}${name}`, text);
}

function meta(fields: Partial<OfflineMeta> = {}): OfflineMeta {
  return {
    lastSyncAt: '2024-05-01T10:00:00.000Z',
    maxUpdatedAt: '2024-04-30T00:00:00.000Z',
    productCount: 2,
    categoryCount: 1,
    imageCount: 0,
    bytes: 1800,
    source: 'full',
    lastError: null,
    imagesPending: false,
    ...fields,
  };
}

const PRODUCTS: Product[] = [
  { id: 'p1', name: 'Дрель ударная', categoryId: 'c1', price: 100, extraFromServer: { kept: true } },
  { id: 'p2', name: 'Анкер', categoryId: 'c1', archivedAt: '2024-01-01T00:00:00.000Z' },
];
const CATEGORIES: Category[] = [{ id: 'c1', name: 'Инструмент', slug: 'tools', parentId: null, sortOrder: 0, _count: { products: 2 } }];

beforeEach(() => {
  resetFiles();
});

describe('offline reads with no files', () => {
  it('answer the empty values and the built-in fallbacks', async () => {
    const store = await start();
    expect(await store.getOfflineMeta()).toEqual(store.emptyOfflineMeta());
    expect(await store.hasOfflineCatalog()).toBe(false);
    expect(await store.getOfflineCategories()).toEqual([]);
    expect(await store.getOfflinePricing()).toBeNull();
    expect(await store.getOfflineProduct('p1')).toBeNull();
    expect(await store.getOfflineProductsPage()).toEqual({ items: [], total: 0, page: 1, perPage: 24, totalPages: 1 });
    expect(await store.getOfflineCategoryImageHints()).toEqual([]);
    expect(await store.getOfflineHero()).toEqual(DEFAULT_HERO);
    expect(await store.getOfflineHomeSettings()).toEqual({ categories: { title: 'Категории', visible: true } });
    expect(await store.getOfflineAppBanners()).toEqual({ width: 240, height: 100, banners: [] });
  });

  it('give a hero that can be changed without touching the built-in default', async () => {
    const store = await start();
    const hero = await store.getOfflineHero();
    hero.title = 'changed';
    expect(DEFAULT_HERO.title).toBe('Профессиональный инструмент для настоящих мастеров');
  });
});

describe('offline reads of stored files', () => {
  it('read the catalog once and keep unnamed product members', async () => {
    await putFile('meta.json', JSON.stringify(meta()));
    await putFile('products.json', JSON.stringify(PRODUCTS));
    await putFile('categories.json', JSON.stringify(CATEGORIES));
    const store = await start();
    expect(await store.hasOfflineCatalog()).toBe(true);
    expect(await store.getOfflineProduct('p1')).toMatchObject({ extraFromServer: { kept: true } });
    expect(await store.getOfflineProduct('p2')).toMatchObject({ name: 'Анкер' });
    expect((await store.getOfflineProductsPage({ categoryId: 'c1' })).items.map((p) => p.id)).toEqual(['p1']);

    // Served from memory from now on: a changed file is not read again.
    await putFile('products.json', '[]');
    expect(await store.getOfflineProduct('p1')).not.toBeNull();
  });

  it('give a meta without imageCount the count 0', async () => {
    const { imageCount: _dropped, ...older } = meta({ imageCount: 9 });
    await putFile('meta.json', JSON.stringify(older));
    const store = await start();
    expect(await store.getOfflineMeta()).toEqual(meta({ imageCount: 0 }));
  });

  it.each([
    ['not JSON', '{"productCount": 3'],
    ['empty', ''],
    ['a list', '[1,2]'],
    ['a record with a wrong member', JSON.stringify(meta({ productCount: '2' as unknown as number }))],
    ['an unknown source', JSON.stringify(meta({ source: 'partial' as 'full' }))],
  ])('treat a damaged meta (%s) as absent', async (_name, text) => {
    await putFile('meta.json', text);
    const store = await start();
    expect(await store.getOfflineMeta()).toEqual(store.emptyOfflineMeta());
    expect(await store.hasOfflineCatalog()).toBe(false);
  });

  it('drop damaged records from the lists and keep the sound ones', async () => {
    await putFile('products.json', JSON.stringify([{ id: 'ok', name: 'Болт' }, { id: 7, name: 'Без id' }, null, 'text', { id: 'x' }]));
    await putFile('categories.json', JSON.stringify([{ id: 'c', name: 'Крепёж', slug: 'krepezh' }, { id: 'bad' }]));
    const store = await start();
    expect((await store.getOfflineProductsPage()).items.map((p) => p.id)).toEqual(['ok']);
    expect((await store.getOfflineCategories()).map((c) => c.id)).toEqual(['c']);
  });

  it.each([
    ['products.json', '{"items":[]}'],
    ['products.json', '[{"id":"a","name":"A"'],
    ['categories.json', 'null'],
  ])('treat %s holding %s as empty', async (name, text) => {
    await putFile(name, text);
    const store = await start();
    expect(await store.getOfflineProductsPage()).toMatchObject({ total: 0 });
    expect(await store.getOfflineCategories()).toEqual([]);
  });

  it.each([
    ['a stored title', { title: 'Скидки недели', ctaText: 'Смотреть' }, { title: 'Скидки недели', ctaText: 'Смотреть' }],
    ['an empty title', { title: '', ctaText: 'Смотреть' }, DEFAULT_HERO],
    ['a title of the wrong type', { title: 5 }, DEFAULT_HERO],
  ])('give the hero for %s', async (_name, stored, expected) => {
    await putFile('hero.json', JSON.stringify(stored));
    const store = await start();
    expect(await store.getOfflineHero()).toEqual(expected);
  });

  it('read hero, home and banners from disk on every call', async () => {
    const store = await start();
    expect((await store.getOfflineAppBanners()).banners).toEqual([]);
    await putFile('banners.json', JSON.stringify({ banners: [{ id: 'b1', imagePath: 'b/1.png' }] }));
    await putFile('home.json', JSON.stringify({ categories: { title: 'Разделы', visible: false } }));
    expect(await store.getOfflineAppBanners()).toEqual({ width: 240, height: 100, banners: [{ id: 'b1', imagePath: 'b/1.png' }] });
    expect(await store.getOfflineHomeSettings()).toEqual({ categories: { title: 'Разделы', visible: false } });
  });

  it('hand out copies, so a caller sorting the categories does not reorder the store', async () => {
    await putFile('categories.json', JSON.stringify([...CATEGORIES, { ...CATEGORIES[0], id: 'a0', name: 'Абразив' }]));
    const store = await start();
    (await store.getOfflineCategories()).sort((a, b) => a.name.localeCompare(b.name));
    expect((await store.getOfflineCategories()).map((c) => c.id)).toEqual(['c1', 'a0']);
  });
});

describe('offline writes', () => {
  it('write every file as JSON and make the new data the one in memory', async () => {
    const store = await start();
    await store.getOfflineProductsPage();
    await store.writeOfflineProducts(PRODUCTS);
    await store.writeOfflineCategories(CATEGORIES);
    await store.writeOfflinePricing({ policy: 'p', retailPriceType: 'price3', defaultPriceType: 'price', officialPriceTypes: [], labels: {} });
    await store.writeOfflineMeta(meta());
    expect((await store.getOfflineProductsPage()).total).toBe(1);
    expect(await store.getOfflinePricing()).toMatchObject({ policy: 'p' });
    expect(JSON.parse(await files.readText(`${ROOT}products.json`))).toMatchObject({ products: PRODUCTS, popular: [0] });

    const restarted = await start();
    expect(await restarted.getOfflineMeta()).toEqual(meta());
    expect(await restarted.getOfflineProduct('p1')).toEqual(PRODUCTS[0]);
    expect(await restarted.getOfflineCategories()).toEqual(CATEGORIES);
    expect((await files.list(ROOT)).map((e) => e.name).sort()).toEqual(
      ['categories.json', 'meta.json', 'pricing.json', 'products.json', 'thumbs'].sort(),
    );
  });

  it('hold the meta in memory before its file is written', async () => {
    const store = await start();
    const written = store.writeOfflineMeta(meta({ imageCount: 5 }));
    expect((await store.getOfflineMeta()).imageCount).toBe(5);
    await written;
  });

  it.each([
    ['the write of the new text is torn', (op: string, uri: string) => (op === 'write' && uri.includes('meta.json') ? ('tear' as const) : undefined)],
    ['the rename fails', (op: string) => (op === 'rename' ? ('fail' as const) : undefined)],
  ])('never leave a damaged file when %s', async (_name, hook) => {
    const store = await start();
    await store.writeOfflineMeta(meta({ productCount: 1 }));
    setFilesFault(hook);
    await expect(store.writeOfflineMeta(meta({ productCount: 999, lastError: 'x'.repeat(200) }))).rejects.toThrow();
    setFilesFault(null);
    const restarted = await start();
    expect(await restarted.getOfflineMeta()).toEqual(meta({ productCount: 1 }));
    expect((await files.list(ROOT)).map((e) => e.name).sort()).toEqual(['meta.json', 'thumbs']);
  });

  it('let the last of several overlapping meta writes win', async () => {
    const store = await start();
    const writes = [1, 2, 3, 4, 5].map((n) => store.writeOfflineMeta(meta({ imageCount: n })));
    await Promise.all(writes);
    expect(JSON.parse(await files.readText(`${ROOT}meta.json`))).toMatchObject({ imageCount: 5 });
  });

  it('remove the temporary files an interrupted earlier run left', async () => {
    await putFile('products.json.tmp-3', '[{"id":"half');
    const store = await start();
    await store.writeOfflineMeta(meta());
    expect((await files.list(ROOT)).map((e) => e.name).sort()).toEqual(['meta.json', 'thumbs']);
  });

  it('drop a read that a write overtook', async () => {
    await putFile('meta.json', JSON.stringify(meta({ imageCount: 1 })));
    const store = await start();
    const reading = store.getOfflineMeta();
    await store.writeOfflineMeta(meta({ imageCount: 2 }));
    await reading;
    expect((await store.getOfflineMeta()).imageCount).toBe(2);
  });
});

describe('clearOfflineCatalog', () => {
  it('cancels the running download, forgets the copies and removes the directory', async () => {
    const store = await start();
    await store.writeOfflineProducts(PRODUCTS);
    await store.writeOfflineMeta(meta());
    const abort = vi.fn();
    store.setOfflineSyncHandle({ abort });
    await store.clearOfflineCatalog();
    expect(abort).toHaveBeenCalledTimes(1);
    expect(await files.exists(ROOT)).toBe(false);
    expect(await store.getOfflineMeta()).toEqual(store.emptyOfflineMeta());
    expect(await store.hasOfflineCatalog()).toBe(false);
    expect(await store.getOfflineProduct('p1')).toBeNull();
  });

  it('keeps a write asked for before it from landing after it, and lets a later one land', async () => {
    const store = await start();
    const early = store.writeOfflineProducts(PRODUCTS);
    const clearing = store.clearOfflineCatalog();
    const late = store.writeOfflineMeta(meta({ productCount: 0, lastError: 'Синхронизация отменена' }));
    await Promise.all([early, clearing, late]);
    expect(await store.getOfflineProduct('p1')).toBeNull();
    expect(await files.exists(`${ROOT}products.json`)).toBe(false);
    const restarted = await start();
    expect((await restarted.getOfflineMeta()).lastError).toBe('Синхронизация отменена');
  });

  it('keeps a read that started before it from bringing the old catalog back', async () => {
    await putFile('meta.json', JSON.stringify(meta()));
    await putFile('products.json', JSON.stringify(PRODUCTS));
    const store = await start();
    const reading = store.getOfflineProduct('p1');
    await store.clearOfflineCatalog();
    await reading;
    expect(await store.getOfflineProduct('p1')).toBeNull();
    expect(await store.hasOfflineCatalog()).toBe(false);
  });

  it('a read asked for right after it, before the removal is done, finds nothing', async () => {
    await putFile('meta.json', JSON.stringify(meta()));
    await putFile('products.json', JSON.stringify(PRODUCTS));
    const store = await start();
    const clearing = store.clearOfflineCatalog();
    const [has, found] = await Promise.all([store.hasOfflineCatalog(), store.getOfflineProduct('p1'), clearing]);
    expect({ has, found }).toEqual({ has: false, found: null });
  });

  it('after it the download handle is released only by its own owner', async () => {
    const store = await start();
    const release = store.setOfflineSyncHandle({ abort: vi.fn() });
    const second = { abort: vi.fn() };
    store.setOfflineSyncHandle(second);
    release();
    expect(store.getOfflineSyncHandle()).toBe(second);
  });
});

describe('without a document directory', () => {
  it('path operations fail with the storage message while reads answer empty', async () => {
    setFilesDocumentDirectory(null);
    const store = await start();
    const message = 'Нет доступа к хранилищу приложения';
    expect(() => store.offlineRoot()).toThrow(message);
    await expect(store.writeOfflineMeta(meta())).rejects.toThrow(message);
    await expect(store.writeOfflineProducts(PRODUCTS)).rejects.toThrow(message);
    await expect(store.hydrateOfflineThumbs()).rejects.toThrow(message);
    await expect(store.clearOfflineCatalog()).rejects.toThrow(message);
    expect(await store.getOfflineProductsPage()).toMatchObject({ total: 0 });
    expect(await store.getOfflineHero()).toEqual(DEFAULT_HERO);
  });
});
