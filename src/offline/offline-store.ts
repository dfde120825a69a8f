import {
  appBannersSchema,
  categorySchema,
  DEFAULT_HERO,
  heroSchema,
  homeSettingsSchema,
  pricingSettingsSchema,
  type AppBanners,
  type Category,
  type CategoryImageHint,
  type Hero,
  type HomeSettings,
  type PricingSettings,
  type Product,
  type ProductsPage,
} from '@/api/records';

import { deleteOfflineFiles, offlineGeneration, readOfflineJson, runOfflineExclusive, writeOfflineJson } from './offline-files';
import { toOfflineMeta, type OfflineMeta } from './offline-meta';
import {
  childrenByParent,
  OfflineProductTable,
  offlineCategoryImageHints,
  queryOfflinePage,
  type OfflinePageParams,
} from './offline-table';
import { decodeStoredProducts, encodeStoredProducts } from './stored-products';
import { forgetOfflineThumbs, raiseThumbEpoch } from './thumbs';

export {
  ensureOfflineDirs,
  NO_STORAGE_MESSAGE,
  OfflineStorageError,
  offlineFileUri,
  offlineRoot,
  offlineThumbsDir,
  type OfflineFileName,
} from './offline-files';
export { emptyOfflineMeta, offlineMetaSchema, type OfflineMeta, type OfflineSource } from './offline-meta';
export type { OfflinePageParams, OfflineSort } from './offline-table';
export {
  addOfflineThumb,
  appendOfflineThumbs,
  getOfflineThumbCount,
  getOfflineThumbEpoch,
  getOfflineThumbUri,
  hasOfflineThumb,
  hydrateOfflineThumbs,
  isDeviceImageAddress,
  normalizePhotoKey,
  openDeviceImage,
  peekDeviceImage,
  persistOfflineThumbs,
  subscribeOfflineThumbs,
  THUMB_WIDTH,
  thumbFileName,
  thumbLocalUri,
  thumbRemoteUrl,
  type OpenedDeviceImage,
} from './thumbs';

/** A process-wide copy of one file, read on first use; a read that a write or clear overtook is dropped. */
class MemorySlot<T> {
  private value: T | undefined;
  private loaded = false;
  private version = 0;
  private pending: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.value as T);
    if (!this.pending) {
      const version = this.version;
      const run: Promise<T> = this.load()
        .then((value) => {
          if (this.version === version) {
            this.value = value;
            this.loaded = true;
          }
          return this.loaded ? (this.value as T) : value;
        })
        .finally(() => {
          if (this.pending === run) this.pending = null;
        });
      this.pending = run;
    }
    return this.pending;
  }

  set(value: T): void {
    this.version++;
    this.value = value;
    this.loaded = true;
    this.pending = null;
  }

  forget(): void {
    this.version++;
    this.value = undefined;
    this.loaded = false;
    this.pending = null;
  }
}

function recordsOf<T>(value: unknown, check: (item: unknown) => { success: true; data: T } | { success: false }): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const parsed = check(item);
    if (parsed.success) out.push(parsed.data);
  }
  return out;
}

// Memory copies are filled between writes, so a read never sees a directory that a clear is removing.
function readBetweenWrites<T>(name: Parameters<typeof readOfflineJson>[0], decode: (value: unknown) => T): () => Promise<T> {
  return () => runOfflineExclusive(async () => decode(await readOfflineJson(name)));
}

type CategoryList = { list: Category[]; children: Map<string, string[]> };

function categoryList(list: Category[]): CategoryList {
  return { list, children: childrenByParent(list) };
}

const metaSlot = new MemorySlot<OfflineMeta>(readBetweenWrites('meta.json', toOfflineMeta));
// Bumped by every write of the product table, so a rewrite of an older file never lands over a newer table.
let productWrites = 0;

// `generation` and `asked`: as they were when the read was asked; a clear or a new table since then
// must not see the file written back.
function openProductTable(value: unknown, generation: number, asked: number): OfflineProductTable {
  const decoded = decodeStoredProducts(value);
  const table = new OfflineProductTable(decoded.products, decoded.popular);
  if (decoded.rechecked && table.size > 0) {
    // Checked once now; stored again in the current form, so the next start trusts it.
    const stored = encodeStoredProducts(table.products, table.popularOrder());
    const wanted = () => asked === productWrites && generation === offlineGeneration();
    if (wanted()) writeOfflineJson('products.json', stored, wanted).catch(() => undefined);
  }
  return table;
}

const tableSlot = new MemorySlot<OfflineProductTable>(() => {
  const generation = offlineGeneration();
  const asked = productWrites;
  return runOfflineExclusive(async () => openProductTable(await readOfflineJson('products.json'), generation, asked));
});
const categoriesSlot = new MemorySlot<CategoryList>(
  readBetweenWrites('categories.json', (value) => categoryList(recordsOf(value, (item) => categorySchema.safeParse(item)))),
);
const pricingSlot = new MemorySlot<PricingSettings | null>(
  readBetweenWrites('pricing.json', (value) => {
    const parsed = pricingSettingsSchema.safeParse(value);
    return parsed.success ? parsed.data : null;
  }),
);

// ---- reads

export async function getOfflineMeta(): Promise<OfflineMeta> {
  return { ...(await metaSlot.get()) };
}

export async function hasOfflineCatalog(): Promise<boolean> {
  return (await metaSlot.get()).productCount > 0;
}

export async function getOfflineCategories(): Promise<Category[]> {
  return (await categoriesSlot.get()).list.slice();
}

export function getOfflinePricing(): Promise<PricingSettings | null> {
  return pricingSlot.get();
}

/** A product by id; archived ones too. */
export async function getOfflineProduct(id: string): Promise<Product | null> {
  return (await tableSlot.get()).byId.get(id) ?? null;
}

/** Every stored product, in table order. */
export async function getOfflineProducts(): Promise<readonly Product[]> {
  return (await tableSlot.get()).products;
}

export async function getOfflineProductsPage(params: OfflinePageParams = {}): Promise<ProductsPage> {
  const table = await tableSlot.get();
  const wantsTree = typeof params.categoryId === 'string' && params.categoryId !== '';
  const children = wantsTree ? (await categoriesSlot.get()).children : new Map<string, string[]>();
  return queryOfflinePage(table, children, params);
}

export async function getOfflineCategoryImageHints(): Promise<CategoryImageHint[]> {
  const [table, categories] = await Promise.all([tableSlot.get(), categoriesSlot.get()]);
  return offlineCategoryImageHints(table, categories.list);
}

export function offlineHomeSettingsFallback(): HomeSettings {
  return { categories: { title: 'Категории', visible: true } };
}

export function offlineAppBannersFallback(): AppBanners {
  return { width: 240, height: 100, banners: [] };
}

export async function getOfflineHero(): Promise<Hero> {
  const parsed = heroSchema.safeParse(await readOfflineJson('hero.json'));
  return parsed.success && parsed.data.title !== '' ? parsed.data : { ...DEFAULT_HERO };
}

export async function getOfflineHomeSettings(): Promise<HomeSettings> {
  const parsed = homeSettingsSchema.safeParse(await readOfflineJson('home.json'));
  return parsed.success ? parsed.data : offlineHomeSettingsFallback();
}

export async function getOfflineAppBanners(): Promise<AppBanners> {
  const parsed = appBannersSchema.safeParse(await readOfflineJson('banners.json'));
  return parsed.success ? parsed.data : offlineAppBannersFallback();
}

// ---- writes (the download)

/** Holds the meta in memory at once and writes "meta.json". */
export async function writeOfflineMeta(meta: OfflineMeta): Promise<void> {
  const copy = { ...meta };
  metaSlot.set(copy);
  await writeOfflineJson('meta.json', copy);
}

/** Writes "products.json" and then makes the same products the table that offline reads use. */
export async function writeOfflineProducts(products: readonly Product[]): Promise<void> {
  productWrites++;
  const table = new OfflineProductTable(products.slice());
  const asked = offlineGeneration();
  // The download checked every record on arrival; the name order is built here once, not at each start.
  const written = await writeOfflineJson('products.json', encodeStoredProducts(table.products, table.popularOrder()));
  if (written && asked === offlineGeneration()) tableSlot.set(table);
}

export async function writeOfflineCategories(categories: readonly Category[]): Promise<void> {
  const list = categories.slice();
  const asked = offlineGeneration();
  const written = await writeOfflineJson('categories.json', list);
  if (written && asked === offlineGeneration()) categoriesSlot.set(categoryList(list));
}

export async function writeOfflinePricing(pricing: PricingSettings): Promise<void> {
  const asked = offlineGeneration();
  const written = await writeOfflineJson('pricing.json', pricing);
  if (written && asked === offlineGeneration()) pricingSlot.set(pricing);
}

export async function writeOfflineHero(hero: Hero): Promise<void> {
  await writeOfflineJson('hero.json', hero);
}

export async function writeOfflineHomeSettings(home: HomeSettings): Promise<void> {
  await writeOfflineJson('home.json', home);
}

export async function writeOfflineAppBanners(banners: AppBanners): Promise<void> {
  await writeOfflineJson('banners.json', banners);
}

// ---- the running download's cancel handle, and clearing

export type OfflineSyncHandle = { abort(): void };

let syncHandle: OfflineSyncHandle | null = null;

/** Makes `handle` the running download's; the answer drops it again if it is still the current one. */
export function setOfflineSyncHandle(handle: OfflineSyncHandle): () => void {
  syncHandle = handle;
  return () => {
    if (syncHandle === handle) syncHandle = null;
  };
}

export function getOfflineSyncHandle(): OfflineSyncHandle | null {
  return syncHandle;
}

/** Cancels the running download, if any. */
export function cancelOfflineSyncHandle(): void {
  const handle = syncHandle;
  syncHandle = null;
  handle?.abort();
}

/** Cancels a running download, forgets every memory copy and removes the directory. */
export async function clearOfflineCatalog(): Promise<void> {
  cancelOfflineSyncHandle();
  metaSlot.forget();
  tableSlot.forget();
  categoriesSlot.forget();
  pricingSlot.forget();
  forgetOfflineThumbs();
  try {
    await deleteOfflineFiles();
  } finally {
    raiseThumbEpoch();
  }
}
