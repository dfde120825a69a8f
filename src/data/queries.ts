import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { z } from 'zod/mini';

import { CACHE_TTL } from '@/config/settings';
import {
  getOfflineAppBanners,
  getOfflineCategories,
  getOfflineCategoryImageHints,
  getOfflineHero,
  getOfflineHomeSettings,
  getOfflinePricing,
  getOfflineProduct,
  getOfflineProductsPage,
  hasOfflineCatalog,
} from '@/offline/offline-store';
import { apiSessionRequest } from '@/stores/session';

import { getOrders, getSavedAddresses } from './account';
import { apiRequest } from '@/api/client';
import { withOfflineFallback } from './offline-fallback';
import { neverPersistQuery, persistPublicQuery } from './persistence';
import { queryKeys } from '@/api/query-keys';
import {
  appBannersSchema,
  categoryImageHintSchema,
  categoryPageSchema,
  categorySchema,
  contractorsResponseSchema,
  heroSchema,
  homeSettingsSchema,
  pricingSettingsSchema,
  productSchema,
  productsPageSchema,
  searchResultSchema,
  type Category,
  type CategoryPage,
  type SearchResult,
} from '@/api/records';

export type CatalogSort = 'popular' | 'price-asc' | 'price-desc' | 'newest' | 'rating' | 'discount';

/** Paging, order and filters of a product listing; missing members are not sent. */
export type CatalogPageParams = {
  page?: number;
  perPage?: number;
  sortBy?: CatalogSort;
  priceMin?: number;
  priceMax?: number;
  /** "name:value" pairs joined by ";". */
  filterSpecs?: string;
};

export const SEARCH_DEFAULT_LIMIT = 15;
export const SEARCH_GC_TIME_MS = 600_000;
export const OFFLINE_SEARCH_CATEGORY_LIMIT = 8;

const categoriesSchema = z.array(categorySchema);
const categoryImageHintsSchema = z.array(categoryImageHintSchema);

function definedMembers(params: CatalogPageParams): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) out[name] = value as string | number;
  }
  return out;
}

function nonEmpty<T>(list: T[]): T[] | null {
  return list.length > 0 ? list : null;
}

function parentOf(category: Category): string {
  return category.parentId ?? '';
}

const SETTINGS_SCHEMAS: Record<string, z.ZodMiniType> = {
  pricing: pricingSettingsSchema,
  hero: heroSchema,
  home: homeSettingsSchema,
  'app-banners': appBannersSchema,
};

/**
 * The record schema of a stored query's data, by its key, as the factories below fetch it; undefined
 * for a key that is never stored.
 */
export function snapshotRecordSchema(queryKey: QueryKey): z.ZodMiniType | undefined {
  const [scope, root, third, fourth] = queryKey;
  if (scope !== 'public') return undefined;
  if (root === 'categories') {
    if (queryKey.length === 2) return categoriesSchema;
    if (queryKey.length === 3 && third === 'roots') return categoriesSchema;
    if (queryKey.length === 3 && third === 'image-hints') return categoryImageHintsSchema;
    if (queryKey.length === 4 && third === 'children' && typeof fourth === 'string') return categoriesSchema;
    return undefined;
  }
  if (root === 'settings') return queryKey.length === 3 && typeof third === 'string' ? SETTINGS_SCHEMAS[third] : undefined;
  if (root === 'catalog' && queryKey.length === 4 && typeof third === 'string') return third === 'all' ? productsPageSchema : categoryPageSchema;
  return undefined;
}

// ---- categories

export function categoriesQuery() {
  return queryOptions({
    queryKey: queryKeys.categories(),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/categories', { schema: categoriesSchema, priority: 1 }),
        async () => nonEmpty(await getOfflineCategories()),
      ),
    staleTime: CACHE_TTL.categories,
    meta: persistPublicQuery,
  });
}

export function categoryChildrenQuery(parentId: string) {
  return queryOptions({
    queryKey: queryKeys.categoryChildren(parentId),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/categories', { query: { parentId }, schema: categoriesSchema, priority: 0 }),
        async () => nonEmpty((await getOfflineCategories()).filter((c) => parentOf(c) === parentId)),
      ),
    staleTime: CACHE_TTL.categories,
    meta: persistPublicQuery,
    enabled: parentId !== '',
  });
}

export function categoryRootsQuery() {
  return queryOptions({
    queryKey: queryKeys.categoryRoots(),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/categories', { query: { parentId: '' }, schema: categoriesSchema, priority: 0 }),
        async () => nonEmpty((await getOfflineCategories()).filter((c) => parentOf(c) === '')),
      ),
    staleTime: CACHE_TTL.categories,
    meta: persistPublicQuery,
  });
}

export function categoryImageHintsQuery() {
  return queryOptions({
    queryKey: queryKeys.categoryImageHints(),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/categories/product-image-hints', { schema: categoryImageHintsSchema, priority: 1 }),
        async () => ((await hasOfflineCatalog()) ? getOfflineCategoryImageHints() : null),
      ),
    staleTime: CACHE_TTL.categories,
    meta: persistPublicQuery,
  });
}

// ---- settings

export function pricingQuery() {
  return queryOptions({
    queryKey: queryKeys.pricing(),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/settings/pricing', { schema: pricingSettingsSchema, priority: 2 }),
        () => getOfflinePricing(),
      ),
    staleTime: CACHE_TTL.publicSettings,
    meta: persistPublicQuery,
  });
}

export function heroQuery() {
  return queryOptions({
    queryKey: queryKeys.hero(),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/settings/hero', { schema: heroSchema, priority: 2 }),
        () => getOfflineHero(),
      ),
    staleTime: CACHE_TTL.publicSettings,
    meta: persistPublicQuery,
  });
}

/**
 * Puts a hero reply fetched outside the cache (the start-up prefetch) into it, when it reads as the
 * hero record, so the home screen does not ask for it again.
 */
export function seedHeroQuery(client: QueryClient, body: unknown): void {
  const parsed = heroSchema.safeParse(body);
  if (!parsed.success) return;
  // Built with the query's own options, so the entry carries its meta and goes into the snapshot.
  const options = heroQuery();
  client.getQueryCache().build(client, client.defaultQueryOptions(options));
  client.setQueryData(options.queryKey, parsed.data);
}

export function homeSettingsQuery() {
  return queryOptions({
    queryKey: queryKeys.home(),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/settings/home', { schema: homeSettingsSchema, priority: 2 }),
        () => getOfflineHomeSettings(),
      ),
    staleTime: CACHE_TTL.publicSettings,
    meta: persistPublicQuery,
  });
}

export function appBannersQuery() {
  return queryOptions({
    queryKey: queryKeys.appBanners(),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/settings/app-banners', { schema: appBannersSchema, priority: 2 }),
        () => getOfflineAppBanners(),
      ),
    staleTime: CACHE_TTL.publicSettings,
    meta: persistPublicQuery,
  });
}

// ---- products

export function productQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.product(id),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest(`/products/${encodeURIComponent(id)}`, { schema: productSchema, priority: 1 }),
        () => getOfflineProduct(id),
        { preferOnline: true },
      ),
    staleTime: CACHE_TTL.product,
    refetchOnMount: 'always',
    enabled: id !== '',
  });
}

/** Without an offline catalog there is no offline listing at all, rather than an empty one. */
async function offlineProductsPage(params: Parameters<typeof getOfflineProductsPage>[0]) {
  return (await hasOfflineCatalog()) ? getOfflineProductsPage(params) : null;
}

/** `priority` lets a listing that belongs to the first view (the home rail) go ahead of the category warm-ups. */
export function productsPageQuery(params: CatalogPageParams = {}, { priority = 1 }: { priority?: number } = {}) {
  return queryOptions({
    queryKey: queryKeys.catalog(null, params),
    queryFn: () =>
      withOfflineFallback(
        () =>
          apiRequest('/products', {
            query: { page: 1, perPage: 12, ...definedMembers(params) },
            schema: productsPageSchema,
            slim: true,
            priority,
          }),
        () => offlineProductsPage({ page: params.page ?? 1, perPage: params.perPage ?? 12, sortBy: params.sortBy }),
        { preferOnline: true },
      ),
    staleTime: CACHE_TTL.catalog,
    meta: persistPublicQuery,
  });
}

export const OFFLINE_CATEGORY_PER_PAGE = 24;
export const PLACEHOLDER_CATEGORY_NAME = 'Категория';

/** A category page built from the offline copy; price bounds and characteristic filters do not apply. */
export async function offlineCategoryPage(categoryId: string, params: CatalogPageParams = {}): Promise<CategoryPage | null> {
  const category = (await getOfflineCategories()).find((c) => c.id === categoryId);
  const page = await getOfflineProductsPage({
    categoryId,
    page: params.page ?? 1,
    perPage: params.perPage ?? OFFLINE_CATEGORY_PER_PAGE,
    sortBy: params.sortBy,
  });
  if (!category && page.total === 0) return null;
  const shown: Category = category ?? {
    id: categoryId,
    slug: categoryId,
    name: PLACEHOLDER_CATEGORY_NAME,
    parentId: null,
    imagePath: null,
    sortOrder: 0,
    _count: { products: page.total },
  };
  return {
    category: shown,
    products: page.items,
    facets: { specs: {} },
    total: page.total,
    page: page.page,
    perPage: page.perPage,
    totalPages: page.totalPages,
  };
}

export function categoryPageQuery(categoryId: string, params: CatalogPageParams = {}) {
  const queryKey = queryKeys.catalog(categoryId, params);
  return queryOptions({
    queryKey,
    queryFn: () =>
      withOfflineFallback(
        () =>
          apiRequest(`/categories/${encodeURIComponent(categoryId)}/page`, {
            query: definedMembers(params),
            schema: categoryPageSchema,
            slim: true,
            priority: 0,
          }),
        () => offlineCategoryPage(categoryId, params),
        { preferOnline: true },
      ),
    staleTime: CACHE_TTL.catalog,
    meta: persistPublicQuery,
    enabled: categoryId !== '',
    // A new page, order or filter of the same category keeps the old page on screen until it arrives.
    placeholderData: (previousData, previousQuery) =>
      previousQuery !== undefined && previousQuery.queryKey[2] === queryKey[2] ? previousData : undefined,
  });
}

// ---- search

/** Search over the offline copy: matching products, and up to 8 categories whose name contains the text. */
export async function offlineSearch(text: string, limit: number = SEARCH_DEFAULT_LIMIT): Promise<SearchResult | null> {
  if (!(await hasOfflineCatalog())) return null;
  const needle = text.trim().toLowerCase();
  const page = await getOfflineProductsPage({ q: text.trim(), perPage: limit, page: 1 });
  const categories = (await getOfflineCategories())
    .filter((c) => c.name.toLowerCase().includes(needle))
    .slice(0, OFFLINE_SEARCH_CATEGORY_LIMIT);
  return { products: page.items, categories };
}

export function searchQuery(text: string, limit: number = SEARCH_DEFAULT_LIMIT) {
  return queryOptions({
    queryKey: queryKeys.search(text),
    queryFn: () =>
      withOfflineFallback(
        () => apiRequest('/search', { query: { q: text.trim(), limit }, schema: searchResultSchema, priority: 2 }),
        () => offlineSearch(text, limit),
        { preferOnline: true },
      ),
    staleTime: CACHE_TTL.search,
    gcTime: SEARCH_GC_TIME_MS,
    meta: neverPersistQuery,
    enabled: text.trim() !== '',
  });
}

// ---- account (online only)

function accountOwner(userId: string | null | undefined): string {
  return userId ? userId : 'guest';
}

export function contractorsQuery(userId: string | null | undefined) {
  return queryOptions({
    queryKey: queryKeys.account(accountOwner(userId), 'contractors'),
    queryFn: () => apiSessionRequest('/store/auth/contractors', { schema: contractorsResponseSchema }),
    staleTime: CACHE_TTL.account,
    meta: neverPersistQuery,
    enabled: Boolean(userId),
  });
}

export function ordersQuery(userId: string | null | undefined) {
  return queryOptions({
    queryKey: queryKeys.account(accountOwner(userId), 'orders'),
    queryFn: () => getOrders(),
    staleTime: CACHE_TTL.account,
    meta: neverPersistQuery,
    enabled: Boolean(userId),
    refetchOnMount: 'always',
  });
}

export function savedAddressesQuery(userId: string | null | undefined) {
  return queryOptions({
    queryKey: queryKeys.account(accountOwner(userId), 'saved-addresses'),
    queryFn: () => getSavedAddresses(),
    staleTime: CACHE_TTL.account,
    meta: neverPersistQuery,
    enabled: Boolean(userId),
  });
}
