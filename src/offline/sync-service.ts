import { z } from 'zod/mini';

import { categorySchema, pricingSettingsSchema, productSchema, type Category, type PricingSettings, type Product } from '@/api/records';
import { API_TIMEOUT_MS, MATCH_API_URL, WHISPER_TOKEN } from '@/config/settings';

/** Page size of the catalog service's product pages. */
export const SERVICE_PER_PAGE = 100;

/** Where the catalog service lives and how to reach it; every member has a default from the settings. */
export type CatalogServiceOptions = {
  /** The matching services' base (`MATCH_API_URL`); "/catalog" is appended. */
  url?: string;
  token?: string;
  signal?: AbortSignal;
  fetch?: typeof fetch;
  /** A stalled service must not hold the download forever; it then counts as missing. */
  timeoutMs?: number;
};

export type DeltaProductsPage = {
  items: Product[];
  total: number;
  page: number;
  perPage: number;
  totalPages: number;
  maxUpdatedAt: string | null;
};

/** The service base, or null when the service is not configured. */
export function catalogServiceBase(url: string = MATCH_API_URL, token: string = WHISPER_TOKEN): string | null {
  const base = url.trim().replace(/\/$/, '');
  if (base === '' || token.trim() === '') return null;
  return `${base}/catalog`;
}

/** The decoded JSON of one 2xx reply; undefined for every failure (none of them is raised). */
async function serviceGet(path: string, query: [string, string][], options: CatalogServiceOptions): Promise<unknown> {
  const base = catalogServiceBase(options.url, options.token);
  if (base === null) return undefined;
  const signal = options.signal;
  if (signal?.aborted) return undefined;
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  const timer = setTimeout(abort, options.timeoutMs ?? API_TIMEOUT_MS);
  try {
    const search = new URLSearchParams(query).toString();
    const fetchImpl = options.fetch ?? globalThis.fetch;
    const response = await fetchImpl(`${base}${path}${search === '' ? '' : `?${search}`}`, {
      method: 'GET',
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${(options.token ?? WHISPER_TOKEN).trim()}`,
      },
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status < 200 || response.status >= 300) return undefined;
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

const productsSchema = z.array(productSchema);
const categoriesSchema = z.array(categorySchema);

/** The service's manifest; its content is not read, only that it answers. */
export async function fetchDeltaManifest(options: CatalogServiceOptions = {}): Promise<unknown> {
  const value = await serviceGet('/manifest', [], options);
  return value === undefined ? null : value;
}

/** One page of products changed after `since` (every product when `since` is empty), or null. */
export async function fetchDeltaProductsPage(
  since: string,
  page: number,
  options: CatalogServiceOptions = {},
): Promise<DeltaProductsPage | null> {
  const query: [string, string][] = [];
  if (since !== '') query.push(['since', since]);
  query.push(['page', String(page)], ['perPage', String(SERVICE_PER_PAGE)]);
  const reply = await serviceGet('/products', query, options);
  if (!isObject(reply)) return null;
  const items = productsSchema.safeParse(reply.items ?? []);
  if (!items.success) return null;
  return {
    items: items.data,
    total: numberOr(reply.total, items.data.length),
    page: numberOr(reply.page, page),
    perPage: numberOr(reply.perPage, SERVICE_PER_PAGE),
    totalPages: numberOr(reply.totalPages, 1),
    maxUpdatedAt: typeof reply.maxUpdatedAt === 'string' ? reply.maxUpdatedAt : null,
  };
}

/** Every category, from the reply's `items` or the reply itself; or null. */
export async function fetchDeltaCategories(options: CatalogServiceOptions = {}): Promise<Category[] | null> {
  const reply = await serviceGet('/categories', [], options);
  if (reply === undefined) return null;
  const parsed = categoriesSchema.safeParse(isObject(reply) && reply.items !== undefined ? reply.items : reply);
  return parsed.success ? parsed.data : null;
}

export async function fetchDeltaPricing(options: CatalogServiceOptions = {}): Promise<PricingSettings | null> {
  const reply = await serviceGet('/pricing', [], options);
  if (reply === undefined) return null;
  const parsed = pricingSettingsSchema.safeParse(reply);
  return parsed.success ? parsed.data : null;
}
