import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createApiRequest } from '@/api/client';
import { createSlotQueue } from '@/api/slot-queue';
import { files } from '@/platform/files';
import { resetFiles } from '@/platform/files.testing';
import type { DownloadResult } from '@/platform/files.types';

import { defaultFaults } from '../../dev-store/faults';
import { startDevStore, type DevStore } from '../../dev-store/server';
import type { OfflineMeta } from './offline-meta';

const ROOT = 'file:///documents/offline-catalog/';
const PAGES_DIR = `${ROOT}download-pages/`;

// A fresh process over the same in-memory files.
async function fresh() {
  vi.resetModules();
  return import('./sync');
}

const quickDownload = async (_url: string, uri: string): Promise<DownloadResult> => {
  await files.writeBytes(uri, new Uint8Array(2));
  return { status: 200, size: 2 };
};

type Interrupt = 'cancel' | 'network' | 'store';

/**
 * One download against the dev store. Counts the catalog service's product pages it asks for and those
 * answered whole; with `interrupt`, stops the download its way once `after` pages have been answered.
 */
async function download(store: DevStore, interrupt?: { how: Interrupt; after: number }) {
  const sync = await fresh();
  const asked: number[] = [];
  const answered: number[] = [];
  let offline = false;
  const cut = () => {
    if (!interrupt) return;
    if (interrupt.how === 'cancel') sync.cancelOfflineCatalogSync();
    if (interrupt.how === 'network') offline = true;
    if (interrupt.how === 'store') Object.assign(store.faults, { failureRate: 1, pathPrefix: '/' });
  };
  const network: typeof fetch = (input, init) => (offline ? Promise.reject(new TypeError('Network request failed')) : fetch(input, init));
  const service: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const page = url.pathname.endsWith('/products') ? Number(url.searchParams.get('page')) : 0;
    if (page > 0) asked.push(page);
    const res = await network(input, init);
    // Read whole here, so a page counted as answered is one the download received.
    const body = await res.text();
    if (page > 0 && res.status === 200) {
      answered.push(page);
      if (interrupt && answered.length === interrupt.after) cut();
    }
    return new Response(body, { status: res.status, headers: res.headers });
  };
  let meta: OfflineMeta | null = null;
  let error: unknown = null;
  try {
    meta = await sync.runOfflineCatalogSync(undefined, undefined, {
      api: createApiRequest({ prefix: `${store.appEnv.API_ORIGIN}/api`, timeoutMs: 20000, acquireSlot: createSlotQueue(3), fetch: network }),
      service: { url: store.appEnv.MATCH_API_URL, token: store.appEnv.WHISPER_TOKEN, fetch: service },
      thumbOrigin: store.appEnv.API_ORIGIN,
      download: quickDownload,
    });
  } catch (caught) {
    error = caught;
  }
  return { meta, error, asked: asked.sort((a, b) => a - b), answered: answered.sort((a, b) => a - b) };
}

async function storedProducts(): Promise<string | null> {
  return (await files.exists(`${ROOT}products.json`)) ? files.readText(`${ROOT}products.json`) : null;
}

/** What an uninterrupted first download of the store's current catalog writes. */
async function uninterrupted(store: DevStore): Promise<{ products: string | null; meta: OfflineMeta | null; pages: number[] }> {
  resetFiles();
  const run = await download(store);
  expect(run.error).toBeNull();
  const products = await storedProducts();
  resetFiles();
  return { products, meta: run.meta, pages: run.asked };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function touch(store: DevStore, body: Record<string, unknown>): Promise<void> {
  await fetch(`${store.origin}/__dev/touch-products`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Token': store.devToken },
    body: JSON.stringify(body),
  });
}

describe('an interrupted download goes on from the pages it has', () => {
  let store: DevStore;

  beforeAll(async () => {
    store = await startDevStore({ products: 1200 });
  });

  afterAll(async () => {
    await store.close();
  });

  beforeEach(() => {
    resetFiles();
  });

  afterEach(() => {
    Object.assign(store.faults, defaultFaults());
  });

  it.each<[string, Interrupt]>([
    ['cancelled, as when the app is closed', 'cancel'],
    ['the network lost', 'network'],
    ['the store failing', 'store'],
  ])('%s after 5 pages: the next start asks only for page 1 and the missing pages and saves the same table', async (_name, how) => {
    const whole = await uninterrupted(store);
    expect(whole.pages).toEqual(range(1, 12));

    const first = await download(store, { how, after: 5 });
    expect(first.error).not.toBeNull();
    expect(await storedProducts()).toBeNull();
    Object.assign(store.faults, defaultFaults());

    const second = await download(store);
    expect(second.error).toBeNull();
    const missing = range(2, 12).filter((page) => !first.answered.includes(page));
    expect(missing.length).toBeLessThan(11);
    expect(second.asked).toEqual([1, ...missing]);
    expect(await storedProducts()).toBe(whole.products);
    expect(second.meta).toMatchObject({ source: 'full', productCount: 1200, maxUpdatedAt: whole.meta?.maxUpdatedAt });
    expect(await files.exists(PAGES_DIR)).toBe(false);
  });

  it('a kept page that is damaged, or written by a different record check, is fetched again', async () => {
    const whole = await uninterrupted(store);
    const first = await download(store, { how: 'network', after: 6 });
    expect(first.error).not.toBeNull();
    const [torn, foreign] = first.answered.filter((page) => page > 1);
    const tornText = await files.readText(`${PAGES_DIR}page-${torn}.json`);
    await files.writeText(`${PAGES_DIR}page-${torn}.json`, tornText.slice(0, tornText.length / 2));
    const foreignPage = JSON.parse(await files.readText(`${PAGES_DIR}page-${foreign}.json`)) as { schema: string };
    await files.writeText(`${PAGES_DIR}page-${foreign}.json`, JSON.stringify({ ...foreignPage, schema: 'older' }));

    const second = await download(store);
    expect(second.error).toBeNull();
    const missing = range(2, 12).filter((page) => !first.answered.includes(page) || page === torn || page === foreign);
    expect(second.asked).toEqual([1, ...missing]);
    expect(await storedProducts()).toBe(whole.products);
  });

  it('a catalog that changed in between drops the kept pages, so old and new records never mix', async () => {
    const first = await download(store, { how: 'network', after: 8 });
    expect(first.error).not.toBeNull();
    // A product of page 2, kept above, changes.
    const [changed] = (store.db.prepare('SELECT id FROM products ORDER BY position LIMIT 1 OFFSET 150').all() as { id: string }[]).map((r) => r.id);
    await touch(store, { ids: [changed], stock: 4321 });

    const second = await download(store);
    expect(second.error).toBeNull();
    expect(second.asked).toEqual(range(1, 12));
    const saved = await storedProducts();
    expect((JSON.parse(saved ?? '{}') as { products: { id: string; stock: unknown }[] }).products.find((p) => p.id === changed)?.stock).toBe(4321);
    expect(saved).toBe((await uninterrupted(store)).products);
  });

  it('a changes-only download goes on from its kept pages too', async () => {
    expect((await download(store)).error).toBeNull();
    await touch(store, { count: 250, stock: 7 });
    const first = await download(store, { how: 'cancel', after: 2 });
    expect(first.error).not.toBeNull();
    expect(first.answered).toEqual([1, 2]);

    const second = await download(store);
    expect(second.error).toBeNull();
    expect(second.meta).toMatchObject({ source: 'delta', productCount: 1200 });
    expect(second.asked).toEqual([1, 3]);
    expect(await storedProducts()).toBe((await uninterrupted(store)).products);
  });

  it('a product removed half-way through the pages makes it walk the categories instead of saving pages that no longer fit', async () => {
    // Removing a product of page 1 moves the first product of page 6 onto page 5, which was already fetched.
    const removed = (store.db.prepare('SELECT id FROM products ORDER BY position LIMIT 1 OFFSET 10').get() as { id: string }).id;
    const sync = await fresh();
    let answered = 0;
    const service: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (new URL(String(input)).pathname.endsWith('/products') && ++answered === 5) {
        store.db.prepare('DELETE FROM products WHERE id = ?').run(removed);
      }
      return res;
    };
    const meta = await sync.runOfflineCatalogSync(undefined, undefined, {
      api: createApiRequest({ prefix: `${store.appEnv.API_ORIGIN}/api`, timeoutMs: 20000, acquireSlot: createSlotQueue(3) }),
      service: { url: store.appEnv.MATCH_API_URL, token: store.appEnv.WHISPER_TOKEN, fetch: service },
      thumbOrigin: store.appEnv.API_ORIGIN,
      download: quickDownload,
    });
    const walkable = store.db
      .prepare('SELECT id FROM products WHERE archived = 0 AND category_id IN (SELECT id FROM categories) ORDER BY id')
      .all() as { id: string }[];
    const saved = (JSON.parse((await storedProducts()) ?? '{}') as { products: { id: string }[] }).products.map((p) => p.id);
    expect(meta.productCount).toBe(walkable.length);
    expect([...saved].sort()).toEqual(walkable.map((r) => r.id));
    expect(saved).not.toContain(removed);
  });
});
