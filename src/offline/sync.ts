import { z } from 'zod/mini';

import { apiRequest, type ApiRequest } from '@/api/client';
import { classifyFailure } from '@/api/errors';
import {
  appBannersSchema,
  categorySchema,
  DEFAULT_HERO,
  heroSchema,
  homeSettingsSchema,
  pricingSettingsSchema,
  productSchema,
  statsSchema,
  type Category,
  type Product,
} from '@/api/records';
import { acquireJsonSlot, type AcquireSlot } from '@/api/slot-queue';
import { files } from '@/platform/files';
import type { Files } from '@/platform/files.types';

import { dropKeptPages, keepPage, openKeptPages, pagesKey, type KeptPage } from './download-pages';
import { offlineGeneration } from './offline-files';
import {
  cancelOfflineSyncHandle,
  getOfflineMeta,
  getOfflineProducts,
  getOfflineThumbCount,
  offlineAppBannersFallback,
  offlineFileUri,
  offlineHomeSettingsFallback,
  setOfflineSyncHandle,
  writeOfflineAppBanners,
  writeOfflineCategories,
  writeOfflineHero,
  writeOfflineHomeSettings,
  writeOfflineMeta,
  writeOfflinePricing,
  writeOfflineProducts,
  type OfflineMeta,
} from './offline-store';
import {
  finishedMessage,
  OfflineSyncCancelledError,
  SYNC_MESSAGES,
  syncErrorMessage,
  type OfflineSyncProgress,
} from './sync-progress';
import {
  fetchDeltaCategories,
  fetchDeltaManifest,
  fetchDeltaPricing,
  fetchDeltaProductsPage,
  type CatalogServiceOptions,
  type DeltaProductsPage,
} from './sync-service';
import { collectImageKeys, downloadThumbs, estimateThumbsBytes } from './sync-thumbs';

export type { OfflineSyncProgress } from './sync-progress';
export type { CatalogServiceOptions } from './sync-service';

/** Above this many products a first download takes the catalog service's pages instead of walking the categories. */
export const SERVICE_FULL_THRESHOLD = 500;
export const WALK_PER_PAGE = 100;
export const BYTES_PER_PRODUCT = 800;
export const BYTES_PER_CATEGORY = 200;
const PRIORITY = 2;
/** Catalog service pages asked for at once; the request slots still leave one for the screens. */
export const SERVICE_PAGES_AT_ONCE = 2;

/** What the download talks to; each member defaults to the app's own. */
export type OfflineSyncOptions = {
  api?: ApiRequest;
  /** Base of the catalog service (`MATCH_API_URL`), its token (`WHISPER_TOKEN`), transport and time-out. */
  service?: Omit<CatalogServiceOptions, 'signal'>;
  /** Origin of the thumbnail addresses (`API_ORIGIN`). */
  thumbOrigin?: string;
  download?: Files['download'];
  now?: () => number;
  /** The JSON request slots that the catalog service pages share with the screens. */
  acquireSlot?: AcquireSlot;
};

export type OfflineProgressCallback = (progress: OfflineSyncProgress) => void;
export type OfflineMetaCallback = (meta: OfflineMeta) => void;

const reducedCategoryPageSchema = z.looseObject({
  products: z.array(productSchema),
  totalPages: z.number(),
  page: z.number(),
});
const categoriesSchema = z.array(categorySchema);

/** A product's change time: `updatedAt`, else `createdAt`, else empty. */
export function productTime(product: Product): string {
  if (typeof product.updatedAt === 'string' && product.updatedAt !== '') return product.updatedAt;
  if (typeof product.createdAt === 'string' && product.createdAt !== '') return product.createdAt;
  return '';
}

/** The download's own product table; the one offline reads use stays untouched until the save. */
class DownloadTable {
  readonly byId: Map<string, Product>;
  maxUpdatedAt: string;
  private held = false;

  constructor(products: readonly Product[], maxUpdatedAt: string) {
    this.byId = new Map(products.map((product) => [product.id, product]));
    this.maxUpdatedAt = maxUpdatedAt;
  }

  raise(time: string | null): void {
    if (this.held) return;
    if (time && (this.maxUpdatedAt === '' || this.maxUpdatedAt < time)) this.maxUpdatedAt = time;
  }

  /**
   * Keeps the latest change at the catalog's own figure from the first page. A later page can report an edit
   * made during the download to a product an earlier page already brought; the next changes-only download must
   * still ask for it.
   */
  holdAtFirstPage(first: { maxUpdatedAt: string | null }): void {
    this.raise(first.maxUpdatedAt);
    if (first.maxUpdatedAt) this.held = true;
  }

  /** Replaces any older entry with the same id. */
  put(product: Product): void {
    this.byId.set(product.id, product);
    this.raise(productTime(product));
  }

  /** Keeps the version with the greater time when a product comes twice. */
  putNewer(product: Product): void {
    const held = this.byId.get(product.id);
    if (!held || productTime(product) > productTime(held)) this.byId.set(product.id, product);
    this.raise(productTime(product));
  }

  get products(): Product[] {
    return [...this.byId.values()];
  }
}

function callSafely<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (!callback) return;
  try {
    callback(value);
  } catch (error) {
    // A failing listener must not fail the download; the error still surfaces.
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** The sizes of "products.json", "categories.json" and "pricing.json" added up; 0 when any cannot be measured. */
export async function measureJsonBytes(): Promise<number> {
  try {
    const sizes = await Promise.all(
      (['products.json', 'categories.json', 'pricing.json'] as const).map((name) => files.size(offlineFileUri(name))),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  } catch {
    return 0;
  }
}

// The previous download, settled; a new one waits for it so two never write at the same time.
let previousRun: Promise<unknown> = Promise.resolve();

/** Cancels the running download, if any. */
export function cancelOfflineCatalogSync(): void {
  cancelOfflineSyncHandle();
}

/**
 * Downloads the whole catalog into the offline store: settings, categories, every product (changes
 * only when the catalog service can tell them) and a thumbnail of every main picture. Answers the
 * final meta; fails with the reason, after recording it in the meta.
 */
export async function runOfflineCatalogSync(
  onProgress?: OfflineProgressCallback,
  onMeta?: OfflineMetaCallback,
  options: OfflineSyncOptions = {},
): Promise<OfflineMeta> {
  cancelOfflineSyncHandle();
  const controller = new AbortController();
  const drop = setOfflineSyncHandle({ abort: () => controller.abort() });
  const previous = previousRun;
  const run = syncCatalog(controller.signal, previous, onProgress, onMeta, options);
  previousRun = run.catch(() => undefined);
  try {
    return await run;
  } finally {
    drop();
  }
}

async function syncCatalog(
  signal: AbortSignal,
  previous: Promise<unknown>,
  onProgress: OfflineProgressCallback | undefined,
  onMeta: OfflineMetaCallback | undefined,
  options: OfflineSyncOptions,
): Promise<OfflineMeta> {
  const api = options.api ?? apiRequest;
  const now = options.now ?? Date.now;
  const service: CatalogServiceOptions = { ...options.service, signal };
  const report = (phase: OfflineSyncProgress['phase'], done: number, total: number, message: string) =>
    callSafely(onProgress, { phase, done, total, message });
  const emitMeta = (meta: OfflineMeta) => callSafely(onMeta, { ...meta });
  const throwIfCancelled = () => {
    if (signal.aborted) throw new OfflineSyncCancelledError();
  };

  report('manifest', 0, 1, SYNC_MESSAGES.manifest);
  await previous;
  // A clear changes the generation; nothing of this download may be written after one.
  const generation = offlineGeneration();
  const cleared = () => offlineGeneration() !== generation;
  const storeMeta = async (meta: OfflineMeta) => {
    if (cleared()) throw new OfflineSyncCancelledError();
    await writeOfflineMeta(meta);
    emitMeta(meta);
  };

  try {
    throwIfCancelled();
    const storedMeta = await getOfflineMeta();
    const storedProducts = await getOfflineProducts();
    throwIfCancelled();

    report('settings', 0, 1, SYNC_MESSAGES.settings);
    const [stats, storePricing, hero, home, banners] = await Promise.allSettled([
      api('/stats', { priority: PRIORITY, schema: statsSchema }),
      api('/settings/pricing', { priority: PRIORITY, schema: pricingSettingsSchema }),
      api('/settings/hero', { priority: PRIORITY, schema: heroSchema }),
      api('/settings/home', { priority: PRIORITY, schema: homeSettingsSchema }),
      api('/settings/app-banners', { priority: PRIORITY, schema: appBannersSchema }),
    ]);
    if (stats.status === 'rejected') throw stats.reason;
    if (storePricing.status === 'rejected') throw storePricing.reason;
    throwIfCancelled();

    let categories: Category[] | null = await fetchDeltaCategories(service);
    throwIfCancelled();
    categories ??= await api('/categories', { priority: PRIORITY, schema: categoriesSchema });
    throwIfCancelled();
    const pricing = (await fetchDeltaPricing(service)) ?? storePricing.value;
    throwIfCancelled();

    const storedMax = storedMeta.maxUpdatedAt ?? '';
    const since = storedMax !== '' && storedProducts.length > 0 ? storedMax : '';
    const manifest = await fetchDeltaManifest(service);
    throwIfCancelled();

    let delta = since !== '' && manifest !== null;
    let table = new DownloadTable(storedProducts, storedMax);

    if (delta) {
      let page = 1;
      let totalPages = 1;
      let changed = 0;
      let kept = new Map<number, KeptPage>();
      const writes: Promise<void>[] = [];
      do {
        report('products', page - 1, totalPages, `Обновляем изменения… ${page}/${totalPages}`);
        // The first page is always asked for: it tells whether the pages kept from before still hold.
        const held = page > 1 ? kept.get(page) : undefined;
        const reply = held ? { ...held, totalPages } : await fetchDeltaProductsPage(since, page, service);
        // Kept even when a cancel came meanwhile: the page has arrived.
        if (reply && page > 1 && !held) writes.push(keepPage(page, reply));
        throwIfCancelled();
        if (!reply) {
          delta = false;
          break;
        }
        if (page === 1 && 'total' in reply) kept = await openKeptPages(pagesKey(since, reply));
        totalPages = reply.totalPages;
        for (const item of reply.items) {
          table.put(item);
          changed++;
        }
        if (page === 1) table.holdAtFirstPage(reply);
        else table.raise(reply.maxUpdatedAt);
        page++;
      } while (page <= totalPages && !signal.aborted);
      await Promise.all(writes);
      throwIfCancelled();
      if (delta && changed === 0) report('done', 1, 1, SYNC_MESSAGES.upToDate);
    }

    if (!delta) {
      const acquireSlot = options.acquireSlot ?? acquireJsonSlot;
      table = await downloadFull({ api, service, signal, categories, storedMax, report, acquireSlot });
    }
    throwIfCancelled();

    // Save. A plain cancel no longer stops it (the catalog is whole by now); only a clear does.
    report('saving', 0, 1, SYNC_MESSAGES.saving);
    const products = table.products;
    const write = async (task: () => Promise<void>) => {
      if (cleared()) throw new OfflineSyncCancelledError();
      await task();
    };
    // The product table first: it is the write most likely to fail, and then nothing else has changed.
    await write(() => writeOfflineProducts(products));
    await dropKeptPages();
    await write(() => writeOfflineCategories(categories));
    await write(() => writeOfflinePricing(pricing));
    await write(() => writeOfflineHero(hero.status === 'fulfilled' ? hero.value : { ...DEFAULT_HERO }));
    await write(() => writeOfflineHomeSettings(home.status === 'fulfilled' ? home.value : offlineHomeSettingsFallback()));
    await write(() => writeOfflineAppBanners(banners.status === 'fulfilled' ? banners.value : offlineAppBannersFallback()));

    const keys = collectImageKeys(products, categories);
    let bytes = await measureJsonBytes();
    if (bytes === 0) bytes = products.length * BYTES_PER_PRODUCT + categories.length * BYTES_PER_CATEGORY;

    const first: OfflineMeta = {
      lastSyncAt: new Date(now()).toISOString(),
      maxUpdatedAt: table.maxUpdatedAt === '' ? null : table.maxUpdatedAt,
      productCount: products.length,
      categoryCount: categories.length,
      imageCount: getOfflineThumbCount() ?? storedMeta.imageCount,
      bytes,
      source: delta ? 'delta' : 'full',
      lastError: null,
      imagesPending: keys.length > 0,
    };
    await storeMeta(first);

    report('images', 0, Math.max(1, keys.length), keys.length > 0 ? `Фото… 0/${keys.length}` : SYNC_MESSAGES.noPhotos);
    const pictures = await downloadThumbs(
      keys,
      signal,
      (progress) => {
        callSafely(onProgress, progress);
        if (progress.phase === 'images' && (progress.done === 1 || progress.done % 100 === 0) && !cleared()) {
          const imageCount = Math.max(first.imageCount, getOfflineThumbCount() ?? 0);
          storeMeta({ ...first, imageCount, imagesPending: true }).catch(() => undefined);
        }
      },
      { origin: options.thumbOrigin, download: options.download },
    );

    if (signal.aborted) {
      await storeMeta({
        ...first,
        imageCount: pictures.count === 0 ? first.imageCount : pictures.count,
        imagesPending: true,
        lastError: SYNC_MESSAGES.photosInterrupted,
      });
      throw new OfflineSyncCancelledError();
    }

    let total = bytes + pictures.bytes;
    if (pictures.bytes === 0 && pictures.count > 0) total += (await estimateThumbsBytes()) ?? 0;
    const final: OfflineMeta = {
      ...first,
      lastSyncAt: new Date(now()).toISOString(),
      imageCount: pictures.count,
      bytes: total,
      imagesPending: false,
    };
    await storeMeta(final);
    report('done', 1, 1, finishedMessage(delta, final.productCount, final.imageCount));
    return { ...final };
  } catch (error) {
    const message = syncErrorMessage(error);
    try {
      const current = await getOfflineMeta();
      if (current.productCount > 0 && classifyFailure(error).kind === 'cancelled') {
        // Keeps an earlier note, such as the interrupted pictures, in place.
        emitMeta(current);
      } else {
        const noted: OfflineMeta = { ...current, lastError: message };
        await writeOfflineMeta(noted);
        emitMeta(noted);
      }
    } catch {
      // Storage itself is failing; the caller still learns why the download stopped.
    }
    report('error', 0, 1, message);
    throw error;
  }
}

type FullInput = {
  api: ApiRequest;
  service: CatalogServiceOptions;
  signal: AbortSignal;
  categories: readonly Category[];
  storedMax: string;
  report: (phase: OfflineSyncProgress['phase'], done: number, total: number, message: string) => void;
  acquireSlot: AcquireSlot;
};

/** Every product from scratch: the service's pages for a large catalog, else the category walk. */
async function downloadFull(input: FullInput): Promise<DownloadTable> {
  const { service, signal } = input;
  const first = await fetchDeltaProductsPage('', 1, service);
  if (signal.aborted) throw new OfflineSyncCancelledError();
  if (first && first.total > SERVICE_FULL_THRESHOLD) {
    const table = new DownloadTable([], input.storedMax);
    for (const item of first.items) table.put(item);
    table.holdAtFirstPage(first);
    const pages = await servicePages(input, first);
    if (signal.aborted) throw new OfflineSyncCancelledError();
    // A page lost half-way would leave the table short; the store's own categories give the whole catalog.
    if (pages) {
      // Pages arrive in any order; the table keeps the service's.
      for (const reply of pages) {
        for (const item of reply.items) table.put(item);
        table.raise(reply.maxUpdatedAt);
      }
      return table;
    }
  }
  return walkCategories(input);
}

/**
 * Pages 2 to `totalPages` of the full product list, a few at once, each in a JSON request slot at the
 * download's priority. Pages an interrupted run of the same catalog left are taken as they are; each
 * page fetched now is kept too. Null when a page is lost or tells of a catalog of another size (then the rest
 * are not asked for), or on a cancel.
 */
async function servicePages(input: FullInput, first: DeltaProductsPage): Promise<KeptPage[] | null> {
  const { service, signal, report, acquireSlot } = input;
  const totalPages = first.totalPages;
  const kept = await openKeptPages(pagesKey('', first));
  const replies: KeptPage[] = [];
  const missing: number[] = [];
  for (let page = 2; page <= totalPages; page++) {
    const held = kept.get(page);
    if (held) replies[page - 2] = held;
    else missing.push(page);
  }
  const writes: Promise<void>[] = [];
  let next = 0;
  let lost = false;
  const worker = async (): Promise<void> => {
    while (next < missing.length && !lost && !signal.aborted) {
      const page = missing[next++] as number;
      report('products', page - 1, totalPages, `Скачиваем каталог… ${page}/${totalPages}`);
      const release = await acquireSlot(PRIORITY);
      let reply: DeltaProductsPage | null;
      try {
        reply = lost || signal.aborted ? null : await fetchDeltaProductsPage('', page, service);
      } finally {
        release();
      }
      // Products added or removed meanwhile shift every later page, so pages before and after do not fit together.
      const fits = reply !== null && reply.total === first.total && reply.totalPages === totalPages;
      if (reply && fits) {
        replies[page - 2] = reply;
        writes.push(keepPage(page, reply));
      } else lost = true;
    }
  };
  const workers = Math.min(SERVICE_PAGES_AT_ONCE, missing.length);
  await Promise.all(Array.from({ length: workers }, worker));
  await Promise.all(writes);
  return lost || signal.aborted ? null : replies;
}

async function walkCategories(input: FullInput): Promise<DownloadTable> {
  const { api, signal, categories, report } = input;
  const table = new DownloadTable([], input.storedMax);
  report('categories', 0, categories.length, SYNC_MESSAGES.categories);
  const stocked = categories.filter((category) => Number(category._count?.products ?? 0) > 0);
  let walked = 0;
  for (const category of stocked) {
    if (signal.aborted) break;
    walked++;
    for (let page = 1; ; page++) {
      report('products', walked, stocked.length, `${category.name}… (${walked}/${stocked.length})`);
      const reply = await api(`/categories/${encodeURIComponent(category.id)}/page`, {
        query: { page, perPage: WALK_PER_PAGE, sortBy: 'popular' },
        priority: PRIORITY,
        slim: true,
        schema: reducedCategoryPageSchema,
      });
      for (const product of reply.products) table.putNewer(product);
      if (page + 1 > Math.max(1, reply.totalPages) || signal.aborted) break;
    }
  }
  return table;
}
