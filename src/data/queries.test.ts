import { QueryObserver, onlineManager, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CACHE_TTL } from '@/config/settings';
import {
  clearOfflineCatalog,
  emptyOfflineMeta,
  writeOfflineCategories,
  writeOfflineMeta,
  writeOfflineProducts,
} from '@/offline/offline-store';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { resetSessionMemory, saveSession } from '@/stores/session';

import { ApiError } from '@/api/errors';
import { OFFLINE_MISSING_MESSAGE } from './offline-fallback';
import { shouldPersistQuery } from './persistence';
import {
  appBannersQuery,
  categoriesQuery,
  categoryChildrenQuery,
  categoryImageHintsQuery,
  categoryPageQuery,
  categoryRootsQuery,
  contractorsQuery,
  heroQuery,
  homeSettingsQuery,
  offlineCategoryPage,
  offlineSearch,
  ordersQuery,
  pricingQuery,
  productQuery,
  productsPageQuery,
  savedAddressesQuery,
  searchQuery,
  seedHeroQuery,
} from './queries';
import { createAppQueryClient } from '@/api/query-client';
import { DEFAULT_HERO, type Category, type Product } from '@/api/records';

const { apiRequest } = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock('@/api/client', async (original) => ({ ...(await original<typeof import('@/api/client')>()), apiRequest }));

function category(id: string, name: string, parentId?: string | null): Category {
  return { id, name, slug: id, sortOrder: 0, _count: { products: 0 }, ...(parentId !== undefined ? { parentId } : {}) };
}

function product(id: string, name: string, categoryId: string, extra: Partial<Product> = {}): Product {
  return { id, name, categoryId, price: 100, ...extra };
}

const CATEGORIES = [
  category('tools', 'Электроинструмент'),
  category('drills', 'Дрели', 'tools'),
  category('saws', 'Пилы', 'tools'),
  category('fasteners', 'Крепёж', null),
  category('screws', 'Саморезы', 'fasteners'),
  category('empty', 'Пустая', ''),
];

const PRODUCTS = [
  product('p1', 'Дрель ударная', 'drills', { article: 'DR-1' }),
  product('p2', 'Дрель-шуруповёрт', 'drills'),
  product('p3', 'Пила дисковая', 'saws'),
  product('p4', 'Саморез 4,2×75', 'screws', { externalId: 'ДРЕЛЬ-совм' }),
  product('p5', 'Товар без категории в копии', 'gone'),
];

async function installOfflineCatalog(): Promise<void> {
  await writeOfflineCategories(CATEGORIES);
  await writeOfflineProducts(PRODUCTS);
  await writeOfflineMeta({ ...emptyOfflineMeta(), productCount: PRODUCTS.length, categoryCount: CATEGORIES.length, source: 'full' });
}

let client: QueryClient;

/** Fetches any factory's options; the tables below mix factories of different data types. */
const fetchAny = (options: unknown) => client.fetchQuery(options as Parameters<QueryClient['fetchQuery']>[0]);

beforeEach(async () => {
  client = createAppQueryClient();
  apiRequest.mockReset();
  onlineManager.setOnline(true);
  await clearOfflineCatalog();
});
afterEach(() => {
  onlineManager.setOnline(true);
  client.clear();
});

describe('the catalogue table', () => {
  const slow = CACHE_TTL;
  it.each([
    ['categoriesQuery', categoriesQuery(), ['public', 'categories'], '/categories', {}, 1, false, slow.categories],
    ['categoryChildrenQuery', categoryChildrenQuery('tools'), ['public', 'categories', 'children', 'tools'], '/categories', { parentId: 'tools' }, 0, false, slow.categories],
    ['categoryRootsQuery', categoryRootsQuery(), ['public', 'categories', 'roots'], '/categories', { parentId: '' }, 0, false, slow.categories],
    ['categoryImageHintsQuery', categoryImageHintsQuery(), ['public', 'categories', 'image-hints'], '/categories/product-image-hints', {}, 1, false, slow.categories],
    ['pricingQuery', pricingQuery(), ['public', 'settings', 'pricing'], '/settings/pricing', {}, 2, false, slow.publicSettings],
    ['heroQuery', heroQuery(), ['public', 'settings', 'hero'], '/settings/hero', {}, 2, false, slow.publicSettings],
    ['homeSettingsQuery', homeSettingsQuery(), ['public', 'settings', 'home'], '/settings/home', {}, 2, false, slow.publicSettings],
    ['appBannersQuery', appBannersQuery(), ['public', 'settings', 'app-banners'], '/settings/app-banners', {}, 2, false, slow.publicSettings],
    ['productQuery', productQuery('a/b c'), ['public', 'product', 'a/b c'], '/products/a%2Fb%20c', {}, 1, false, slow.product],
    ['productsPageQuery', productsPageQuery(), ['public', 'catalog', 'all', {}], '/products', { page: 1, perPage: 12 }, 1, true, slow.catalog],
    [
      'productsPageQuery with parameters',
      productsPageQuery({ page: 3, sortBy: 'newest', perPage: undefined }),
      ['public', 'catalog', 'all', { page: 3, sortBy: 'newest', perPage: undefined }],
      '/products',
      { page: 3, perPage: 12, sortBy: 'newest' },
      1,
      true,
      slow.catalog,
    ],
    [
      'productsPageQuery ahead of the warm-ups',
      productsPageQuery({ page: 1, perPage: 8, sortBy: 'popular' }, { priority: 0 }),
      ['public', 'catalog', 'all', { page: 1, perPage: 8, sortBy: 'popular' }],
      '/products',
      { page: 1, perPage: 8, sortBy: 'popular' },
      0,
      true,
      slow.catalog,
    ],
    [
      'categoryPageQuery',
      categoryPageQuery('dr/ills', { page: 1, perPage: 12, sortBy: 'popular', priceMin: 5 }),
      ['public', 'catalog', 'dr/ills', { page: 1, perPage: 12, sortBy: 'popular', priceMin: 5 }],
      '/categories/dr%2Fills/page',
      { page: 1, perPage: 12, sortBy: 'popular', priceMin: 5 },
      0,
      true,
      slow.catalog,
    ],
    ['searchQuery', searchQuery(' дрель ', 60), ['volatile', 'search', ' дрель '], '/search', { q: 'дрель', limit: 60 }, 2, false, slow.search],
  ])('%s', async (_name, options, key, path, query, priority, slim, staleTime) => {
    apiRequest.mockResolvedValue('answer');
    expect(options.queryKey).toEqual(key);
    expect(options.staleTime).toBe(staleTime);
    await expect(fetchAny(options)).resolves.toBe('answer');
    expect(apiRequest).toHaveBeenCalledTimes(1);
    const [calledPath, calledOptions] = apiRequest.mock.calls[0]!;
    expect(calledPath).toBe(path);
    expect(calledOptions.query ?? {}).toEqual(query);
    expect(calledOptions.priority).toBe(priority);
    expect(calledOptions.slim ?? false).toBe(slim);
    expect(calledOptions.schema).toBeDefined();
  });

  it('a search text with a trailing blank has its own key but sends the same text', async () => {
    apiRequest.mockResolvedValue({ products: [], categories: [] });
    await client.fetchQuery(searchQuery('дрель'));
    await client.fetchQuery(searchQuery('дрель '));
    expect(searchQuery('дрель').queryKey).not.toEqual(searchQuery('дрель ').queryKey);
    expect(apiRequest.mock.calls.map(([, options]) => options.query.q)).toEqual(['дрель', 'дрель']);
  });

  it.each([
    ['categoryChildrenQuery', false, categoryChildrenQuery('')],
    ['categoryChildrenQuery', true, categoryChildrenQuery('tools')],
    ['productQuery', false, productQuery('')],
    ['categoryPageQuery', false, categoryPageQuery('')],
    ['searchQuery', false, searchQuery('   ')],
    ['searchQuery', true, searchQuery(' a')],
    ['contractorsQuery', false, contractorsQuery('')],
    ['ordersQuery', false, ordersQuery(null)],
    ['savedAddressesQuery', false, savedAddressesQuery(undefined)],
    ['savedAddressesQuery', true, savedAddressesQuery('u1')],
  ])('%s enabled: %s', (_name, enabled, options) => {
    expect(options.enabled ?? true).toBe(enabled);
  });

  it.each([
    ['the roots', true, categoryRootsQuery()],
    ['the default first page of a category', true, categoryPageQuery('c', { page: 1, perPage: 12, sortBy: 'popular' })],
    ['a second page', false, categoryPageQuery('c', { page: 2 })],
    ['the default product listing', true, productsPageQuery()],
    ['a product', false, productQuery('p1')],
    ['a search', false, searchQuery('x')],
    ['contractors', false, contractorsQuery('u1')],
  ])('%s is stored: %s', (_name, stored, options) => {
    expect(shouldPersistQuery({ queryKey: options.queryKey, state: { status: 'success' }, meta: options.meta })).toBe(stored);
  });

  it('searches are dropped after 10 idle minutes; products and orders refetch on every mount', () => {
    expect(searchQuery('x').gcTime).toBe(600_000);
    expect(productQuery('p').refetchOnMount).toBe('always');
    expect(ordersQuery('u').refetchOnMount).toBe('always');
  });
});

describe('offline, without an offline catalog', () => {
  beforeEach(() => onlineManager.setOnline(false));

  it.each([
    ['categories', categoriesQuery()],
    ['children', categoryChildrenQuery('tools')],
    ['roots', categoryRootsQuery()],
    ['image hints', categoryImageHintsQuery()],
    ['pricing', pricingQuery()],
    ['product', productQuery('p1')],
    ['product listing', productsPageQuery()],
    ['category page', categoryPageQuery('drills')],
    ['search', searchQuery('дрель')],
  ])('%s fails with the offline message without touching the network', async (_name, options) => {
    await expect(fetchAny(options)).rejects.toThrow(OFFLINE_MISSING_MESSAGE);
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it('hero, home settings and banners still answer from the built-in defaults', async () => {
    await expect(client.fetchQuery(heroQuery())).resolves.toEqual(DEFAULT_HERO);
    await expect(client.fetchQuery(homeSettingsQuery())).resolves.toEqual({ categories: { title: 'Категории', visible: true } });
    await expect(client.fetchQuery(appBannersQuery())).resolves.toEqual({ width: 240, height: 100, banners: [] });
  });
});

describe('offline answers', () => {
  beforeEach(async () => {
    await installOfflineCatalog();
    onlineManager.setOnline(false);
  });

  const ids = (list: { id: string }[]) => list.map((item) => item.id);

  it.each([
    ['roots: no parent, null or empty', categoryRootsQuery(), ['tools', 'fasteners', 'empty']],
    ['children of a parent', categoryChildrenQuery('tools'), ['drills', 'saws']],
    ['all categories', categoriesQuery(), ids(CATEGORIES)],
  ])('%s', async (_name, options, expected) => {
    expect(ids((await fetchAny(options)) as Category[])).toEqual(expected);
  });

  it('a category without children has no offline answer', async () => {
    await expect(client.fetchQuery(categoryChildrenQuery('drills'))).rejects.toThrow(OFFLINE_MISSING_MESSAGE);
  });

  it('a product in the copy answers; one missing fails with the offline message', async () => {
    await expect(client.fetchQuery(productQuery('p3'))).resolves.toMatchObject({ name: 'Пила дисковая' });
    await expect(client.fetchQuery(productQuery('nope'))).rejects.toThrow(OFFLINE_MISSING_MESSAGE);
  });

  it('a category page covers the subtree and ignores price bounds and characteristic filters', async () => {
    const page = await client.fetchQuery(categoryPageQuery('tools', { priceMin: 1000, filterSpecs: 'Мощность:800' }));
    expect(page.category).toMatchObject({ id: 'tools', name: 'Электроинструмент' });
    expect(ids(page.products).sort()).toEqual(['p1', 'p2', 'p3']);
    expect(page).toMatchObject({ facets: { specs: {} }, total: 3, page: 1, perPage: 24, totalPages: 1 });
  });

  it('paging and order apply offline', async () => {
    const page = await offlineCategoryPage('tools', { page: 2, perPage: 2, sortBy: 'popular' });
    expect(page).toMatchObject({ total: 3, page: 2, perPage: 2, totalPages: 2 });
    expect(ids(page!.products)).toEqual(['p3']);
  });

  it.each([
    ['a category missing from the copy but with products gets a placeholder', 'gone', { id: 'gone', slug: 'gone', name: 'Категория', parentId: null, imagePath: null, sortOrder: 0, _count: { products: 1 } }],
    ['a category missing from the copy without products has no answer', 'unknown', null],
  ])('%s', async (_name, id, expected) => {
    const page = await offlineCategoryPage(id);
    if (expected === null) expect(page).toBeNull();
    else expect(page?.category).toEqual(expected);
  });

  it('search finds products by name, article and accounting id, and at most 8 categories by name', async () => {
    const result = await client.fetchQuery(searchQuery(' ДРЕЛ ', 60));
    expect(ids(result.products).sort()).toEqual(['p1', 'p2', 'p4']);
    expect(ids(result.categories)).toEqual(['drills']);
    const many = Array.from({ length: 10 }, (_, i) => category(`k${i}`, `Круг ${i}`));
    await writeOfflineCategories(many);
    expect((await offlineSearch('круг'))?.categories).toHaveLength(8);
  });

  it('search limit becomes the page size of the offline products', async () => {
    expect((await offlineSearch('д', 1))?.products).toHaveLength(1);
  });
});

describe('online with an offline catalog', () => {
  beforeEach(async () => {
    await installOfflineCatalog();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const answerAfter = (ms: number, value: unknown) =>
    new Promise((resolve) => setTimeout(() => resolve(value), ms));

  it.each([
    [1000, 'online', ['net-root']],
    [4000, 'offline', ['tools', 'fasteners', 'empty']],
  ])('roots answered after %i ms: the %s answer is shown', async (ms, _which, expected) => {
    apiRequest.mockImplementation(() => answerAfter(ms, [category('net-root', 'Сеть')]));
    const result = client.fetchQuery(categoryRootsQuery());
    await vi.advanceTimersByTimeAsync(Math.min(ms, 2500));
    const roots = await result;
    expect(roots.map((c) => c.id)).toEqual(expected);
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.getQueryData(categoryRootsQuery().queryKey)?.map((c) => c.id)).toEqual(expected);
  });

  it('a product whose request fails shows the copy; one missing from the copy fails with the network error', async () => {
    const lost = new TypeError('Network request failed');
    apiRequest.mockRejectedValue(lost);
    await expect(client.fetchQuery(productQuery('p1'))).resolves.toMatchObject({ id: 'p1' });
    await expect(client.fetchQuery(productQuery('missing'))).rejects.toBe(lost);
  });

  it('an online-first category page waits for the network past 2500 ms', async () => {
    apiRequest.mockImplementation(() => answerAfter(4000, 'network page'));
    const result = client.fetchQuery(categoryPageQuery('tools'));
    await vi.advanceTimersByTimeAsync(4000);
    await expect(result).resolves.toBe('network page');
  });
});

describe('previous data of category pages', () => {
  it('keeps the page on screen while another page of the same category loads, not for another category', async () => {
    const pending: Record<string, (value: unknown) => void> = {};
    apiRequest.mockImplementation(
      (path: string, options: { query: { page?: number } }) =>
        new Promise((resolve) => (pending[`${path}#${options.query.page ?? 1}`] = resolve)),
    );
    const observer = new QueryObserver(client, categoryPageQuery('c1', { page: 1 }));
    const unsubscribe = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(pending['/categories/c1/page#1']).toBeDefined());
    pending['/categories/c1/page#1']!({ page: 1 });
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toEqual({ page: 1 }));

    observer.setOptions(categoryPageQuery('c1', { page: 2 }));
    expect(observer.getCurrentResult()).toMatchObject({ data: { page: 1 }, isPlaceholderData: true });
    await vi.waitFor(() => expect(pending['/categories/c1/page#2']).toBeDefined());
    pending['/categories/c1/page#2']!({ page: 2 });
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toEqual({ page: 2 }));

    observer.setOptions(categoryPageQuery('c2', { page: 1 }));
    expect(observer.getCurrentResult().data).toBeUndefined();
    unsubscribe();
  });
});

describe('account queries', () => {
  beforeEach(() => {
    resetSecureStorage();
    resetSessionMemory();
  });

  it('fail with "Войдите в аккаунт" when the session has ended', async () => {
    await expect(client.fetchQuery(contractorsQuery('u1'))).rejects.toEqual(new ApiError('Войдите в аккаунт', 401));
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['contractors', contractorsQuery, '/store/auth/contractors'],
    ['orders', ordersQuery, '/store/auth/orders'],
    ['saved-addresses', savedAddressesQuery, '/store/auth/saved-addresses'],
  ])('%s go out as the signed-in user', async (name, factory, path) => {
    await saveSession({ id: 'u1', phone: '+79000000001', legalAccepted: true });
    apiRequest.mockResolvedValue('reply');
    const options = factory('u1');
    expect(options.queryKey).toEqual(['private', 'u1', name]);
    await fetchAny(options);
    expect(apiRequest).toHaveBeenCalledWith(path, expect.objectContaining({ sessionId: 'u1' }));
  });

  it('without a user id the key names the guest', () => {
    expect(ordersQuery(null).queryKey).toEqual(['private', 'guest', 'orders']);
  });
});

describe('the hero fetched by the start-up prefetch', () => {
  it('is kept for the hero query, which then does not ask again', async () => {
    const hero = { ...DEFAULT_HERO, title: 'Весенняя распродажа' };
    seedHeroQuery(client, hero);
    await expect(client.fetchQuery(heroQuery())).resolves.toEqual(hero);
    expect(apiRequest).not.toHaveBeenCalled();
    // and it is stored with the snapshot like a fetched hero
    const entry = client.getQueryCache().find({ queryKey: heroQuery().queryKey });
    expect(entry && shouldPersistQuery(entry)).toBe(true);
  });

  it.each([
    ['no object', 'not a hero'],
    ['a field of the wrong type', { ...DEFAULT_HERO, ctaText: 5 }],
  ])('is dropped when it is %s, and the hero query asks the store', async (_name, body) => {
    seedHeroQuery(client, body);
    expect(client.getQueryData(heroQuery().queryKey)).toBeUndefined();
    apiRequest.mockResolvedValueOnce(DEFAULT_HERO);
    await client.fetchQuery(heroQuery());
    expect(apiRequest).toHaveBeenCalledTimes(1);
  });
});
