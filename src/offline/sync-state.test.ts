/*
 * Exercises the shared download state together with the sync and store modules behind it, stubbing
 * the store API and, in one test, the picture download. Each test loads those modules afresh
 * through `start`, because the sync and the store may keep state of their own between calls. The
 * stub holds a download at "/stats" until `release` is called, so a test can inspect, cancel or
 * clear it while it is certainly running. `record` collects the snapshots seen at each
 * notification, and the final snapshot is checked once the promise of the run has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '@/api/errors';
import { files } from '@/platform/files';
import { resetFiles, setFilesFault } from '@/platform/files.testing';

import type { OfflineMeta } from './offline-meta';
import type { OfflineSyncOptions } from './sync';
import type { OfflineSyncSnapshot } from './sync-state';

const ROOT = 'file:///documents/offline-catalog/';

/**
 * Keyed by the exact path; a path without an entry yields undefined, which is then handed to the
 * caller's schema. The single product carries no picture, which is why a finished run reports "1
 * товаров · 0 фото".
 */
const REPLIES: Record<string, unknown> = {
  '/stats': { products: 1, categories: 1 },
  '/settings/pricing': { policy: 'p', retailPriceType: 'price3', defaultPriceType: 'price', officialPriceTypes: [], labels: {} },
  '/settings/hero': { title: 'Герой' },
  '/settings/home': {},
  '/settings/app-banners': {},
  '/categories': [{ id: 'c1', name: 'Крепёж', slug: 'krepezh', _count: { products: 1 } }],
  '/categories/c1/page': { products: [{ id: 'p1', name: 'Анкер', updatedAt: '2024-01-01T00:00:00.000Z' }], page: 1, totalPages: 1 },
};

/** A store API whose "/stats" waits for `release`, and can fail. */
function stubStore(statsFailure?: unknown) {
  // The promise executor runs synchronously, so `release` is assigned before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const paths: string[] = [];
  const api = (async (path: string, options: { schema?: { parse(v: unknown): unknown } } = {}) => {
    // Logged before the wait, so a request still held at the gate already counts.
    paths.push(path);
    if (path === '/stats') {
      await gate;
      // Thrown after the gate, so a failure too arrives no earlier than the test allows.
      if (statsFailure !== undefined) throw statsFailure;
    }
    return options.schema ? options.schema.parse(REPLIES[path]) : REPLIES[path];
  }) as unknown as NonNullable<OfflineSyncOptions['api']>;
  return { api, paths, release };
}

async function start(options: OfflineSyncOptions) {
  // Must come before both imports: they then share one new module registry, and `offline` is the
  // same store instance that the state works with.
  vi.resetModules();
  const state = await import('./sync-state');
  const offline = await import('./offline-store');
  return { shared: state.createOfflineSyncState({ service: { token: '' }, ...options }), offline };
}

function record(shared: { subscribe(l: () => void): () => void; getSnapshot(): OfflineSyncSnapshot }) {
  // `update` replaces the snapshot object instead of changing it, so each collected entry keeps
  // the values it had at its notification.
  const seen: OfflineSyncSnapshot[] = [];
  const unsubscribe = shared.subscribe(() => seen.push(shared.getSnapshot()));
  return { seen, unsubscribe };
}

/**
 * A timer callback runs after the promise reactions already queued, which gives the meta read
 * started by `subscribe` time to land.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function storedMeta(fields: Partial<OfflineMeta> = {}): OfflineMeta {
  return {
    lastSyncAt: '2024-05-01T10:00:00.000Z',
    maxUpdatedAt: null,
    productCount: 5,
    categoryCount: 1,
    imageCount: 0,
    bytes: 100,
    source: 'full',
    lastError: null,
    imagesPending: false,
    ...fields,
  };
}

beforeEach(() => {
  resetFiles();
});

describe('shared offline download state', () => {
  it('reads the stored meta once, on first use, and tells every user', async () => {
    await files.makeDirectory(`${ROOT}thumbs/`);
    await files.writeText(`${ROOT}meta.json`, JSON.stringify(storedMeta()));
    const { shared } = await start({});
    // Creating the state reads nothing, even though a meta file is already there; the first
    // `subscribe` triggers the read.
    expect(shared.getSnapshot()).toEqual({ meta: null, progress: null, busy: false });
    const first = record(shared);
    const second = record(shared);
    await flush();
    expect(shared.getSnapshot().meta).toEqual(storedMeta());
    expect(first.seen).toHaveLength(1);
    expect(second.seen).toHaveLength(1);

    // The file now says 9, but a third subscriber must not cause a second read, so the snapshot
    // keeps the 5 read earlier.
    await files.writeText(`${ROOT}meta.json`, JSON.stringify(storedMeta({ productCount: 9 })));
    record(shared);
    await flush();
    expect(shared.getSnapshot().meta?.productCount).toBe(5);
  });

  it('runs one download when started twice, copying its progress and metas, and ends with the closing line', async () => {
    const stub = stubStore();
    const { shared } = await start({ api: stub.api, download: async () => ({ status: 404, size: null }) });
    const { seen } = record(shared);
    const one = shared.start();
    // `busy` was set before the first await of the first call, so this call returns at once and
    // adds no second "/stats" request.
    const two = shared.start();
    expect(seen[0]).toMatchObject({ busy: true, progress: { phase: 'manifest', done: 0, total: 1, message: 'Старт…' } });
    // The sync reports its first step before it first waits, so the start message has already been
    // replaced when `start` hands back its promise.
    expect(shared.getSnapshot()).toMatchObject({ busy: true, progress: { phase: 'manifest', message: 'Проверяем каталог…' } });
    stub.release();
    await Promise.all([one, two]);

    expect(stub.paths.filter((p) => p === '/stats')).toHaveLength(1);
    const end = shared.getSnapshot();
    expect(end).toMatchObject({
      busy: false,
      progress: { phase: 'done', done: 1, total: 1, message: 'Скачано · 1 товаров · 0 фото' },
      meta: { productCount: 1, source: 'full', imagesPending: false },
    });
    const phases = seen.map((s) => s.progress?.phase);
    // Checks that these phases occur, not the order they come in.
    expect(phases).toEqual(expect.arrayContaining(['settings', 'categories', 'products', 'saving', 'images']));
    // The first meta, stored before the pictures, reaches the users too.
    expect(seen.some((s) => s.meta?.imagesPending === true)).toBe(true);
  });

  it.each([
    ['the failure message', new ApiError('Ошибка сервера', 500), 'Ошибка сервера'],
    ['the fixed text for a failure without one', new Error(''), 'Ошибка синхронизации'],
  ])('a failed download shows %s and the stored meta with it', async (_name, failure, message) => {
    const stub = stubStore(failure);
    const { shared } = await start({ api: stub.api });
    const run = shared.start();
    stub.release();
    await run;
    // Nothing was ever stored here, so the counts are zero and the source is "none". The failure
    // text appears twice: in the progress and as `lastError` in the meta that `start` reads again
    // after the failure.
    expect(shared.getSnapshot()).toEqual({
      busy: false,
      progress: { phase: 'error', done: 0, total: 1, message },
      meta: { ...storedMeta({ lastSyncAt: null, productCount: 0, categoryCount: 0, bytes: 0, source: 'none' }), lastError: message },
    });
  });

  it('clearing cancels the running download and removes the copy; the cancel is then noted', async () => {
    await files.makeDirectory(`${ROOT}thumbs/`);
    await files.writeText(`${ROOT}meta.json`, JSON.stringify(storedMeta()));
    const stub = stubStore();
    const { shared, offline } = await start({ api: stub.api });
    const run = shared.start();
    await shared.clear();
    // `clear` leaves `busy` alone, because the cancelled run is still waiting at the gate; that
    // run resets the flag itself when it ends.
    expect(shared.getSnapshot()).toMatchObject({ meta: offline.emptyOfflineMeta(), progress: null, busy: true });
    stub.release();
    await run;
    expect(shared.getSnapshot()).toEqual({
      busy: false,
      progress: { phase: 'error', done: 0, total: 1, message: 'Синхронизация отменена' },
      meta: { ...offline.emptyOfflineMeta(), lastError: 'Синхронизация отменена' },
    });
    // The file did not exist before either, so this guards against the cancelled run writing a
    // catalog after the clear.
    expect(await files.exists(`${ROOT}products.json`)).toBe(false);
  });

  it('a clear that fails shows its reason', async () => {
    await files.makeDirectory(`${ROOT}thumbs/`);
    const { shared } = await start({});
    // Faults just the deletes. The resulting error has a message of its own, so `clear` shows that
    // one instead of its fixed text.
    setFilesFault((op) => (op === 'delete' ? 'fail' : undefined));
    await shared.clear();
    expect(shared.getSnapshot().progress).toMatchObject({ phase: 'error', done: 0, total: 1, message: expect.stringContaining('delete') });
  });

  it('cancel stops the running download', async () => {
    const stub = stubStore();
    const { shared } = await start({ api: stub.api });
    const run = shared.start();
    shared.cancel();
    stub.release();
    await run;
    expect(shared.getSnapshot().progress).toEqual({ phase: 'error', done: 0, total: 1, message: 'Синхронизация отменена' });
    // The run was parked at "/stats" when it was cancelled; a logged "/categories" would mean it
    // went on after the gate opened.
    expect(stub.paths).not.toContain('/categories');
  });
});
