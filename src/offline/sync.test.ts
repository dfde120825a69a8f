/*
 * Runs the offline catalog download end to end against a local dev store, and in the last group
 * against scripted replies, then checks the returned meta, the progress messages and the in-memory
 * files. A test loads the modules with fresh(), calls sync() with its options, and reads the
 * result back through the offline store or straight from the files. A second fresh() in one test
 * plays an app restart: module state is gone, files remain. Files are reset before each test, but
 * a dev store lives for its whole describe block, so edits to its products carry over to later
 * tests there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createApiRequest } from '@/api/client';
import type { Product } from '@/api/records';
import { createSlotQueue } from '@/api/slot-queue';
import { files } from '@/platform/files';
import { resetFiles, setFilesDocumentDirectory } from '@/platform/files.testing';
import type { DownloadResult } from '@/platform/files.types';

import { touchProducts } from '../../dev-store/catalog-service';
import { defaultFaults } from '../../dev-store/faults';
import { startDevStore, type DevStore } from '../../dev-store/server';
import type { OfflineMeta } from './offline-meta';
import type { OfflineSyncOptions } from './sync';
import type { OfflineSyncProgress } from './sync-progress';

/**
 * Ends with a slash because the helpers below append file names to it directly.
 */
const ROOT = 'file:///documents/offline-catalog/';
/**
 * The files compared before and after a run that must not change the catalog. Pictures under
 * thumbs/ are not part of this snapshot.
 */
const CATALOG_FILES = ['meta.json', 'products.json', 'categories.json', 'pricing.json', 'hero.json', 'home.json', 'banners.json', 'thumbs-index.json'];

// Each run of a test is a fresh process: new memory copies over the same in-memory files.
async function fresh() {
  // Must come before the imports: they then share one new module registry, so sync, the offline
  // store and the images work on the same state. Classes differ between two calls too, so an
  // instanceof check needs the error class from the same fresh() whose sync threw it.
  vi.resetModules();
  const sync = await import('./sync');
  const offline = await import('./offline-store');
  const images = await import('@/catalog/images');
  const { collectImageKeys } = await import('./sync-thumbs');
  const { OfflineSyncCancelledError } = await import('./sync-progress');
  return { sync: { ...sync, collectImageKeys, OfflineSyncCancelledError }, offline, images };
}

type Fresh = Awaited<ReturnType<typeof fresh>>;

/**
 * The extra options are spread last and replace whole values. A test that passes its own service
 * therefore has to repeat the url and token, as nothing is merged inside it. An acquireSlot in
 * extra does not reach the api built here, which keeps its own queue of three.
 */
function optionsFor(store: DevStore, extra: OfflineSyncOptions = {}): OfflineSyncOptions {
  return {
    api: createApiRequest({ prefix: `${store.appEnv.API_ORIGIN}/api`, timeoutMs: 20000, acquireSlot: createSlotQueue(3) }),
    service: { url: store.appEnv.MATCH_API_URL, token: store.appEnv.WHISPER_TOKEN },
    thumbOrigin: store.appEnv.API_ORIGIN,
    ...extra,
  };
}

/**
 * A failed run is returned as data rather than thrown, so a test can still look at the progress
 * and metas reported before the failure.
 */
type Outcome = { meta: OfflineMeta | null; error: unknown; progress: OfflineSyncProgress[]; metas: OfflineMeta[] };

/**
 * Runs one download and records everything it reports. Each progress entry is stored before the
 * test's callback sees it, so a callback that cancels or clears at a given step leaves that step
 * in the record. Nothing is rethrown: a test that expects success has to check that error is null.
 */
async function sync(app: Fresh, options: OfflineSyncOptions, onProgress?: (p: OfflineSyncProgress) => void): Promise<Outcome> {
  const progress: OfflineSyncProgress[] = [];
  const metas: OfflineMeta[] = [];
  try {
    const meta = await app.sync.runOfflineCatalogSync(
      (p) => {
        progress.push(p);
        onProgress?.(p);
      },
      (m) => metas.push(m),
      options,
    );
    return { meta, error: null, progress, metas };
  } catch (error) {
    return { meta: null, error, progress, metas };
  }
}

async function catalogFiles(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  // A file that does not exist is stored as null instead of being left out, so comparing two
  // snapshots also shows a file that appeared or vanished.
  for (const name of CATALOG_FILES) out[name] = (await files.exists(`${ROOT}${name}`)) ? await files.readText(`${ROOT}${name}`) : null;
  return out;
}

async function thumbFileBytes(): Promise<number> {
  let sum = 0;
  // The listed name is encoded before it joins the URI; otherwise a name holding a character such
  // as % or # would point at a different path.
  for (const entry of await files.list(`${ROOT}thumbs/`)) sum += await files.size(`${ROOT}thumbs/${encodeURIComponent(entry.name)}`);
  return sum;
}

/**
 * Only these three tables count towards the bytes of the meta, next to the thumbnails. The
 * first-run test expects exactly this sum, so meta, settings and the thumbnail index stay out of
 * it.
 */
async function jsonBytes(): Promise<number> {
  let sum = 0;
  for (const name of ['products.json', 'categories.json', 'pricing.json']) sum += await files.size(`${ROOT}${name}`);
  return sum;
}

/** Live products filed under a known category: what the category walk can reach. */
function walkableIds(store: DevStore): string[] {
  // The subquery drops products whose category is null or unknown, since no category page would
  // list them. Rows are ordered by id so that they can be compared with sortedIds().
  const rows = store.db
    .prepare('SELECT id FROM products WHERE archived = 0 AND category_id IN (SELECT id FROM categories) ORDER BY id')
    .all() as { id: string }[];
  return rows.map((r) => r.id);
}

/**
 * Edits products in the running store through its dev endpoint, chosen by ids or just by count.
 * All products touched in one call share the returned time, which tests then expect as their
 * updatedAt.
 */
async function touch(store: DevStore, body: Record<string, unknown>): Promise<{ touched: string[]; at: string }> {
  const res = await fetch(`${store.origin}/__dev/touch-products`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Token': store.devToken },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { touched: string[]; at: string };
}

/** Counts the picture downloads, passing them on to the real transfer. */
function countingDownload() {
  const urls: string[] = [];
  const download = (url: string, uri: string): Promise<DownloadResult> => {
    // Recorded before the transfer starts, so the list counts downloads begun, including one that
    // later fails or is still under way when a run is cancelled.
    urls.push(url);
    return files.download(url, uri);
  };
  return { urls, download };
}

/** Writes a tiny picture without a transfer, for the large catalog. */
const quickDownload = async (_url: string, uri: string): Promise<DownloadResult> => {
  await files.writeBytes(uri, new Uint8Array(2));
  return { status: 200, size: 2 };
};

function messages(progress: OfflineSyncProgress[]): string[] {
  return progress.map((p) => p.message);
}

function sortedIds(products: readonly Product[]): string[] {
  // map() makes a new array, so sorting it leaves the caller's product order alone. Tests that
  // care about the table order compare the ids unsorted instead.
  return products.map((p) => p.id).sort();
}

describe('offline download against a store of 300 products', () => {
  let store: DevStore;

  beforeAll(async () => {
    // At this size a first run walks the categories even though a service is configured; the store
    // of 1200 below takes the service pages instead.
    store = await startDevStore({ products: 300 });
  });

  afterAll(async () => {
    await store.close();
  });

  beforeEach(() => {
    resetFiles();
  });

  afterEach(() => {
    // Faults live on the shared store, so without this the failure set up by one case would carry
    // over into the next test.
    Object.assign(store.faults, defaultFaults());
  });

  it('first run walks the categories, saves the catalog and indexes a thumbnail of every main picture', async () => {
    const app = await fresh();
    const pictures = countingDownload();
    // The clock is passed in so that lastSyncAt can be compared to the millisecond.
    const { meta, error, progress, metas } = await sync(app, optionsFor(store, { download: pictures.download, now: () => Date.parse('2026-01-02T03:04:05.678Z') }));
    expect(error).toBeNull();

    const products = await app.offline.getOfflineProducts();
    const categories = await app.offline.getOfflineCategories();
    expect(sortedIds(products)).toEqual(walkableIds(store));
    expect(categories).toHaveLength((store.db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n);
    // A product of the walk is read slim.
    expect(products.some((p) => 'description' in p)).toBe(false);

    const keys = app.sync.collectImageKeys(products, categories);
    const index = JSON.parse(await files.readText(`${ROOT}thumbs-index.json`)) as Record<string, string>;
    // The index holds one entry for each collected key and no others, and the next check shows
    // that each key was downloaded once.
    expect(Object.keys(index).sort()).toEqual([...keys].sort());
    expect(pictures.urls).toHaveLength(keys.length);
    for (const key of keys) expect(await files.exists(app.offline.thumbLocalUri(key))).toBe(true);
    // Offline pictures replace the network ones, also for a full address of the store's photo storage.
    const absolute = products.find((p) => /^https:\/\/toolora\.example\/api-backend\/photos\//.test(p.imagePath ?? ''));
    expect(absolute).toBeDefined();
    expect(app.images.getImageUrl(absolute!.imagePath, 360)).toMatch(/^file:\/\/\/documents\/offline-catalog\/thumbs\//);

    // The latest change time is found by comparing strings, which works because ISO times of one
    // format sort by date: '2024-03-01T…' is greater than '2024-01-01T…'. The size must equal the
    // three tables plus the thumbnails really on disk, so a file counted twice or missed shows up
    // here.
    expect(meta).toEqual({
      lastSyncAt: '2026-01-02T03:04:05.678Z',
      maxUpdatedAt: products.map(app.sync.productTime).reduce((a, b) => (b > a ? b : a), ''),
      productCount: products.length,
      categoryCount: categories.length,
      imageCount: keys.length,
      bytes: (await jsonBytes()) + (await thumbFileBytes()),
      source: 'full',
      lastError: null,
      imagesPending: false,
    });
    // Checked twice on purpose: the store can answer from its memory copy, while the next run
    // after a restart has only the file.
    expect(await app.offline.getOfflineMeta()).toEqual(meta);
    expect(JSON.parse(await files.readText(`${ROOT}meta.json`))).toEqual(meta);
    // The first meta is stored before the pictures, and again while they come.
    expect(metas[0]).toMatchObject({ imagesPending: true, imageCount: 0, productCount: products.length });
    expect(metas.at(-1)).toEqual(meta);

    // A Set keeps the order of first appearance, so this proves the order in which phases begin,
    // not that a phase is never reported again.
    const phases = [...new Set(progress.map((p) => p.phase))];
    expect(phases).toEqual(['manifest', 'settings', 'categories', 'products', 'saving', 'images', 'done']);
    expect(progress[0]).toEqual({ phase: 'manifest', done: 0, total: 1, message: 'Проверяем каталог…' });
    expect(progress.find((p) => p.phase === 'categories')).toEqual({ phase: 'categories', done: 0, total: categories.length, message: 'Обходим категории…' });
    const stocked = categories.filter((c) => c._count.products > 0);
    // The total counts only categories with products, unlike the categories phase just above,
    // which counts them all. The message names the category being fetched, counted from 1.
    expect(progress.find((p) => p.phase === 'products')).toEqual({
      phase: 'products',
      done: 1,
      total: stocked.length,
      message: `${stocked[0]!.name}… (1/${stocked.length})`,
    });
    expect(messages(progress)).toContain(`Фото… 0/${keys.length}`);
    expect(progress.at(-1)).toEqual({ phase: 'done', done: 1, total: 1, message: `Скачано · ${products.length} товаров · ${keys.length} фото` });
    expect(await app.offline.getOfflineHero()).toMatchObject({ title: expect.any(String) });
  });

  it('later runs fetch only the changed products, then report "Уже актуально", and fetch no picture again', async () => {
    const app = await fresh();
    const first = await sync(app, optionsFor(store));
    expect(first.error).toBeNull();
    const before = await app.offline.getOfflineProducts();
    const ids = before.slice(0, 3).map((p) => p.id);
    const { at } = await touch(store, { ids, stock: 4242 });

    // New modules over the files the first run saved, so the change time to continue from has to
    // be read back from disk.
    const again = await fresh();
    const pictures = countingDownload();
    const changed = await sync(again, optionsFor(store, { download: pictures.download }));
    expect(changed.error).toBeNull();
    // The time of the edit becomes the new maxUpdatedAt, from which the following run asks for
    // changes.
    expect(changed.meta).toMatchObject({ source: 'delta', maxUpdatedAt: at, productCount: before.length, imagesPending: false, lastError: null });
    for (const id of ids) expect(await again.offline.getOfflineProduct(id)).toMatchObject({ stock: 4242, updatedAt: at });
    // Changed products keep their place in the table.
    expect((await again.offline.getOfflineProducts()).map((p) => p.id)).toEqual(before.map((p) => p.id));
    expect(pictures.urls).toEqual([]);
    // The done value counts pages already in, while the message names the page being fetched,
    // hence 0 of 1 beside 1/1.
    expect(changed.progress.find((p) => p.phase === 'products')).toEqual({ phase: 'products', done: 0, total: 1, message: 'Обновляем изменения… 1/1' });
    expect(messages(changed.progress)).not.toContain('Уже актуально');
    const imageCount = first.meta!.imageCount;
    expect(changed.meta!.imageCount).toBe(imageCount);
    // Every picture was on the device: the size counts the thumbnail directory instead.
    expect(changed.meta!.bytes).toBe((await jsonBytes()) + (await thumbFileBytes()));

    const third = await fresh();
    const unchanged = await sync(third, optionsFor(store));
    expect(unchanged.error).toBeNull();
    expect(unchanged.meta).toMatchObject({ source: 'delta', maxUpdatedAt: at });
    // When nothing changed, a done entry comes first, and saving and the picture check still
    // follow. A listener must not take the first done as the end of the run; only the last one is.
    const tail = unchanged.progress.filter((p) => ['done', 'saving', 'images'].includes(p.phase));
    expect(tail).toEqual([
      { phase: 'done', done: 1, total: 1, message: 'Уже актуально' },
      { phase: 'saving', done: 0, total: 1, message: 'Сохраняем на устройство…' },
      { phase: 'images', done: 0, total: imageCount, message: `Фото… 0/${imageCount}` },
      { phase: 'images', done: 1, total: 1, message: `Фото в кэше · ${imageCount}` },
      { phase: 'done', done: 1, total: 1, message: `Обновлено · ${before.length} товаров · ${imageCount} фото` },
    ]);
  });

  it('without a configured catalog service walks the categories again and asks the service nothing', async () => {
    const app = await fresh();
    expect((await sync(app, optionsFor(store))).error).toBeNull();

    const again = await fresh();
    const serviceCalls: string[] = [];
    const spy: typeof fetch = (input, init) => {
      serviceCalls.push(String(input));
      return fetch(input, init);
    };
    // A token of blanks counts as no token at all, even with the url set. The spy sits on the
    // service's fetch alone, so it sees calls to the service but none of the ordinary store
    // requests.
    const second = await sync(again, optionsFor(store, { service: { url: store.appEnv.MATCH_API_URL, token: '  ', fetch: spy } }));
    expect(second.error).toBeNull();
    expect(second.meta).toMatchObject({ source: 'full', productCount: walkableIds(store).length });
    expect(messages(second.progress)).toContain('Обходим категории…');
    expect(serviceCalls).toEqual([]);
  });

  it('a changes-only page that fails starts over as a full download from an empty table', async () => {
    const app = await fresh();
    expect((await sync(app, optionsFor(store))).error).toBeNull();
    const held = await app.offline.getOfflineProducts();
    // A product the store no longer has: only a download from scratch drops it.
    await app.offline.writeOfflineProducts([...held, { id: 'ghost', name: 'Снят с продажи', updatedAt: '2000-01-01T00:00:00.000Z' }]);
    // So many changes do not fit on one service page, which gives the run a second page to fail
    // on. The total is unknown until the first reply, so progress goes from 1/1 to 2/2.
    await touch(store, { count: 150 });

    const again = await fresh();
    // Only a changes-only request carries since, so this pattern spares the service's other
    // requests. It fails on every attempt, so repeating the page would not help the run either.
    const failing: typeof fetch = (input, init) =>
      /since=.*page=2/.test(String(input)) ? Promise.resolve(new Response('oops', { status: 503 })) : fetch(input, init);
    const second = await sync(again, optionsFor(store, { service: { url: store.appEnv.MATCH_API_URL, token: store.appEnv.WHISPER_TOKEN, fetch: failing } }));
    expect(second.error).toBeNull();
    expect(messages(second.progress)).toEqual(expect.arrayContaining(['Обновляем изменения… 1/1', 'Обновляем изменения… 2/2', 'Обходим категории…']));
    expect(second.meta).toMatchObject({ source: 'full' });
    expect(sortedIds(await again.offline.getOfflineProducts())).toEqual(walkableIds(store));
    // Had the full download been merged into the held table, the ghost would still be found; null
    // shows that the table was built anew.
    expect(await again.offline.getOfflineProduct('ghost')).toBeNull();
  });

  it.each([
    ['changes-only', true],
    ['category walk', false],
  ])('cancelled while fetching products (%s), leaves files, reads and meta as they were', async (_mode, configured) => {
    const app = await fresh();
    expect((await sync(app, optionsFor(store))).error).toBeNull();
    // Gives the second run something to change, so that the unchanged files afterwards really come
    // from the cancel.
    await touch(store, { count: 2 });
    const filesBefore = await catalogFiles();
    const metaBefore = await app.offline.getOfflineMeta();
    const productsBefore = await app.offline.getOfflineProducts();

    const again = await fresh();
    const token = configured ? store.appEnv.WHISPER_TOKEN : '';
    let cancelled = false;
    const second = await sync(again, optionsFor(store, { service: { url: store.appEnv.MATCH_API_URL, token } }), (p) => {
      // The flag limits this to one cancel, although the phase can report many pages or
      // categories.
      if (p.phase === 'products' && !cancelled) {
        cancelled = true;
        again.sync.cancelOfflineCatalogSync();
      }
    });
    expect(second.error).toBeInstanceOf(again.sync.OfflineSyncCancelledError);
    expect((second.error as Error).message).toBe('Синхронизация отменена');
    expect(second.progress.at(-1)).toEqual({ phase: 'error', done: 0, total: 1, message: 'Синхронизация отменена' });
    expect(await catalogFiles()).toEqual(filesBefore);
    expect(await again.offline.getOfflineMeta()).toEqual(metaBefore);
    expect(await again.offline.getOfflineProducts()).toEqual(productsBefore);
    // With a catalog already held, a cancel before saving hands back the old meta once and adds no
    // lastError. The next test shows the other case: with nothing held, the cancel is noted in an
    // empty meta.
    expect(second.metas).toEqual([metaBefore]);
  });

  it('a first download cancelled before saving records the cancel in an empty meta', async () => {
    const app = await fresh();
    const outcome = await sync(app, optionsFor(store), (p) => {
      if (p.phase === 'settings') app.sync.cancelOfflineCatalogSync();
    });
    expect((outcome.error as Error).message).toBe('Синхронизация отменена');
    expect(await app.offline.getOfflineMeta()).toEqual({ ...app.offline.emptyOfflineMeta(), lastError: 'Синхронизация отменена' });
    expect(await files.exists(`${ROOT}products.json`)).toBe(false);
  });

  it('cancelled during the pictures keeps the new catalog with a note, and the next run fetches only the missing pictures', async () => {
    const app = await fresh();
    const first = countingDownload();
    const outcome = await sync(app, optionsFor(store, { download: first.download }), (p) => {
      // Stops part-way through the pictures, after the catalog itself has been saved. That is why
      // this cancel leaves new products behind, unlike one in the products phase.
      if (p.phase === 'images' && p.done === 50) app.sync.cancelOfflineCatalogSync();
    });
    expect((outcome.error as Error).message).toBe('Синхронизация отменена');
    const products = await app.offline.getOfflineProducts();
    const keys = app.sync.collectImageKeys(products, await app.offline.getOfflineCategories());
    expect(products.length).toBeGreaterThan(0);
    const stored = await app.offline.getOfflineMeta();
    expect(stored).toMatchObject({
      productCount: products.length,
      imagesPending: true,
      lastError: 'Синхронизация фото прервана — каталог сохранён, фото можно докачать',
    });
    // Each download that was begun is also counted, so pictures in flight at the cancel are
    // finished and kept rather than dropped and fetched again.
    expect(stored.imageCount).toBe(first.urls.length);
    expect(first.urls.length).toBeLessThan(keys.length);
    // The note survives the failure that follows it.
    expect(outcome.metas.at(-1)).toEqual(stored);

    const again = await fresh();
    const second = countingDownload();
    const resumed = await sync(again, optionsFor(store, { download: second.download }));
    expect(resumed.error).toBeNull();
    expect(second.urls).toHaveLength(keys.length - first.urls.length);
    // The two lists together have as many entries as there are keys, and so does their union, so
    // no picture was fetched twice. With 200 keys and 53 fetched first, the second run would fetch
    // exactly the other 147.
    expect(new Set([...first.urls, ...second.urls]).size).toBe(keys.length);
    expect(resumed.meta).toMatchObject({ imageCount: keys.length, imagesPending: false, lastError: null });
  });

  // Statistics, prices and categories are required, and losing one ends the run with the held
  // catalog untouched. Hero and banners are optional: the run goes on and saves defaults for them.
  it.each([
    ['/stats', true, 'fails'],
    ['/settings/pricing', true, 'fails'],
    ['/categories', false, 'fails'],
    ['/settings/hero', true, 'goes on'],
    ['/settings/app-banners', true, 'goes on'],
  ])('a store request to %s that fails (service configured: %s) %s', async (path, configured, result) => {
    const app = await fresh();
    expect((await sync(app, optionsFor(store))).error).toBeNull();
    const filesBefore = await catalogFiles();

    // Set only after the first run has succeeded, so that there is a saved catalog for the failing
    // run to leave alone.
    Object.assign(store.faults, { html502: 1, pathPrefix: `/api-backend/api${path}` });
    const again = await fresh();
    const token = configured ? store.appEnv.WHISPER_TOKEN : '';
    const second = await sync(again, optionsFor(store, { service: { url: store.appEnv.MATCH_API_URL, token } }));
    if (result === 'fails') {
      expect(second.error).toMatchObject({ name: 'ApiError', message: 'Некорректный ответ сервера', status: 502 });
      expect(second.progress.at(-1)).toEqual({ phase: 'error', done: 0, total: 1, message: 'Некорректный ответ сервера' });
      const after = await catalogFiles();
      // The meta is blanked on both sides because it is the one file a failed run may rewrite. The
      // line below then pins that change down to lastError alone.
      expect({ ...after, 'meta.json': null }).toEqual({ ...filesBefore, 'meta.json': null });
      expect(await again.offline.getOfflineMeta()).toEqual({ ...JSON.parse(filesBefore['meta.json']!), lastError: 'Некорректный ответ сервера' });
    } else {
      expect(second.error).toBeNull();
      // The default takes the place of the failed setting; the copy saved by the first run is not
      // kept. toEqual compares by value, so it does not matter that the default comes from a
      // separate import.
      if (path === '/settings/hero') expect(await again.offline.getOfflineHero()).toEqual((await import('@/api/records')).DEFAULT_HERO);
      else expect(await again.offline.getOfflineAppBanners()).toEqual({ width: 240, height: 100, banners: [] });
    }
  });

  it('clearing during a download leaves no catalog behind, only the cancel note', async () => {
    const app = await fresh();
    const run = sync(app, optionsFor(store), (p) => {
      // Not awaited, because the progress callback is synchronous. The clear thus overlaps the
      // running download, and the run must neither save its products afterwards nor fail with
      // anything but the cancel.
      if (p.phase === 'products') void app.offline.clearOfflineCatalog();
    });
    const outcome = await run;
    expect((outcome.error as Error).message).toBe('Синхронизация отменена');
    expect(await files.exists(`${ROOT}products.json`)).toBe(false);
    expect(JSON.parse(await files.readText(`${ROOT}meta.json`))).toEqual({ ...app.offline.emptyOfflineMeta(), lastError: 'Синхронизация отменена' });
  });

  it('clearing during the pictures removes the saved catalog and writes no meta that claims it', async () => {
    const app = await fresh();
    let clearing: Promise<void> | null = null;
    const outcome = await sync(app, optionsFor(store), (p) => {
      // The promise is kept so that the test can wait for the clear below, since the run may
      // settle before the files are gone. The guard keeps a repeated report of 25 from starting a
      // second clear.
      if (p.phase === 'images' && p.done === 25 && !clearing) clearing = app.offline.clearOfflineCatalog();
    });
    await clearing;
    expect((outcome.error as Error).message).toBe('Синхронизация отменена');
    expect(await files.exists(`${ROOT}products.json`)).toBe(false);
    expect(await app.offline.getOfflineMeta()).toMatchObject({ productCount: 0 });
  });
});

describe('offline download against a store of 1200 products', () => {
  let store: DevStore;

  beforeAll(async () => {
    // Large enough for a first run to use the service: 1200 products at 100 a page make the 12
    // pages seen in the messages.
    store = await startDevStore({ products: 1200 });
  });

  afterAll(async () => {
    await store.close();
  });

  beforeEach(() => {
    resetFiles();
  });

  it('a first run takes every product from the catalog service in pages of 100', async () => {
    const app = await fresh();
    const { meta, error, progress } = await sync(app, optionsFor(store, { download: quickDownload }));
    expect(error).toBeNull();
    expect(meta).toMatchObject({ source: 'full', productCount: 1200 });
    const products = await app.offline.getOfflineProducts();
    // The service sends whole records, archived and uncategorised products too.
    expect(products.map((p) => p.id)).toEqual(
      (store.db.prepare('SELECT id FROM products ORDER BY position').all() as { id: string }[]).map((r) => r.id),
    );
    expect(products.some((p) => typeof p.description === 'string')).toBe(true);
    const pages = progress.filter((p) => p.phase === 'products');
    // Messages begin with page 2: i runs from 0 to 10, giving 2/12 up to 12/12. The done value is
    // one less than the page named, so the first entry has done 1.
    expect(pages.map((p) => p.message)).toEqual(Array.from({ length: 11 }, (_, i) => `Скачиваем каталог… ${i + 2}/12`));
    expect(pages[0]).toMatchObject({ done: 1, total: 12 });
    expect(messages(progress)).not.toContain('Обходим категории…');
  });

  it('asks for service pages two at a time inside the request slots, keeps their order, and leaves a slot for the screens', async () => {
    const app = await fresh();
    const slots = createSlotQueue(3);
    let running = 0;
    let most = 0;
    let finished = 0;
    // Even pages answer late, so replies arrive out of order.
    const slow: typeof fetch = async (input, init) => {
      const page = Number(/[?&]page=(\d+)/.exec(String(input))?.[1] ?? 0);
      // Page 1 and requests other than product pages pass straight through and are not counted;
      // only the later pages are expected to overlap.
      if (!/\/products\?/.test(String(input)) || page < 2) return fetch(input, init);
      running++;
      most = Math.max(most, running);
      // With 30 ms for even pages and 5 ms for odd ones, page 3 can answer before page 2, so a
      // table built in order of arrival would fail the order check at the end.
      await new Promise((resolve) => setTimeout(resolve, page % 2 === 0 ? 30 : 5));
      try {
        // The await matters: without it the finally block would run as soon as the request was
        // sent, and running would drop too early.
        return await fetch(input, init);
      } finally {
        running--;
        finished++;
      }
    };
    // Pages finished when a screen asked for a slot, and when it got one: the same, since one is kept free.
    let asked = -1;
    let granted = -1;
    const run = sync(
      app,
      optionsFor(store, { download: quickDownload, acquireSlot: slots, service: { url: store.appEnv.MATCH_API_URL, token: store.appEnv.WHISPER_TOKEN, fetch: slow } }),
      (p) => {
        // Asks once, in the middle of the download, while pages are being fetched. If the download
        // held all three slots, this request would wait for a page to end, and granted would come
        // out higher than asked.
        if (p.message === 'Скачиваем каталог… 6/12' && asked < 0) {
          asked = finished;
          void slots(0).then((release) => {
            granted = finished;
            release();
          });
        }
      },
    );
    const { meta, error } = await run;
    expect(error).toBeNull();
    expect(meta).toMatchObject({ source: 'full', productCount: 1200 });
    // Exactly two: a higher number would take the slot kept for screens, and 1 would mean that
    // pages are fetched one after another.
    expect(most).toBe(2);
    expect(asked).toBeGreaterThanOrEqual(0);
    // Since granted starts at -1 and asked is at least 0 by now, this also fails when the slot was
    // never given.
    expect(granted).toBe(asked);
    expect((await app.offline.getOfflineProducts()).map((p) => p.id)).toEqual(
      (store.db.prepare('SELECT id FROM products ORDER BY position').all() as { id: string }[]).map((r) => r.id),
    );
  });

  it('a product edited during a download, on a page already fetched, comes with the next changes-only download', async () => {
    const app = await fresh();
    const firstId = (store.db.prepare('SELECT id FROM products ORDER BY position LIMIT 1').get() as { id: string }).id;
    let edit: { at: string } | null = null;
    // Page one is in; the edit lands before page two is served, so every later page reports it as the latest change.
    const editing: typeof fetch = (input, init) => {
      // Edits the database directly instead of through touch(), because the change has to be
      // complete before this request is sent. The null check makes it happen once, even if page 2
      // is asked for again.
      if (edit === null && /\/products\?.*page=2&/.test(String(input))) edit = touchProducts(store.db, { ids: [firstId] });
      return fetch(input, init);
    };
    const service = { url: store.appEnv.MATCH_API_URL, token: store.appEnv.WHISPER_TOKEN, fetch: editing };
    const full = await sync(app, optionsFor(store, { download: quickDownload, service }));
    expect(full.error).toBeNull();
    expect(edit).not.toBeNull();
    // The cast is needed because edit is assigned only inside the callback, which TypeScript does
    // not follow: here it still takes the variable for null.
    const at = (edit as unknown as { at: string }).at;
    expect((await app.offline.getOfflineProducts()).find((p) => p.id === firstId)?.updatedAt).not.toBe(at);

    // Works only if the full run stored a starting time that does not pass over the edit. Later
    // pages already reported the edit's time as the latest change, and continuing from there could
    // leave the old copy of the first product in place for good.
    const next = await sync(app, optionsFor(store, { download: quickDownload }));
    expect(next.meta).toMatchObject({ source: 'delta' });
    expect((await app.offline.getOfflineProducts()).find((p) => p.id === firstId)?.updatedAt).toBe(at);
  });

  it('a service page lost half-way makes it walk the categories instead of saving a short table', async () => {
    const app = await fresh();
    // Rejects with a TypeError, as fetch does when the connection breaks, so this covers a request
    // without any reply, where the changes-only test above covers an error status.
    const failing: typeof fetch = (input, init) =>
      /[?&]page=5&/.test(String(input)) ? Promise.reject(new TypeError('connection reset')) : fetch(input, init);
    const { meta, error, progress } = await sync(
      app,
      optionsFor(store, { download: quickDownload, service: { url: store.appEnv.MATCH_API_URL, token: store.appEnv.WHISPER_TOKEN, fetch: failing } }),
    );
    expect(error).toBeNull();
    expect(messages(progress)).toEqual(expect.arrayContaining(['Скачиваем каталог… 5/12', 'Обходим категории…']));
    // Pages 1 to 4 had been asked for by then, yet the count is that of the walk alone: what the
    // service had sent is discarded, not mixed in. The walk reaches only live products in known
    // categories.
    expect(meta).toMatchObject({ source: 'full', productCount: walkableIds(store).length });
    expect(sortedIds(await app.offline.getOfflineProducts())).toEqual(walkableIds(store));
  });
});

describe('the category walk over a small fixture', () => {
  type Call = { path: string; query: unknown; priority: unknown; slim: unknown };
  const PRICING = { policy: 'p', retailPriceType: 'price3', defaultPriceType: 'price', officialPriceTypes: ['price'], labels: {} };
  // Passing undefined leaves _count out entirely, which is a different case from a count of 0.
  const category = (id: string, products: number | undefined) => ({
    id,
    name: `Раздел ${id}`,
    slug: id,
    ...(products === undefined ? {} : { _count: { products } }),
  });

  // Plays the store api from fixed replies and logs each call. The pages are keyed by plain
  // category id and listed in order, and statsGate can hold a run at its '/stats' request.
  function fixtureStore(pages: Record<string, { products: Product[]; totalPages: number }[]>, statsGate: Promise<void> = Promise.resolve()) {
    const calls: Call[] = [];
    const replies: Record<string, unknown> = {
      '/stats': { products: 1, categories: 1 },
      '/settings/pricing': PRICING,
      '/settings/hero': { title: 'Герой' },
      '/settings/home': {},
      '/settings/app-banners': {},
      '/categories': [category('a/1', 2), category('empty', 0), category('uncounted', undefined), category('b', 1)],
    };
    const api = (async (path: string, options: { query?: { page?: number }; schema?: { parse(v: unknown): unknown }; priority?: number; slim?: boolean } = {}) => {
      calls.push({ path, query: options.query, priority: options.priority, slim: options.slim });
      if (path === '/stats') await statsGate;
      const walk = /^\/categories\/(.+)\/page$/.exec(path);
      // Page 1 is at index 0, and the id is decoded first, so 'a%2F1' finds the pages of 'a/1'. A
      // category without an entry throws here, so walking 'empty' or 'uncounted' would fail the
      // run.
      const value = walk ? { ...pages[decodeURIComponent(walk[1]!)]![(options.query?.page ?? 1) - 1], page: options.query?.page } : replies[path];
      return options.schema ? options.schema.parse(value) : value;
    }) as unknown as OfflineSyncOptions['api'];
    return { api, calls };
  }

  beforeEach(() => {
    resetFiles();
  });

  it('walks only categories with products, page by page, keeping the later version of a product found twice', async () => {
    const app = await fresh();
    const old = { id: 'p1', name: 'Дрель (старая)', updatedAt: '2024-01-01T00:00:00.000Z' };
    const newer = { id: 'p1', name: 'Дрель', updatedAt: '2024-03-01T00:00:00.000Z' };
    const { api, calls } = fixtureStore({
      'a/1': [
        { products: [newer, { id: 'p2', name: 'Бур', createdAt: '2024-02-01T00:00:00.000Z' }], totalPages: 2 },
        { products: [{ id: 'p3', name: 'Анкер' }], totalPages: 2 },
      ],
      b: [{ products: [old, { id: 'p2', name: 'Бур (без времени)' }], totalPages: 0 }],
    });
    const { meta, error } = await sync(app, { api, service: { token: '' }, download: quickDownload });
    expect(error).toBeNull();

    const walked = calls.filter((c) => c.path.endsWith('/page'));
    // The slash in the id must be encoded, or it would split the path. A category is asked for its
    // first page even when the reply then says totalPages 0, as b does.
    expect(walked.map((c) => [c.path, c.query])).toEqual([
      ['/categories/a%2F1/page', { page: 1, perPage: 100, sortBy: 'popular' }],
      ['/categories/a%2F1/page', { page: 2, perPage: 100, sortBy: 'popular' }],
      ['/categories/b/page', { page: 1, perPage: 100, sortBy: 'popular' }],
    ]);
    expect(walked.every((c) => c.slim === true)).toBe(true);
    expect(calls.every((c) => c.priority === 2)).toBe(true);

    // For p1 the March version stays although the January one arrives later. For p2 the copy with
    // a createdAt beats the later one without any time. Products keep the place where they were
    // first seen.
    expect(await app.offline.getOfflineProducts()).toEqual([newer, { id: 'p2', name: 'Бур', createdAt: '2024-02-01T00:00:00.000Z' }, { id: 'p3', name: 'Анкер' }]);
    // The category count includes the two that were not walked.
    expect(meta).toMatchObject({ source: 'full', productCount: 3, categoryCount: 4, maxUpdatedAt: '2024-03-01T00:00:00.000Z' });
    expect(await app.offline.getOfflineHero()).toEqual({ title: 'Герой' });
  });

  it('with no products anywhere saves an empty catalog without a change time', async () => {
    const app = await fresh();
    // The category list still claims products for both, so they are walked and turn out empty: the
    // counts only decide whether a category is visited.
    const { api } = fixtureStore({ 'a/1': [{ products: [], totalPages: 1 }], b: [{ products: [], totalPages: 1 }] });
    const { meta, progress } = await sync(app, { api, service: { token: '' }, download: quickDownload });
    expect(meta).toMatchObject({ productCount: 0, maxUpdatedAt: null, imagesPending: false, imageCount: 0 });
    // The total stays at 1 with no pictures, so a progress bar computes 0/1 and 1/1 instead of
    // dividing by zero.
    expect(progress.filter((p) => p.phase === 'images')).toEqual([
      { phase: 'images', done: 0, total: 1, message: 'Нет фото для загрузки' },
      { phase: 'images', done: 1, total: 1, message: 'Нет фото для загрузки' },
    ]);
  });

  it('a new download cancels the running one and starts after it has stopped', async () => {
    const app = await fresh();
    let release!: () => void;
    // The Promise executor runs at once, so release is set before it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const pages = { 'a/1': [{ products: [{ id: 'p1', name: 'Дрель' }], totalPages: 1 }], b: [{ products: [], totalPages: 1 }] };
    const older = fixtureStore(pages, gate);
    const newer = fixtureStore(pages);
    // Neither run is awaited here, so the second starts while the gate keeps the first from
    // getting past '/stats'.
    const first = sync(app, { api: older.api, service: { token: '' }, download: quickDownload });
    const second = sync(app, { api: newer.api, service: { token: '' }, download: quickDownload });
    release();
    const [a, b] = await Promise.all([first, second]);
    expect((a.error as Error).message).toBe('Синхронизация отменена');
    // The older run stops at its next check after the gate opens and asks for no categories.
    expect(older.calls.some((c) => c.path === '/categories')).toBe(false);
    expect(b.error).toBeNull();
    // The second read the meta only after the first had noted its cancel, and then replaced it.
    expect(b.meta).toMatchObject({ productCount: 1, lastError: null });
    expect(await app.offline.getOfflineMeta()).toEqual(b.meta);
    expect(newer.calls.filter((c) => c.path === '/stats')).toHaveLength(1);
  });

  it('a download started while another fetches pictures waits for it, so the older note cannot replace the newer meta', async () => {
    const app = await fresh();
    const pages = { 'a/1': [{ products: [{ id: 'p1', name: 'Дрель', imagePath: 'a.jpg' }], totalPages: 1 }], b: [{ products: [], totalPages: 1 }] };
    let second: Promise<Outcome> | null = null;
    const slowDownload = async (url: string, uri: string): Promise<DownloadResult> => {
      // Starts the second download from inside the first one's picture transfer, and only once. It
      // must not be awaited here: it waits for the first run to stop, which in turn waits for this
      // transfer.
      second ??= sync(app, { api: fixtureStore(pages).api, service: { token: '' }, download: quickDownload });
      // Keeps the older run busy after it was cancelled, so a second run that did not wait would
      // finish first and have its meta overwritten by the older note.
      await new Promise((r) => setTimeout(r, 30));
      return quickDownload(url, uri);
    };
    const a = await sync(app, { api: fixtureStore(pages).api, service: { token: '' }, download: slowDownload });
    const b = await second!;
    expect((a.error as Error).message).toBe('Синхронизация отменена');
    expect(b.error).toBeNull();
    expect(b.meta).toMatchObject({ productCount: 1, imageCount: 1, imagesPending: false, lastError: null });
    expect(await app.offline.getOfflineMeta()).toEqual(b.meta);
  });

  it('without a document directory fails with the storage message', async () => {
    const app = await fresh();
    // Taken away only after the modules are loaded, so the missing directory has to be noticed
    // during the run, which then ends with an ordinary error entry in the progress.
    setFilesDocumentDirectory(null);
    const pages = { 'a/1': [{ products: [{ id: 'p1', name: 'Дрель' }], totalPages: 1 }], b: [{ products: [], totalPages: 1 }] };
    const { error, progress } = await sync(app, { api: fixtureStore(pages).api, service: { token: '' }, download: quickDownload });
    expect((error as Error).message).toBe('Нет доступа к хранилищу приложения');
    expect(progress.at(-1)).toEqual({ phase: 'error', done: 0, total: 1, message: 'Нет доступа к хранилищу приложения' });
  });
});
